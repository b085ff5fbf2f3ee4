/**
 * The home tab: banners, the tutorial entry, the hot-topic grid with the usage line, the video card,
 * the copy card, the announcement popup and the material library entry. It watches the network and
 * refreshes itself twice when the connection comes back.
 *
 * Timers belong to the visible screen only: the usage timers, the announcement check, a pending
 * network refresh, the network listener and the carousel's autoplay all stop on hide and start
 * again on show. A tab screen stays alive underneath the others, so anything left running would
 * keep working for a screen nobody sees.
 */
import { computed, ref, shallowRef, type Ref } from 'vue'
import type { AppContext } from '../../app/context'
import { formatTarget } from '../../app/routes'
import {
  closedRecordValue,
  closedToday,
  announcementClosedKey,
  displayCountOf,
  generatingCountOf,
  hotTopicTarget,
  HOT_TOPIC_CELLS,
  INITIAL_DISPLAY_COUNT,
  localDateText,
  type HotTopicCell,
} from '../../common/home-rules'
import { createLogger } from '../../common/logger'
import { pictureAddressOrEmpty } from '../../common/web-address'
import { bodyOf, isSuccessCode, type ResponseBody } from '../../common/response'
import { isRecord } from '../../common/storage-key'
import type { RewriteMode } from '../../common/copy-rules'
import type { UserRecord } from '../../common/video-job-rules'
import { useCopyCreation } from '../../composables/useCopyCreation'
import { useDraft } from '../../composables/useDraft'
import { followSignOut } from '../../composables/useSignedOut'
import { useModuleControl } from '../../composables/useModuleControl'
import { createGenerationLimitDialog, useVideoJob } from '../../composables/useVideoJob'
import type { NetworkStatus } from '../../platform/types'
import { USER_INFO_KEY, USER_TOKEN_KEY } from '../../store'
import { HOME_DRAFT_KEY, isEmptyHomeDraft } from './home-draft'
import { TEMP_REWRITE_TEXT_KEY } from './temp-rewrite-text'

const logger = createLogger('[首页]')


export const MODULE_IDS = {
  tutorial: 'indexjc',
  hotTopics: 'indexrdk',
  jobCost: 'userzc',
  linkExtraction: 'indexwatq',
  announcement: 'syggtc',
  materialButton: 'scrk',
} as const

export const GENERATING_COUNT_INTERVAL_MS = 30000
export const DISPLAY_COUNT_INTERVAL_MS = 3000
export const SECOND_REFRESH_DELAY_MS = 1000
export const ANNOUNCEMENT_CHECK_DELAY_MS = 1500
export const ANNOUNCEMENT_POPUP_DELAY_MS = 500
export const VIDEO_COPY_LIMIT = 9999
export const VIDEO_WARNING_TITLE = '视频文案不符合要求'

export const TUTORIAL_LIST = '/pages/tutorial/list'
export const MATERIAL_LIBRARY = '/pagesFB/material/library'

export const SHARE_TITLE = 'Korvane - AI视频生成，一键创作专业短视频!'
export const SHARE_PATH = '/pages/share/redirect'
export const SHARE_CHAT_IMAGE = '/static/500400.jpg'
export const SHARE_TIMELINE_IMAGE = '/static/logo.png'

export interface Announcement {
  announcementId: string | number
  title: string
  /** A web address, or '' for none. */
  imageUrl: string
  /** 1 plain text, 2 HTML; anything else shows no content. */
  contentType: number
  content: string
}

export interface ChatShare {
  title: string
  path: string
  imageUrl: string
}

export interface TimelineShare {
  title: string
  query: string
  imageUrl: string
}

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

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/** The first announcement of an answer, or null when there is none we could show and remember. */
export function firstAnnouncementOf(body: unknown): Announcement | null {
  let list: unknown
  if (Array.isArray(body)) list = body
  else if (isRecord(body) && isSuccessCode(body as ResponseBody) && body.data !== undefined && body.data !== null) list = body.data
  if (!Array.isArray(list) || list.length === 0) return null
  const first: unknown = list[0]
  if (!isRecord(first)) return null
  const id = first.announcementId
  // Without an id it could not be closed for the day and would come back on every show.
  if (!(typeof id === 'number' && Number.isFinite(id)) && !(typeof id === 'string' && id !== '')) return null
  const contentType = Number(first.contentType)
  return {
    announcementId: id,
    title: text(first.title),
    imageUrl: pictureAddressOrEmpty(first.imageUrl),
    contentType: Number.isFinite(contentType) ? contentType : 0,
    content: text(first.content),
  }
}

const SIGNED_OUT_RECORD = (): UserRecord => ({ score: 0 })

