/**
 * The four ways in on the sign-in screen: phone and password, WeChat, Sign in with Apple and the
 * Douyin host's own login. Each ends on the screen with a toast, or in the shared sign-in ending.
 */
import { ref, type Ref } from 'vue'
import type { AppContext } from '../../app/context'
import { readScanInviteCode } from '../../common/invite-code'
import type { Logger } from '../../common/logger'
import { isResponseBody, isSuccessCode, type ServiceAnswer } from '../../common/response'
import type { LoginProvider, SocialLoginResult } from '../../platform/types'
import {
  appleFailureToast,
  checkPasswordForm,
  douyinFailureToast,
  NO_ANSWER_TEXT,
  passwordAnswerText,
  passwordRejectionText,
  wechatFailureToast,
  type FailureToast,
} from './login-errors'
import { summarise, type SignInEnding, type SignInMethod } from './sign-in'

/** A host refusal in the shape the failure texts read: the host's own failure text, and maybe our words for it. */
class HostFailure extends Error {
  constructor(
    readonly errMsg: string,
    message = '',
  ) {
    super(message)
  }
}

export interface SignInMethodsDeps {
  form: { phone: string; password: string }
  isIOSApp: Readonly<Ref<boolean>>
  ending: SignInEnding
  logger: Logger
}

export function createSignInMethods(app: AppContext, { form, isIOSApp, ending, logger }: SignInMethodsDeps) {
  const { storage, ui, services } = app.platform
  const { detection } = app

  /** Password, WeChat and Apple share one busy flag: one of them at a time. */
  const loading = ref(false)
  const douyinLoading = ref(false)
  /** Which sign-in holds the busy flag: only its own button shows the busy state. */
  const busyMethod = ref<SignInMethod | null>(null)

  const toast = (title: string) => ui.toast({ title, icon: 'none' })

  async function holdingBusy(method: SignInMethod, run: () => Promise<void>): Promise<void> {
    if (loading.value) return
    loading.value = true
    busyMethod.value = method
    try {
      await run()
    } finally {
      loading.value = false
      busyMethod.value = null
    }
  }

  /** Whichever step of a social sign-in fails, the log says what kind of failure and the toast words it. */
  async function tellingFailure(name: string, toastOf: (error: unknown) => FailureToast, run: () => Promise<void>): Promise<void> {
    try {
      await run()
    } catch (error) {
      logger.warn(`${name} sign-in failed:`, summarise(error))
      ending.toastFailure(toastOf(error))
    }
  }

  /**
   * The host's authorisation, with a refusal raised as the host's own failure text alone: the
   * failure texts word it for the user ("…超时，请重试"), where an own message would be shown as it
   * stands and put the host's "login:fail timeout" on screen.
   */
  async function authorise(provider: LoginProvider): Promise<Extract<SocialLoginResult, { status: 'ok' }>> {
    const result = await services.socialLogin(provider)
    if (result.status === 'ok') return result
    throw new HostFailure(result.status === 'cancelled' ? 'login:fail cancel' : result.errMsg)
  }

  function password(): Promise<void> {
    if (loading.value) return Promise.resolve()
    const problem = checkPasswordForm(form)
    if (problem) {
      toast(problem)
      return Promise.resolve()
    }
    return holdingBusy('password', async () => {
      let body: ServiceAnswer
      try {
        body = await app.api.user.loginByPassword({ phone: form.phone, password: form.password })
      } catch (rejection) {
        logger.warn('password sign-in rejected:', summarise(rejection))
        ending.toastFailure(ending.failure(passwordRejectionText(rejection)))
        return
      }
      if (!isResponseBody(body)) {
        ending.toastFailure(ending.failure(NO_ANSWER_TEXT))
        return
      }
      if (!isSuccessCode(body)) {
        logger.warn('password sign-in refused:', body.code)
        ending.toastFailure(ending.failure(passwordAnswerText(body)))
        return
      }
      await ending.completeSignIn('password', body.data)
    })
  }

  const wechat = () =>
    holdingBusy('wechat', () =>
      tellingFailure('WeChat', wechatFailureToast, async () => {
        const providers = await services.loginProviders()
        if (!providers.includes('weixin')) {
          toast('微信登录服务未配置')
          return
        }
        const { code } = await authorise('weixin')
        if (!code) throw new Error('')
        const body = await app.api.user.loginByWechat({ code, inviterCode: readScanInviteCode(storage), platform: detection.hostKind() })
        await ending.finishSocialSignIn('wechat', body)
      }),
    )

  const apple = () =>
    holdingBusy('apple', () =>
      tellingFailure('Apple', appleFailureToast, async () => {
        if (!isIOSApp.value) {
          toast('苹果登录仅支持iOS设备')
          return
        }
        const providers = await services.loginProviders()
        if (!providers.includes('apple')) {
          toast('苹果登录服务未配置')
          return
        }
        const result = await authorise('apple')
        const { identityToken, userIdentifier } = result
        if (!identityToken || !userIdentifier) throw new Error('苹果授权数据不完整')
        const body = await app.api.user.loginByApple({
          identityToken,
          userIdentifier,
          email: result.email ?? '',
          fullName: result.fullName || null,
          inviterCode: readScanInviteCode(storage),
        })
        await ending.finishSocialSignIn('apple', body)
      }),
    )

  /** The Douyin host's button stands alone on its layout, with its own busy flag. */
  async function douyin(): Promise<void> {
    if (douyinLoading.value) return
    douyinLoading.value = true
    try {
      await tellingFailure('Douyin', douyinFailureToast, async () => {
        const { code } = await authorise('douyin')
        if (!code) throw new Error('')
        const body = await app.api.user.loginByDouyin({ code, inviterCode: readScanInviteCode(storage) })
        await ending.finishSocialSignIn('douyin', body)
      })
    } finally {
      douyinLoading.value = false
    }
  }

  const runners: Record<SignInMethod, () => Promise<void>> = { password, wechat, apple, douyin }

  return { loading, douyinLoading, busyMethod, runners }
}
