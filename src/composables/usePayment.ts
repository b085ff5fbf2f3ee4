/**
 * The payment stage the three paying screens share: after a screen has created its order, this
 * gets the WeChat login code where one is needed, sends the screen's pay request, checks the answer
 * as that screen does, hands it to the host's payment facility in the right form, and reads the
 * host's answer as an outcome. Each screen keeps its own order request, busy state and what it
 * shows after each outcome; the differences between the screens live in one table below.
 */
import { computed, ref } from 'vue'
import type { AppContext } from '../app/context'
import type { Navigator } from '../app/navigation-types'
import { createLogger } from '../common/logger'
import {
  ALIPAY,
  APP_WECHAT_FIELDS,
  INCOMPLETE_PAY_FIELDS,
  MINIPROGRAM_WECHAT_FIELDS,
  IOS_FEE_TIP_MODULE,
  PAYMENT_NEEDS_APP,
  PAYMENT_OPTIONS,
  VIRTUAL_PAY_UNSUPPORTED,
  WECHAT_PAY,
  appWechatOrderInfo,
  classifyPayment,
  hasEveryField,
  isVirtualPayAnswer,
  isVirtualPayMethod,
  miniProgramPayment,
  mpPlatformOf,
  paymentNotice,
  priceToShow,
  type CancelRule,
  type NoticeScreen,
  type PaymentOutcome,
  type PaymentTypeValue,
} from '../common/payment-rules'
import type { HostKind } from '../common/platform-utils'
import { bodyOf, type ResponseBody, type ServiceAnswer } from '../common/response'
import { isRecord } from '../common/storage-key'
import type { PaymentRequest } from '../platform/types'
import { useModuleControl } from './useModuleControl'
import { last } from '../common/last'

const logger = createLogger('[支付]')

export type PayScreen = NoticeScreen | 'wallet'

/** What the screen's pay request carries besides its order id. */
export interface PayHostFields {
  platform: string
  code?: string
  mpPlatform?: 'ios' | 'android'
}

type Accepted = { ok: true; data: Record<string, unknown> } | { ok: false; message: string | undefined }

interface ScreenPayRules {
  platformFor(type: PaymentTypeValue, host: HostKind): string
  accept(body: ResponseBody, type: PaymentTypeValue): Accepted
  /** The login code step's texts: no code in the answer, and the login itself refused. */
  noCode: string
  loginFailed: string
  /** The wallet refuses an app-form answer with a field missing before WeChat is asked. */
  strictAppForm: boolean
  alipayCancel: CancelRule
  alipayFailed: string
}

const textOrUndefined = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined)
const present = (value: unknown) => value !== undefined && value !== null

const RULES: Record<PayScreen, ScreenPayRules> = {
  score: {
    // Alipay orders are always prepared as app orders, whichever host pays.
    platformFor: (type, host) => (type === ALIPAY ? 'app' : host),
    accept: (body) =>
      body.ok === true && present(body.data)
        ? { ok: true, data: isRecord(body.data) ? body.data : {} }
        : { ok: false, message: textOrUndefined(body.msg) ?? '支付发起失败' },
    noCode: '未获取到code',
    loginFailed: '登录失败，请重试',
    strictAppForm: false,
    alipayCancel: 'never',
    alipayFailed: '支付取消或失败',
  },
  member: {
    platformFor: (_type, host) => host,
    accept: (body) =>
      body.code === 0 ? { ok: true, data: isRecord(body.data) ? body.data : {} } : { ok: false, message: textOrUndefined(body.msg) ?? '支付失败' },
    noCode: '登录失败，请重试',
    loginFailed: '登录失败，请重试',
    strictAppForm: false,
    alipayCancel: 'never',
    alipayFailed: '支付取消或失败',
  },
  wallet: {
    platformFor: (type, host) => (type === WECHAT_PAY && host === 'miniprogram' ? 'miniprogram' : 'app'),
    accept(body, type) {
      const data = isRecord(body.data) ? body.data : undefined
      if (type === ALIPAY) return data && present(data.paymentInfo) ? { ok: true, data } : { ok: false, message: '获取支付凭证失败' }
      return present(body.data) ? { ok: true, data: data ?? {} } : { ok: false, message: '获取支付参数失败' }
    },
    noCode: '未获取到code',
    loginFailed: '登录失败',
    strictAppForm: true,
    alipayCancel: 'lower-case',
    alipayFailed: '支付失败',
  },
}

