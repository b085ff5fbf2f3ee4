import { ref, watch } from 'vue'
import type { AppConfig } from '../app/config'
import type { Navigator } from '../app/navigation-types'
import { previewPictures } from '../app/picture-preview'
import { safeEmit, type EventChannel } from '../common/events'
import {
  PERMISSION_REQUEST_COMPLETED,
  type PermissionCompletion,
  type PermissionExplainer,
} from '../common/permission-events'
import { createLogger } from '../common/logger'
import { isResponseBody } from '../common/response'
import { isRecord } from '../common/storage-key'
import type { Http, HttpResponse, PickedFile, Services, Storage, Ui } from '../platform/types'
import { USER_TOKEN_KEY } from '../store'

const logger = createLogger('[图片上传]')

export const OSS_UPLOAD_PATH = '/api/app/oss/upload'
/** The host's own upload limit; the service has no shorter one for pictures. */
export const UPLOAD_TIMEOUT = 60000
const BYTES_PER_MB = 1024 * 1024
const NETWORK_TEXT = '您的网络不佳，请重试或重启程序刷新！'

/** The words and rules that differ between the screens that upload a picture. */
export interface OssUploadTexts {
  cameraReason: string
  albumReason: string
  /** A 200 whose body is not JSON. */
  malformed: string
  /** Refuse to send without a stored token ("请先登录") instead of sending an empty one. */
  requireToken: boolean
  /** A refusal without `msg` shows its `message` before the generic text. */
  readMessage: boolean
  /** An accepted upload that names no address; empty: the answer's `msg` or the generic text. */
  missingUrl: string
}

export const DEFAULT_UPLOAD_TEXTS: Readonly<OssUploadTexts> = Object.freeze({
  cameraReason: '为实现拍照上传功能',
  albumReason: '为实现图片选择上传功能',
  malformed: '数据格式错误',
  requireToken: false,
  readMessage: false,
  missingUrl: '',
})

/** The payout account's payment code. */
export const PAYMENT_QR_UPLOAD_TEXTS: Readonly<OssUploadTexts> = Object.freeze({
  cameraReason: '为实现收款码拍照上传功能',
  albumReason: '为实现收款码图片选择功能',
  malformed: '服务器响应格式错误',
  requireToken: true,
  readMessage: true,
  // Its "操作成功" would read as if the picture had been kept.
  missingUrl: '上传成功但未返回URL',
})

export interface OssUploadProps {
  value: string
  placeholder: string
  fileType: string
  /** Megabytes. */
  maxSize: number
  /**
   * Keys left out here come from `DEFAULT_UPLOAD_TEXTS`.
   */
  texts?: Partial<OssUploadTexts>
}

export interface OssUploadEmit {
  (event: 'input', fileUrl: string): void
  (event: 'update:value', fileUrl: string): void
  (event: 'success', data: Record<string, unknown>): void
}

export interface OssUploadApp {
  platform: {
    storage: Storage
    http: Pick<Http, 'upload'>
    ui: Pick<Ui, 'toast' | 'showLoading' | 'hideLoading' | 'actionSheet'>
    services: Pick<Services, 'pickImage' | 'previewImage'>
  }
  config: Pick<AppConfig, 'BASE_URL'>
  events: EventChannel
  detection: { isHuaweiDevice(): boolean }
  permissions: Pick<PermissionExplainer, 'requestPermission' | 'promptRefusal'>
  /** The screens the preview of the picture belongs to. */
  navigator?: Navigator
}

export type UploadAnswer =
  | { status: 'uploaded'; fileUrl: string; data: Record<string, unknown> }
  | { status: 'failed'; text: string }

/**
 * Reads the upload answer: a JSON text (some hosts hand over the parsed object) in the service's
 * response body shape. An answer without a usable `fileUrl` is a failure, never an empty image.
 */
export function parseUploadAnswer(response: HttpResponse, texts: Pick<OssUploadTexts, 'malformed' | 'readMessage' | 'missingUrl'> = DEFAULT_UPLOAD_TEXTS): UploadAnswer {
  if (response.statusCode !== 200) return { status: 'failed', text: NETWORK_TEXT }
  let body: unknown = response.data
  if (body === undefined || body === null || body === '') return { status: 'failed', text: '服务器返回空数据' }
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body)
    } catch {
      return { status: 'failed', text: texts.malformed }
    }
  }
  if (!isResponseBody(body)) return { status: 'failed', text: '上传失败' }
  const data = body.data
  if (body.code === 0 && isRecord(data) && typeof data.fileUrl === 'string' && data.fileUrl) {
    return { status: 'uploaded', fileUrl: data.fileUrl, data }
  }
  if (body.code === 0 && isRecord(data) && texts.missingUrl) return { status: 'failed', text: texts.missingUrl }
  const message = texts.readMessage && isRecord(body) && typeof body.message === 'string' ? body.message : ''
  return { status: 'failed', text: (typeof body.msg === 'string' && body.msg) || message || '上传失败' }
}

export function exceedsSize(file: PickedFile, maxSizeMb: number): boolean {
  // The limit itself is allowed: with a maximum of 5, a file of 5242880 bytes passes and one of
  // 5242881 is refused.
  return file.size / BYTES_PER_MB > maxSizeMb
}

type Source = 'camera' | 'album'

