/**
 * The personal centre's ways to people: the service's private messages (`private-message.ts`), the master ("师父", the referrer) with their QR code, and customer service by QR code
 * or web link.
 */
import { reactive, ref } from 'vue'
import type { AppContext } from '../../app/context'
import { safeEmit } from '../../common/events'
import { PERMISSION_REQUEST_COMPLETED, isPermissionError } from '../../common/permission-events'
import { createLogger } from '../../common/logger'
import { bodyOf, type ResponseBody, type ServiceAnswer } from '../../common/response'
import { isRecord } from '../../common/storage-key'
import { isWebAddress, pictureAddressOrEmpty } from '../../common/web-address'
import { saveRemoteImage } from '../../composables/saveRemoteImage'
import { usePrivateMessage } from './private-message'
import { quietToast } from '../../common/quiet-toast'
import { textOf } from '../../common/record-fields'
import { messageOr } from '../../common/response'

/**
 * Each entry to a person follows one path: ask the service behind the loading indicator, check the
 * answer, fill reactive state, and only then set the flag that shows the layer. The save actions
 * work from the picture address that state holds, so they have nothing to save until an opener has
 * succeeded. Separate busy flags drop a repeated tap while the same action runs. Private messages
 * keep their own state in `usePrivateMessage`; it is joined here so that a sign-out and a close
 * request reach every layer through one call.
 */
const logger = createLogger('[联系]')

export const CONTACT_TOAST_MS = 2000
export const NETWORK_TEXT = '您的网络不佳，请重试或重启程序刷新！'
export const SERVICE_OFF_TEXT = '客服服务暂时不可用'

/**
 * An empty `qrCode` means no usable picture address came with the profile; `saveMasterQr` then
 * refuses with a toast.
 */
export interface MasterInfo {
  name: string
  avatar: string
  qrCode: string
}


/**
 * `random` has to return a number from 0 up to 1, as `Math.random` does; it chooses among several
 * service QR codes. `logo` stands in for a master without a usable avatar.
 */
