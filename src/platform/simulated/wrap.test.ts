/*
 * Checks what a platform does once it is wrapped with a simulation query. The base is itself a
 * simulated platform posing as a plain web host, so a test can script its dialogs and inspect what
 * the wrapper passed down to it. Payment cases also hand in callbacks and count how often a
 * confirmation gets through.
 */
import { describe, expect, it, vi } from 'vitest'
import { createSimulatedPlatform } from './index'
import { wrapWithSimulation } from './wrap'

/**
 * Has no login providers, brand or status bar, so app-like values seen in a test come from the
 * query and not from the base.
 */
function webLikeBase() {
  return createSimulatedPlatform({ hostName: 'web', osName: 'linux', system: 'Linux', brand: '', deviceBrand: '', statusBarHeight: 0, loginProviders: [] })
}

describe('wrapWithSimulation', () => {
  // The last column says whether a menu button rect is expected; of these hosts only the
  // `miniprogram` one has it. The `h5` row expects the same values the base already has.
  it.each([
    ['host=app&os=android&brand=huawei', { hostName: 'app', osName: 'android', system: 'Android 14', brand: 'huawei', statusBarHeight: 24 }, false],
    ['host=miniprogram&os=ios&statusBar=20', { hostName: 'mp-weixin', osName: 'ios', system: 'iOS 17.2', statusBarHeight: 20 }, true],
    ['host=douyin-miniprogram', { hostName: 'mp-toutiao', osName: 'android' }, false],
    ['host=h5', { hostName: 'web', osName: 'linux', statusBarHeight: 0 }, false],
  ])('%s reports itself as that host', (query, expected, hasMenuButton) => {
    const platform = wrapWithSimulation(webLikeBase(), new URLSearchParams(query))
    expect(platform.system.info()).toMatchObject(expected)
    expect(platform.system.menuButtonRect() !== null).toBe(hasMenuButton)
  })

  it('leaves the base untouched without a known host', () => {
    const base = webLikeBase()
    // `toBe` asks for the very same object, not a wrapper that behaves alike.
    expect(wrapWithSimulation(base, new URLSearchParams('host=tv'))).toBe(base)
  })

  it('offers the host\'s login providers and hands out one-time codes', async () => {
    const ios = wrapWithSimulation(webLikeBase(), new URLSearchParams('host=app&os=ios'))
    expect(await ios.services.loginProviders()).toEqual(['weixin', 'apple'])
    const first = await ios.services.socialLogin('weixin')
    const second = await ios.services.socialLogin('weixin')
    // If the login did not succeed, the left side is `false` and the match fails; the check also
    // lets the compiler accept `code`.
    expect(first.status === 'ok' && first.code).toMatch(/^sim-weixin-[0-9a-f]{16}$/)
    expect(first).not.toEqual(second)
    expect(await ios.services.socialLogin('apple')).toMatchObject({ status: 'ok', identityToken: expect.stringMatching(/^sim-apple-/) })
    // `douyin` is not among the providers this host offers, so the attempt resolves as failed and
    // does not reject.
    expect(await ios.services.socialLogin('douyin')).toMatchObject({ status: 'failed' })
    const cancelled = wrapWithSimulation(webLikeBase(), new URLSearchParams('host=app&login=cancel'))
    expect(await cancelled.services.socialLogin('weixin')).toEqual({ status: 'cancelled' })
  })

  it('asks on its payment sheet and reports what the person chose', async () => {
    const base = webLikeBase()
    const onPaid = vi.fn()
    const platform = wrapWithSimulation(base, new URLSearchParams('host=app'), { onPaid })
    const request = { provider: 'alipay', orderInfo: 'signed' } as const
    // No payment sheet is supplied, so the question appears as a modal on the base, which confirms
    // by default.
    expect(await platform.services.pay(request)).toEqual({ status: 'paid' })
    expect(base.ui.modals[0]).toMatchObject({ title: '模拟支付' })
    expect(onPaid).toHaveBeenCalledWith(request)
    base.ui.answerModal(() => 'cancel')
    expect(await platform.services.pay(request)).toEqual({ status: 'cancelled', errMsg: 'requestPayment:fail cancel' })
    // Still one call, from the first payment: a cancelled one must not reach `onPaid`.
    expect(onPaid).toHaveBeenCalledTimes(1)
  })

  // Columns are the choice on the sheet, the reported result and how many times `onPaid` should
  // run.
  it.each([
    ['paid', { status: 'paid' }, 1],
    ['cancel', { status: 'cancelled', errMsg: 'requestPayment:fail cancel' }, 0],
    ['fail', { status: 'failed', errMsg: 'requestPayment:fail simulated refusal' }, 0],
  ] as const)('a sheet answered "%s" reports it, and only a confirmation reaches the provider', async (choice, result, confirmations) => {
    const onPaid = vi.fn()
    const paymentSheet = vi.fn(async () => choice)
    const describePayment = vi.fn(async () => ({ amount: '9.90', subject: '购买基础包' }))
    const platform = wrapWithSimulation(webLikeBase(), new URLSearchParams('host=app'), { onPaid, paymentSheet, describePayment })
    expect(await platform.services.pay({ provider: 'wxpay', form: 'app', orderInfo: { prepayid: 'KVT1' } })).toEqual(result)
    // The sheet gets the amount and subject from `describePayment`, next to a readable name for
    // the method.
    expect(paymentSheet).toHaveBeenCalledWith({ method: '微信支付', amount: '9.90', subject: '购买基础包' })
    expect(onPaid).toHaveBeenCalledTimes(confirmations)
  })

  it('a confirmation the provider refuses is a failed payment, not a paid one', async () => {
    // The person chose to pay but the confirmation throws; the result must be `failed`, with a
    // fixed message in place of the thrown one.
    const onPaid = vi.fn(async () => {
      throw new Error('订单已支付')
    })
    const platform = wrapWithSimulation(webLikeBase(), new URLSearchParams('host=app'), { onPaid, paymentSheet: async () => 'paid' })
    expect(await platform.services.pay({ provider: 'alipay', orderInfo: 'x' })).toEqual({ status: 'failed', errMsg: 'requestPayment:fail confirmation lost' })
  })

  it('keeps one update popup however many checks find the newer version', async () => {
    const base = webLikeBase()
    let close: (() => void) | undefined
    // Keeps the popup open until `close` is called, so the second check happens while the first
    // popup is still showing.
    base.ui.answerModal(() => new Promise((resolve) => (close = () => resolve('confirm'))))
    const platform = wrapWithSimulation(base, new URLSearchParams('host=app&update=newer'))
    expect(await platform.services.checkUpdate()).toMatchObject({ result: { code: 1 } })
    expect(await platform.services.checkUpdate()).toMatchObject({ result: { code: 1 } })
    expect(base.ui.modals).toHaveLength(1)
    close?.()
    // Lets the promise callbacks that follow the closing run first; the third check is then
    // expected to open a new popup.
    await new Promise((resolve) => setTimeout(resolve, 0))
    await platform.services.checkUpdate()
    expect(base.ui.modals).toHaveLength(2)
  })

  it('answers updates and permissions from the address, and defers the rest to the base', async () => {
    const base = webLikeBase()
    const platform = wrapWithSimulation(base, new URLSearchParams('host=app&perm=camera:denied-for-good&update=fail'))
    expect(await platform.services.requestPermission('camera')).toBe('denied-for-good')
    // `album` is not in the query and is still granted.
    expect(await platform.services.requestPermission('album')).toBe('granted')
    await expect(platform.services.checkUpdate()).rejects.toMatchObject({ result: { code: -1 } })
    // Wraps the same base again without `update`, showing that the failure belonged to the first
    // wrapper and left no trace in the base.
    expect(await wrapWithSimulation(base, new URLSearchParams('host=app')).services.checkUpdate()).toEqual({ result: { code: 0 } })
    platform.storage.set('k', 1)
    // A write through the wrapper must land in the base's own storage.
    expect(base.storageMap.get('k')).toBe(1)
  })
})