const failedBefore = (message: string | undefined): PaymentOutcome => ({ kind: 'failed', message, beforePayment: true })

export function usePayment(app: AppContext, screen: PayScreen) {
  const { platform, detection } = app
  const rules = RULES[screen]
  const modules = useModuleControl(app)
  const onMiniProgram = detection.hostKind() === 'miniprogram'

  const readOsName = (): unknown => {
    try {
      return platform.system.info().osName
    } catch (error) {
      logger.warn('system information unreadable, taking android:', error)
      return undefined
    }
  }
  const iosMiniProgram = onMiniProgram && mpPlatformOf(readOsName()) === 'ios'
  const virtualMode = ref(false)

  const offeredTypes = computed(() => PAYMENT_OPTIONS.filter((option) => modules.shouldShowModule(option.moduleId)))
  /** A type the screen may pay with: chosen, and still offered (the module rules can hide it after the choice). */
  const offers = (type: PaymentTypeValue | null): type is PaymentTypeValue => type !== null && offeredTypes.value.some((option) => option.type === type)
  const showIosTip = computed(() => virtualMode.value && iosMiniProgram && modules.shouldShowModule(IOS_FEE_TIP_MODULE))
  const priceOf = (item: Record<string, unknown>): unknown => priceToShow(item, virtualMode.value && iosMiniProgram)

  /** The mini-program's payment mode, asked fresh (not through the five-minute cache). */
  async function loadPayMode(): Promise<void> {
    if (!onMiniProgram) return
    try {
      const body = bodyOf(await app.api.config.getOperationParams())
      virtualMode.value = isVirtualPayMethod(body?.data)
    } catch (error) {
      logger.warn('payment mode unknown, taking the ordinary one:', error)
      virtualMode.value = false
    }
  }

  async function loginFields(): Promise<{ ok: true; fields: Pick<PayHostFields, 'code' | 'mpPlatform'> } | { ok: false; message: string }> {
    try {
      const result = await platform.services.socialLogin('weixin')
      if (result.status !== 'ok') return { ok: false, message: rules.loginFailed }
      if (!result.code) return { ok: false, message: rules.noCode }
      return { ok: true, fields: { code: result.code, mpPlatform: mpPlatformOf(readOsName()) } }
    } catch (error) {
      logger.warn('WeChat login for the payment failed:', error)
      return { ok: false, message: rules.loginFailed }
    }
  }

  async function askPlatform(request: PaymentRequest, cancelRule: CancelRule, failedMessage: string): Promise<PaymentOutcome> {
    try {
      const result = await platform.services.pay(request)
      if (result.status === 'unavailable') await tellPaymentNeedsApp()
      return classifyPayment(result, cancelRule, failedMessage)
    } catch (error) {
      logger.error('payment facility failed:', error)
      return { kind: 'failed', message: failedMessage, beforePayment: false }
    }
  }

  /** Said here, in place of every screen's failure text; the flow then ends as a payment not attempted. */
  async function tellPaymentNeedsApp(): Promise<void> {
    logger.log('this host has no payment facility; pointing to the app')
    await platform.ui.modal({ title: PAYMENT_NEEDS_APP.title, content: PAYMENT_NEEDS_APP.text, showCancel: false, confirmText: PAYMENT_NEEDS_APP.button })
  }

  async function payWechat(data: Record<string, unknown>): Promise<PaymentOutcome> {
    if (onMiniProgram) {
      if (isVirtualPayAnswer(data)) {
        platform.ui.toast({ title: VIRTUAL_PAY_UNSUPPORTED, icon: 'none' })
        return { kind: 'unsupported' }
      }
      if (!hasEveryField(data, MINIPROGRAM_WECHAT_FIELDS)) return failedBefore(INCOMPLETE_PAY_FIELDS)
      return askPlatform({ provider: 'wxpay', form: 'miniprogram', orderInfo: miniProgramPayment(data) }, 'either-case', '支付失败')
    }
    if (rules.strictAppForm && !hasEveryField(data, APP_WECHAT_FIELDS)) return failedBefore(INCOMPLETE_PAY_FIELDS)
    // The web host has no WeChat Pay of its own: the browser's facility answers that it is absent,
    // and the person is told to pay in the app instead of reading a failure.
    return askPlatform({ provider: 'wxpay', form: 'app', orderInfo: appWechatOrderInfo(data, rules.strictAppForm) }, 'either-case', '支付失败')
  }

  /**
   * Pays an order the screen has created. `send` is the screen's pay request with these host fields
   * added to its order id. Never rejects: every failure is an outcome.
   */
  async function pay(type: PaymentTypeValue, send: (fields: PayHostFields) => Promise<ServiceAnswer>): Promise<PaymentOutcome> {
    const fields: PayHostFields = { platform: rules.platformFor(type, detection.hostKind()) }
    if (type === WECHAT_PAY && onMiniProgram) {
      const login = await loginFields()
      if (!login.ok) return failedBefore(login.message)
      Object.assign(fields, login.fields)
    }
    let body: ResponseBody
    try {
      body = bodyOf(await send(fields))
    } catch (error) {
      // The API client has shown its network toast; the screen's default text follows.
      logger.warn('pay request failed:', error)
      return failedBefore(undefined)
    }
    const accepted = rules.accept(isRecord(body) ? body : {}, type)
    if (!accepted.ok) return failedBefore(accepted.message)
    if (type === WECHAT_PAY) return payWechat(accepted.data)
    const paymentInfo = accepted.data.paymentInfo
    return askPlatform({ provider: 'alipay', orderInfo: typeof paymentInfo === 'string' ? paymentInfo : String(paymentInfo ?? '') }, rules.alipayCancel, rules.alipayFailed)
  }

  /** The credit and membership screens' word on a purchase that did not end paid. */
  async function notice(message: string | undefined): Promise<void> {
    if (screen === 'wallet') return
    const shown = paymentNotice(message, screen)
    try {
      if (shown.kind === 'toast') {
        platform.ui.toast({ title: shown.text, icon: 'none' })
        return
      }
      await platform.ui.modal({ title: shown.title, content: shown.text, showCancel: false, confirmText: shown.button })
    } catch (error) {
      logger.error('payment notice not shown:', error)
    }
  }

  /**
   * One purchase at a time: a press while a flow runs (its follow-up navigation included) does
   * nothing, so a double tap never creates a second order.
   */
  const busy = ref(false)
  async function exclusive(flow: () => Promise<void>): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      await flow()
    } catch (error) {
      logger.error('purchase flow failed:', error)
    } finally {
      busy.value = false
    }
  }

  return { virtualMode, iosMiniProgram, offeredTypes, offers, showIosTip, priceOf, loadPayMode, pay, notice, modules, busy, exclusive }
}

export type Payment = ReturnType<typeof usePayment>

/**
 * Waits, then goes back from the screen `screenId` if it is still the one on top: a user who left
 * by themselves meanwhile must not lose the screen underneath. Nothing to go back to (the screen
 * was opened directly): the personal centre.
 */
export async function leaveLater(navigator: Navigator, screenId: number | undefined, delay: number): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, delay))
  const top = last(navigator.openScreens())
  if (screenId !== undefined && top?.id !== screenId) return
  try {
    if (!(await navigator.back())) await navigator.switchTab('/pages/user/user')
  } catch (error) {
    logger.warn('leaving after the payment failed:', error)
  }
}
