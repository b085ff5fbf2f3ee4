/**
 * The home tab: banners, the tutorial entry, the hot-topic grid with the usage line, the video card,
 * the copy card, the announcement popup and the material library entry. It watches the network and
 * refreshes itself twice when the connection comes back. Each flow is its own module: the usage
 * line (`usage-count.ts`), the network (`network-refresh.ts`), the announcement
 * (`home-announcement.ts`), the share menus (`home-share.ts`) and who is signed in (`home-user.ts`);
 * this file puts them on the screen.
 *
 * Timers belong to the visible screen only: the usage timers, the announcement check, a pending
 * network refresh, the network listener and the carousel's autoplay all stop on hide and start
 * again on show. A tab screen stays alive underneath the others, so anything left running would
 * keep working for a screen nobody sees.
 */
import { computed, ref } from 'vue'
import type { AppContext } from '../../app/context'
import { hotTopicTarget, HOT_TOPIC_CELLS, type HotTopicCell } from '../../common/home-rules'
import { createLogger } from '../../common/logger'
import type { RewriteMode } from '../../common/copy-rules'
import { useCopyCreation } from '../../composables/useCopyCreation'
import { useDraft } from '../../composables/useDraft'
import { useModuleControl } from '../../composables/useModuleControl'
import { createGenerationLimitDialog, useVideoJob } from '../../composables/useVideoJob'
import { useAnnouncement } from './home-announcement'
import { HOME_DRAFT_KEY, isEmptyHomeDraft } from './home-draft'
import { homeShares } from './home-share'
import { useHomeUser } from './home-user'
import { useNetworkRefresh } from './network-refresh'
import { TEMP_REWRITE_TEXT_KEY } from './temp-rewrite-text'
import { useUsageCount } from './usage-count'
import { quietToast } from '../../common/quiet-toast'

export { ANNOUNCEMENT_CHECK_DELAY_MS, ANNOUNCEMENT_POPUP_DELAY_MS, firstAnnouncementOf, type Announcement } from './home-announcement'
export { SHARE_CHAT_IMAGE, SHARE_PATH, SHARE_TIMELINE_IMAGE, SHARE_TITLE, type ChatShare, type TimelineShare } from './home-share'
export { SECOND_REFRESH_DELAY_MS } from './network-refresh'
export { DISPLAY_COUNT_INTERVAL_MS, GENERATING_COUNT_INTERVAL_MS } from './usage-count'

const logger = createLogger('[首页]')

export const MODULE_IDS = {
  tutorial: 'indexjc',
  hotTopics: 'indexrdk',
  jobCost: 'userzc',
  linkExtraction: 'indexwatq',
  announcement: 'syggtc',
  materialButton: 'scrk',
} as const

export const VIDEO_COPY_LIMIT = 9999
export const VIDEO_WARNING_TITLE = '视频文案不符合要求'

export const TUTORIAL_LIST = '/pages/tutorial/list'
export const MATERIAL_LIBRARY = '/pagesFB/material/library'

/** What the carousel offers its owner. */
export interface BannerHandle {
  loadBanners(): Promise<void> | void
}

export interface HomeScreenOptions {
  /** Uniform in [0, 1); the usage figure's randomness. */
  random?: () => number
  /** The current time, for the local day of the announcement rule. */
  now?: () => number
}

