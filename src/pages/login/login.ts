/**
 * The sign-in screen: phone and password, WeChat, Sign in with Apple and the Douyin host's own
 * login, behind the agreement checkbox. Every path ends on this screen with a toast, or on the
 * personal centre tab once the token is stored.
 */
import { computed, reactive, ref } from 'vue'
import type { AppContext } from '../../app/context'
import { readAgreementAccepted, writeAgreementAccepted } from '../../common/agreement-flag'
import { readScanInviteCode, removeScanInviteCode } from '../../common/invite-code'
import { createLogger } from '../../common/logger'
import { bodyOf, isResponseBody, isSuccessCode, type ServiceAnswer } from '../../common/response'
import { isNonEmptyText, isRecord } from '../../common/storage-key'
import { useModuleControl } from '../../composables/useModuleControl'
import type { LoginProvider, SocialLoginResult } from '../../platform/types'
import { USER_INFO_KEY, USER_TOKEN_KEY } from '../../store'
import {
  appleFailureToast,
  checkPasswordForm,
  douyinFailureToast,
  FAILURE_TOAST_MS,
  incompleteAnswerText,
  NO_ANSWER_TEXT,
  passwordAnswerText,
  passwordRejectionText,
  socialAnswerText,
  wechatFailureToast,
  type FailureToast,
  type SocialMethod,
} from './login-errors'
import { useAgreementLinks, type AgreementType } from './open-agreement'

export { AGREEMENT_ROUTE, type AgreementType } from './open-agreement'

const logger = createLogger('[登录]')

export type SignInMethod = 'password' | SocialMethod
export type LoginLayout = 'douyin' | 'apple' | 'full'

export const PERSONAL_CENTRE_TAB = '/pages/user/user'
export const HOME_TAB = '/pages/index/index'
export const REGISTER_ROUTE = '/pages/login/register'
export const FORGOT_PASSWORD_ROUTE = '/pages/login/forgot-password'
/** Long enough to read "登录成功" before the tab changes. */
export const SUCCESS_SWITCH_DELAY = 1500
export const VERSION_CHECK_TAG = 'login'
/** Distance of the back arrow below the status bar, outside the WeChat host. */
export const BACK_ARROW_GAP = 10
export const BACK_ARROW_HEIGHT = 32

/** The operator types this list by hand: "2026.3.6, 2026.3.7,," is as good as "2026.3.6,2026.3.7". */
export function parseVersionList(value: unknown): string[] {
  if (typeof value !== 'string') return []
  return value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
}

/** A host refusal in the shape the failure texts read: the host's own failure text, and maybe our words for it. */
class HostFailure extends Error {
  constructor(
    readonly errMsg: string,
    message = '',
  ) {
    super(message)
  }
}

/** For the log: what kind of failure it was, never the body (a sign-in answer can hold a token). */
function summarise(error: unknown): string {
  if (!isRecord(error)) return String(error)
  if (typeof error.statusCode === 'number') return `status ${error.statusCode}`
  if (typeof error.errMsg === 'string' && error.errMsg) return error.errMsg
  if (typeof error.message === 'string' && error.message) return error.message
  if (typeof error.code === 'number') return `code ${error.code}`
  return 'unknown failure'
}

interface SignedIn {
  token: string
  record: Record<string, unknown>
}

