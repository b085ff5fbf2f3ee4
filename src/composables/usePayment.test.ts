/*
 * Pins down how usePayment behaves for the score, member and wallet screens, which treat the same
 * host and pay type differently. Each case scripts a simulated host, calls pay with a type and a
 * recording send function, and compares the fields sent, the outcome and the payments, toasts and
 * dialogs the platform recorded. The groups follow a payment in order: request fields, refused
 * answers, the request handed to the host, a host that cannot pay, and last the helpers around the
 * flow. In these cases type 1 leads to a wxpay request and type 2 to an alipay one.
 */
import { describe, expect, it } from 'vitest'
import type { ResponseBody } from '../common/response'
import type { SimulatedScript } from '../platform/simulated'
import type { PaymentResult, SocialLoginResult } from '../platform/types'
import { createTestApp } from '../test-support/create-test-app'
import { serve } from '../test-support/ai-work-fixtures'
import { usePayment, type PayHostFields, type PayScreen } from './usePayment'

/**
 * An empty script leaves the simulator on its default host, which the cases below expect to pay in
 * the app form.
 */
const APP: Partial<SimulatedScript> = {}
const MP_IOS: Partial<SimulatedScript> = { hostName: 'mp-weixin', osName: 'ios', system: 'iOS 17.2' }
const MP_ANDROID: Partial<SimulatedScript> = { hostName: 'mp-weixin', osName: 'android', system: 'Android 14' }
const WEB: Partial<SimulatedScript> = { hostName: 'web', osName: 'linux', system: 'Linux' }
const DOUYIN: Partial<SimulatedScript> = { hostName: 'mp-toutiao', osName: 'android', system: 'Android 14' }

/**
 * The time stamp is a number on purpose: the score screen passes it on as it is, the wallet turns
 * it into text.
 */
const APP_ANSWER = { appId: 'wxa', partnerId: '19', prepayId: 'KVT1', packageValue: 'Sign=WXPay', nonceStr: 'n', timeStamp: 1700000000, sign: 'S' }
const MP_ANSWER = { timeStamp: '1700000000', nonceStr: 'n', package: 'prepay_id=KVT1', signType: 'RSA', paySign: 'P' }
const ALIPAY_ANSWER = { paymentInfo: 'app_id=1&out_trade_no=KVT1&sign=abc' }

/**
 * The default answer carries both code 0 and ok true because the screens accept different signs of
 * success: score takes an answer with ok alone, member and wallet one with code alone.
 */
function arrange(screen: PayScreen, script: Partial<SimulatedScript>, answer: ResponseBody | Error = { code: 0, ok: true, data: APP_ANSWER }) {
  const { app, platform } = createTestApp({ script })
  const payment = usePayment(app, screen)
  const sent: PayHostFields[] = []
  const send = async (fields: PayHostFields): Promise<ResponseBody> => {
    // Recorded before the answer is thrown or returned, so an empty list proves that pay stopped
    // before sending anything.
    sent.push(fields)
    if (answer instanceof Error) throw answer
    return answer
  }
  return { app, platform, payment, sent, send }
}

