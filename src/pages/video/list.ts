/**
 * The my-videos tab: the user's video projects, followed by polling while they render, played in a
 * preview, saved to the album one by one or as a batch, deleted one by one or as a batch.
 */
import { computed, reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { matchKeptJobs, readKeptJobs, type KeptJobInputs } from '../../common/kept-job-inputs'
import { createLogger } from '../../common/logger'
import { isRecord } from '../../common/storage-key'
import { bodyOf, type ResponseBody } from '../../common/response'
import {
  anyVideoGenerating,
  defaultPreviewSize,
  isPlayableSource,
  MAX_PROJECTS,
  previewSizeFor,
  toVideoCards,
  type CoverCache,
  type VideoCard,
} from '../../common/video-records'
import { useDownloadToAlbum, type DownloadJob, type DownloadOutcome } from '../../composables/useDownloadToAlbum'
import { useListScreen } from '../../composables/useListScreen'
import { usePolledList } from '../../composables/usePolling'
import { useSelection } from '../../composables/useSelection'
import { useVideoJob } from '../../composables/useVideoJob'
import { messageOr } from '../../common/response'

const logger = createLogger('[我的视频]')

export const POLL_INTERVAL_MS = 5000
export const DISCLAIMER_MODULE = 'videoai'
export const PREVIEW_CLOSE_WAIT_MS = 300
export const PREPARING_TEXT = '获取下载链接...'
/** Said where the browser cannot share a file: the video is downloaded instead, to be shared from there. */
export const SHARE_FALLBACK_TEXT = '当前浏览器不支持直接分享视频，已为您下载，可从下载中分享'
/** Used when the host cannot tell its window width. */
const FALLBACK_WINDOW_WIDTH = 375

/**
 * While closed, `card` is null and both sizes are 0; `openPreview` fills all four fields and
 * `closePreview` resets them.
 */
export interface PreviewState {
  visible: boolean
  card: VideoCard | null
  width: number
  height: number
}


export interface MyVideosOptions {
  now?: () => number
}

export function createMyVideosScreen(app: AppContext, options: MyVideosOptions = {}) {
  const now = options.now ?? (() => Date.now())
  const { ui, services, system } = app.platform

  const picked = useSelection()
  const selection = picked.selected
  const preview = reactive<PreviewState>({ visible: false, card: null, width: 0, height: 0 })
  const coverCache: CoverCache = new Map()

  const download = useDownloadToAlbum(app.platform)

  // A failed request is the list's to tell (once per offline spell for the polls).
  async function fetchProjects(call: { quiet: boolean }): Promise<readonly VideoCard[] | null> {
    const body = bodyOf(await app.api.video.getVideoList({ pageNum: 1, pageSize: MAX_PROJECTS }, call))
    if (body?.ok === true && body.data !== undefined && body.data !== null) return toVideoCards(body.data, coverCache)
    if (body) logger.warn('list refused:', body.code)
    return null
  }

  const list = usePolledList<VideoCard>({
    interval: POLL_INTERVAL_MS,
    fetch: fetchProjects,
    keyOf: (card) => card.key,
    ui: app.platform.ui,
    isPending: anyVideoGenerating,
    placeholder: 'when-empty',
  })
  const { items: cards, loading, loadFailed, view, polling, load } = list

  const tab = useListScreen(app, list, {
    disclaimerModule: DISCLAIMER_MODULE,
    logger,
    onSignedOut: () => {
      picked.clear()
      closePreview()
    },
  })
  const { toast } = tab

  const windowWidth = (): number => {
    try {
      const width = system.info().windowWidth
      return width > 0 ? width : FALLBACK_WINDOW_WIDTH
    } catch (error) {
      logger.warn('window size unreadable:', error)
      return FALLBACK_WINDOW_WIDTH
    }
  }

  function toggleSelect(card: VideoCard): void {
    if (card.cloud) picked.toggle(card)
  }

  async function copyTitle(card: VideoCard): Promise<void> {
    if (card.title === '') {
      toast('标题为空')
      return
    }
    let copied = false
    try {
      copied = await services.setClipboard(card.title)
    } catch (error) {
      logger.warn('clipboard failed:', error)
    }
    if (copied) toast('标题已复制', 'success')
    else toast('复制失败')
  }

  /** The picture did not load: only the play mark shows, and the next load may try it afresh. */
  function coverFailed(card: VideoCard): void {
    coverCache.delete(card.key)
    cards.value = cards.value.map((item) => (item.key === card.key && !item.coverFailed ? { ...item, coverFailed: true } : item))
  }

  function openPreview(card: VideoCard): void {
    if (card.videoUrl === '') return
    // The player only ever loads web or in-memory addresses; a service answer cannot make it run anything else.
    if (!isPlayableSource(card.videoUrl)) {
      logger.warn('preview refused: not a playable address')
      return
    }
    const size = defaultPreviewSize(windowWidth())
    preview.card = card
    preview.width = size.width
    preview.height = size.height
    preview.visible = true
  }

  function onPreviewMetadata(videoWidth: number, videoHeight: number): void {
    if (!preview.visible) return
    const size = previewSizeFor(windowWidth(), videoWidth, videoHeight)
    if (!size) return
    preview.width = size.width
    preview.height = size.height
  }

  /** The view pauses and unloads the player when `visible` turns false. */
  function closePreview(): void {
    if (!preview.visible && preview.card === null) return
    preview.visible = false
    preview.card = null
    preview.width = 0
    preview.height = 0
  }

  async function confirm(title: string, content: string): Promise<boolean> {
    try {
      return (await ui.modal({ title, content })) === 'confirm'
    } catch (error) {
      logger.warn('confirmation failed:', error)
      return false
    }
  }

  async function deleteOne(card: VideoCard): Promise<void> {
    if (card.id === null) return
    if (!(await confirm('确认删除', `确定要删除"${card.title}"吗？`))) return
    let body: ResponseBody | undefined
    try {
      body = bodyOf(await app.api.video.deleteVideo(card.id))
    } catch (error) {
      logger.error('delete request failed:', error)
      toast('删除失败')
      return
    }
    if (body?.ok !== true) {
      toast(messageOr(body, '删除失败'))
      return
    }
    toast('删除成功', 'success')
    picked.drop(card.key)
    await load(false)
  }

  async function deleteSelected(): Promise<void> {
    const ids = picked.ids()
    if (ids.length === 0) return
    if (!(await confirm('批量删除', `确定删除选中的 ${ids.length} 个项目吗？`))) return
    ui.showLoading({ title: '删除中...', mask: false })
    let body: ResponseBody | undefined
    try {
      body = bodyOf(await app.api.video.batchDeleteVideos(ids))
    } catch (error) {
      ui.hideLoading()
      logger.error('batch delete request failed:', error)
      toast('删除失败')
      return
    }
    ui.hideLoading()
    if (body?.ok !== true) {
      toast(messageOr(body, '删除失败'))
      return
    }
    toast('删除成功', 'success')
    picked.clear()
    await load(false)
  }

  /** The signed address when the service gives one, else the listed one. */
  async function addressOf(card: VideoCard): Promise<string> {
    if (card.id === null) return card.videoUrl
    try {
      const body = bodyOf(await app.api.video.getSignedUrl(card.id))
      const data = body?.ok === true ? body.data : undefined
      if (isRecord(data) && typeof data.videoUrl === 'string' && data.videoUrl !== '') return data.videoUrl
      if (typeof data === 'string' && data !== '') return data
    } catch (error) {
      logger.warn('signed address unavailable, using the listed one:', error)
    }
    return card.videoUrl
  }

  /** `delivery`: where the file goes instead of the album, or what is said after the save. */
  function downloadOne(card: VideoCard, delivery: Pick<DownloadJob, 'share' | 'savedText'> = {}): Promise<DownloadOutcome> {
    return download.run({
      preparingText: PREPARING_TEXT,
      before: closePreview,
      delay: PREVIEW_CLOSE_WAIT_MS,
      address: () => addressOf(card),
      ...delivery,
    })
  }

  async function downloadCard(card: VideoCard): Promise<void> {
    if (!card.cloud) return
    await downloadOne(card)
  }

  /** The system share sheet with the video file; where the host cannot share files, the download instead. */
  async function shareCard(card: VideoCard): Promise<void> {
    if (!card.cloud) return
    let canShare = false
    try {
      canShare = services.canShareFiles('video')
    } catch (error) {
      logger.warn('share support unknown, downloading instead:', error)
    }
    await downloadOne(card, canShare ? { share: { title: card.title } } : { savedText: SHARE_FALLBACK_TEXT })
  }

  /**
   * One after the other, each waiting for the previous to end. A download of the batch that another
   * one supersedes ends the batch there: going on would abort the download the user just started.
   */
  async function downloadSelected(): Promise<void> {
    if (selection.value.size === 0) return
    const targets = cards.value.filter((card) => card.cloud && selection.value.has(card.key))
    if (targets.length === 0) {
      toast('没有可下载的视频')
      return
    }
    for (const card of targets) {
      if ((await downloadOne(card)) === 'superseded') {
        logger.log('batch download overtaken by another download, stopping')
        return
      }
    }
    picked.clear()
    toast(`已完成${targets.length}个视频下载`, 'success')
  }

  async function retry(): Promise<void> {
    await load(false)
  }

  const videoJob = useVideoJob(app, { caller: 'retry', now, onSuccess: () => void load(false) })

  /**
   * The inputs this device kept, by project, worked out again with every load of the list (the
   * store is read then, so a job sent from another screen meanwhile is seen). Only failed projects
   * offer "重新生成", but every project takes part in the matching: a retried job's inputs belong
   * to the new project, not to the failed one it came from.
   */
  const keptInputs = computed<ReadonlyMap<string, KeptJobInputs>>(() => {
    try {
      return matchKeptJobs(cards.value, readKeptJobs(app.platform.storage, now()))
    } catch (error) {
      logger.warn('kept job inputs unreadable:', error)
      return new Map()
    }
  })

  const canRegenerate = (card: VideoCard): boolean => card.state === 'failed' && keptInputs.value.has(card.key)

  async function regenerate(card: VideoCard): Promise<void> {
    const inputs = keptInputs.value.get(card.key)
    if (card.state !== 'failed' || !inputs) return
    await videoJob.retry(inputs)
  }

  return {
    cards,
    loading,
    loadFailed,
    view,
    selection,
    preview,
    showDisclaimer: tab.showDisclaimer,
    download,
    polling,
    hooks: tab.hooks,
    load,
    retry,
    canRegenerate,
    regenerate,
    regenerating: videoJob.busy,
    limitDialog: videoJob.limitDialog,
    toggleSelect,
    clearSelection: picked.clear,
    copyTitle,
    coverFailed,
    openPreview,
    onPreviewMetadata,
    closePreview,
    deleteOne,
    deleteSelected,
    downloadCard,
    shareCard,
    downloadSelected,
    onMounted: tab.onMounted,
    onUnmounted: tab.onUnmounted,
  }
}

export type MyVideosScreen = ReturnType<typeof createMyVideosScreen>
