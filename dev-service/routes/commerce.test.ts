/*
 * Runs purchases end to end against a fresh in-memory style harness from testService and compares
 * the account's profile before and after. The common path is to create an order, ask for the pay
 * answer, turn that answer into the provider's request with sheetRequest, and post it to the dev
 * confirm route. The balance, score and level are read again through the API, so the cases check
 * what a client would see. The later tables cover which payment answer a host receives and which
 * requests are refused, matching refusals by their message.
 */
import { describe, expect, it } from 'vitest'
import { call, signIn, signInWithWechat, testService } from '../testing'
import type { DevService } from '../main'

const PROFILE = '/api/app/users/profile'

/**
 * The cast checks nothing at run time. balance arrives as a string while score is a number, which
 * is why the top-up case wraps balance in Number before adding to it.
 */
async function profile(service: DevService, token: string) {
  return (await call(service, PROFILE, { token })).body.data as { score: number; balance: string; memberLevel: number; memberLevelName: string; canUseLlm: boolean }
}

/** What the development build's payment sheet sends the provider. */
function sheetRequest(answer: Record<string, unknown>) {
  // The shape of the answer picks the provider, so the order of the tests matters: a string
  // paymentInfo means Alipay, a string prepayId the WeChat app form, and anything else falls
  // through to package. A refused pay answer therefore does not throw here; it yields a request
  // whose package is undefined.
  if (typeof answer.paymentInfo === 'string') return { provider: 'alipay', orderInfo: answer.paymentInfo }
  if (typeof answer.prepayId === 'string') return { provider: 'wxpay', orderInfo: { prepayid: answer.prepayId } }
  return { provider: 'wxpay', orderInfo: { package: answer.package } }
}

/**
 * Extra fields are spread last into the pay request, so they can override rechargeId or platform
 * as well as add to them. Nothing is confirmed here; the order is left for the caller to settle.
 */
async function buyPackage(service: DevService, token: string, packageId: number, paymentType: number, platform = 'app', extra: Record<string, unknown> = {}) {
  const order = (await call(service, '/api/app/score-package/purchase', { token, sealed: { packageId, paymentType } })).body
  // Needs an accepted order: if the purchase was refused with null data, this read throws before
  // pay is called.
  const rechargeId = (order.data as { rechargeId: number }).rechargeId
  const pay = (await call(service, '/api/app/recharge/pay', { token, sealed: { rechargeId, platform, ...extra } })).body
  // A refused payment gives an empty answer instead of null, so callers testing a refusal should
  // look at pay.
  return { order, rechargeId, pay, answer: (pay.data ?? {}) as Record<string, unknown> }
}

