/*
 * Drives the credit recharge screen through scripted service replies and payment results, on a
 * fake clock. `open` builds the screen with default replies that a case can replace path by path,
 * and `choose` sets the package and payment type before `purchase` is pressed. A successful
 * purchase settles only after the 1.5 s wait before going back, so those cases start it, advance
 * the clock and then await it. Refused or failed purchases have no such wait and are awaited
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Reply, Routes } from '../../test-support/ai-work-fixtures'
import { MODULE_CONFIG, bodiesTo, hidingRule, openPayingScreen, requestsTo } from '../../test-support/payment-fixtures'
import type { PaymentResult } from '../../platform/types'
import { createScoreRechargeScreen, toCreditPackages } from './recharge'

const LIST = '/api/app/score-package/list'
const PURCHASE = '/api/app/score-package/purchase'
const PAY = '/api/app/recharge/pay'
const PROFILE = '/api/app/users/profile'
const ROUTE = 'pages/score/recharge'

/**
 * Price 0 sends package 300 down the path without payment. Package 301 has a fractional credit
 * amount, which shows the rounding down: 99.9 becomes 99.
 */
const PACKAGES = [
  { packageId: 300, packageName: '体验包', scoreAmount: 20, price: 0 },
  { packageId: 301, packageName: '基础包', scoreAmount: 99.9, price: 9.9, description: '入门' },
]
const APP_ANSWER = { appId: 'wxa', partnerId: '19', prepayId: 'KVT1', packageValue: 'Sign=WXPay', nonceStr: 'n', timeStamp: 1, sign: 'S' }

/**
 * The case's `routes` are spread last, so a reply given for a path replaces the default one. A
 * given `payment` result is scripted for both providers; without it the fixture's own payment
 * behaviour applies.
 */
function open(routes: Routes = {}, payment?: PaymentResult) {
  let score = 100
  return openPayingScreen(ROUTE, createScoreRechargeScreen, {
    [LIST]: { code: 0, ok: true, data: PACKAGES },
    [PURCHASE]: { code: 0, ok: true, data: { rechargeId: 5001, status: 0 } },
    [PAY]: { code: 0, ok: true, data: APP_ANSWER },
    // Raises the score by 100 per read, so the balance also tells how often the profile was asked
    // for: 200 after the first read, 300 after the second.
    [PROFILE]: () => ({ code: 0, data: { userId: 7, phone: '13800000000', score: (score += 100) } }),
    ...routes,
  }, payment ? { script: { payment: { wxpay: payment, alipay: payment } } } : {})
}

/**
 * `select` takes the list key, not the package id, so the key is looked up first. The payment type
 * is set directly, which lets a case choose one that is not on offer.
 */