export function createHomeScreen(app: AppContext, options: HomeScreenOptions = {}) {
  const { storage, ui, system } = app.platform
  const random = options.random ?? Math.random
  const now = options.now ?? (() => Date.now())

  const user: Ref<UserRecord> = ref(SIGNED_OUT_RECORD())
  const signedIn = ref(false)
  const videoCopy = ref('')
  const generatingCount = ref(0)
  const displayCount = ref(INITIAL_DISPLAY_COUNT)
  const online = ref(true)
  /** Part of the grid icons' keys: a new value makes them load again after the network returns. */
  const iconGeneration = ref(0)
  const announcement = shallowRef<Announcement | null>(null)
  const announcementVisible = ref(false)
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

  const toast = (title: string) => {
    try {
      ui.toast({ title, icon: 'none' })
    } catch (error) {
      logger.warn('toast failed:', error)
    }
  }

  /** Shown and not yet hidden again; the carousel only advances while this holds. */
  const active = ref(false)
  let unloaded = false
  let banner: BannerHandle | null = null

  // ---- user -------------------------------------------------------------------------------

  async function loadUser(): Promise<void> {
    const token = USER_TOKEN_KEY.read(storage)
    if (!token) {
      signedIn.value = false
      user.value = SIGNED_OUT_RECORD()
      return
    }
    signedIn.value = true
    const stored = USER_INFO_KEY.read(storage)
    if (stored) user.value = stored
    try {
      const body = bodyOf(await app.api.user.getProfile())
      // Signed out (or in as someone else) while the profile was on its way: the answer is stale.
      if (USER_TOKEN_KEY.read(storage) !== token) return
      if (isSuccessCode(body) && isRecord(body.data)) {
        user.value = body.data
        USER_INFO_KEY.write(storage, body.data)
      }
    } catch (error) {
      logger.warn('profile not refreshed:', error instanceof Error ? error.message : error)
    }
  }

  // The home tab outlives a sign-out made elsewhere, or by the profile request itself when the token
  // has expired: without this its buttons would still pass the sign-in test and send work with no token.
  const stopFollowingSignOut = followSignOut(app, () => {
    signedIn.value = false
    user.value = SIGNED_OUT_RECORD()
  })

  // ---- usage line -------------------------------------------------------------------------

  let countTimer: ReturnType<typeof setInterval> | undefined
  let displayTimer: ReturnType<typeof setInterval> | undefined
  let awaitingFirstCount = true

  const recomputeDisplay = () => {
    displayCount.value = displayCountOf(generatingCount.value, random)
  }

  async function fetchGeneratingCount(): Promise<void> {
    try {
      // A poll every 30 s must not toast the network warning each time the phone is offline.
      const body = bodyOf(await app.api.video.getGeneratingCount({ silent: true }))
      if (!isSuccessCode(body) || body.data === undefined || body.data === null) return
      generatingCount.value = generatingCountOf(body.data)
      if (awaitingFirstCount) {
        awaitingFirstCount = false
        recomputeDisplay()
      }
    } catch (error) {
      logger.warn('generating count unavailable:', error instanceof Error ? error.message : error)
    }
  }

  function startUsageTimers(): void {
    stopUsageTimers()
    awaitingFirstCount = true
    void fetchGeneratingCount()
    countTimer = setInterval(() => void fetchGeneratingCount(), GENERATING_COUNT_INTERVAL_MS)
    displayTimer = setInterval(recomputeDisplay, DISPLAY_COUNT_INTERVAL_MS)
  }

  function stopUsageTimers(): void {
    if (countTimer !== undefined) clearInterval(countTimer)
    if (displayTimer !== undefined) clearInterval(displayTimer)
    countTimer = undefined
    displayTimer = undefined
  }

  // ---- network ----------------------------------------------------------------------------

  let stopNetworkListener: (() => void) | null = null
  /** Bumped by every change notice, so a slower read of the current state cannot undo it. */
  let networkGeneration = 0
  let refreshCount = 0
  let refreshTimer: ReturnType<typeof setTimeout> | undefined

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

  function cancelPendingRefresh(): void {
    if (refreshTimer !== undefined) clearTimeout(refreshTimer)
    refreshTimer = undefined
  }

  function runRefresh(): void {
    cancelPendingRefresh()
    refreshCount += 1
    refresh()
    // The first attempt often lands before the new connection really carries traffic.
    if (refreshCount < 2) refreshTimer = setTimeout(runRefresh, SECOND_REFRESH_DELAY_MS)
  }

  function setOnline(next: boolean): void {
    const wasOnline = online.value
    online.value = next
    if (!wasOnline && next) {
      logger.log('network back, refreshing')
      refreshCount = 0
      runRefresh()
    }
  }

  function stopWatchingNetwork(): void {
    networkGeneration += 1
    if (stopNetworkListener) {
      try {
        stopNetworkListener()
      } catch (error) {
        logger.warn('network listener not removed:', error)
      }
    }
    stopNetworkListener = null
  }

  function watchNetwork(): void {
    stopWatchingNetwork()
    const generation = networkGeneration
    system
      .network()
      .then((status) => {
        if (generation === networkGeneration && stopNetworkListener) setOnline(status.networkType !== 'none')
      })
      .catch((error: unknown) => logger.warn('network state unreadable:', error))
    try {
      stopNetworkListener = system.onNetworkChange((status: NetworkStatus) => {
        networkGeneration += 1
        setOnline(status.isConnected)
      })
    } catch (error) {
      logger.warn('network changes not followed:', error)
    }
  }

  // ---- announcement -----------------------------------------------------------------------

  let announcementCheckTimer: ReturnType<typeof setTimeout> | undefined
  let announcementPopupTimer: ReturnType<typeof setTimeout> | undefined

  function cancelAnnouncementTimers(): void {
    if (announcementCheckTimer !== undefined) clearTimeout(announcementCheckTimer)
    if (announcementPopupTimer !== undefined) clearTimeout(announcementPopupTimer)
    announcementCheckTimer = undefined
    announcementPopupTimer = undefined
  }

  const today = () => localDateText(new Date(now()))

  async function checkAnnouncement(): Promise<void> {
    announcementCheckTimer = undefined
    let body: unknown
    try {
      body = await app.api.help.getAnnouncementList({ silent: true })
    } catch (error) {
      logger.warn('announcements unavailable:', error instanceof Error ? error.message : error)
      return
    }
    if (!active.value) return
    const first = firstAnnouncementOf(body)
    if (!first) return
    let stored: unknown
    try {
      stored = storage.get(announcementClosedKey(first.announcementId))
    } catch {
      stored = undefined
    }
    if (closedToday(stored, today())) return
    announcement.value = first
    if (announcementPopupTimer !== undefined) clearTimeout(announcementPopupTimer)
    announcementPopupTimer = setTimeout(() => {
      announcementPopupTimer = undefined
      if (shows(MODULE_IDS.announcement)) announcementVisible.value = true
    }, ANNOUNCEMENT_POPUP_DELAY_MS)
  }

  function closeAnnouncement(): void {
    const current = announcement.value
    announcementVisible.value = false
    if (!current) return
    try {
      storage.set(announcementClosedKey(current.announcementId), closedRecordValue(current.announcementId, today()))
    } catch (error) {
      logger.warn('closed announcement not remembered:', error)
    }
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

  function openTutorials(): void {
    push(TUTORIAL_LIST)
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

  function startVideo(): Promise<boolean> {
    return videoJob.start(videoCopy.value)
  }

  function startCopyCreation(mode: RewriteMode): Promise<boolean> {
    return copyCreation.start(mode)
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

  function inviteCode(): string {
    if (!USER_TOKEN_KEY.read(storage)) return ''
    const code = USER_INFO_KEY.read(storage)?.inviteCode
    return typeof code === 'string' ? code : typeof code === 'number' ? String(code) : ''
  }

  /** The mini-program hosts' share to a chat. */
  function shareAppMessage(): ChatShare {
    const code = inviteCode()
    return { title: SHARE_TITLE, path: code ? formatTarget(SHARE_PATH.slice(1), { invite_code: code }) : SHARE_PATH, imageUrl: SHARE_CHAT_IMAGE }
  }

  /** The mini-program hosts' share to the timeline. */
  function shareTimeline(): TimelineShare {
    const code = inviteCode()
    return { title: SHARE_TITLE, query: code ? `invite_code=${encodeURIComponent(code)}` : '', imageUrl: SHARE_TIMELINE_IMAGE }
  }

  /** The carousel registers itself, so a network refresh can ask it for banners again. */
  function attachBanner(handle: BannerHandle | null): void {
    banner = handle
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
      watchNetwork()
      void loadUser()
      startUsageTimers()
      cancelAnnouncementTimers()
      announcementCheckTimer = setTimeout(() => void checkAnnouncement(), ANNOUNCEMENT_CHECK_DELAY_MS)
      applyHandOverText()
      void copyCreation.retryProhibitedWords()
      modules.onShow().catch((error: unknown) => logger.warn('module rules not refreshed:', error))
    },
    onHide(): void {
      active.value = false
      stopWatchingNetwork()
      stopUsageTimers()
      cancelAnnouncementTimers()
      cancelPendingRefresh()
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
    generatingCount,
    displayCount,
    online,
    active,
    iconGeneration,
    announcement,
    announcementVisible,
    navbarTransparent,
    show,
    cells: HOT_TOPIC_CELLS,
    copyCreation,
    videoJob,
    limitDialog,
    loadUser,
    openTutorials,
    openHotTopic,
    startVideo,
    startCopyCreation,
    openMaterialLibrary,
    closeAnnouncement,
    shareAppMessage,
    shareTimeline,
    attachBanner,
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
