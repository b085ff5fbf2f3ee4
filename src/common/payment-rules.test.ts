/*
 * Checks the payment rules as tables of inputs and expected results, with no host and no mocks.
 * The first groups follow a payment: the platform's answer becomes an outcome, then an outcome or
 * message becomes a toast or dialog. Prices, pay answers and the app's order info come next. The
 * last group compares rounded money figures as text.
 */
import { describe, expect, it } from 'vitest'
import type { PaymentResult } from '../platform/types'
import { formatDecimals } from './currency-utils'
import { productText, quotientText } from './money'
import {
  appWechatOrderInfo,
  classifyPayment,
  isVirtualPayAnswer,
  isVirtualPayMethod,
  paymentNotice,
  priceToShow,
  walletOutcomeToast,
  type CancelRule,
  type PaymentOutcome,
} from './payment-rules'

describe('classifying what the payment facility answered', () => {
  const failed = (errMsg: string): PaymentResult => ({ status: 'failed', errMsg })
  // The match is on the two spellings "cancel" and "Cancel", not on lowered text, so "CANCEL"
  // fails. A tagged cancel without words is read as "cancel", yet under 'never' even a tagged one
  // counts as a failure.
  it.each<[string, PaymentResult, CancelRule, PaymentOutcome['kind']]>([
    ['paid', { status: 'paid' }, 'either-case', 'paid'],
    ['a tagged cancel without words', { status: 'cancelled' }, 'either-case', 'cancelled'],
    ['WeChat "cancel"', failed('requestPayment:fail cancel'), 'either-case', 'cancelled'],
    ['WeChat "Cancel"', failed('requestPayment:fail Cancel'), 'either-case', 'cancelled'],
    ['WeChat "CANCEL" is no cancel', failed('requestPayment:fail CANCEL'), 'either-case', 'failed'],
    ['WeChat refusal', failed('requestPayment:fail system error'), 'either-case', 'failed'],
    ['wallet Alipay "cancel"', failed('requestPayment:fail cancel'), 'lower-case', 'cancelled'],
    ['wallet Alipay "Cancel" only', failed('requestPayment:fail Cancel'), 'lower-case', 'failed'],
    ['credit/membership Alipay cancel', { status: 'cancelled', errMsg: 'requestPayment:fail cancel' }, 'never', 'failed'],
    ['a host without any payment facility: nothing was tried', { status: 'unavailable' }, 'either-case', 'unsupported'],
  ])('%s', (_label, result, rule, kind) => {
    const outcome = classifyPayment(result, rule, '支付失败')
    expect(outcome.kind).toBe(kind)
    // A failure carries the caller's message, not the host's errMsg, and beforePayment is false
    // because the platform had already answered.
    if (outcome.kind === 'failed') expect(outcome).toEqual({ kind: 'failed', message: '支付失败', beforePayment: false })
  })
})

describe('the payment notice', () => {
  // An undefined or empty message takes the screen's default. The toast needs the exact run 取消支付
  // and the score screen, so 支付取消或失败, with its words the other way round, stays a dialog.
  it.each<[string | undefined, 'score' | 'member', string]>([
    ['取消支付', 'score', 'toast:已取消支付'],
    ['用户取消支付了', 'score', 'toast:已取消支付'],
    ['取消支付', 'member', 'dialog:取消支付'],
    [undefined, 'score', 'dialog:购买失败'],
    ['', 'member', 'dialog:开通失败'],
    ['创建支付订单失败：商户号异常', 'score', 'dialog:支付服务暂不可用，请联系客服或稍后重试'],
    ['支付配置缺失', 'member', 'dialog:支付功能维护中，请联系客服'],
    ['网络错误', 'score', 'dialog:您的网络不佳，请重试或重启程序刷新！'],
    // The first rule that matches wins.
    ['创建支付订单失败（支付配置）', 'member', 'dialog:支付服务暂不可用，请联系客服或稍后重试'],
    ['支付取消或失败', 'score', 'dialog:支付取消或失败'],
  ])('%j on %s → %s', (message, screen, expected) => {
    const notice = paymentNotice(message, screen)
    expect(`${notice.kind}:${notice.text}`).toBe(expected)
    if (notice.kind === 'dialog') expect([notice.title, notice.button]).toEqual(['支付提示', '我知道了'])
  })

  // The number is the payment type, 1 for WeChat and 2 for Alipay. A failure shows its own message
  // only when it came before the payment; afterwards a fixed text replaces it.
  it.each<[PaymentOutcome, 1 | 2, string | null]>([
    [{ kind: 'paid' }, 2, '充值成功'],
    [{ kind: 'cancelled' }, 1, '取消支付'],
    [{ kind: 'cancelled' }, 2, '已取消支付'],
    [{ kind: 'failed', message: '支付失败', beforePayment: false }, 1, '支付失败，请稍后重试'],
    [{ kind: 'failed', message: '支付参数不完整', beforePayment: true }, 1, '支付参数不完整'],
    [{ kind: 'failed', message: undefined, beforePayment: true }, 2, '发起支付失败'],
    [{ kind: 'unsupported' }, 1, null],
  ])('wallet: %j with type %d → %s', (outcome, type, title) => {
    expect(walletOutcomeToast(outcome, type)?.title ?? null).toBe(title)
  })
})