describe('orders change nothing until the provider confirms them', () => {
  it('a credit package: the app WeChat form, credits once on the confirmation, never twice', async () => {
    const service = testService()
    const token = await signIn(service)
    const before = await profile(service, token)
    const { order, answer } = await buyPackage(service, token, 301, 1)
    expect(order).toMatchObject({ ok: true, data: { status: 0 } })
    // Comparing the sorted key list makes the match exact: an extra field fails the case just as a
    // missing one does.
    expect(Object.keys(answer).sort()).toEqual(['appId', 'nonceStr', 'packageValue', 'partnerId', 'prepayId', 'sign', 'timeStamp'])
    // Both the order and the pay request have been answered by now, and neither may have added
    // credits.
    expect((await profile(service, token)).score).toBe(before.score)

    // The lookup must leave the order open, because the confirmation right after it still has to
    // succeed.
    expect((await call(service, '/__dev/pay-provider/lookup', { body: sheetRequest(answer) })).body.data).toMatchObject({ amount: '9.90', subject: '购买基础包', status: 'open' })
    expect((await call(service, '/__dev/pay-provider/confirm', { body: sheetRequest(answer) })).body.code).toBe(0)
    expect((await profile(service, token)).score).toBe(before.score + 100)

    // Repeating the same confirmation must be refused and must leave the score at before + 100,
    // not before + 200.
    expect((await call(service, '/__dev/pay-provider/confirm', { body: sheetRequest(answer) })).body).toMatchObject({ code: 400, msg: '订单已支付' })
    expect((await profile(service, token)).score).toBe(before.score + 100)
  })

  it('the free package is settled by the order itself, once per account', async () => {
    const service = testService()
    const token = await signIn(service)
    const before = (await profile(service, token)).score
    const first = await call(service, '/api/app/score-package/purchase', { token, sealed: { packageId: 300, paymentType: 1 } })
    // Status 1 comes straight from the purchase, where the paid package gets 0, so there is no pay
    // or confirm step and the 20 credits are already there.
    expect(first.body.data).toMatchObject({ status: 1 })
    expect((await profile(service, token)).score).toBe(before + 20)
    const second = await call(service, '/api/app/score-package/purchase', { token, sealed: { packageId: 300, paymentType: 1 } })
    expect(second.body).toMatchObject({ ok: false, msg: '体验包每个账号限领一次' })
  })

  it('a membership with Alipay: the signed order text, the level and the Alipay bonus after confirming', async () => {
    const service = testService()
    const token = await signInWithWechat(service)
    const before = await profile(service, token)
    const created = await call(service, '/api/app/member/order/create', { token, sealed: { levelId: 202, paymentType: 2, platform: 'app', dualPaymentVisible: true } })
    const orderNo = (created.body.data as { orderNo: string }).orderNo
    const pay = await call(service, '/api/app/member/order/pay', { token, sealed: { orderNo, platform: 'app' } })
    const answer = pay.body.data as Record<string, unknown>
    // The order text is a URL query string; parsing it also decodes the values, so the subject can
    // be compared as plain Chinese text.
    const info = new URLSearchParams(answer.paymentInfo as string)
    expect([info.get('total_amount'), info.get('subject'), info.get('sign')?.length]).toEqual(['199.00', '开通钻石会员', 64])
    expect((await profile(service, token)).memberLevel).toBe(before.memberLevel)

    await call(service, '/__dev/pay-provider/confirm', { body: sheetRequest(answer) })
    // The level and the 200 bonus credits must both arrive with the confirmation; the level was
    // checked as unchanged just before it.
    expect(await profile(service, token)).toMatchObject({ memberLevel: 3, memberLevelName: '钻石会员', canUseLlm: true, score: before.score + 200 })
    expect((await call(service, '/api/app/member/info', { token })).body.data).toMatchObject({ memberLevel: 3 })
  })

  // Columns are the label, hiding rules, platform, the client's dualPaymentVisible claim and the
  // expected bonus. Rows three to five claim true yet expect 0, and the last hides nothing but
  // claims false and also expects 0, so the bonus needs both the rules and the claim to agree.
  it.each([
    ['both types offered, the body says so', [], 'app', true, 200],
    ['both types offered on the web host', [], 'h5', true, 200],
    ['WeChat Pay hidden for every device, the body claims both', [{ moduleId: 'wxpay', isHidden: 1, versionCondition: ['all'] }], 'app', true, 0],
    ['Alipay hidden on the app, the body claims both', [{ moduleId: 'alipay', platformType: 'app', isHidden: 1, systemCondition: ['all'] }], 'app', true, 0],
    ['a mini-program host, the body claims both', [], 'miniprogram', true, 0],
    ['both offered, but the client showed Alipay alone', [], 'app', false, 0],
  ])('the Alipay bonus follows the published rules: %s', async (_case, hiding, platform, dualPaymentVisible, bonus) => {
    const service = testService()
    // The row's fields are spread last and replace the defaults: the Alipay row turns platformType
    // from 'all' into 'app'. Rows without rules post an empty list.
    const rules = hiding.map((rule, index) => ({ configId: 900 + index, status: 1, platformType: 'all', priority: 100, conditionLogic: 'OR', versionCondition: [], brandCondition: [], systemCondition: [], ...rule }))
    await call(service, '/__dev/module-rules', { body: rules })
    const token = await signInWithWechat(service)
    const before = await profile(service, token)
    const created = await call(service, '/api/app/member/order/create', { token, sealed: { levelId: 202, paymentType: 2, platform, dualPaymentVisible } })
    const orderNo = (created.body.data as { orderNo: string }).orderNo
    // Paying as 'app' in every row means the row's platform reaches only order creation, which is
    // where it has to influence the bonus.
    const pay = await call(service, '/api/app/member/order/pay', { token, sealed: { orderNo, platform: 'app' } })
    await call(service, '/__dev/pay-provider/confirm', { body: sheetRequest(pay.body.data as Record<string, unknown>) })
    expect((await profile(service, token)).score).toBe(before.score + bonus)
  })

  it('a wallet top-up is credited in the published unit', async () => {
    const service = testService()
    const token = await signIn(service)
    // The rate is set before the order is created: 12.3 at a rate of 10 must add 123 to the
    // balance.
    await call(service, '/__dev/currency', { body: { currencyUnit: '金币', exchangeRate: 10 } })
    const before = Number((await profile(service, token)).balance)
    const created = await call(service, '/api/app/recharge/create', { token, sealed: { rechargeAmount: 12.3, paymentType: 2 } })
    const rechargeId = (created.body.data as { rechargeId: number }).rechargeId
    const pay = await call(service, '/api/app/recharge/pay', { token, sealed: { rechargeId, platform: 'app' } })
    await call(service, '/__dev/pay-provider/confirm', { body: sheetRequest(pay.body.data as Record<string, unknown>) })
    expect(Number((await profile(service, token)).balance)).toBeCloseTo(before + 123, 2)
  })
})

