/**
 * The sign-in screen: phone and password, WeChat, Sign in with Apple and the Douyin host's own
 * login, behind the agreement checkbox. Every path ends on this screen with a toast, or on the
 * personal centre tab once the token is stored.
 */
import { computed, reactive, ref } from 'vue'
import type { AppContext } from '../../app/context'
import { createLogger } from '../../common/logger'
import { useModuleControl } from '../../composables/useModuleControl'
import { USER_INFO_KEY, USER_TOKEN_KEY } from '../../store'
import { useAgreementGate } from './agreement-gate'
import { useLoginLayout } from './login-layout'
import { useAgreementLinks, type AgreementType } from './open-agreement'
import { createSignInEnding, PERSONAL_CENTRE_TAB, summarise } from './sign-in'
import { createSignInMethods } from './sign-in-methods'

export { AGREEMENT_ROUTE, type AgreementType } from './open-agreement'
export { BACK_ARROW_GAP, BACK_ARROW_HEIGHT, parseVersionList, type LoginLayout } from './login-layout'
export { PERSONAL_CENTRE_TAB, SUCCESS_SWITCH_DELAY, type SignInMethod } from './sign-in'

const logger = createLogger('[登录]')

export const HOME_TAB = '/pages/index/index'
export const REGISTER_ROUTE = '/pages/login/register'
export const FORGOT_PASSWORD_ROUTE = '/pages/login/forgot-password'
export const VERSION_CHECK_TAG = 'login'

export function createLoginScreen(app: AppContext) {
  const { storage, ui } = app.platform

  const form = reactive({ phone: '', password: '' })
  const showPassword = ref(false)
  const toast = (title: string) => ui.toast({ title, icon: 'none' })

  const hostLayout = useLoginLayout(app, logger)
  const ending = createSignInEnding(app, logger)
  const methods = createSignInMethods(app, { form, isIOSApp: hostLayout.isIOSApp, ending, logger })
  const gate = useAgreementGate(storage, methods.runners, toast)
  const agreementLinks = useAgreementLinks(app)

  const moduleScreen = useModuleControl(app)
  const showModule = (moduleId: string): boolean => moduleScreen.shouldShowModule(moduleId)
  const modules = computed(() => ({
    register: showModule('register'),
    otherLogin: showModule('otherlogin'),
    wechat: showModule('wxlogin'),
    apple: hostLayout.isIOSApp.value && showModule('applelogin'),
  }))

  // ---- lifecycle -------------------------------------------------------------------------------

  async function onLoad(): Promise<void> {
    // Already signed in (a stale push, a restored sign-in): go on; the rest still runs, harmlessly.
    if (USER_TOKEN_KEY.read(storage) && USER_INFO_KEY.read(storage)) ending.switchTab(PERSONAL_CENTRE_TAB)
    gate.readAgreed()
    hostLayout.readHost()
    await Promise.all([
      hostLayout.loadLoginLayout(),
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
  hostLayout.placeBackArrow()

  return {
    form,
    showPassword,
    agreed: gate.agreed,
    agreementDialogVisible: gate.agreementDialogVisible,
    pendingMethod: gate.pendingMethod,
    loading: methods.loading,
    douyinLoading: methods.douyinLoading,
    busyMethod: methods.busyMethod,
    isDouyin: hostLayout.isDouyin,
    isIOSApp: hostLayout.isIOSApp,
    appleOnlyLayout: hostLayout.appleOnlyLayout,
    layout: hostLayout.layout,
    modules,
    backArrow: hostLayout.backArrow,

    togglePassword: () => {
      showPassword.value = !showPassword.value
    },
    setAgreed: gate.setAgreed,
    signInWithPassword: () => gate.request('password'),
    signInWithWechat: () => gate.request('wechat'),
    signInWithApple: () => gate.request('apple'),
    signInWithDouyin: () => gate.request('douyin'),
    acceptAgreement: gate.acceptAgreement,
    rejectAgreement: gate.rejectAgreement,
    dismissAgreement: gate.dismissAgreement,
    openAgreement: (type: AgreementType): Promise<void> => agreementLinks.open(type),
    goRegister: () => app.navigator.push(REGISTER_ROUTE),
    goForgotPassword: () => app.navigator.push(FORGOT_PASSWORD_ROUTE),
    goBack: () => app.navigator.switchTab(HOME_TAB),

    onLoad,
    onShow,
    onUnload,
  }
}

export type LoginScreen = ReturnType<typeof createLoginScreen>
