/**
 * The material library: a shared pool of stock clips, browsed by category, previewed, and taken for
 * credits, which makes a clip the user's own, removes it from everyone's pool and downloads it.
 */
import { computed, reactive, ref, shallowRef } from 'vue'
import type { AppContext } from '../../app/context'
import type { ScreenHooks } from '../../app/navigation-types'
import { createLogger } from '../../common/logger'
import { MATERIAL_PAGE_SIZE, libraryEmptyText, libraryPreviewSize, takenByOtherUser, type Clip } from '../../common/material-rules'
import { bodyOf, isSuccessCode, type ResponseBody } from '../../common/response'
import { isRecord } from '../../common/storage-key'
import { jobCostOf, type UserRecord } from '../../common/video-job-rules'
import { useBusyAction } from '../../composables/useBusyAction'
import { signedClipAddress } from '../../composables/useClipList'
import { useModuleControl } from '../../composables/useModuleControl'
import { createGenerationLimitDialog, passesCredits, passesGenerationLimit, passesModelAccessGate } from '../../composables/useVideoJob'
import { USER_INFO_KEY } from '../../store'
import { useClipScreen } from './clip-screen'

/**
 * Only 'my materials not opened', the category, profile, storage, signed address and take request
 * failures and a stuck indicator go to this log; the texts the user should read go through toast
 * instead.
 */
const logger = createLogger('[素材库]')

export const MY_MATERIALS_ROUTE = '/pagesFB/material/my-library'
export const TAKE_LOADING_TEXT = '处理中...'
export const TAKE_REFUSED_TEXT = '扣减算力失败'
export const TAKE_FAILED_TEXT = '网络异常，请稍后重试'
export const TAKE_REFUSED_TOAST_MS = 2500

export interface Category {
  categoryId: number
  categoryName: string
}

/**
 * Bad rows are dropped one by one instead of failing the whole list. An answer that is no array
 * gives an empty list, an id of '7' is read as 7, an id of 'x' skips its row, and a name that is
 * no string becomes ''.
 */
function categoriesOf(data: unknown): Category[] {
  if (!Array.isArray(data)) return []
  return data.flatMap((raw) => {
    if (!isRecord(raw)) return []
    const id = Number(raw.categoryId)
    if (!Number.isFinite(id)) return []
    return [{ categoryId: id, categoryName: typeof raw.categoryName === 'string' ? raw.categoryName : '' }]
  })
}

export interface TakeConfirmation {
  visible: boolean
  clip: Clip | null
}

/**
 * Taking a clip runs in two halves that share the confirmation object: take() checks the user and
 * fills it, confirmTake() charges for the clip held in it and starts the download. The category
 * filter reaches the list only through selectedCategory, which fetchPage reads at each request.
 */
