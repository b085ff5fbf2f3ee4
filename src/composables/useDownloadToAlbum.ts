import { reactive, readonly, ref, type Ref } from 'vue'
import { createLogger } from '../common/logger'
import type { DownloadResult, DownloadTask, Platform, SaveResult, ShareResult } from '../platform/types'

const logger = createLogger('[下载到相册]')

export const DOWNLOAD_TIMEOUT_MS = 600000
export const DOWNLOADING_PREFIX = '下载中 '
export const SAVING_TEXT = '保存到相册...'
export const SAVED_TEXT = '保存成功'
export const SAVE_DENIED_TEXT = '保存失败，请检查是否拒绝了相册权限！'
export const SAVE_FAILED_TEXT = '保存失败，请重试'
export const DOWNLOAD_CANCELLED_TEXT = '下载已取消'
export const DOWNLOAD_NETWORK_TEXT = '您的网络不佳，请重试或重启程序刷新！'
export const LONG_TOAST_MS = 3000
export const SHARE_FAILED_PREFIX = '分享失败，'

/**
 * How one download ended. `superseded`: a newer download started meanwhile; this one was aborted
 * (or never began fetching) and told the user nothing.
 */
export type DownloadOutcome =
  | 'saved'
  | 'save-failed'
  | 'shared'
  | 'share-cancelled'
  | 'share-failed'
  | 'http-error'
  | 'failed'
  | 'cancelled'
  | 'no-address'
  | 'superseded'

export interface DownloadJob {
  /** The overlay's first text, while the address is being fetched. */
  preparingText: string
  /** Runs first (my videos closes its preview here). */
  before?: () => void
  /** ms to wait after `before` before anything shows. */
  delay?: number
  /** The address to fetch: the signed one, else the listed one. A throw counts as no address. */
  address: () => Promise<string>
  /** With it, an empty address ends the download with this toast; without it the fetch is tried. */
  emptyAddressText?: string
  /** After the file is in the album (the material screens report the download). Errors are logged. */
  afterSave?: () => void | Promise<void>
  /** The file goes to the system share sheet under this title instead of the album. */
  share?: { title: string }
  /** Said after a save in place of "保存成功". */
  savedText?: string
}

export interface DownloadOverlay {
  visible: boolean
  text: string
}

export interface DownloadToAlbum {
  /** The full-screen layer that blocks every tap while a download is current. */
  readonly overlay: Readonly<DownloadOverlay>
  readonly running: Readonly<Ref<boolean>>
  /** Aborts whatever download is current and starts this one. Never rejects. */
  run(job: DownloadJob): Promise<DownloadOutcome>
}

/** What the downloader is handed: an address with a query as it is, any other URI-encoded. */
export function downloadAddressOf(address: string): string {
  if (address.includes('?')) return address
  try {
    return encodeURI(address)
  } catch {
    // A lone surrogate cannot be encoded; the host's own parser gets the text as it is.
    return address
  }
}

const PERMISSION_WORDS = ['deny', 'denied', 'auth', 'authorize']

/** Why a share failed, in the words a person can act on; the host's own words go to the log. */
export function shareFailureText(result: Extract<ShareResult, { status: 'failed' }>): string {
  const message = result.errMsg.toLowerCase()
  if (message.includes('notallowed')) return `${SHARE_FAILED_PREFIX}系统未允许本次分享，请改用下载`
  if (message.includes('unsupported') || message.includes('not implemented') || message.includes('unimplemented')) {
    return `${SHARE_FAILED_PREFIX}当前环境不支持分享视频文件，请改用下载`
  }
  if (message.includes('not found')) return `${SHARE_FAILED_PREFIX}视频文件已失效，请重试`
  return `${SHARE_FAILED_PREFIX}请稍后重试`
}

/** The toast of a refused save: the album permission when the host says so, else a plain retry. */
export function saveFailureText(result: Exclude<SaveResult, { status: 'saved' }>): string {
  if (result.status === 'denied') return SAVE_DENIED_TEXT
  const message = result.errMsg.toLowerCase()
  return PERMISSION_WORDS.some((word) => message.includes(word)) ? SAVE_DENIED_TEXT : SAVE_FAILED_TEXT
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error))

/**
 * The download-to-album procedure: address, download with a progress overlay and a 600000 ms limit,
 * save. At most one download is current. Each one takes a number from the counter and checks it
 * after every wait: once a newer one has started, the older one stops where it is, touches neither
 * the overlay nor the toasts, and its task has already been aborted by the newer one.
 */
