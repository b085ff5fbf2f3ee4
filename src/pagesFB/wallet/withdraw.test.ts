/*
 * Drives the whole withdrawal screen against a fake platform: start-up order, applying, and the
 * texts shown. Each case builds its screen through arrange, overriding single routes of a working
 * default service, then opens it the way a page does, load and show together. Results are read
 * from the screen's refs, the recorded requests and the toasts. Timers are faked throughout, so
 * the delayed step back after a success happens only when a case advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MEMBER, openEnvelope, requestsTo, serve, signIn, toastTitles, type Reply, type Routes } from '../../test-support/ai-work-fixtures'
import { createTestApp } from '../../test-support/create-test-app'
import { hidingRule } from '../../test-support/payment-fixtures'
import { createWithdrawScreen } from './withdraw'

const CONFIG = '/api/app/withdrawal/config'
const INFO = '/api/app/withdrawal/user-info'
const APPLY = '/api/app/withdrawal/apply'
const PARAMS = '/api/app/aconfig/operation-params'
const RATE = '/api/app/aconfig/currency-rate'

const ALIPAY_ACCOUNT = { name: '张三', account: 'zhang@example.com', qrcode: 'http://127.0.0.1/q.png' }

/**
 * The defaults describe a member able to withdraw: 100 yuan at rate 1, a 3% fee, an Alipay account
 * but no bank card. Routes passed in are spread last and so replace a default of the same path.
 */
function arrange(routes: Routes = {}) {
  const { app, platform } = createTestApp()
  signIn(platform, MEMBER)
  serve(platform, {
    [RATE]: { code: 0, data: { currencyUnit: '元', exchangeRate: 1, status: 1 } },
    [CONFIG]: { code: 0, data: { feeRate: 3, minAmountAlipay: 10, minAmountBank: 50, dailyLimit: 3 } },
    [PARAMS]: { code: 0, data: {} },
    [INFO]: { code: 0, data: { balance: 100, todayCount: 1, alipayAccount: ALIPAY_ACCOUNT, bankAccount: null } },
    [APPLY]: { code: 0, ok: true },
    '/api/app/module-control/config': { code: 0, data: [] },
    ...routes,
  })
  const screen = createWithdrawScreen(app)
  return { app, platform, screen }
}

/** The screen's own toasts, without the API client's network toast. */
const ownToasts = (platform: ReturnType<typeof arrange>['platform']) => toastTitles(platform).filter((title) => title !== '您的网络不佳，请重试或重启程序刷新！')

/**
 * onLoad is not awaited before onShow, because the first show has to meet a load already started;
 * it then waits for that load instead of asking for the user info again.
 */
async function open(screen: ReturnType<typeof createWithdrawScreen>) {
  const loading = screen.hooks.onLoad()
  await screen.hooks.onShow()
  await loading
}

// Installed before the screen exists, so that any timer it sets is under the test's control.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('withdrawal: start-up', () => {
  it('loads currency, configuration, review mode and user info in turn; the first show asks for the user info once', async () => {
    const { platform, screen } = arrange()
    await open(screen)
    // The module rules are requested apart from the load chain, so their place in the order is not
    // fixed and they are left out.
    const order = platform.http.requests.map((request) => new URL(request.url).pathname).filter((path) => path !== '/api/app/module-control/config')
    expect(order).toEqual([RATE, CONFIG, PARAMS, INFO])
    expect(screen.withdrawableText.value).toBe('100.00')
    // The second show finds no pending load and reads the user info again, which brings the count
    // from one to two.
    await screen.hooks.onShow()
    expect(requestsTo(platform, INFO)).toHaveLength(2)
  })

  it('in review mode the type is bank card and Alipay cannot be chosen', async () => {
    const { screen } = arrange({ [PARAMS]: { code: 0, data: { wechatMiniprogramUnderReview: '1', reviewTargetVersion: '' } } })
    await open(screen)
    screen.selectType(1)
    expect([screen.reviewMode.value, screen.form.withdrawalType]).toEqual([true, 2])
    // 60 is above the bank minimum of 50 and within the balance of 100, but the served bankAccount
    // is null. An accepted application would leave busy true, so false shows that none went
    // through.
    screen.setAmount('60')
    await screen.submit()
    expect(screen.busy.value).toBe(false)
  })

  // A failed configuration is only logged, while failed user info also raises a toast of the
  // screen's own.
  it.each([
    ['a rejected configuration', { [CONFIG]: { fail: 'offline' } as Reply }, []],
    ['a rejected user info', { [INFO]: { fail: 'offline' } as Reply }, ['加载用户信息失败']],
  ])('%s keeps the defaults', async (_name, routes, toasts) => {
    const { platform, screen } = arrange(routes)
    await open(screen)
    expect(screen.config.value.feeRate).toBe(3)
    expect(ownToasts(platform)).toEqual(toasts)
  })
})

