/**
 * What the material library and my materials share: the paged clip grid with its one-load-at-a-time
 * rule, the one open action menu, the preview with its late-address guard, copying a title, and the
 * material variant of the download-to-album procedure.
 */
import { computed, reactive, ref, shallowRef } from 'vue'
import type { AppContext } from '../app/context'
import { createLogger } from '../common/logger'
import {
  clipTitleOf,
  clipsOf,
  defaultClipPreviewSize,
  FALLBACK_WINDOW_WIDTH,
  loadTipOf,
  shuffled,
  type Clip,
  type PreviewSize,
} from '../common/material-rules'
import { bodyOf, isSuccessCode, type ResponseBody, type ServiceAnswer } from '../common/response'
import { quietToast, type Toast } from '../common/quiet-toast'
import { isRecord } from '../common/storage-key'
import { pictureAddressOrEmpty } from '../common/web-address'
import { useDownloadToAlbum, type DownloadOutcome } from './useDownloadToAlbum'
import { LOGIN_ROUTE } from './action-gates'

const logger = createLogger('[素材]')

export const PREVIEW_DROP_DELAY_MS = 200
export const PREPARING_TEXT = '准备下载...'
export const EMPTY_ADDRESS_TEXT = '视频地址为空'

export interface ClipPagesOptions {
  fetchPage(pageNum: number): Promise<ServiceAnswer>
  /** Shuffle each page as it arrives (the library without a category). */
  shuffle(): boolean
  /** Toast of a refused page: this prefix and the service's `msg`. */
  refusedPrefix: string
  /** Toast of a page request that got no answer. */
  failedText: string
}

export function clipToast(app: Pick<AppContext, 'platform'>): Toast {
  return quietToast(app.platform, logger)
}

const pageOf = (body: ResponseBody | undefined) => {
  const data = isRecord(body?.data) ? body.data : {}
  const total = Number(data.total)
  return { clips: clipsOf(data.list), total: Number.isFinite(total) && total > 0 ? total : 0 }
}

export function useClipPages(app: Pick<AppContext, 'platform'>, options: ClipPagesOptions) {
  const toast = clipToast(app)
  const clips = shallowRef<readonly Clip[]>([])
  const nextPage = ref(1)
  const total = ref(0)
  const hasMore = ref(true)
  const loading = ref(false)
  const refreshing = ref(false)
  const loadTip = computed(() => loadTipOf(loading.value, hasMore.value))
  // A reset while a silent refresh is out must win: answers older than the newest reset are dropped.
  let generation = 0

  const arrange = (page: readonly Clip[]) => (options.shuffle() ? shuffled(page) : [...page])

  async function load(mode: 'reset' | 'next'): Promise<void> {
    if (loading.value) return
    if (mode === 'next' && !hasMore.value) return
    if (mode === 'reset') {
      generation += 1
      nextPage.value = 1
      clips.value = []
      hasMore.value = true
    }
    const mine = generation
    loading.value = true
    try {
      const body = bodyOf(await options.fetchPage(nextPage.value))
      if (mine !== generation) return
      if (isSuccessCode(body) && body?.data !== undefined && body.data !== null) {
        const page = pageOf(body)
        clips.value = mode === 'reset' ? arrange(page.clips) : [...clips.value, ...arrange(page.clips)]
        total.value = page.total
        hasMore.value = clips.value.length < total.value
        if (hasMore.value) nextPage.value += 1
      } else if (typeof body?.msg === 'string' && body.msg) {
        toast(options.refusedPrefix + body.msg)
      }
    } catch (error) {
      logger.warn('page request failed:', error)
      toast(options.failedText)
    } finally {
      loading.value = false
      refreshing.value = false
    }
  }

  /** Page 1 again without emptying the grid or touching the loading flag (after a take). */
  async function refreshFirstPage(): Promise<void> {
    const mine = generation
    try {
      const body = bodyOf(await options.fetchPage(1))
      if (mine !== generation || !isSuccessCode(body) || body?.data === undefined || body.data === null) return
      const page = pageOf(body)
      clips.value = arrange(page.clips)
      total.value = page.total
      nextPage.value = 2
      hasMore.value = clips.value.length < total.value
    } catch (error) {
      logger.warn('silent refresh failed:', error)
    }
  }

  function pullDownRefresh(): Promise<void> {
    refreshing.value = true
    return load('reset')
  }

  function remove(videoId: string): void {
    clips.value = clips.value.filter((clip) => clip.videoId !== videoId)
  }

  function patch(videoId: string, change: Partial<Clip>): void {
    clips.value = clips.value.map((clip) => (clip.videoId === videoId ? { ...clip, ...change } : clip))
  }

  return { clips, total, hasMore, loading, refreshing, loadTip, load, refreshFirstPage, pullDownRefresh, remove, patch }
}

export type ClipPages = ReturnType<typeof useClipPages>

/**
 * Sends a signed-out user to the login screen after `delay` ms. The first build and the first show
 * of a screen both ask for it; one login screen is enough.
 */