export function useDownloadToAlbum(platform: Pick<Platform, 'http' | 'services' | 'ui'>): DownloadToAlbum {
  const overlay = reactive<DownloadOverlay>({ visible: false, text: '' })
  const running = ref(false)
  let task: DownloadTask | null = null
  let sequence = 0
  let lastProgress = -1

  const showOverlay = (text: string) => {
    overlay.visible = true
    overlay.text = text
  }

  const hideOverlay = () => {
    overlay.visible = false
    overlay.text = ''
    lastProgress = -1
  }

  const toast = (title: string, icon: 'none' | 'success' = 'none', duration?: number) => {
    try {
      platform.ui.toast(duration === undefined ? { title, icon } : { title, icon, duration })
    } catch (error) {
      logger.warn('toast failed:', describe(error))
    }
  }

  /** The current download ended: nothing may stay up over the screen. */
  const finish = () => {
    running.value = false
    task = null
    hideOverlay()
  }

  const fetchFile = async (url: string, current: () => boolean): Promise<DownloadResult> => {
    try {
      const started = platform.http.download({
        url,
        timeout: DOWNLOAD_TIMEOUT_MS,
        onProgress: ({ percent }) => {
          if (!current() || !Number.isFinite(percent)) return
          const shown = Math.floor(percent)
          if (shown === lastProgress) return
          lastProgress = shown
          overlay.text = `${DOWNLOADING_PREFIX}${shown}%`
        },
      })
      task = started
      return await started.result
    } catch (error) {
      return { status: 'failed', errMsg: describe(error) }
    }
  }

  /** A file that will never reach the album is dropped at once; the host frees saved ones itself. */
  const release = (result: DownloadResult): void => {
    if (result.status !== 'done') return
    try {
      platform.services.releaseFile(result.file.path)
    } catch (error) {
      logger.warn('file not released:', describe(error))
    }
  }

  const save = async (result: Extract<DownloadResult, { status: 'done' }>, job: DownloadJob, current: () => boolean): Promise<DownloadOutcome> => {
    showOverlay(SAVING_TEXT)
    let saved: SaveResult
    try {
      saved = await platform.services.saveToAlbum(result.file, 'video')
    } catch (error) {
      saved = { status: 'failed', errMsg: describe(error) }
    }
    if (saved.status !== 'saved') release(result)
    if (!current()) return 'superseded'
    hideOverlay()
    if (saved.status !== 'saved') {
      logger.warn('save refused:', saved.status === 'failed' ? saved.errMsg : 'denied')
      toast(saveFailureText(saved), 'none', saveFailureText(saved) === SAVE_DENIED_TEXT ? LONG_TOAST_MS : undefined)
      return 'save-failed'
    }
    toast(job.savedText ?? SAVED_TEXT, job.savedText ? 'none' : 'success', job.savedText ? LONG_TOAST_MS : undefined)
    try {
      await job.afterSave?.()
    } catch (error) {
      logger.warn('after-save step failed:', describe(error))
    }
    return 'saved'
  }

  /** The sheet is the feedback: nothing is said after a share or a cancel, only after a failure. */
  const share = async (result: Extract<DownloadResult, { status: 'done' }>, title: string): Promise<DownloadOutcome> => {
    let shared: ShareResult
    try {
      shared = await platform.services.shareFile(result.file, { title, kind: 'video' })
    } catch (error) {
      shared = { status: 'failed', errMsg: describe(error) }
    }
    release(result)
    if (shared.status === 'shared') return 'shared'
    if (shared.status === 'cancelled') return 'share-cancelled'
    logger.warn('share refused:', shared.errMsg)
    toast(shareFailureText(shared), 'none', LONG_TOAST_MS)
    return 'share-failed'
  }

  const run = async (job: DownloadJob): Promise<DownloadOutcome> => {
    if (running.value && task) {
      const previous = task
      task = null
      try {
        previous.abort()
      } catch (error) {
        logger.warn('abort failed:', describe(error))
      }
    }
    running.value = true
    sequence += 1
    const mine = sequence
    const current = () => mine === sequence

    try {
      job.before?.()
    } catch (error) {
      logger.warn('before step failed:', describe(error))
    }
    if (job.delay) await wait(job.delay)
    if (!current()) return 'superseded'

    showOverlay(job.preparingText)
    let address = ''
    try {
      address = await job.address()
    } catch (error) {
      logger.warn('address lookup failed:', describe(error))
    }
    if (!current()) return 'superseded'
    if (!address && job.emptyAddressText) {
      finish()
      toast(job.emptyAddressText)
      return 'no-address'
    }

    showOverlay(`${DOWNLOADING_PREFIX}0%`)
    lastProgress = 0
    const result = await fetchFile(downloadAddressOf(address), current)
    if (!current()) {
      release(result)
      return 'superseded'
    }
    finish()

    if (result.status === 'done') {
      if (result.statusCode === 200) return job.share ? share(result, job.share.title) : save(result, job, current)
      release(result)
      logger.warn('download answered with status', result.statusCode)
      toast(`下载失败(状态码:${result.statusCode})`, 'none', LONG_TOAST_MS)
      return 'http-error'
    }
    const message = result.status === 'aborted' ? 'abort' : result.errMsg
    logger.warn('download failed:', message)
    if (message.toLowerCase().includes('abort')) {
      toast(DOWNLOAD_CANCELLED_TEXT)
      return 'cancelled'
    }
    toast(DOWNLOAD_NETWORK_TEXT, 'none', LONG_TOAST_MS)
    return 'failed'
  }

  return { overlay: readonly(overlay), running: readonly(running), run }
}