export function createOssUpload(app: OssUploadApp, props: Readonly<OssUploadProps>, emit: OssUploadEmit) {
  const { ui, services } = app.platform
  // A local copy, because props are read-only and a finished upload has to show its picture even
  // if the parent does not bind the value.
  const imageUrl = ref(props.value)
  // Lets the parent replace or clear the picture later; the ref above takes only the initial
  // value.
  watch(
    () => props.value,
    (value) => {
      imageUrl.value = value
    },
  )

  const toast = (title: string) => ui.toast({ title, icon: 'none' })
  // Merged on each call, so texts that the parent changes later are used by the next step.
  const texts = (): OssUploadTexts => ({ ...DEFAULT_UPLOAD_TEXTS, ...props.texts })

  // Reports how a pick ended after a permission request: 1 for picked, 0 for cancelled or failed.
  // The combined picker passes no `permissionType`, so nothing is emitted for it.
  const reportPicked = (permissionType: Source | undefined, result: 1 | 0) => {
    if (!permissionType || !app.detection.isHuaweiDevice()) return
    safeEmit(app.events, PERMISSION_REQUEST_COMPLETED, { permissionType, result } satisfies PermissionCompletion)
  }

  const upload = async (file: PickedFile) => {
    // Each way out of this method has to hide the loading mask again, including the early return
    // for a missing token.
    ui.showLoading({ title: '上传中...', mask: true })
    // Read per upload, so a sign-in since the last attempt counts. Without `requireToken`, a
    // missing token is sent as an empty bearer value.
    const token = USER_TOKEN_KEY.read(app.platform.storage) ?? ''
    if (!token && texts().requireToken) {
      ui.hideLoading()
      toast('请先登录')
      return
    }
    let response: HttpResponse
    try {
      response = await app.platform.http.upload({
        url: app.config.BASE_URL + OSS_UPLOAD_PATH,
        file,
        name: 'file',
        formData: { fileType: props.fileType },
        header: { Authorization: `Bearer ${token}` },
        timeout: UPLOAD_TIMEOUT,
      })
    } catch (error) {
      ui.hideLoading()
      logger.warn('上传失败:', isRecord(error) && typeof error.errMsg === 'string' ? error.errMsg : 'unknown')
      toast('上传失败')
      return
    }
    ui.hideLoading()

    const answer = parseUploadAnswer(response, texts())
    if (answer.status === 'failed') {
      logger.warn('上传未成功:', response.statusCode, answer.text)
      toast(answer.text)
      return
    }
    imageUrl.value = answer.fileUrl
    // Both names carry the same address: `input` is the Vue 2 `v-model` event, `update:value` the
    // one Vue 3 uses for `v-model:value`.
    emit('input', answer.fileUrl)
    emit('update:value', answer.fileUrl)
    emit('success', answer.data)
    ui.toast({ title: '上传成功', icon: 'success' })
  }

  const pick = async (sourceType: Source[], permissionType?: Source) => {
    let result: Awaited<ReturnType<Services['pickImage']>>
    try {
      result = await services.pickImage({ count: 1, sourceType })
    } catch (error) {
      // A rejected picker becomes a `failed` result, so one branch below handles both forms of
      // failure, cancelling included.
      result = { status: 'failed', errMsg: error instanceof Error ? error.message : String(error) }
    }

    if (result.status !== 'picked') {
      reportPicked(permissionType, 0)
      // A host may report a cancel as a failure whose text contains "cancel"; that is the user's
      // choice and shows no toast.
      if (result.status === 'failed' && !result.errMsg.includes('cancel')) {
        logger.warn('选择图片失败:', result.errMsg)
        toast('选择图片失败')
      }
      return
    }

    // Sent before the file is checked, so a picture refused for its type or size still counts as
    // picked.
    reportPicked(permissionType, 1)
    // An empty list gives undefined here and is refused below; a file without a `mimeType` is let
    // through.
    const file = result.files[0]
    // The picker is asked for pictures, but some hosts let any file through.
    if (!file || (file.mimeType && !file.mimeType.startsWith('image/'))) {
      toast('选择图片失败')
      return
    }
    if (exceedsSize(file, props.maxSize)) {
      toast(`图片大小不能超过${props.maxSize}MB`)
      return
    }
    await upload(file)
  }

  const pickWithPermission = async (source: Source, reason: string) => {
    try {
      await app.permissions.requestPermission(source, { reason })
    } catch (error) {
      await app.permissions.promptRefusal(error)
      return
    }
    // Outside the `try`, so an error from picking or uploading is not handled as a refused
    // permission.
    await pick([source], source)
  }

  const choose = async () => {
    if (!app.detection.isHuaweiDevice()) {
      await pick(['album', 'camera'])
      return
    }
    // Huawei asks us to explain each permission before the OS prompt, so the source comes first.
    let choice: Awaited<ReturnType<Ui['actionSheet']>>
    try {
      choice = await ui.actionSheet({ itemList: ['拍照', '从相册选择'] })
    } catch {
      // A sheet that rejects counts as closed without a choice.
      return
    }
    if (choice.status !== 'chosen') return
    // The index follows the order of `itemList` above, so both must change together.
    if (choice.index === 0) await pickWithPermission('camera', texts().cameraReason)
    else if (choice.index === 1) await pickWithPermission('album', texts().albumReason)
  }

  const preview = () => {
    if (imageUrl.value) previewPictures(app, [imageUrl.value], 0)
  }

  return { imageUrl, choose, preview }
}