export function createHomeScreen(app: AppContext, options: HomeScreenOptions = {}) {
  const { storage, ui, system } = app.platform

  const { user, signedIn, loadUser, stopFollowingSignOut } = useHomeUser(app, logger)
  const videoCopy = ref('')
  /** Part of the grid icons' keys: a new value makes them load again after the network returns. */
  const iconGeneration = ref(0)
  /** The bar stays transparent over the banner. */
  const navbarTransparent = ref(true)

  const limitDialog = createGenerationLimitDialog(app.navigator)
  const copyCreation = useCopyCreation(app, { signedIn: () => signedIn.value, user, limitDialog, onSuccess: () => draft.flush() })
  const videoJob = useVideoJob(app, {
    caller: 'home',
    user,
    signedIn: () => signedIn.value,
    limitDialog,
    checkForm: (copy) => videoCopyPasses(copy),
    onSuccess: () => {
      videoCopy.value = ''
      draft.flush()
      void loadUser()
    },
  })

  // The three fields outlive a reload; an accepted job takes its field's text out of the draft at once.
  const draft = useDraft({
    storage,
    system: app.platform.system,
    key: HOME_DRAFT_KEY,
    current: () => ({ videoCopy: videoCopy.value, linkText: copyCreation.linkText.value, rewriteText: copyCreation.rewriteText.value }),
    isEmpty: isEmptyHomeDraft,
    logger,
  })
  const saved = draft.restore()
  if (saved) {
    videoCopy.value = saved.videoCopy
    copyCreation.linkText.value = saved.linkText
    copyCreation.rewriteText.value = saved.rewriteText
  }
  const modules = useModuleControl(app)
  const shows = (moduleId: string) => modules.shouldShowModule(moduleId)

  const show = computed(() => ({
    tutorial: shows(MODULE_IDS.tutorial),
    hotTopics: shows(MODULE_IDS.hotTopics),
    jobCost: shows(MODULE_IDS.jobCost),
    linkExtraction: shows(MODULE_IDS.linkExtraction),
    materialButton: shows(MODULE_IDS.materialButton),
  }))
  const videoCopyLength = computed(() => videoCopy.value.length)
  const videoCopyOverLimit = computed(() => videoCopy.value.length > VIDEO_COPY_LIMIT)

  const toast = quietToast(app.platform, logger)

  /** Shown and not yet hidden again; the carousel only advances while this holds. */
  const active = ref(false)
  let unloaded = false
  let banner: BannerHandle | null = null

  const usage = useUsageCount(app, { random: options.random ?? Math.random, logger })
  const announcements = useAnnouncement(app, {
    now: options.now ?? (() => Date.now()),
    active,
    allowed: () => shows(MODULE_IDS.announcement),
    logger,
  })
  const network = useNetworkRefresh(system, { refresh, logger })

  /** What the network's return asks for again. */
  function refresh(): void {
    void loadUser()
    void copyCreation.retryProhibitedWords()
    try {
      void Promise.resolve(banner?.loadBanners()).catch((error: unknown) => logger.warn('banners not reloaded:', error))
    } catch (error) {
      logger.warn('banners not reloaded:', error)
    }
    iconGeneration.value += 1
  }

  // ---- hand-over text ---------------------------------------------------------------------

  function applyHandOverText(): void {
    const handed = TEMP_REWRITE_TEXT_KEY.read(storage)
    if (!handed) return
    videoCopy.value = handed
    try {
      TEMP_REWRITE_TEXT_KEY.remove(storage)
    } catch (error) {
      logger.warn('hand-over text not removed:', error)
    }
  }

  // ---- actions ----------------------------------------------------------------------------

  const push = (target: string) => {
    app.navigator.push(target).catch((error: unknown) => logger.warn('navigation failed:', target, error))
  }

  function openHotTopic(cell: HotTopicCell): void {
    if (cell.disabled) {
      toast('功能开发中，敬请期待')
      return
    }
    push(hotTopicTarget(cell))
  }

  /** The video card's own checks, run by the video job after sign-in and phone binding. */
  function videoCopyPasses(copy: string): boolean {
    if (copy.trim() === '') {
      toast('请输入视频文案')
      return false
    }
    if (copy.length > VIDEO_COPY_LIMIT) {
      toast('文案字数不能超过9999字')
      return false
    }
    return copyCreation.passesTextChecks(copy, VIDEO_WARNING_TITLE)
  }

  async function openMaterialLibrary(): Promise<void> {
    // The library hides the indicator once it is shown; only a push that never happened is ours to undo.
    ui.showLoading({ title: '加载中', mask: true })
    let opened = false
    try {
      opened = await app.navigator.push(MATERIAL_LIBRARY)
    } catch (error) {
      logger.warn('material library not opened:', error)
    }
    if (!opened) ui.hideLoading()
  }

  // ---- lifecycle --------------------------------------------------------------------------

  const hooks = {
    onLoad(): void {
      // The user is loaded by every show, the first one included: a home tab built underneath
      // another screen (the app opened on a deep link) must not keep a record from before sign-in.
      void videoJob.loadVoices()
      void copyCreation.loadProhibitedWords()
    },
    onShow(): void {
      if (unloaded) return
      active.value = true
      network.watch()
      void loadUser()
      usage.start()
      announcements.schedule()
      applyHandOverText()
      void copyCreation.retryProhibitedWords()
      modules.onShow().catch((error: unknown) => logger.warn('module rules not refreshed:', error))
    },
    onHide(): void {
      active.value = false
      network.stop()
      usage.stop()
      announcements.cancel()
      network.cancelPendingRefresh()
    },
    onUnload(): void {
      stopFollowingSignOut()
      draft.dispose()
      unloaded = true
      hooks.onHide()
    },
  }

  return {
    user,
    signedIn,
    videoCopy,
    videoCopyLength,
    videoCopyOverLimit,
    generatingCount: usage.generatingCount,
    displayCount: usage.displayCount,
    online: network.online,
    active,
    iconGeneration,
    announcement: announcements.announcement,
    announcementVisible: announcements.announcementVisible,
    navbarTransparent,
    show,
    cells: HOT_TOPIC_CELLS,
    copyCreation,
    videoJob,
    limitDialog,
    loadUser,
    openTutorials: () => push(TUTORIAL_LIST),
    openHotTopic,
    startVideo: (): Promise<boolean> => videoJob.start(videoCopy.value),
    startCopyCreation: (mode: RewriteMode): Promise<boolean> => copyCreation.start(mode),
    openMaterialLibrary,
    closeAnnouncement: announcements.close,
    ...homeShares(storage),
    /** The carousel registers itself, so a network refresh can ask it for banners again. */
    attachBanner(handle: BannerHandle | null): void {
      banner = handle
    },
    hooks,
    onMounted(): void {
      modules.onMounted().catch((error: unknown) => logger.warn('module rules unavailable:', error))
    },
    onUnmounted(): void {
      modules.onUnmounted()
      hooks.onUnload()
    },
  }
}

export type HomeScreen = ReturnType<typeof createHomeScreen>
