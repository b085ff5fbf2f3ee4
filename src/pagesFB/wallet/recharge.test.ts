/*
 * Drives the top-up screen from typed text to the paid order, with the rate, order and pay routes
 * served by the test and the payment result scripted. The first group covers amounts: filtering,
 * bounds and conversion into yuan. The second covers paying: the success path with its delay, the
 * toast for each failure, and the refusals that come before an order. Timers are fake throughout,
 * so the wait after a payment passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Routes } from '../../test-support/ai-work-fixtures'
import { bodiesTo, openPayingScreen, requestsTo } from '../../test-support/payment-fixtures'
import { amountError, filterAmountInput } from '../../common/top-up-rules'
import type { PaymentResult } from '../../platform/types'
import { createWalletRechargeScreen } from './recharge'

const ROUTE = 'pagesFB/wallet/recharge'
const RATE = '/api/app/aconfig/currency-rate'
const CREATE = '/api/app/recharge/create'
const PAY = '/api/app/recharge/pay'
/**
 * A complete set of fields for the app payment; one case below empties prepayId to show that a gap
 * stops the payment.
 */
const APP_ANSWER = { appId: 'wxa', partnerId: '19', prepayId: 'KVT1', packageValue: 'Sign=WXPay', nonceStr: 'n', timeStamp: 1, sign: 'S' }

/**
 * Passing null for the currency makes the rate request fail, which leaves the screen on yuan. The
 * given routes are spread last and so replace the defaults, and one scripted result serves both
 * payment providers.
 */
function open(currency: Record<string, unknown> | null, routes: Routes = {}, payment?: PaymentResult) {
  return openPayingScreen(
    ROUTE,
    createWalletRechargeScreen,
    {
      [RATE]: currency ? { code: 0, data: currency } : { fail: 'request:fail' },
      [CREATE]: { code: 0, data: { rechargeId: 7001 } },
      [PAY]: { code: 0, data: { ...APP_ANSWER, paymentInfo: 'out_trade_no=KVT1' } },
      ...routes,
    },
    payment ? { script: { payment: { wxpay: payment, alipay: payment } } } : {},
  )
}

const COINS = { currencyUnit: '金币', exchangeRate: 10, status: 1 }

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the amount', () => {
  // Surplus decimals are cut and not rounded: 12.345 keeps 12.34. A second dot is dropped, so
  // 1.2.3 becomes 1.23. The upper bound itself is allowed, 50000 passing and 50000.01 not. Empty
  // text gives no error, which is why submit has to check for it separately.
  it.each<[string, string, string]>([
    ['12.345', '12.34', ''],
    ['1.2.3', '1.23', ''],
    ['abc', '', ''],
    ['0.5', '0.5', '充值金额不能小于1金币'],
    ['50000', '50000', ''],
    ['50000.01', '50000.01', '充值金额不能超过50000金币'],
    ['.', '.', '请输入有效的金额'],
    ['¥8 元', '8', ''],
  ])('typing %j keeps %j with the error %j', (typed, kept, error) => {
    expect(filterAmountInput(typed)).toBe(kept)
    expect(amountError(kept, '金币')).toBe(error)
  })

  it('in yuan: quick amounts in 元, no yuan lines, and the order in yuan as typed', async () => {
    const { app, platform, screen } = await open(null, {}, { status: 'paid' })
    expect(screen.quick.value.map((item) => item.units)).toEqual(['10', '50', '200', '500'])
    expect(screen.inYuan.value).toBe(true)
    screen.setAmount('66.6')
    // The amount is already in yuan, so no converted line is shown.
    expect(screen.payText.value).toBe('')
    screen.paymentType.value = 2
    const paying = screen.submit()
    // Advancing by 0 lets the pending promises run without firing the 1500 ms timer, so the order
    // can be inspected while submit is still waiting.
    await vi.advanceTimersByTimeAsync(0)
    expect(bodiesTo(app, platform, CREATE)).toEqual([{ rechargeAmount: 66.6, paymentType: 2 }])
    await vi.advanceTimersByTimeAsync(1500)
    await paying
  })

  // The order carries yuan with two decimals: 123 units at rate 10 are 12.3, and 10 units at rate
  // 3 are 3.33. For 0.15 units the expected line is empty, which also tells the last check to
  // expect no order.
  it.each<[Record<string, unknown>, string, number, string]>([
    [COINS, '123', 12.3, '12.30'],
    [{ ...COINS, exchangeRate: 3 }, '10', 3.33, '3.33'],
    [{ ...COINS, exchangeRate: 10 }, '0.15', 0.02, ''],
  ])('in %j, %s units are paid as %d yuan', async (currency, typed, yuan, shown) => {
    const { app, platform, screen } = await open(currency, {}, { status: 'cancelled' })
    screen.setAmount(typed)
    expect(screen.payText.value).toBe(shown)
    screen.paymentType.value = 1
    await screen.submit()
    // 0.15 units is below the minimum and never ordered.
    expect(bodiesTo(app, platform, CREATE)).toEqual(shown ? [{ rechargeAmount: yuan, paymentType: 1 }] : [])
  })

  it('in a unit at rate 10 the quick amounts are whole units with their yuan, and one is marked', async () => {
    const { screen } = await open(COINS)
    // Picking goes through the same path as typing, so the amount field holds '500' and the
    // matching quick item is the marked one.
    screen.pickQuick('500')
    expect(screen.quick.value.map(({ units, yuanText, active }) => [units, yuanText, active])).toEqual([
      ['100', '10.00', false],
      ['500', '50.00', true],
      ['2000', '200.00', false],
      ['5000', '500.00', false],
    ])
    expect(screen.amount.value).toBe('500')
  })
})