export function createLoginScreen(app: AppContext) {
  const { storage, ui, services, system } = app.platform
  const { detection } = app

  const form = reactive({ phone: '', password: '' })
  const showPassword = ref(false)
  const agreed = ref(false)
  const agreementDialogVisible = ref(false)
  const pendingMethod = ref<SignInMethod | null>(null)
  /** Password, WeChat and Apple share one busy flag: one of them at a time. */
  const loading = ref(false)
  const douyinLoading = ref(false)
  /** Which sign-in holds the busy flag: only its own button shows the busy state. */
  const busyMethod = ref<SignInMethod | null>(null)
  const isDouyin = ref(false)
  const isIOSApp = ref(false)
  const appleOnlyLayout = ref(false)
  const backArrow = reactive({ visible: false, top: 0, height: BACK_ARROW_HEIGHT })

  const layout = computed<LoginLayout>(() => {
    if (isDouyin.value) return 'douyin'
    return appleOnlyLayout.value ? 'apple' : 'full'
  })

  const moduleScreen = useModuleControl(app)
  const showModule = (moduleId: string): boolean => moduleScreen.shouldShowModule(moduleId)
  const modules = computed(() => ({
    register: showModule('register'),
    otherLogin: showModule('otherlogin'),
    wechat: showModule('wxlogin'),
    apple: isIOSApp.value && showModule('applelogin'),
  }))

  const toast = (title: string) => ui.toast({ title, icon: 'none' })
  const toastFailure = ({ title, duration }: FailureToast) => ui.toast({ title, icon: 'none', duration })
  const failure = (title: string): FailureToast => ({ title, duration: FAILURE_TOAST_MS })

  const switchTab = (target: string) => {
    app.navigator.switchTab(target).catch((error: unknown) => logger.warn(`switch to ${target} failed:`, summarise(error)))
  }

  // ---- hand-over -------------------------------------------------------------------------------

  /** Writes the two login keys; null (and nothing left behind) when the answer or storage falls short. */
  function storeSignIn(data: unknown): SignedIn | null {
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

  /**
   * One ending for every method: keys first (the rest of the client reads them), then the store,
   * then the pending inviter code is spent. False when nothing usable came back.
   */
  async function completeSignIn(method: SignInMethod, data: unknown): Promise<boolean> {
    const signedIn = storeSignIn(data)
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

  // ---- the four sign-ins -----------------------------------------------------------------------

  async function runPasswordSignIn(): Promise<void> {
    if (loading.value) return
    const problem = checkPasswordForm(form)
    if (problem) {
      toast(problem)
      return
    }
    loading.value = true
    busyMethod.value = 'password'
    try {
      let body: ServiceAnswer
      try {
        body = await app.api.user.loginByPassword({ phone: form.phone, password: form.password })
      } catch (rejection) {
        logger.warn('password sign-in rejected:', summarise(rejection))
        toastFailure(failure(passwordRejectionText(rejection)))
        return
      }
      if (!isResponseBody(body)) {
        toastFailure(failure(NO_ANSWER_TEXT))
        return
      }
      if (!isSuccessCode(body)) {
        logger.warn('password sign-in refused:', body.code)
        toastFailure(failure(passwordAnswerText(body)))
        return
      }
      await completeSignIn('password', body.data)
    } finally {
      loading.value = false
      busyMethod.value = null
    }
  }

  async function runWechatSignIn(): Promise<void> {
    if (loading.value) return
    loading.value = true
    busyMethod.value = 'wechat'
    try {
      const providers = await services.loginProviders()
      if (!providers.includes('weixin')) {
        toast('微信登录服务未配置')
        return
      }
      const { code } = await authorise('weixin')
      if (!code) throw new Error('')
      const body = await app.api.user.loginByWechat({ code, inviterCode: readScanInviteCode(storage), platform: detection.hostKind() })
      await finishSocialSignIn('wechat', body)
    } catch (error) {
      logger.warn('WeChat sign-in failed:', summarise(error))
      toastFailure(wechatFailureToast(error))
    } finally {
      loading.value = false
      busyMethod.value = null
    }
  }

  async function runAppleSignIn(): Promise<void> {
    if (loading.value) return
    loading.value = true
    busyMethod.value = 'apple'
    try {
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
      await finishSocialSignIn('apple', body)
    } catch (error) {
      logger.warn('Apple sign-in failed:', summarise(error))
      toastFailure(appleFailureToast(error))
    } finally {
      loading.value = false
      busyMethod.value = null
    }
  }

  async function runDouyinSignIn(): Promise<void> {
    if (douyinLoading.value) return
    douyinLoading.value = true
    try {
      const { code } = await authorise('douyin')
      if (!code) throw new Error('')
      const body = await app.api.user.loginByDouyin({ code, inviterCode: readScanInviteCode(storage) })
      await finishSocialSignIn('douyin', body)
    } catch (error) {
      logger.warn('Douyin sign-in failed:', summarise(error))
      toastFailure(douyinFailureToast(error))
    } finally {
      douyinLoading.value = false
    }
  }

  const runners: Record<SignInMethod, () => Promise<void>> = {
    password: runPasswordSignIn,
    wechat: runWechatSignIn,
    apple: runAppleSignIn,
    douyin: runDouyinSignIn,
  }

  // ---- agreement gate --------------------------------------------------------------------------

  /** Every sign-in button comes through here: without the agreement the dialog asks first. */
  function requestSignIn(method: SignInMethod): Promise<void> {
    if (agreed.value) return runners[method]()
    pendingMethod.value = method
    agreementDialogVisible.value = true
    return Promise.resolve()
  }

  function setAgreed(value: boolean): void {
    agreed.value = value
    writeAgreementAccepted(storage, value)
  }

  function closeAgreementDialog(): SignInMethod | null {
    const method = pendingMethod.value
    pendingMethod.value = null
    agreementDialogVisible.value = false
    return method
  }

  function acceptAgreement(): Promise<void> {
    setAgreed(true)
    const method = closeAgreementDialog()
    return method ? runners[method]() : Promise.resolve()
  }

  function rejectAgreement(): void {
    closeAgreementDialog()
    toast('您已拒绝同意协议')
  }

  /** A tap beside the dialog: the user changed their mind, nothing to tell them. */
  function dismissAgreement(): void {
    closeAgreementDialog()
  }

  const agreementLinks = useAgreementLinks(app)
  const openAgreement = (type: AgreementType): Promise<void> => agreementLinks.open(type)


  // ---- lifecycle -------------------------------------------------------------------------------

  function placeBackArrow(): void {
    backArrow.visible = !detection.isDouyinHost()
    try {
      const menuButton = detection.hostKind() === 'miniprogram' ? system.menuButtonRect() : null
      if (menuButton) {
        // Level with the host's capsule button, which sits over the page's top-right corner.
        backArrow.top = menuButton.top
        backArrow.height = menuButton.height
      } else {
        backArrow.top = system.info().statusBarHeight + BACK_ARROW_GAP
        backArrow.height = BACK_ARROW_HEIGHT
      }
    } catch (error) {
      logger.warn('status bar unreadable, back arrow at the top:', summarise(error))
      backArrow.top = BACK_ARROW_GAP
    }
  }

  async function loadLoginLayout(): Promise<void> {
    try {
      const body = bodyOf(await app.api.config.getOperationParams())
      if (body.code !== 0 || !isRecord(body.data)) {
        logger.warn('operation parameters unusable, full layout:', body.code)
        return
      }
      const versions = parseVersionList(body.data.oldLoginVersions)
      appleOnlyLayout.value = isIOSApp.value && versions.includes(detection.clientVersion())
    } catch (error) {
      logger.warn('operation parameters unavailable, full layout:', summarise(error))
    }
  }

  async function onLoad(): Promise<void> {
    // Already signed in (a stale push, a restored sign-in): go on; the rest still runs, harmlessly.
    if (USER_TOKEN_KEY.read(storage) && USER_INFO_KEY.read(storage)) switchTab(PERSONAL_CENTRE_TAB)
    agreed.value = readAgreementAccepted(storage)
    isDouyin.value = detection.isDouyinHost()
    isIOSApp.value = detection.isApp() && detection.isIOS()
    await Promise.all([
      loadLoginLayout(),
      moduleScreen.onMounted().catch((error: unknown) => logger.warn('module rules unavailable:', summarise(error))),
    ])
  }

  async function onShow(): Promise<void> {
    await Promise.all([
      app.versionCheck.checkVersion(VERSION_CHECK_TAG),
      moduleScreen.onShow().catch((error: unknown) => logger.warn('module rules refresh failed:', summarise(error))),
    ])
  }

  function onUnload(): void {
    moduleScreen.onUnmounted()
  }

  // Where the arrow sits is the host's to say, known before the page loads: the first paint (and
  // the page's first frame, drawn at build time) already has it in place.
  placeBackArrow()

  return {
    form,
    showPassword,
    agreed,
    agreementDialogVisible,
    pendingMethod,
    loading,
    douyinLoading,
    busyMethod,
    isDouyin,
    isIOSApp,
    appleOnlyLayout,
    layout,
    modules,
    backArrow,

    togglePassword: () => {
      showPassword.value = !showPassword.value
    },
    setAgreed,
    signInWithPassword: () => requestSignIn('password'),
    signInWithWechat: () => requestSignIn('wechat'),
    signInWithApple: () => requestSignIn('apple'),
    signInWithDouyin: () => requestSignIn('douyin'),
    acceptAgreement,
    rejectAgreement,
    dismissAgreement,
    openAgreement,
    goRegister: () => app.navigator.push(REGISTER_ROUTE),
    goForgotPassword: () => app.navigator.push(FORGOT_PASSWORD_ROUTE),
    goBack: () => app.navigator.switchTab(HOME_TAB),

    onLoad,
    onShow,
    onUnload,
  }
}

export type LoginScreen = ReturnType<typeof createLoginScreen>
