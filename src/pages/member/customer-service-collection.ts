/**
 * Paying through customer service ("客服代收"): the desk's configuration, then either one of its QR
 * codes (which the user may save to the album) or its link in the browser.
 */
import { ref } from 'vue'
import type { AppContext } from '../../app/context'
import type { Logger } from '../../common/logger'
import { numberOf } from '../../common/record-fields'
import { NETWORK_TOAST } from '../../common/request'
import { bodyOf } from '../../common/response'
import { isRecord } from '../../common/storage-key'
import { isWebAddress } from '../../common/web-address'

const QR_DOWNLOAD_TIMEOUT_MS = 60000

export interface CustomerServiceDesk {
  appMode: string
  qrcodeUrls: string[]
  configValue: string
  miniappMode: string
  status: number
}

/**
 * With nothing loaded yet, this mode leads `collect` to the link branch, where the empty
 * `configValue` ends in a refusal.
 */
const DEFAULT_DESK: CustomerServiceDesk = { appMode: 'wechat_work', qrcodeUrls: [], configValue: '', miniappMode: 'native', status: 1 }

export function deskOf(data: Record<string, unknown>, fallback: CustomerServiceDesk = DEFAULT_DESK): CustomerServiceDesk {
  const text = (value: unknown, otherwise: string) => (typeof value === 'string' ? value : otherwise)
  return {
    appMode: text(data.appMode, fallback.appMode),
    // Only web pictures are shown: an address from the service never becomes a local or script source.
    qrcodeUrls: Array.isArray(data.qrcodeUrls) ? data.qrcodeUrls.filter((url): url is string => typeof url === 'string' && isWebAddress(url)) : fallback.qrcodeUrls,
    configValue: text(data.configValue, fallback.configValue),
    miniappMode: text(data.miniappMode, fallback.miniappMode),
    status: numberOf(data.status) ?? fallback.status,
  }
}

export interface CollectionOptions {
  logger: Logger
  /** A plain notice. */
  toast: (title: string) => void
  /** A refusal, shown a little longer than a notice. */
  refuse: (title: string) => void
  random: () => number
}

export function createCustomerServiceCollection(app: AppContext, { logger, toast, refuse, random }: CollectionOptions) {
  const { ui, services, http } = app.platform
  // Replaced as a whole by `load` and `collect`, never changed in place, so the shared defaults
  // stay intact.
  let desk: CustomerServiceDesk = { ...DEFAULT_DESK }
  /** The QR code shown, '' while none is. */
  const qrUrl = ref('')
  const saving = ref(false)

  // Fills the desk ahead of a tap and tells the user nothing on failure; `collect` asks again
  // anyway.
  async function load(): Promise<void> {
    try {
      const body = bodyOf(await app.api.config.getCustomerServiceConfig())
      if (body?.code === 0 && isRecord(body.data)) desk = deskOf(body.data)
    } catch (error) {
      logger.warn('customer service configuration unavailable:', error)
    }
  }

  // Asks afresh on each call. An answer with another code falls through to the desk already held,
  // while a rejected request stops here with the network text.
  async function collect(): Promise<void> {
    ui.showLoading({ title: '正在跳转...', mask: true })
    try {
      const body = bodyOf(await app.api.config.getCustomerServiceConfig())
      ui.hideLoading()
      if (body?.code === 0 && isRecord(body.data)) desk = deskOf(body.data, desk)
    } catch (error) {
      logger.warn('customer service configuration failed:', error)
      ui.hideLoading()
      refuse(NETWORK_TOAST)
      return
    }
    if (desk.appMode === 'qrcode') {
      if (desk.qrcodeUrls.length === 0) return refuse('客服二维码未配置')
      // With three pictures and `random()` at 0.7, `Math.floor(2.1)` picks index 2. A result of
      // exactly 1 would point past the end, and the first picture is taken instead.
      qrUrl.value = desk.qrcodeUrls[Math.floor(random() * desk.qrcodeUrls.length)] ?? desk.qrcodeUrls[0] ?? ''
      return
    }
    if (desk.configValue === '') return refuse('客服链接未配置')
    // Stays false when the call throws, so a thrown error and a plain false end in the same
    // refusal.
    let opened = false
    try {
      opened = await services.openInBrowser(desk.configValue)
    } catch (error) {
      logger.warn('browser not opened:', error)
    }
    if (!opened) refuse('无法打开浏览器')
  }

  // Does nothing without a shown code or while a save is running. The address is read once, so
  // closing the picture midway does not disturb the download.
  async function saveQr(): Promise<void> {
    const url = qrUrl.value
    if (!url || saving.value) return
    saving.value = true
    ui.showLoading({ title: '保存中...', mask: true })
    try {
      const result = await http.download({ url, timeout: QR_DOWNLOAD_TIMEOUT_MS }).result
      // A finished download can still be an error page, such as a 404, so the status code is
      // checked before anything reaches the album.
      if (result.status !== 'done' || result.statusCode !== 200) {
        ui.hideLoading()
        toast('下载失败')
        return
      }
      const saved = await services.saveToAlbum(result.file, 'image')
      ui.hideLoading()
      if (saved.status === 'saved') ui.toast({ title: '二维码已保存到相册', icon: 'success' })
      else toast('保存失败，请检查相册权限')
    } catch (error) {
      logger.warn('QR code not saved:', error)
      ui.hideLoading()
      toast('下载失败')
    } finally {
      // Runs after the early return too; otherwise one failed download would block later saves.
      saving.value = false
    }
  }

  return {
    qrUrl,
    saving,
    load,
    collect,
    saveQr,
    closeQr: () => {
      qrUrl.value = ''
    },
  }
}
