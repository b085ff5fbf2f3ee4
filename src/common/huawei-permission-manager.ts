/*
 * Asks for device permissions and reports each outcome through a promise, optional callbacks and a
 * completion event. A request looks up its table entry, may wait for an explanation dialog on a
 * Huawei device, then asks the OS in `askSystem` and ends in `settle`. Where a completion event is
 * sent, it goes out before the caller's callbacks run. Outside the app host a request succeeds at
 * once, with no dialog, OS call or event. Refusals marked `permanent` can later be passed to
 * `promptRefusal`, which offers the way to the settings page.
 */
import type { PermissionName, PermissionResult } from '../platform/types'
import { safeEmit } from './events'
import { createLogger } from './logger'
import {
  claimExplanation,
  isPermissionError,
  PERMISSION_FIRST_TIME,
  PERMISSION_REQUEST_COMPLETED,
  SHOW_PERMISSION_DIALOG,
  type PermissionCompletion,
  type PermissionError,
  type PermissionExplainer,
  type PermissionExplainerDeps,
  type PermissionExplanation,
  type PermissionRequestOptions,
  type PermissionResultCode,
} from './permission-events'

export * from './permission-events'

const logger = createLogger('[权限管理]')

export type PermissionType = 'camera' | 'album' | 'saveImage' | 'location' | 'record' | 'contact' | 'calendar' | 'push'

interface PermissionEntry {
  name: string
  reason: string
  /** Android runtime permission; null where Android grants it without a prompt. */
  android: string | null
  ios: string
  /** The host facility that asks for it; null where the host offers none. */
  platform: PermissionName | null
  /** The picker or saver that follows reports completion itself. */
  callerCompletes: boolean
}

/**
 * On Android, `android: null` means success without asking, while `contact` and `calendar` name a
 * permission but have no `platform`, so they are refused. On iOS only `platform` counts: without
 * it the answer is a refusal, `push` included. `callerCompletes` is read only for Android entries
 * with `android: null`.
 */
export const PERMISSION_TABLE: Readonly<Record<PermissionType, PermissionEntry>> = {
  camera: { name: '相机权限', reason: '为实现拍照、扫码等功能', android: 'android.permission.CAMERA', ios: 'camera', platform: 'camera', callerCompletes: false },
  album: { name: '媒体权限', reason: '为实现图片选择、上传等功能', android: null, ios: 'album', platform: 'album', callerCompletes: true },
  saveImage: { name: '媒体权限', reason: '为实现保存图片到相册功能', android: null, ios: 'album', platform: 'album', callerCompletes: true },
  location: { name: '定位权限', reason: '为实现位置服务、附近功能等', android: 'android.permission.ACCESS_FINE_LOCATION', ios: 'location', platform: 'location', callerCompletes: false },
  record: { name: '录音权限', reason: '为实现语音输入、录音等功能', android: 'android.permission.RECORD_AUDIO', ios: 'record', platform: 'microphone', callerCompletes: false },
  contact: { name: '通讯录权限', reason: '为实现联系人选择、分享等功能', android: 'android.permission.READ_CONTACTS', ios: 'contact', platform: null, callerCompletes: false },
  calendar: { name: '日历权限', reason: '为实现日程提醒、事件记录等功能', android: 'android.permission.READ_CALENDAR', ios: 'calendar', platform: null, callerCompletes: false },
  push: { name: '通知权限', reason: '为实现消息推送、重要通知等功能', android: null, ios: 'push', platform: null, callerCompletes: false },
}

export const DEFAULT_REFUSAL_TEXT = '请在设置中手动开启相关权限'

export function toResultCode(result: PermissionResult): PermissionResultCode {
  switch (result) {
    case 'granted':
      return 1
    case 'denied':
      return 0
    case 'denied-for-good':
      return -1
    case 'first-time':
      return PERMISSION_FIRST_TIME
  }
}