export function createMaterialLibraryScreen(app: AppContext) {
  const { storage, ui } = app.platform

  const categories = shallowRef<readonly Category[]>([])
  const selectedCategory = ref<number | null>(null)
  // Stands in until loadUser finds a stored or a fetched record; cost is computed from whichever
  // record is here.
  const user = ref<UserRecord>({ score: 0 })
  const cost = computed(() => jobCostOf(user.value))
  const limitDialog = createGenerationLimitDialog(app.navigator)
  const confirmation = reactive<TakeConfirmation>({ visible: false, clip: null })
  // One take at a time: a second "确认" while the first is out would be charged twice.
  const taking = useBusyAction(logger)
  const consuming = taking.busy
  // Keeps overlapping calls from start, show and a pull-down from sending the category request
  // twice. A plain variable is enough, since it is read only inside loadCategories.
  let categoriesInFlight = false
  let initialised = false

  const clips = useClipScreen(
    app,
    useModuleControl(app),
    {
      // The filter is compared with null and not tested for truth, so a category with id 0 is
      // still sent. Without a selection the categoryId key is left out of the request altogether.
      fetchPage: (pageNum) =>
        app.api.material.getVideoPage({
          pageNum,
          pageSize: MATERIAL_PAGE_SIZE,
          ...(selectedCategory.value === null ? {} : { categoryId: selectedCategory.value }),
        }),
      shuffle: () => selectedCategory.value === null,
      refusedPrefix: '视频加载失败：',
      failedText: '视频加载失败，请确认服务已重启',
    },
    libraryPreviewSize,
  )
  const { toast, pages, menu, preview, download, signedIn } = clips

  const emptyText = computed(() => libraryEmptyText(selectedCategory.value !== null, categories.value.length > 0))

  // A call made while another is out returns at once without waiting for that one. Whatever goes
  // wrong, the categories already shown stay: a refusal with a text is toasted, a request that
  // throws is only logged.
  async function loadCategories(): Promise<void> {
    if (categoriesInFlight) return
    categoriesInFlight = true
    try {
      const body = bodyOf(await app.api.material.getCategoryList())
      if (isSuccessCode(body)) categories.value = categoriesOf(body?.data)
      else if (typeof body?.msg === 'string' && body.msg) toast(`分类加载失败：${body.msg}`)
    } catch (error) {
      logger.warn('category request failed:', error)
    } finally {
      categoriesInFlight = false
    }
  }

  // Works in two steps: the stored record is shown first, then the profile answer replaces it.
  // When the request throws or is refused, the record already in user stays, so callers go on with
  // the last known one.
  async function loadUser(): Promise<void> {
    const stored = USER_INFO_KEY.read(storage)
    if (stored) user.value = stored
    let body: ResponseBody | undefined
    try {
      body = bodyOf(await app.api.user.getProfile())
    } catch (error) {
      logger.warn('profile not refreshed:', error)
      return
    }
    if (!isSuccessCode(body) || !isRecord(body?.data)) return
    // Set before the storage write, so a write that throws still leaves the screen with the new
    // record.
    user.value = body.data
    try {
      USER_INFO_KEY.write(storage, body.data)
    } catch (error) {
      logger.warn('user record not stored:', error)
    }
  }

  // The new id must be in place before the reset load, because fetchPage reads it when the request
  // is built. Picking the current category again does nothing and keeps the loaded pages.
  function selectCategory(categoryId: number | null): void {
    if (categoryId === selectedCategory.value) return
    menu.close()
    selectedCategory.value = categoryId
    void pages.load('reset')
  }

  async function pullDownRefresh(): Promise<void> {
    await Promise.all([loadCategories(), pages.pullDownRefresh()])
  }

  function openMyMaterials(): void {
    if (!signedIn()) return
    app.navigator.push(MY_MATERIALS_ROUTE).catch((error: unknown) => logger.warn('my materials not opened:', error))
  }

  // With a menu open the tap only closes it. Otherwise the preview opens at once with the listed
  // address, and a signed one is swapped in when it arrives; if none comes, the listed one
  // remains.
  async function tapClip(clip: Clip): Promise<void> {
    if (menu.openId.value !== null) {
      menu.close()
      return
    }
    if (!signedIn()) return
    const stillShowing = preview.open(clip)
    if (!clip.videoId) return
    try {
      const signed = await signedClipAddress(app, clip.videoId)
      // Asked after the wait, because the user may have closed the preview or opened another clip
      // meanwhile, and a late address must not land there.
      if (!signed || !stillShowing() || !preview.state.clip) return
      preview.state.clip = { ...preview.state.clip, videoUrl: signed.videoUrl, coverUrl: signed.coverUrl || preview.state.clip.coverUrl }
    } catch (error) {
      logger.warn('signed address unavailable, the listed one keeps playing:', error)
    }
  }

  // Nothing is charged here. The user record is reloaded first so that the three gates judge the
  // newest one available; each gate that fails ends the attempt, and only a clip that passes them
  // all reaches the confirmation.
  async function take(clip: Clip): Promise<void> {
    menu.close()
    if (!clip.videoId) {
      toast('视频信息异常')
      return
    }
    if (!signedIn()) return
    await loadUser()
    if (!passesModelAccessGate(app, user.value)) return
    if (!passesGenerationLimit(user.value, limitDialog)) return
    if (!passesCredits(app, user.value)) return
    confirmation.clip = clip
    confirmation.visible = true
  }

  // Ignored while a take is out, so the dialog stays up until sendTake has the answer and closes
  // it.
  function cancelTake(): void {
    if (consuming.value) return
    confirmation.visible = false
    confirmation.clip = null
  }

  // Only score changes. The stored record is read again and spread, so its other fields survive;
  // when nothing is stored, just the record on the screen is updated.
  function applyBalance(balance: number): void {
    user.value = { ...user.value, score: balance }
    const stored = USER_INFO_KEY.read(storage)
    if (!stored) return
    try {
      USER_INFO_KEY.write(storage, { ...stored, score: balance })
    } catch (error) {
      logger.warn('balance not stored:', error)
    }
  }

  function confirmTake(): Promise<void> {
    return taking.run(() => sendTake()).then(() => undefined)
  }

  async function sendTake(): Promise<void> {
    // Held in a local, since the finally block clears confirmation.clip while the download still
    // needs the clip.
    const clip = confirmation.clip
    if (!clip?.videoId) {
      confirmation.visible = false
      return
    }
    ui.showLoading({ title: TAKE_LOADING_TEXT, mask: true })
    try {
      let body: ResponseBody | undefined
      // The inner try covers the request alone, which separates a take without any answer from one
      // the service refused. Here the list and the balance are left untouched, as the outcome is
      // unknown.
      try {
        body = bodyOf(await app.api.material.consumeVideo(clip.videoId))
      } catch (error) {
        logger.warn('take request failed:', error)
        ui.hideLoading()
        confirmation.visible = false
        toast(TAKE_FAILED_TEXT)
        return
      }
      ui.hideLoading()
      // A success code is not enough: an answer whose data is null or absent is handled as a
      // refusal, and its own msg is preferred over the fixed text.
      if (!isSuccessCode(body) || body?.data === undefined || body.data === null) {
        confirmation.visible = false
        const message = (typeof body?.msg === 'string' && body.msg) || TAKE_REFUSED_TEXT
        // The clip is gone from the pool, so it leaves the list at once and page 1 is fetched
        // again. After other refusals it stays listed.
        if (takenByOtherUser(message)) {
          pages.remove(clip.videoId)
          void pages.refreshFirstPage()
        }
        toast(message, 'none', TAKE_REFUSED_TOAST_MS)
        // A refusal may mean that the shown credits are out of date, so the record is fetched
        // again.
        void loadUser()
        return
      }
      // Takes the balance as a number or as text, so 80 and '80' both give 80. Blank text is ruled
      // out first because Number('') is 0 and would show an empty balance; anything else becomes
      // NaN and leaves the old score in place.
      const balance = typeof body.data === 'number' ? body.data : typeof body.data === 'string' && body.data.trim() !== '' ? Number(body.data) : NaN
      if (Number.isFinite(balance)) applyBalance(balance)
      pages.remove(clip.videoId)
      void pages.refreshFirstPage()
      confirmation.visible = false
      // Not awaited, so the busy flag does not stay up for the length of the download.
      void download.run(clip)
    } finally {
      // The clip is dropped only once the dialog is hidden, so a dialog that is still visible
      // keeps the clip it asks about.
      if (!confirmation.visible) confirmation.clip = null
    }
  }

  // The flag goes up before the loads, so a show() that follows does not start them a second time.
  // The three loads run side by side, and none waits for another.
  function start(): void {
    initialised = true
    void loadUser()
    void loadCategories()
    void pages.load('reset')
  }

  const hooks: ScreenHooks = clips.hooksOf({
    load: start,
    // Takes down an indicator that may still be up; a throw is caught here so that it does not
    // disturb showing the screen.
    beforeShow() {
      try {
        ui.hideLoading()
      } catch (error) {
        logger.warn('loading indicator not hidden:', error)
      }
    },
    show() {
      // Signed in on the login screen this opened: the first build found no token.
      if (!initialised) {
        start()
        return
      }
      // A list that has clips, or is being loaded, is left as it is when the user comes back; only
      // an empty one is fetched again. The user record is refreshed either way.
      if (pages.clips.value.length === 0 && !pages.loading.value) {
        void loadCategories()
        void pages.load('reset')
      }
      void loadUser()
    },
  })

  return {
    categories,
    selectedCategory,
    user,
    cost,
    limitDialog,
    confirmation,
    consuming,
    pages,
    menu,
    preview,
    download,
    emptyText,
    showsTitles: clips.showsTitles,
    loadCategories,
    loadUser,
    selectCategory,
    onScroll: clips.onScroll,
    pullDownRefresh,
    openMyMaterials,
    tapClip,
    take,
    cancelTake,
    confirmTake,
    copyTitle: clips.copyTitle,
    hooks,
  }
}

export type MaterialLibraryScreen = ReturnType<typeof createMaterialLibraryScreen>
