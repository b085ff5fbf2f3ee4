/**
 * "商务合作": the QR code of the business contact's WeChat, configured on the service, with a short
 * explanation. No form: the user scans or saves the code and talks to the business side directly.
 */
import { ref } from 'vue'
import type { AppContext } from '../../app/context'
import { createLogger } from '../../common/logger'
import { isRecord } from '../../common/storage-key'
import { pictureAddressOrEmpty } from '../../common/web-address'
import { saveRemoteImage } from '../../composables/saveRemoteImage'
import { bodyOf } from '../../common/response'

const logger = createLogger('[商务合作]')

export const DEFAULT_DESCRIPTION = '扫描下方二维码，添加客服微信申请成为代理'

/**
 * Each call builds its own refs, so two screens share no state. An empty `qrcodeUrl` means there
 * is no code to show or save, both before loading and after a failed one.
 */
export function createAgentScreen(app: AppContext) {
  const qrcodeUrl = ref('')
  const qrcodeDesc = ref('')
  const saving = ref(false)

  async function load(): Promise<void> {
    try {
      const body = bodyOf(await app.api.config.getAgentConfig())
      // An answer without a data record leaves both refs as they were, as a thrown request does.
      if (!isRecord(body?.data)) return
      qrcodeUrl.value = pictureAddressOrEmpty(body.data.qrcodeUrl)
      qrcodeDesc.value = typeof body.data.qrcodeDesc === 'string' ? body.data.qrcodeDesc : ''
    } catch (error) {
      logger.warn('agent configuration failed:', error)
    }
  }

  async function saveQr(): Promise<void> {
    // `saving` is set before the first await, so a second long press during a running save returns
    // here and starts no second download.
    if (!qrcodeUrl.value || saving.value) return
    saving.value = true
    try {
      const result = await saveRemoteImage(app.platform, qrcodeUrl.value)
      // Any other status, such as a failed download, passes without a toast.
      if (result.status === 'saved') app.platform.ui.toast({ title: '已保存到相册', icon: 'success' })
      else if (result.status === 'save-failed') app.platform.ui.toast({ title: '保存失败', icon: 'none' })
    } catch (error) {
      logger.warn('saving failed:', error)
    } finally {
      // Released on failure as well, or one thrown error would block later saves.
      saving.value = false
    }
  }

  return {
    qrcodeUrl,
    qrcodeDesc,
    saving,
    load,
    saveQr,
    hooks: {
      onLoad(): void {
        // Not awaited: `load` catches its own errors, so no rejection is left unhandled.
        void load()
      },
    },
  }
}

export type AgentScreen = ReturnType<typeof createAgentScreen>