describe('the pay request each screen sends', () => {
  // The platform name depends on the screen as well as the host: on the web score sends h5 but
  // wallet sends app, and on Douyin member names the host while wallet again sends app. A login
  // code and mpPlatform go along only for type 1 on the WeChat mini-program.
  it.each<[PayScreen, 1 | 2, Partial<SimulatedScript>, PayHostFields]>([
    ['score', 1, MP_IOS, { platform: 'miniprogram', code: 'sim-weixin-1', mpPlatform: 'ios' }],
    ['score', 2, MP_IOS, { platform: 'app' }],
    ['score', 1, WEB, { platform: 'h5' }],
    ['member', 1, MP_ANDROID, { platform: 'miniprogram', code: 'sim-weixin-1', mpPlatform: 'android' }],
    ['member', 2, MP_IOS, { platform: 'miniprogram' }],
    ['member', 1, DOUYIN, { platform: 'douyin-miniprogram' }],
    ['wallet', 1, MP_IOS, { platform: 'miniprogram', code: 'sim-weixin-1', mpPlatform: 'ios' }],
    ['wallet', 1, DOUYIN, { platform: 'app' }],
    ['wallet', 2, WEB, { platform: 'app' }],
  ])('%s, type %d on %j', async (screen, type, script, fields) => {
    const { payment, sent, send } = arrange(screen, script)
    // The default answer does not fit every form in the table, so the outcome is left unread; only
    // the request counts here.
    await payment.pay(type, send)
    expect(sent).toEqual([fields])
  })

  // An empty code is refused even though the login itself reports ok. Score and wallet then name
  // the missing code, while member shows the same text that score uses for a failed login.
  it.each<[PayScreen, SocialLoginResult, string]>([
    ['score', { status: 'ok', code: '' }, '未获取到code'],
    ['score', { status: 'failed', errMsg: 'login:fail' }, '登录失败，请重试'],
    ['member', { status: 'ok', code: '' }, '登录失败，请重试'],
    ['wallet', { status: 'ok', code: '' }, '未获取到code'],
    ['wallet', { status: 'cancelled' }, '登录失败'],
  ])('%s: a login code step answered %j stops with "%s" before the pay request', async (screen, login, message) => {
    const { payment, sent, send } = arrange(screen, { ...MP_IOS, socialLogin: { weixin: login } })
    expect(await payment.pay(1, send)).toEqual({ kind: 'failed', message, beforePayment: true })
    expect(sent).toEqual([])
  })
})

describe('a pay answer the screen does not accept never reaches the payment facility', () => {
  // Score goes by ok, so code 0 with ok false is still refused. Member shows the service's msg
  // when there is one and its own text otherwise, whereas wallet reports missing data in its own
  // words even when a msg came. A thrown request error leaves the message undefined.
  it.each<[PayScreen, 1 | 2, ResponseBody | Error, string | undefined]>([
    ['score', 1, { code: 0, ok: false, msg: '支付配置错误' }, '支付配置错误'],
    ['score', 1, { code: 0, ok: true }, '支付发起失败'],
    ['score', 2, new Error('request:fail'), undefined],
    ['member', 1, { code: 500 }, '支付失败'],
    ['member', 2, { code: 1, msg: '订单已支付' }, '订单已支付'],
    ['wallet', 1, { code: 0, msg: '服务繁忙' }, '获取支付参数失败'],
    ['wallet', 2, { code: 0, data: { orderString: 'x' } }, '获取支付凭证失败'],
  ])('%s, type %d, answer %j → "%s"', async (screen, type, answer, message) => {
    const { platform, payment, send } = arrange(screen, APP, answer)
    expect(await payment.pay(type, send)).toEqual({ kind: 'failed', message, beforePayment: true })
    expect(platform.payments).toEqual([])
  })
})