describe('withdrawal: applying', () => {
  it('全部提现 fills 100.00; 3% shows 3.00 and 97.00; the application sends 100 and goes back 1500 ms later', async () => {
    const { app, platform, screen } = arrange()
    // Puts the withdrawal page on top of the index page, so that there is something to go back
    // from.
    await app.navigator.push('/pagesFB/wallet/withdraw')
    await open(screen)
    screen.withdrawAll()
    expect(screen.form.amount).toBe('100.00')
    expect([screen.figures.value.fee, screen.figures.value.received]).toEqual([3, 97])
    await screen.submit()
    const [request] = requestsTo(platform, APPLY)
    expect(request && openEnvelope(app, request)).toEqual({ withdrawalType: 1, amount: 100 })
    expect(toastTitles(platform)).toEqual(['提现申请已提交'])
    // One millisecond short of the delay the page must still be there; the next one completes the
    // 1500 ms.
    await vi.advanceTimersByTimeAsync(1499)
    expect(app.navigator.topRoute()).toBe('pagesFB/wallet/withdraw')
    await vi.advanceTimersByTimeAsync(1)
    expect(app.navigator.topRoute()).toBe('pages/index/index')
  })

  // Both figures are cut, not rounded: 21.419 gives 21.41, and 1001 / 3 = 333.666… gives 333.66.
  // Rounding up to 333.67 would take 1001.01 units, more than the balance, and the filled amount
  // would be refused.
  it.each<[string, Record<string, unknown>, number, string, string]>([
    ['yuan', { currencyUnit: '元', exchangeRate: 1, status: 1 }, 21.419, '可提现余额 21.41', '21.41'],
    ['another unit', { currencyUnit: '金币', exchangeRate: 3, status: 1 }, 1001, '余额 1001.00金币（¥333.66元）', '333.66'],
  ])('%s: the line shows the yuan figure that 全部提现 fills, and that figure is accepted', async (_name, rate, balance, line, filled) => {
    const { platform, screen } = arrange({
      [RATE]: { code: 0, data: rate },
      [INFO]: { code: 0, data: { balance, alipayAccount: ALIPAY_ACCOUNT } },
    })
    await open(screen)
    const shown = screen.yuan.value ? `可提现余额 ${screen.withdrawableText.value}` : `余额 ${screen.unitBalanceText.value}金币（¥${screen.withdrawableText.value}元）`
    screen.withdrawAll()
    expect([shown, screen.form.amount]).toEqual([line, filled])
    screen.setAmount(filled)
    await screen.submit()
    expect(toastTitles(platform)).toEqual(['提现申请已提交'])
  })

  it('a second press while the application runs, or before the back, sends nothing', async () => {
    // Does nothing until the application request reaches the responder below, which swaps in the
    // function that answers it.
    let release: (reply: Reply) => void = () => {}
    const { platform, screen } = arrange()
    platform.http.respond((request) =>
      new URL(request.url).pathname === APPLY
        ? new Promise((resolve) => {
            release = (reply) => resolve({ statusCode: 200, data: reply, header: {} })
          })
        : { statusCode: 200, data: { code: 0, data: new URL(request.url).pathname === INFO ? { balance: 100, alipayAccount: ALIPAY_ACCOUNT } : {} }, header: {} },
    )
    await open(screen)
    screen.setAmount('50')
    const first = screen.submit()
    // Pressed while the first application is still unanswered; it must return by itself, or this
    // await would hang before release is called.
    await screen.submit()
    release({ code: 0, ok: true })
    await first
    // The answer has come, but the clock has not moved and the page has not gone back. The screen
    // stays busy through that wait, so this press sends nothing either.
    await screen.submit()
    expect(requestsTo(platform, APPLY)).toHaveLength(1)
    expect(screen.busy.value).toBe(true)
  })

  // After a refusal or a lost answer the screen is free for another try. The service's own text is
  // preferred, with the general failure text as fallback.
  it.each([
    ['the service refusal with its text', { code: 400, ok: false, msg: '今日提现次数已达上限' }, ['今日提现次数已达上限']],
    ['a refusal without text', { code: 500, ok: false }, ['提现申请失败']],
    ['no answer: only the API client speaks', { fail: 'offline' }, []],
  ] as const)('%s', async (_name, reply, toasts) => {
    const { platform, screen } = arrange({ [APPLY]: reply })
    await open(screen)
    screen.setAmount('50')
    await screen.submit()
    expect(ownToasts(platform)).toEqual(toasts)
    expect(screen.busy.value).toBe(false)
  })

  it('another unit at rate 10, balance 1000: 150 yuan is refused, 100 yuan shows the 1000.00 deduction', async () => {
    const { platform, screen } = arrange({
      [RATE]: { code: 0, data: { currencyUnit: '金币', exchangeRate: 10, status: 1 } },
      [INFO]: { code: 0, data: { balance: 1000, alipayAccount: ALIPAY_ACCOUNT } },
    })
    await open(screen)
    // 1000 units at 10 to the yuan make 100.00 yuan, so 150 is refused although it is less than
    // the raw balance of 1000.
    expect([screen.unitBalanceText.value, screen.withdrawableText.value]).toEqual(['1000.00', '100.00'])
    screen.setAmount('150')
    await screen.submit()
    expect(toastTitles(platform)).toEqual(['余额不足'])
    screen.setAmount('100')
    expect(screen.figures.value.deduction).toBe(1000)
  })
})