export function createLoginRedirect(app: Pick<AppContext, 'navigator'>): (delay: number) => void {
  let scheduled = false
  return (delay) => {
    if (scheduled) return
    scheduled = true
    setTimeout(() => {
      scheduled = false
      app.navigator.push(LOGIN_ROUTE).catch((error: unknown) => logger.warn('login screen not opened:', error))
    }, delay)
  }
}

/** At most one cell's action menu is open. */
export function useClipMenu() {
  const openId = ref<string | null>(null)
  return {
    openId,
    toggle(videoId: string): void {
      openId.value = openId.value === videoId ? null : videoId
    },
    close(): void {
      openId.value = null
    },
  }
}

export type ClipMenu = ReturnType<typeof useClipMenu>

export interface WindowSize {
  width: number
  height: number
}

export type PreviewSizeRule = (window: WindowSize | null, videoWidth: number, videoHeight: number) => PreviewSize | null

export interface ClipPreviewState {
  visible: boolean
  clip: Clip | null
  width: number
  height: number
}

export function useClipPreview(app: Pick<AppContext, 'platform'>, sizeRule: PreviewSizeRule) {
  const state = reactive<ClipPreviewState>({ visible: false, clip: null, width: 0, height: 0 })
  let opening = 0
  let dropTimer: ReturnType<typeof setTimeout> | null = null

  const windowSize = (): WindowSize | null => {
    try {
      const info = app.platform.system.info()
      return { width: info.windowWidth, height: info.windowHeight }
    } catch (error) {
      logger.warn('window size unreadable:', error)
      return null
    }
  }

  const setDefaultSize = () => {
    const size = defaultClipPreviewSize(windowSize()?.width || FALLBACK_WINDOW_WIDTH)
    state.width = size.width
    state.height = size.height
  }

  /** Returns a check that tells whether this opening is still the one on screen. */
  function open(clip: Clip, videoUrl = clip.videoUrl): () => boolean {
    if (dropTimer !== null) clearTimeout(dropTimer)
    dropTimer = null
    opening += 1
    const mine = opening
    state.clip = { ...clip, videoUrl }
    setDefaultSize()
    state.visible = true
    return () => mine === opening && state.visible
  }

  function onMetadata(videoWidth: number, videoHeight: number): void {
    if (!state.visible) return
    const size = sizeRule(windowSize(), videoWidth, videoHeight)
    if (!size) return
    state.width = size.width
    state.height = size.height
  }

  function close(): void {
    if (!state.visible) return
    state.visible = false
    opening += 1
    const mine = opening
    dropTimer = setTimeout(() => {
      dropTimer = null
      if (mine !== opening) return
      state.clip = null
      setDefaultSize()
    }, PREVIEW_DROP_DELAY_MS)
  }

  return { state, open, onMetadata, close }
}

export type ClipPreview = ReturnType<typeof useClipPreview>

export async function copyClipTitle(app: Pick<AppContext, 'platform'>, clip: Clip): Promise<void> {
  const toast = clipToast(app)
  const title = clipTitleOf(clip)
  if (!title) {
    toast('暂无标题')
    return
  }
  let copied = false
  try {
    copied = await app.platform.services.setClipboard(title)
  } catch (error) {
    logger.warn('clipboard failed:', error)
  }
  if (copied) toast('标题已复制', 'success')
  else toast('复制失败')
}

/** The signed address of a clip: `data.videoUrl` of a success, else null. */
export async function signedClipAddress(app: Pick<AppContext, 'api'>, videoId: string): Promise<{ videoUrl: string; coverUrl: string } | null> {
  const body = bodyOf(await app.api.material.getVideoSignedUrl(videoId))
  if (!isSuccessCode(body) || !isRecord(body?.data)) return null
  const { videoUrl, coverUrl } = body.data
  if (typeof videoUrl !== 'string' || videoUrl === '') return null
  return { videoUrl, coverUrl: pictureAddressOrEmpty(coverUrl) }
}

/**
 * The material variant of the download: the freshly signed address (else the listed one), an empty
 * address refused with its own toast, and the download reported to the service once it is saved.
 */
export function useMaterialDownload(app: Pick<AppContext, 'platform' | 'api'>) {
  const download = useDownloadToAlbum(app.platform)

  function run(clip: Clip, onSaved?: () => void): Promise<DownloadOutcome> {
    return download.run({
      preparingText: PREPARING_TEXT,
      emptyAddressText: EMPTY_ADDRESS_TEXT,
      address: async () => {
        try {
          return (await signedClipAddress(app, clip.videoId))?.videoUrl ?? clip.videoUrl
        } catch (error) {
          logger.warn('signed address unavailable, using the listed one:', error)
          return clip.videoUrl
        }
      },
      afterSave: async () => {
        onSaved?.()
        try {
          bodyOf(await app.api.material.reportVideoDownloaded(clip.videoId))
        } catch (error) {
          logger.warn('download report failed:', error)
        }
      },
    })
  }

  return { overlay: download.overlay, running: download.running, run }
}

export type MaterialDownload = ReturnType<typeof useMaterialDownload>