export function createPermissionExplainer(deps: PermissionExplainerDeps): PermissionExplainer {
  const { events, detection, services } = deps

  const complete = (permissionType: string, result: PermissionResultCode) =>
    safeEmit(events, PERMISSION_REQUEST_COMPLETED, { permissionType, result } satisfies PermissionCompletion)

  /** Asks the OS; resolves with null on success or the refusal to report. */
  const askSystem = async (type: PermissionType, entry: PermissionEntry): Promise<PermissionError | null> => {
    if (detection.isIOS()) {
      // A rejected request is not caught here and nothing has been emitted yet, so the catch in
      // `run` sends the single completion.
      const code = entry.platform ? toResultCode(await services.requestPermission(entry.platform)) : 0
      complete(type, code)
      // Any iOS refusal, for good or not, is a plain one without `permanent`: the "去设置" prompt is
      // kept for Android's explicit "don't ask again", so iOS refusals stay silent at every caller.
      return code === 1 || code === PERMISSION_FIRST_TIME ? null : { errMsg: `${entry.name}被拒绝` }
    }

    if (!entry.android) {
      // `push` reports 1 here; `album` and `saveImage` succeed without an event.
      if (!entry.callerCompletes) complete(type, 1)
      return null
    }

    const platformName = entry.platform
    if (!platformName) {
      // The host cannot ask for this one, so the permission cannot be had.
      logger.warn('平台不支持请求该权限:', type)
      complete(type, 0)
      return { errMsg: `${entry.name}被拒绝`, denied: true, permanent: false }
    }

    try {
      // Checking first spares a prompt when the permission is already held. Any other answer, an
      // earlier denial included, goes on to the request, and so does a failed check.
      if ((await services.checkPermission(platformName)) === 'granted') {
        complete(type, 1)
        return null
      }
    } catch (error) {
      logger.warn('检查权限失败，继续请求:', type, messageOf(error))
    }

    let code: PermissionResultCode
    try {
      code = toResultCode(await services.requestPermission(platformName))
    } catch (error) {
      complete(type, 0)
      // Carries neither `denied` nor `permanent`, so `promptRefusal` stays silent for a request
      // that broke rather than was refused.
      return { errMsg: `${entry.name}请求异常: ${messageOf(error)}` }
    }
    complete(type, code)
    if (code === 1) return null
    if (code === -1) return { errMsg: `${entry.name}被永久拒绝，请在设置中手动开启`, denied: true, permanent: true }
    if (code === 0) return { errMsg: `${entry.name}被拒绝`, denied: true, permanent: false }
    // Only `PERMISSION_FIRST_TIME` is left by now. Here it counts as not obtained, whereas the iOS
    // branch lets it pass.
    return { errMsg: `${entry.name}请求失败`, denied: true, permanent: false }
  }

  // Runs the matching callback, then settles the promise with the same outcome. The promise
  // rejects even when `fail` was given, so a caller using callbacks still has to handle the
  // rejection.
  const settle = (error: PermissionError | null, options: PermissionRequestOptions): Promise<true> => {
    if (error) {
      logger.warn('权限请求未通过:', error.errMsg)
      callSafely(() => options.fail?.(error))
      return Promise.reject(error)
    }
    callSafely(() => options.success?.())
    return Promise.resolve(true)
  }

  const run = async (type: PermissionType, entry: PermissionEntry, options: PermissionRequestOptions) => {
    let error: PermissionError | null
    try {
      error = await askSystem(type, entry)
    } catch (raised) {
      // Only the iOS request can get here; the Android branch catches its own.
      complete(type, 0)
      error = { errMsg: `${entry.name}请求异常: ${messageOf(raised)}` }
    }
    return settle(error, options)
  }

  // A failure to open the page is logged and not passed on, so callers cannot tell whether it
  // opened.
  const goToSettings = async () => {
    if (detection.hostKind() !== 'app') {
      logger.log('非APP环境，无法打开设置页')
      return
    }
    try {
      await services.openAppSettings()
    } catch (error) {
      logger.warn('打开设置页失败:', messageOf(error))
    }
  }

  return {
    requestPermission(type, options = {}) {
      // Settled before any event or dialog, so an unknown type yields only the error.
      if (!isPermissionType(type)) return settle({ errMsg: `不支持的权限类型: ${type}` }, options)
      const entry = PERMISSION_TABLE[type]
      // `||` rather than `??`: an empty reason also falls back to the table's text.
      const reason = options.reason || entry.reason

      if (detection.hostKind() !== 'app') return settle(null, options)

      // The explanation is shown only where the OS may be asked. On a Huawei Android device
      // `camera` gets it, while `album`, with `android: null`, goes straight to `run`.
      if (detection.isHuaweiDevice() && (detection.isIOS() || entry.android)) {
        return new Promise<true>((resolve, reject) => {
          // Both the dialog and the fallback below can call `onAllow`; the flag keeps a second
          // call from asking the OS twice. The promise settles only through `onAllow`.
          let started = false
          const onAllow = () => {
            if (started) return
            started = true
            run(type, entry, options).then(resolve, reject)
          }
          const request: PermissionExplanation = { title: `${entry.name}使用说明:`, reason, permissionType: type, onAllow }
          // Has to come before the claim check, which can find the request taken only after a
          // dialog was offered it.
          safeEmit(events, SHOW_PERMISSION_DIALOG, request)
          // No dialog took it (none mounted): ask anyway rather than leave the caller waiting forever.
          if (claimExplanation(request)) {
            logger.warn('没有权限说明弹窗，直接请求权限:', type)
            onAllow()
          }
        })
      }

      return run(type, entry, options)
    },

    goToSettings,

    async promptRefusal(error, fallbackText = DEFAULT_REFUSAL_TEXT) {
      // Only Android's "denied for good" answer sets `permanent`, so every other error from this
      // module returns here without a prompt.
      if (!isPermissionError(error) || !error.permanent) return
      try {
        const choice = await deps.ui.modal({
          title: '权限被拒绝',
          content: error.errMsg || fallbackText,
          showCancel: true,
          confirmText: '去设置',
          cancelText: '取消',
        })
        if (choice === 'confirm') await goToSettings()
      } catch (raised) {
        logger.warn('权限提示失败:', messageOf(raised))
      }
    },
  }
}

function isPermissionType(type: string): type is PermissionType {
  // An own-property check, because `in` would also accept inherited names such as "toString" and
  // yield an entry that is no table row.
  return Object.prototype.hasOwnProperty.call(PERMISSION_TABLE, type)
}

/**
 * Keeps a throwing callback from changing the outcome: without it, an error in `success` would
 * turn a granted permission into a rejection.
 */
function callSafely(callback: () => void): void {
  try {
    callback()
  } catch (error) {
    logger.error('权限回调出错:', messageOf(error))
  }
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message
  // Permission errors are plain objects, which `String` would turn into "[object Object]".
  if (isPermissionError(error)) return error.errMsg
  return String(error)
}
