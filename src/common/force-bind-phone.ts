import type { Storage } from '../platform/types'
import { USER_INFO_KEY, USER_TOKEN_KEY } from '../store'
import { safeEmit, type EventChannel } from './events'
import { createLogger } from './logger'
import { isSwitchOn, type OperationParams } from './operation-params'

const logger = createLogger('[强制绑定手机]')

export const FORCE_BIND_PHONE_SHOW = 'force-bind-phone:show'
export const FORCE_BIND_PHONE_HIDE = 'force-bind-phone:hide'
export const FORCE_BIND_PHONE_SUCCESS = 'force-bind-phone:success'
export const FORCE_BIND_PHONE_VISIBLE = 'force-bind-phone:visible'

/** A burst of checks (a double tap) opens the modal once. */
export const SHOW_GUARD_MS = 250

export interface ForceBindPhoneDeps {
  storage: Storage
  events: EventChannel
  detection: { isAnyMiniProgram(): boolean }
  operationParams: Pick<OperationParams, 'get'>
}

export interface ForceBindPhone {
  /**
   * Run before an action: true when the binding modal was asked to open and the caller must stop;
   * false (also on any internal error) when the action may go on.
   */
  check(): Promise<boolean>
  /** The decision alone, without opening anything. */
  isBindingRequired(): Promise<boolean>
}

/**
 * Signed in and the stored user record has no usable phone. A missing record never counts as
 * "no phone": we would rather skip the prompt than ask a half-restored session to bind.
 */
export function lacksPhone(storage: Storage): boolean {
  if (!USER_TOKEN_KEY.read(storage)) return false
  const info = USER_INFO_KEY.read(storage)
  if (!info) return false
  const phone = info.phone
  const text = typeof phone === 'string' ? phone : typeof phone === 'number' ? String(phone) : ''
  return text.trim() === ''
}

export function createForceBindPhone(deps: ForceBindPhoneDeps): ForceBindPhone {
  let guarded = false

  const isBindingRequired = async () => {
    if (!lacksPhone(deps.storage)) return false
    const params = await deps.operationParams.get(true)
    // Without parameters (no network) we still ask: the switch defaults to on.
    if (!params) return true
    return isSwitchOn(deps.detection.isAnyMiniProgram() ? params.miniprogramForceBindPhone : params.appForceBindPhone)
  }

  return {
    isBindingRequired,

    async check() {
      try {
        if (!(await isBindingRequired())) return false
        if (!guarded) {
          guarded = true
          setTimeout(() => {
            guarded = false
          }, SHOW_GUARD_MS)
          logger.log('需要绑定手机，打开绑定弹窗')
          safeEmit(deps.events, FORCE_BIND_PHONE_SHOW)
        }
        return true
      } catch (error) {
        logger.warn('检查失败，放行操作:', error instanceof Error ? error.message : 'unknown')
        return false
      }
    },
  }
}