describe('prices and pay answers', () => {
  // '0', '' and -1 are not positive amounts, so price is shown instead. The chosen value comes
  // back as received: '12.5' stays a string, which toBe checks.
  it.each<[Record<string, unknown>, boolean, unknown]>([
    [{ price: 9.9, xpayPriceIos: 12 }, true, 12],
    [{ price: 9.9, xpayPriceIos: '12.5' }, true, '12.5'],
    [{ price: 9.9, xpayPriceIos: '0' }, true, 9.9],
    [{ price: 9.9, xpayPriceIos: '' }, true, 9.9],
    [{ price: 9.9, xpayPriceIos: -1 }, true, 9.9],
    [{ price: 9.9 }, true, 9.9],
    [{ price: 9.9, xpayPriceIos: 12 }, false, 9.9],
  ])('%j, virtual on iOS %s → %j', (item, virtualOnIos, shown) => {
    expect(priceToShow(item, virtualOnIos)).toBe(shown)
  })

  it('reads the payment mode and the virtual answer', () => {
    expect([isVirtualPayMethod({ wechatMpPayMethod: 'XPay' }), isVirtualPayMethod({ wechatMpPayMethod: 'jsapi' }), isVirtualPayMethod(null)]).toEqual([true, false, false])
    // Either mark is enough: the xpay method, or sign data that is not empty.
    expect([isVirtualPayAnswer({ payMethod: 'xpay' }), isVirtualPayAnswer({ signData: '{}' }), isVirtualPayAnswer({ signData: '' }), isVirtualPayAnswer({ package: 'x' })]).toEqual([true, true, false, false])
  })

  it('builds the app order info, with the time stamp as text only when asked', () => {
    // extra must not reach the result; toEqual would fail on the additional key.
    const answer = { appId: 'a', partnerId: 'p', prepayId: 'x', packageValue: 'Sign=WXPay', nonceStr: 'n', timeStamp: 1700000000, sign: 's', extra: 1 }
    expect(appWechatOrderInfo(answer, false)).toEqual({ appid: 'a', partnerid: 'p', prepayid: 'x', package: 'Sign=WXPay', noncestr: 'n', timestamp: 1700000000, sign: 's' })
    expect(appWechatOrderInfo(answer, true).timestamp).toBe('1700000000')
  })
})

describe('money figures round half away from zero on the decimal the user reads', () => {
  // 1.005 and 2.675 are stored slightly below their decimal text, so toFixed(2) would give 1.00
  // and 2.67. Negative halves also move outward, -2.5 to -3, and -0.004 loses its sign when it
  // rounds to 0.00.
  it.each<[unknown, number, string]>([
    [1.005, 2, '1.01'],
    [2.675, 2, '2.68'],
    [0.015, 2, '0.02'],
    [-0.015, 2, '-0.02'],
    [-2.5, 0, '-3'],
    [-0.005, 2, '-0.01'],
    [-0.004, 2, '0.00'],
    [199, 1, '199.0'],
    [0.05, 1, '0.1'],
    [0.049, 1, '0.0'],
    [99.95, 1, '100.0'],
    [-0.25, 1, '-0.3'],
  ])('%j to %d places → %s', (value, places, text) => {
    expect(formatDecimals(value, places)).toBe(text)
  })

  // The exact quotient is what gets rounded: 1.15 ÷ 10 is 0.115 and becomes 0.12. A rate of 0
  // leaves the amount undivided.
  it.each<[unknown, unknown, string]>([
    [123, 10, '12.30'],
    [10, 3, '3.33'],
    [20, 3, '6.67'],
    [1.15, 10, '0.12'],
    [0.15, 10, '0.02'],
    [1.005, 1, '1.01'],
    [2.675, 1, '2.68'],
    [-0.15, 10, '-0.02'],
    [50000, 7.5, '6666.67'],
    [5, 0, '5.00'],
  ])('%j ÷ %j → %s', (amount, rate, yuan) => {
    expect(quotientText(amount, rate, 2)).toBe(yuan)
  })

  // 1.005 × 100 is 100.5 and rounds to 101; the floating-point product falls just below 100.5 and
  // would round to 100.
  it.each<[unknown, unknown, string]>([
    [10, 10, '100'],
    [10, 2.5, '25'],
    [10, 0.15, '2'],
    [50, 0.333, '17'],
    [200, 1.0025, '201'],
    [1.005, 100, '101'],
  ])('%j × %j to a whole unit → %s', (yuan, rate, units) => {
    expect(productText(yuan, rate, 0)).toBe(units)
  })
})