describe('pay answers by host', () => {
  it('the WeChat mini-program gets the virtual form when asked for it, the JSAPI form otherwise, and needs a login code', async () => {
    const service = testService()
    const token = await signIn(service)
    const virtual = await buyPackage(service, token, 301, 1, 'miniprogram', { code: 'sim-weixin-1', mpPlatform: 'ios' })
    expect(virtual.answer).toMatchObject({ payMethod: 'xpay' })

    const params = (await call(service, '/api/app/aconfig/operation-params')).body.data as Record<string, unknown>
    // The parameters just read are sent back whole with one field changed, so the others keep
    // their values.
    await call(service, '/__dev/operation-params', { body: { ...params, wechatMpPayMethod: 'jsapi' } })
    const jsapi = await buyPackage(service, token, 301, 1, 'miniprogram', { code: 'sim-weixin-2', mpPlatform: 'android' })
    expect(Object.keys(jsapi.answer).sort()).toEqual(['nonceStr', 'package', 'paySign', 'signType', 'timeStamp'])

    expect((await buyPackage(service, token, 301, 1, 'miniprogram')).pay).toMatchObject({ ok: false, msg: '缺少code' })
  })

  // Each row sends its own preparatory calls and returns only the last reply, which is the one
  // checked for the refusal.
  it.each([
    ['another account\'s order', async (service: DevService) => {
      // The order belongs to the signIn account, while the payment below is sent with the token of
      // the WeChat account.
      const { rechargeId } = await buyPackage(service, await signIn(service), 301, 1)
      return call(service, '/api/app/recharge/pay', { token: await signInWithWechat(service), sealed: { rechargeId, platform: 'app' } })
    }, '订单不存在'],
    ['a level below the current one', async (service: DevService) => {
      const token = await signIn(service)
      const order = (levelId: number) => call(service, '/api/app/member/order/create', { token, sealed: { levelId, paymentType: 1, platform: 'app', dualPaymentVisible: false } })
      // The demo account is a 黄金会员 (code 2): renewing it is allowed; after the upgrade to code 3 it is not.
      const created = await order(201)
      // This renewal order is never paid; its number, checked further down, shows that level 201
      // could be ordered before the upgrade.
      const orderNo = (created.body.data as { orderNo: string }).orderNo
      const upgrade = (await order(202)).body.data as { orderNo: string }
      const pay = await call(service, '/api/app/member/order/pay', { token, sealed: { orderNo: upgrade.orderNo, platform: 'app' } })
      // Only the confirmation raises the level, so without it the final order(201) would be the
      // same accepted renewal as the first.
      await call(service, '/__dev/pay-provider/confirm', { body: sheetRequest(pay.body.data as Record<string, unknown>) })
      expect(orderNo).toMatch(/^M\d+$/)
      return order(201)
    }, '不能购买比当前等级更低的套餐'],
    ['a top-up of a tenth of a cent', async (service: DevService) =>
      call(service, '/api/app/recharge/create', { token: await signIn(service), sealed: { rechargeAmount: 1.005, paymentType: 1 } }), '充值金额无效'],
    ['an order without a payment type', async (service: DevService) =>
      call(service, '/api/app/score-package/purchase', { token: await signIn(service), sealed: { packageId: 301 } }), '请选择支付方式'],
  ])('refuses %s', async (_label, send, msg) => {
    // Every row gets a new service, so an upgrade or order made in one cannot affect the next.
    expect((await send(testService())).body).toMatchObject({ ok: false, msg })
  })
})