describe('withdrawal: what the screen says', () => {
  const REVIEW = { [PARAMS]: { code: 0, data: { wechatMiniprogramUnderReview: '1', reviewTargetVersion: '' } } as Reply }
  const NO_METHODS = { '/api/app/module-control/config': { code: 0, data: [hidingRule('txfs')] } as Reply }

  it.each<[string, Routes, string[], string | undefined]>([
    ['both kinds', {}, ['method-alipay', 'method-bank'], '• 起提金额：支付宝10元 | 银行卡50元'],
    ['review mode', REVIEW, ['method-bank'], '• 起提金额：银行卡50元'],
    ['the choice hidden by the module rules', NO_METHODS, ['method-alipay', 'method-bank'], undefined],
  ])('%s: the methods offered and the minimums line', async (_name, routes, methods, minimums) => {
    const { screen } = arrange(routes)
    // Fetches the module rules before the page opens; the hidden-choice case depends on them being
    // in place.
    await screen.onMounted()
    await open(screen)
    expect(screen.methods.value.map((method) => method.testId)).toEqual(methods)
    // The minimums line disappears with the choice, while the list of methods keeps both kinds;
    // the other tips keep their order.
    expect(screen.tips.value).toEqual(['• 手续费：3%', ...(minimums ? [minimums] : []), '• 每日限提：3次（今日已提1次）', '• 提现将在0-3个工作日内到账'])
  })

  it('another unit: the balance line, the deduction in the unit, the fee and the account shown', async () => {
    const { screen } = arrange({ [RATE]: { code: 0, data: { currencyUnit: '金币', exchangeRate: 10, status: 1 } } })
    await open(screen)
    expect([screen.balanceLine.value, screen.deductionLine.value, screen.feeLine.value]).toEqual(['余额 100.00金币（¥10.00元）', '', null])
    screen.setAmount('5')
    // 5 yuan at rate 10 take 50 units; 3% of 5 is 0.15, which leaves 4.85. With no amount typed,
    // both lines were empty.
    expect([screen.deductionLine.value, screen.feeLine.value]).toEqual(['需扣除：50.00金币', { fee: '手续费 ¥0.15', received: '实际到账 ¥4.85' }])
    expect([screen.typeName.value, screen.accountNumber.value]).toEqual(['支付宝', 'zhang@example.com'])
    // No bank account is served, so the new kind has a name but a null account and an empty
    // number.
    screen.selectType(2)
    expect([screen.typeName.value, screen.account.value, screen.accountNumber.value]).toEqual(['银行卡', null, ''])
  })
})