describe('the pay answer becomes the host payment request of its form', () => {
  it('mini-program: a virtual answer is refused with a toast and asks nothing', async () => {
    // payMethod inside the data marks the virtual answer. The outcome is unsupported rather than
    // failed, and the toast has already told the user.
    const { platform, payment, send } = arrange('member', MP_IOS, { code: 0, data: { payMethod: 'xpay', signData: '{}' } })
    expect(await payment.pay(1, send)).toEqual({ kind: 'unsupported' })
    expect(platform.payments).toEqual([])
    expect(platform.ui.toasts).toEqual([{ title: '当前环境不支持虚拟支付', icon: 'none' }])
    expect(platform.ui.modals).toEqual([])
  })

  it('mini-program: the five fields exactly, and an answer missing one is refused before paying', async () => {
    // The extra field must not reach the host, and the answer passes without any code because
    // score looks at ok.
    const complete = arrange('score', MP_ANDROID, { ok: true, data: { ...MP_ANSWER, extra: 'x' } })
    expect(await complete.payment.pay(1, complete.send)).toEqual({ kind: 'paid' })
    expect(complete.platform.payments).toEqual([{ provider: 'wxpay', form: 'miniprogram', orderInfo: MP_ANSWER }])

    // An empty string counts as a missing field, not only an absent key.
    const partial = arrange('score', MP_ANDROID, { ok: true, data: { ...MP_ANSWER, paySign: '' } })
    expect(await partial.payment.pay(1, partial.send)).toEqual({ kind: 'failed', message: '支付参数不完整', beforePayment: true })
    expect(partial.platform.payments).toEqual([])
  })

  it('app form: the wallet refuses an answer without prepayId; the credit recharge hands it on as it is', async () => {
    const { prepayId: _dropped, ...withoutPrepay } = APP_ANSWER
    const wallet = arrange('wallet', APP, { code: 0, data: withoutPrepay })
    expect(await wallet.payment.pay(1, wallet.send)).toEqual({ kind: 'failed', message: '支付参数不完整', beforePayment: true })
    expect(wallet.platform.payments).toEqual([])

    const score = arrange('score', APP, { ok: true, data: withoutPrepay })
    await score.payment.pay(1, score.send)
    // Score does not check for prepayId, so the request still goes out with prepayid undefined and
    // the time stamp still a number.
    expect(score.platform.payments).toEqual([{ provider: 'wxpay', form: 'app', orderInfo: expect.objectContaining({ prepayid: undefined, timestamp: 1700000000 }) }])
  })

  it('app form: the wallet sends the time stamp as text', async () => {
    const { platform, payment, send } = arrange('wallet', APP, { code: 0, data: APP_ANSWER })
    await payment.pay(1, send)
    // The answer's names are mapped to the host's lower-case keys, packageValue becomes package,
    // and 1700000000 becomes '1700000000'.
    expect(platform.payments).toEqual([
      { provider: 'wxpay', form: 'app', orderInfo: { appid: 'wxa', partnerid: '19', prepayid: 'KVT1', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1700000000', sign: 'S' } },
    ])
  })

  // Only the wallet rows tell a cancel apart; score reports it as a failure. The wallet goes by
  // the status and not the text, so a failed result whose errMsg contains Cancel stays a failure.
  it.each<[PayScreen, PaymentResult, string]>([
    ['score', { status: 'cancelled', errMsg: 'requestPayment:fail cancel' }, 'failed:支付取消或失败'],
    ['member', { status: 'failed', errMsg: 'requestPayment:fail' }, 'failed:支付取消或失败'],
    ['wallet', { status: 'failed', errMsg: 'requestPayment:fail Cancel' }, 'failed:支付失败'],
    ['wallet', { status: 'cancelled', errMsg: 'requestPayment:fail cancel' }, 'cancelled:'],
    ['member', { status: 'paid' }, 'paid:'],
  ])('Alipay on %s: the signed text unchanged, and %j reads as %s', async (screen, result, expected) => {
    const { platform, payment, send } = arrange(screen, { payment: { alipay: result } }, { code: 0, ok: true, data: ALIPAY_ANSWER })
    const outcome = await payment.pay(2, send)
    // Kind and message are folded into one string so that a table row can hold both; outcomes
    // other than failed leave the part after the colon empty.
    expect(`${outcome.kind}:${outcome.kind === 'failed' ? outcome.message : ''}`).toBe(expected)
    expect(platform.payments).toEqual([{ provider: 'alipay', orderInfo: ALIPAY_ANSWER.paymentInfo }])
  })
})

describe('a host that cannot pay at all (the web)', () => {
  it.each<[PayScreen, 1 | 2]>([
    ['score', 1],
    ['score', 2],
    ['member', 1],
    ['member', 2],
    ['wallet', 1],
    ['wallet', 2],
  ])('%s, type %d: says that paying needs the app, and reports no failure', async (screen, type) => {
    const data = type === 2 ? ALIPAY_ANSWER : APP_ANSWER
    // The answer has to fit the pay type. Otherwise pay would stop at the answer check with a
    // failure and never get as far as the unavailable host.
    const { platform, payment, send } = arrange(screen, { ...WEB, payment: { wxpay: { status: 'unavailable' }, alipay: { status: 'unavailable' } } }, { code: 0, ok: true, data })
    expect(await payment.pay(type, send)).toEqual({ kind: 'unsupported' })
    expect(platform.ui.modals).toEqual([{ title: '请在App中支付', content: expect.stringContaining('Korvane App'), showCancel: false, confirmText: '我知道了' }])
    expect(platform.ui.toasts).toEqual([])
  })
})

describe('mode, price, tip, notice and one flow at a time', () => {
  it('reads the payment mode fresh on the WeChat mini-program only, and prices the iOS item by it', async () => {
    const { platform, payment } = arrange('score', MP_IOS)
    // The mixed case is deliberate: XPay has to switch on the virtual mode just as xpay would.
    serve(platform, { '/api/app/aconfig/operation-params': { code: 0, data: { wechatMpPayMethod: 'XPay' } } })
    await payment.loadPayMode()
    await payment.loadPayMode()
    // Two loads make two requests, so the mode is not remembered between them.
    expect(platform.http.requests).toHaveLength(2)
    expect(payment.virtualMode.value).toBe(true)
    expect(payment.priceOf({ price: 9.9, xpayPriceIos: 12 })).toBe(12)
    expect(payment.showIosTip.value).toBe(true)

    // The same item costs 9.9 here instead of 12, because the app never asks for the mode and
    // stays in the ordinary one.
    const onApp = arrange('score', APP)
    await onApp.payment.loadPayMode()
    expect(onApp.platform.http.requests).toEqual([])
    expect(onApp.payment.priceOf({ price: 9.9, xpayPriceIos: 12 })).toBe(9.9)
  })

  it('a failed mode request leaves the ordinary mode', async () => {
    const { platform, payment } = arrange('member', MP_IOS)
    // No route is served, so the request fails. loadPayMode must still resolve, or the await below
    // would throw.
    serve(platform, {})
    await payment.loadPayMode()
    expect(payment.virtualMode.value).toBe(false)
  })

  it('shows the notice as a one-button dialog, or the cancel toast on the credit recharge', async () => {
    const { platform, payment } = arrange('member', APP)
    // The message passed in is not shown as it stands: a missing configuration reaches the user as
    // a maintenance notice.
    await payment.notice('支付配置缺失')
    expect(platform.ui.modals).toEqual([{ title: '支付提示', content: '支付功能维护中，请联系客服', showCancel: false, confirmText: '我知道了' }])
    const score = arrange('score', APP)
    await score.payment.notice('取消支付')
    expect([score.platform.ui.toasts, score.platform.ui.modals]).toEqual([[{ title: '已取消支付', icon: 'none' }], []])
  })

  it('ignores a second flow while one runs, and lets the next one start after it', async () => {
    const { payment } = arrange('score', APP)
    let release: () => void = () => {}
    let runs = 0
    const flow = () =>
      new Promise<void>((resolve) => {
        // The promise executor runs at once, so the count goes up as soon as the flow is called,
        // while the flow itself stays open until release.
        runs += 1
        release = resolve
      })
    const first = payment.exclusive(flow)
    // Returns without calling the flow. If it did start a second one, this await would hang, since
    // nothing has called release yet.
    await payment.exclusive(flow)
    expect([runs, payment.busy.value]).toEqual([1, true])
    release()
    // Busy is cleared only once the first flow has settled, so it has to be awaited before the
    // check.
    await first
    expect(payment.busy.value).toBe(false)
    await Promise.all([payment.exclusive(async () => void (runs += 1))])
    expect(runs).toBe(2)
  })
})