export function useContacts(app: AppContext, options: { random?: () => number; logo: string }) {
  const { ui, services } = app.platform
  const random = options.random ?? Math.random

  const master = reactive<MasterInfo>({ name: '', avatar: '', qrCode: '' })
  const masterVisible = ref(false)
  const masterLoading = ref(false)
  const masterSaving = ref(false)

  const service = reactive({ visible: false, imageUrl: '' })
  const serviceLoading = ref(false)
  const serviceSaving = ref(false)

  const toast = quietToast(app.platform, logger)
  const messages = usePrivateMessage(app, toast)
  // A platform call that throws is logged and swallowed, here and in `hideLoading`, so a broken
  // indicator can't stop the request or the save that runs behind it.
  const showLoading = (title: string) => {
    try {
      ui.showLoading({ title, mask: true })
    } catch (error) {
      logger.warn('loading not shown:', error)
    }
  }
  const hideLoading = () => {
    try {
      ui.hideLoading()
    } catch (error) {
      logger.warn('loading not hidden:', error)
    }
  }

  /** The answer behind the loading indicator; a request that fails says so (the network text) and gives null. */
  async function askBehindLoading(title: string, request: () => Promise<ServiceAnswer>, what: string): Promise<ResponseBody | null> {
    showLoading(title)
    try {
      const body = bodyOf(await request())
      // Hidden before the body is handed back, so the caller's toast or layer comes after the
      // masked indicator has gone.
      hideLoading()
      return body
    } catch (error) {
      hideLoading()
      logger.warn(`${what} request failed:`, error)
      toast(NETWORK_TEXT, 'none', CONTACT_TOAST_MS)
      return null
    }
  }

  async function openMaster(): Promise<void> {
    if (masterLoading.value) return
    masterLoading.value = true
    const body = await askBehindLoading('加载中...', () => app.api.user.getProfile(), 'profile')
    masterLoading.value = false
    // Null means the network text has already been shown, so a second toast would only replace it.
    if (!body) return
    const data = body?.data
    if (body?.code !== 0 || !isRecord(data)) {
      toast(messageOr(body, '获取信息失败'), 'none', CONTACT_TOAST_MS)
      return
    }
    if (data.parentUserId === undefined || data.parentUserId === null || data.parentUserId === '') {
      toast('您还没有师父', 'none', CONTACT_TOAST_MS)
      return
    }
    // All three fields are overwritten before the layer shows, even with an empty string, so a QR
    // code from an earlier opening can't linger.
    master.name = textOf(data.parentUserName) || '师父'
    master.avatar = pictureAddressOrEmpty(data.parentUserAvatar) || options.logo
    master.qrCode = pictureAddressOrEmpty(data.parentUserWechatQrCode)
    masterVisible.value = true
  }

  // Reports how the save ended: 1 when the picture was stored, 0 when the download or the save
  // failed. A refused permission returns earlier and sends nothing from here.
  const completeSave = (result: 1 | 0) => safeEmit(app.events, PERMISSION_REQUEST_COMPLETED, { permissionType: 'saveImage', result })

  async function saveMasterQr(): Promise<void> {
    if (masterSaving.value) return
    if (!master.qrCode) {
      toast('没有二维码可保存')
      return
    }
    masterSaving.value = true
    try {
      // The inner try keeps a refusal apart from a failed save: only a permanent refusal prompts
      // for the settings, any other ends without a toast. The outer finally still frees
      // `masterSaving`.
      try {
        await app.permissions.requestPermission('saveImage', { reason: '用于保存二维码到相册' })
      } catch (error) {
        if (isPermissionError(error) && error.permanent) await app.permissions.promptRefusal(error, '请在设置中手动开启媒体权限')
        return
      }
      showLoading('保存中...')
      const result = await saveRemoteImage(app.platform, master.qrCode)
      hideLoading()
      if (result.status === 'saved') {
        toast('保存成功', 'success')
        completeSave(1)
        return
      }
      completeSave(0)
      if (result.status === 'download-failed') {
        toast('下载失败')
        return
      }
      // What remains here is a picture that was downloaded but not stored. An `errMsg` such as
      // "fail auth deny" contains "auth" and leads to the settings question; one such as "fail
      // cancel" gets the plain toast.
      if (!result.errMsg.includes('auth')) {
        toast('保存失败')
        return
      }
      const choice = await ui.modal({ title: '权限不足', content: '请在设置中开启媒体权限', confirmText: '去设置' })
      if (choice === 'confirm') await app.permissions.goToSettings()
    } catch (error) {
      // Also reached when the modal or the settings call throws after the indicator was hidden;
      // hiding it twice is tolerated because the helper swallows errors.
      hideLoading()
      logger.error('saving the master QR code failed:', error)
      toast('保存失败')
    } finally {
      masterSaving.value = false
    }
  }

  async function openCustomerService(): Promise<void> {
    if (serviceLoading.value) return
    serviceLoading.value = true
    const body = await askBehindLoading('正在加载...', () => app.api.config.getCustomerServiceConfig(), 'customer service')
    if (!body) {
      // Freed by hand, because the try whose finally does this for the later exits has not begun
      // yet.
      serviceLoading.value = false
      return
    }
    try {
      const data = body?.data
      if (body?.code !== 0 || !isRecord(data)) {
        toast(messageOr(body, SERVICE_OFF_TEXT), 'none', CONTACT_TOAST_MS)
        return
      }
      // `Number` makes 0, "0", null and an empty string all count as switched off, while a missing
      // status gives NaN and goes on.
      if (Number(data.status) === 0) {
        toast(SERVICE_OFF_TEXT, 'none', CONTACT_TOAST_MS)
        return
      }
      if (data.appMode === 'qrcode') {
        // Unusable addresses are dropped before the draw, so it can't land on a blank picture.
        const urls = Array.isArray(data.qrcodeUrls) ? data.qrcodeUrls.map((url) => pictureAddressOrEmpty(url)).filter((url) => url !== '') : []
        if (urls.length === 0) {
          toast('客服二维码未配置', 'none', CONTACT_TOAST_MS)
          return
        }
        // With three addresses, 0.5 gives floor(1.5) = 1, the second one. The `Math.min` matters
        // only if `random` returns 1: floor(3) would lie past the end and is held at 2.
        service.imageUrl = urls[Math.min(urls.length - 1, Math.floor(random() * urls.length))] ?? ''
        service.visible = true
        return
      }
      // Every `appMode` other than "qrcode" ends up here and is treated as a web link.
      const link = textOf(data.configValue).trim()
      if (!isWebAddress(link)) {
        toast('客服链接未配置', 'none', CONTACT_TOAST_MS)
        return
      }
      // Stays false when the call throws, so a refusal and an error share the toast below.
      let opened = false
      try {
        opened = await services.openInBrowser(link)
      } catch (error) {
        logger.warn('browser not opened:', error)
      }
      if (!opened) toast('无法打开浏览器', 'none', CONTACT_TOAST_MS)
    } finally {
      serviceLoading.value = false
    }
  }

  async function saveServiceQr(): Promise<void> {
    if (serviceSaving.value || !service.imageUrl) return
    serviceSaving.value = true
    showLoading('保存中...')
    try {
      const result = await saveRemoteImage(app.platform, service.imageUrl)
      hideLoading()
      if (result.status === 'saved') toast('二维码已保存到相册', 'success', CONTACT_TOAST_MS)
      else if (result.status === 'save-failed') toast('保存失败，请检查相册权限', 'none', CONTACT_TOAST_MS)
      else toast('下载失败', 'none', CONTACT_TOAST_MS)
    } finally {
      serviceSaving.value = false
    }
  }

  /** Signed out: nothing addressed to the account that left may stay on screen. */
  function forget(): void {
    // Also cancels the popup timer, which could otherwise fire after the sign-out.
    messages.forget()
    masterVisible.value = false
    service.visible = false
  }

  /** The topmost open layer goes first; false when none was open. */
  function closeTopLayer(): boolean {
    // One layer per call, in the order private message, service, master. The false at the end
    // tells the caller that the close request was not used up here.
    if (messages.close()) return true
    if (service.visible) {
      service.visible = false
      return true
    }
    if (masterVisible.value) {
      masterVisible.value = false
      return true
    }
    return false
  }

  return {
    message: messages.message,
    messageVisible: messages.messageVisible,
    markingRead: messages.markingRead,
    master,
    masterVisible,
    masterSaving,
    service,
    serviceSaving,
    showPendingMessage: messages.showPendingMessage,
    markRead: messages.markRead,
    openMaster,
    saveMasterQr,
    // Only hides the layer; the details stay in `master` until the next successful opening
    // overwrites them.
    closeMaster: () => {
      masterVisible.value = false
    },
    openCustomerService,
    saveServiceQr,
    closeService: () => {
      service.visible = false
    },
    closeTopLayer,
    cancelMessageTimer: messages.cancelMessageTimer,
    forget,
  }
}

export type Contacts = ReturnType<typeof useContacts>