describe('paying', () => {
  it('a paid top-up says so for 1.5 s, then opens the personal centre and asks it to reload', async () => {
    const { app, platform, screen, emitted } = await open(COINS, {}, { status: 'paid' })
    screen.setAmount('100')
    screen.paymentType.value = 1
    const paying = screen.submit()
    await vi.advanceTimersByTimeAsync(0)
    expect(bodiesTo(app, platform, PAY)).toEqual([{ rechargeId: 7001, platform: 'app' }])
    expect(platform.ui.toasts).toEqual([{ title: '充值成功', icon: 'success', duration: 1500 }])
    // The first submit is still in its 1.5 s wait and keeps the lock, so this second press must
    // not create another order.
    await screen.submit()
    expect(requestsTo(platform, CREATE)).toHaveLength(1)
    // The reload event may not go out before the personal centre has been opened.
    expect(emitted).toEqual([])
    await vi.advanceTimersByTimeAsync(1500)
    await paying
    expect([app.navigator.topRoute(), emitted]).toEqual(['pages/user/user', ['refreshUserInfo']])
  })

  // Each row breaks one step and names the toast it must end in. For WeChat a failed status whose
  // message contains 'cancel' reads as a cancellation; for Alipay, 'Cancel' with a capital does
  // not and stays a failure. Rows without a payment result stop before any is needed.
  it.each<[string, 1 | 2, Routes, PaymentResult | undefined, string]>([
    ['WeChat cancelled', 1, {}, { status: 'failed', errMsg: 'requestPayment:fail cancel' }, '取消支付'],
    ['Alipay cancelled', 2, {}, { status: 'cancelled', errMsg: 'requestPayment:fail cancel' }, '已取消支付'],
    ['Alipay failing with "Cancel" only', 2, {}, { status: 'failed', errMsg: 'requestPayment:fail Cancel' }, '支付失败，请稍后重试'],
    ['an app answer without a prepay id', 1, { [PAY]: { code: 0, data: { ...APP_ANSWER, prepayId: '' } } }, undefined, '支付参数不完整'],
    ['a pay answer without payment info', 2, { [PAY]: { code: 0, data: {} } }, undefined, '获取支付凭证失败'],
    ['a refused order', 1, { [CREATE]: { code: 400, msg: '充值金额无效' } }, undefined, '充值金额无效'],
    ['an order without answer', 1, { [CREATE]: { fail: 'request:fail' } }, undefined, '创建订单失败'],
  ])('%s: "%s"', async (_label, type, routes, payment, title) => {
    const { app, platform, screen } = await open(COINS, routes, payment)
    screen.setAmount('100')
    screen.paymentType.value = type
    await screen.submit()
    expect(platform.ui.toasts.at(-1)?.title).toBe(title)
    // After a failure the lock is free again and the user is still on the top-up screen, so
    // another attempt is possible.
    expect([screen.busy.value, app.navigator.topRoute()]).toEqual([false, ROUTE])
  })

  // Each submit gets one check further than the last: first the empty amount, then 0.5 below the
  // minimum, then a valid 5 without a payment type. None of them may reach the order request.
  it('refuses before ordering: no amount, an amount out of bounds, no payment type', async () => {
    const { platform, screen } = await open(COINS)
    await screen.submit()
    screen.setAmount('0.5')
    await screen.submit()
    screen.setAmount('5')
    await screen.submit()
    expect(platform.ui.toasts.map((toast) => toast.title)).toEqual(['请输入充值金额', '充值金额不能小于1金币', '请选择支付方式'])
    expect(requestsTo(platform, CREATE)).toEqual([])
  })
})