async function choose(screen: ReturnType<typeof createScoreRechargeScreen>, packageId: number, type: 1 | 2) {
  screen.select(screen.packages.value.find((item) => item.id === packageId)?.key ?? '')
  screen.paymentType.value = type
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('credit recharge', () => {
  it('pays a package, refreshes the credits everywhere and goes back 1.5 s later', async () => {
    const { app, platform, screen, emitted } = await open()
    // The counter starts at 100, so 200 means that opening the screen has already read the profile
    // once.
    expect(screen.currentScore.value).toBe(200)
    await choose(screen, 301, 1)
    const purchase = screen.purchase()
    // Advancing by 0 ms runs the pending promise steps up to the leave delay but not past it, so
    // the checks below see the paid screen while it is still open.
    await vi.advanceTimersByTimeAsync(0)
    expect(bodiesTo(app, platform, PURCHASE)).toEqual([{ packageId: 301, paymentType: 1 }])
    expect(bodiesTo(app, platform, PAY)).toEqual([{ rechargeId: 5001, platform: 'app' }])
    expect(platform.payments).toHaveLength(1)
    expect(platform.ui.toasts.at(-1)).toEqual({ title: '支付成功', icon: 'success' })
    expect([screen.currentScore.value, platform.storage.get('user_info')]).toEqual([300, expect.objectContaining({ score: 300 })])
    // One event comes from the read at opening, the other from the read after the payment.
    expect(emitted).toEqual(['refreshUserInfo', 'refreshUserInfo'])
    expect(app.navigator.topRoute()).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(1500)
    await purchase
    expect(app.navigator.topRoute()).toBe('pages/index/index')
    expect(platform.ui.loadingVisible).toBe(false)
  })

  // The two cases reach the same end by different conditions: package 300 has price 0 while its
  // order says status 0, and package 301 costs 9.9 but its order comes back with status 1.
  it.each<[string, Routes, number]>([
    ['a free package', {}, 300],
    ['an order the service settled itself', { [PURCHASE]: { code: 0, ok: true, data: { rechargeId: 5002, status: 1 } } }, 301],
  ])('%s completes without a payment', async (_label, routes, packageId) => {
    const { platform, screen } = await open(routes)
    await choose(screen, packageId, 2)
    const purchase = screen.purchase()
    await vi.advanceTimersByTimeAsync(1500)
    await purchase
    expect(platform.ui.toasts.at(-1)).toEqual({ title: '充值成功！', icon: 'success' })
    expect([requestsTo(platform, PAY), platform.payments]).toEqual([[], []])
  })

  it('a double press makes one order', async () => {
    const { platform, screen } = await open({}, { status: 'paid' })
    await choose(screen, 301, 1)
    const first = screen.purchase()
    // Awaiting this press works because it is turned away at once. A press that bought would wait
    // for a delay that the fake clock has not yet been moved through.
    await screen.purchase()
    await vi.advanceTimersByTimeAsync(0)
    // Still busy while the paid screen waits to go back: a press then must not buy again.
    await screen.purchase()
    expect(requestsTo(platform, PURCHASE)).toHaveLength(1)
    expect(screen.busy.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1500)
    await first
    expect(screen.busy.value).toBe(false)
  })

  // An undefined `order` keeps the default purchase reply, and an undefined `payment` keeps the
  // fixture's. The first three cases stop at the order and never reach the payment. In the first,
  // the service's own message is replaced by a maintenance text.
  it.each<[string, Reply | undefined, PaymentResult | undefined, string]>([
    ['a refused order', { code: 0, ok: false, msg: '支付配置缺失' }, undefined, 'modal:支付功能维护中，请联系客服'],
    ['an order without answer', { fail: 'request:fail' }, undefined, 'modal:购买失败'],
    ['an order answer without a message', { code: 500, ok: false }, undefined, 'modal:创建订单失败'],
    ['a cancelled WeChat Pay', undefined, { status: 'failed', errMsg: 'requestPayment:fail Cancel' }, 'toast:已取消支付'],
    ['a failed WeChat Pay', undefined, { status: 'failed', errMsg: 'requestPayment:fail' }, 'modal:支付失败'],
  ])('%s ends in %s and keeps the choice for another try', async (_label, order, payment, shown) => {
    const { platform, screen } = await open(order ? { [PURCHASE]: order } : {}, payment)
    await choose(screen, 301, 1)
    await screen.purchase()
    // A modal takes precedence, and the toast is read when no modal was opened. The prefix makes
    // the expected value fix the kind of notice as well as its text.
    const said = platform.ui.modals.length > 0 ? `modal:${platform.ui.modals[0]?.content}` : `toast:${platform.ui.toasts.at(-1)?.title}`
    expect(said).toBe(shown)
    expect([screen.selected.value?.id, screen.paymentType.value, screen.busy.value, platform.ui.loadingVisible]).toEqual([301, 1, false, false])
  })

  it('asks for a package, then for a payment type, which both hidden modules leave none of', async () => {
    // With both types hidden, the first press fails for want of a package. The second has package
    // 301 and type 1 set, yet is refused because type 1 is no longer offered.
    const { platform, screen } = await open({ [MODULE_CONFIG]: { code: 0, data: [hidingRule('wxpay', 1), hidingRule('alipay', 2)] } })
    await screen.purchase()
    await choose(screen, 301, 1)
    expect(screen.offeredTypes.value).toEqual([])
    await screen.purchase()
    expect(platform.ui.toasts.map((toast) => toast.title)).toEqual(['请选择套餐', '请选择支付方式'])
    expect(requestsTo(platform, PURCHASE)).toEqual([])
  })

  it('a refused package list leaves "暂无可用套餐"; credits are shown whole', async () => {
    // The reply has code 0 but `ok` false: the list is accepted on `ok`, so the code alone does
    // not let it through.
    const { screen } = await open({ [LIST]: { code: 0, ok: false, msg: 'x' } })
    expect([screen.packages.value, screen.showEmpty.value]).toEqual([[], true])
    expect(toCreditPackages(PACKAGES).map((item) => item.credits)).toEqual([20, 99])
  })
})
