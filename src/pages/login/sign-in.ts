/**
 * How every sign-in of the client ends, whichever screen started it: the two login keys written
 * together (or neither), the store told, and the personal centre tab once "登录成功" has been read.
 */
import type { AppContext } from '../../app/context'
import { removeScanInviteCode } from '../../common/invite-code'
import type { Logger } from '../../common/logger'
import { bodyOf, type ServiceAnswer } from '../../common/response'
import { isNonEmptyText, isRecord } from '../../common/storage-key'
import type { Storage } from '../../platform/types'
import { USER_INFO_KEY, USER_TOKEN_KEY } from '../../store'
import { FAILURE_TOAST_MS, incompleteAnswerText, socialAnswerText, type FailureToast, type SocialMethod } from './login-errors'

export type SignInMethod = 'password' | SocialMethod

export const PERSONAL_CENTRE_TAB = '/pages/user/user'
/** Long enough to read "登录成功" before the tab changes. */
export const SUCCESS_SWITCH_DELAY = 1500

/** For the log: what kind of failure it was, never the body (a sign-in answer can hold a token). */
export function summarise(error: unknown): string {
  if (!isRecord(error)) return String(error)
  if (typeof error.statusCode === 'number') return `status ${error.statusCode}`
  if (typeof error.errMsg === 'string' && error.errMsg) return error.errMsg
  if (typeof error.message === 'string' && error.message) return error.message
  if (typeof error.code === 'number') return `code ${error.code}`
  return 'unknown failure'
}

export interface SignedIn {
  token: string
  record: Record<string, unknown>
}

/** Writes the two login keys; null (and nothing left behind) when the answer or storage falls short. */
export function storeSignIn(storage: Storage, data: unknown, logger: Logger): SignedIn | null {
  if (!isRecord(data) || !isNonEmptyText(data.token)) {
    logger.warn(`success answer without a token (record ${isRecord(data) ? 'present' : 'absent'})`)
    return null
  }
  try {
    USER_TOKEN_KEY.write(storage, data.token)
    USER_INFO_KEY.write(storage, data)
    return { token: data.token, record: data }
  } catch (error) {
    logger.error('could not store the sign-in:', summarise(error))
    try {
      USER_TOKEN_KEY.remove(storage)
      USER_INFO_KEY.remove(storage)
    } catch {
      // Nothing more to undo with: storage is refusing everything.
    }
    return null
  }
}

/** The sign-in screen's endings: one for every method, and the social methods' reading of the answer. */
export function createSignInEnding(app: AppContext, logger: Logger) {
  const { storage, ui } = app.platform

  const toastFailure = ({ title, duration }: FailureToast) => ui.toast({ title, icon: 'none', duration })
  const failure = (title: string): FailureToast => ({ title, duration: FAILURE_TOAST_MS })

  const switchTab = (target: string) => {
    app.navigator.switchTab(target).catch((error: unknown) => logger.warn(`switch to ${target} failed:`, summarise(error)))
  }

  /**
   * Keys first (the rest of the client reads them), then the store, then the pending inviter code
   * is spent. False when nothing usable came back.
   */
  async function completeSignIn(method: SignInMethod, data: unknown): Promise<boolean> {
    const signedIn = storeSignIn(storage, data, logger)
    if (!signedIn) {
      toastFailure(failure(incompleteAnswerText(method)))
      return false
    }
    // WeChat sign-ins only write the keys; the others also tell the store, whose failure changes
    // nothing now that the keys are written.
    if (method !== 'wechat') {
      try {
        await app.store.userLogin({ token: signedIn.token, userInfo: signedIn.record, provider: method })
      } catch (error) {
        logger.warn('login store hand-over failed, keys already stored:', summarise(error))
      }
    }
    if (method !== 'password') removeScanInviteCode(storage)
    logger.log(`signed in (${method})`)
    ui.toast({ title: '登录成功', icon: 'success' })
    setTimeout(() => switchTab(PERSONAL_CENTRE_TAB), SUCCESS_SWITCH_DELAY)
    return true
  }

  /** The social sign-ins take only `code` 0 for a success, unlike the password sign-in. */
  async function finishSocialSignIn(method: SocialMethod, answer: ServiceAnswer): Promise<void> {
    const body = bodyOf(answer)
    if (body.code !== 0) {
      logger.warn(`${method} sign-in refused:`, body.code)
      toastFailure(failure(socialAnswerText(method, body)))
      return
    }
    await completeSignIn(method, body.data)
  }

  return { toastFailure, failure, switchTab, completeSignIn, finishSocialSignIn }
}

export type SignInEnding = ReturnType<typeof createSignInEnding>
