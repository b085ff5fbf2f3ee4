/**
 * The rules every paying screen shares, without the flow around them: which payment types exist,
 * the price a package or level shows, how a pay answer becomes a platform payment request, how the
 * platform's answer becomes an outcome, and the words of the payment notice.
 */
import type { PaymentResult } from '../platform/types'
import { isRecord } from './storage-key'

export const WECHAT_PAY = 1
export const ALIPAY = 2
export type PaymentTypeValue = typeof WECHAT_PAY | typeof ALIPAY

export interface PaymentOption {
  type: PaymentTypeValue
  label: string
  /** The module that must be shown for the option to be offered. */
  moduleId: 'wxpay' | 'alipay'
}

export const PAYMENT_OPTIONS: readonly PaymentOption[] = [
  { type: WECHAT_PAY, label: '微信支付', moduleId: 'wxpay' },
  { type: ALIPAY, label: '支付宝', moduleId: 'alipay' },
]

export const IOS_FEE_TIP = 'iOS端价格含苹果渠道费'
export const IOS_FEE_TIP_MODULE = 'iosjgts'
export const VIRTUAL_PAY_UNSUPPORTED = '当前环境不支持虚拟支付'
export const INCOMPLETE_PAY_FIELDS = '支付参数不完整'

/** The operation parameters' `wechatMpPayMethod` asks for the mini-program's virtual payment. */
export function isVirtualPayMethod(params: unknown): boolean {
  const method = isRecord(params) ? params.wechatMpPayMethod : undefined
  return typeof method === 'string' && method.toLowerCase() === 'xpay'
}

/** `mpPlatform`: "ios" only when the host's platform field says so; "android" otherwise. */
export function mpPlatformOf(osName: unknown): 'ios' | 'android' {
  return typeof osName === 'string' && osName.toLowerCase() === 'ios' ? 'ios' : 'android'
}

/**
 * The price a package or level shows: its iOS price in the virtual payment mode on an iOS
 * mini-program when that price is a positive amount, else `price` as received.
 */
export function priceToShow(item: Record<string, unknown>, virtualOnIos: boolean): unknown {
  if (virtualOnIos) {
    const ios = item.xpayPriceIos
    if (ios !== undefined && ios !== null && ios !== '' && Number(ios) > 0) return ios
  }
  return item.price
}

const present = (value: unknown) => value !== undefined && value !== null && value !== ''

export const APP_WECHAT_FIELDS = ['appId', 'partnerId', 'prepayId', 'nonceStr', 'timeStamp', 'sign'] as const
export const MINIPROGRAM_WECHAT_FIELDS = ['timeStamp', 'nonceStr', 'package', 'signType', 'paySign'] as const

export function hasEveryField(data: Record<string, unknown>, fields: readonly string[]): boolean {
  return fields.every((field) => present(data[field]))
}

/** The order info WeChat's app SDK takes; `timestampAsText` for the wallet, which sends it so. */
export function appWechatOrderInfo(data: Record<string, unknown>, timestampAsText: boolean): Record<string, unknown> {
  return {
    appid: data.appId,
    partnerid: data.partnerId,
    prepayid: data.prepayId,
    package: data.packageValue,
    noncestr: data.nonceStr,
    timestamp: timestampAsText && present(data.timeStamp) ? String(data.timeStamp) : data.timeStamp,
    sign: data.sign,
  }
}

/** Exactly the five fields the mini-program host's payment request takes. */
export function miniProgramPayment(data: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(MINIPROGRAM_WECHAT_FIELDS.map((field) => [field, data[field]]))
}

/** The mini-program's virtual payment, which this client cannot make. */
export function isVirtualPayAnswer(data: Record<string, unknown>): boolean {
  return data.payMethod === 'xpay' || (typeof data.signData === 'string' ? data.signData !== '' : present(data.signData))
}

export type PaymentOutcome =
  | { kind: 'paid' }
  | { kind: 'cancelled' }
  /** `beforePayment`: the flow stopped before the platform was asked (order, pay answer, fields). */
  | { kind: 'failed'; message: string | undefined; beforePayment: boolean }
  | { kind: 'unsupported' }

/**
 * When a refused payment counts as cancelled: WeChat's "cancel" in either case; the wallet's Alipay
 * only the lower-case word; the credit and membership screens' Alipay never (every refusal fails).
 */
export type CancelRule = 'either-case' | 'lower-case' | 'never'

function isCancelText(errMsg: string, rule: CancelRule): boolean {
  if (rule === 'never') return false
  return errMsg.includes('cancel') || (rule === 'either-case' && errMsg.includes('Cancel'))
}

/** The platform's answer as an outcome. A host that tags a cancel without words counts as "cancel". */
export function classifyPayment(result: PaymentResult, rule: CancelRule, failedMessage: string): PaymentOutcome {
  if (result.status === 'paid') return { kind: 'paid' }
  // Nothing was tried: no failure to report (the payment step tells the person where paying works).
  if (result.status === 'unavailable') return { kind: 'unsupported' }
  const errMsg = result.errMsg ?? (result.status === 'cancelled' ? 'cancel' : '')
  if (isCancelText(errMsg, rule)) return { kind: 'cancelled' }
  return { kind: 'failed', message: failedMessage, beforePayment: false }
}

export type NoticeScreen = 'score' | 'member'

export type PaymentNotice = { kind: 'toast'; text: string } | { kind: 'dialog'; title: string; text: string; button: string }

const NOTICE_DEFAULT: Record<NoticeScreen, string> = { score: '购买失败', member: '开通失败' }

/** What the user is told when the credit or membership purchase did not end paid. */
export function paymentNotice(message: string | undefined, screen: NoticeScreen): PaymentNotice {
  const m = message || NOTICE_DEFAULT[screen]
  if (screen === 'score' && m.includes('取消支付')) return { kind: 'toast', text: '已取消支付' }
  let text = m
  if (m.includes('创建支付订单失败')) text = '支付服务暂不可用，请联系客服或稍后重试'
  else if (m.includes('支付配置')) text = '支付功能维护中，请联系客服'
  else if (m.includes('网络')) text = '您的网络不佳，请重试或重启程序刷新！'
  return { kind: 'dialog', title: '支付提示', text, button: '我知道了' }
}

/**
 * What a host without any payment facility (the web) says instead of a failure it cannot help: the
 * payment was never possible here, and the app is where it works.
 */
export const PAYMENT_NEEDS_APP = {
  title: '请在App中支付',
  text: '网页版不能使用微信支付或支付宝付款。请在手机上打开 Korvane App，登录本账号后再次购买。',
  button: '我知道了',
} as const

/** The message a cancelled payment carries into the notice. */
export const CANCELLED_MESSAGE = '取消支付'

/** The wallet top-up's toast for an outcome that reached the platform. */
export function walletOutcomeToast(outcome: PaymentOutcome, paymentType: PaymentTypeValue): { title: string; icon: 'none' | 'success' } | null {
  switch (outcome.kind) {
    case 'paid':
      return { title: '充值成功', icon: 'success' }
    case 'cancelled':
      return { title: paymentType === ALIPAY ? '已取消支付' : '取消支付', icon: 'none' }
    case 'failed':
      return { title: outcome.beforePayment ? outcome.message || '发起支付失败' : '支付失败，请稍后重试', icon: 'none' }
    default:
      // The virtual-payment toast has been shown by the payment step itself.
      return null
  }
}
