/*
 * Sends whole requests to the configuration routes and judges the replies, so validation, the
 * store and the reply format are tested together. The first group reads the defaults from a new
 * service per case. The second writes through the /__dev routes and reads back through the client
 * routes, which needs one service held for the whole test, because the written values live in its
 * store. Refusals are told by the code in the body.
 */
import { describe, expect, it } from 'vitest'
import { call, testService } from '../testing'

describe('published configuration', () => {
  it.each(['app', 'miniprogram', 'douyin-miniprogram', 'h5'])('answers the five feature switches for %s', async (platform) => {
    const { body } = await call(testService(), `/api/app/aconfig/platform-features?platform=${platform}`)
    expect(body.code).toBe(0)
    const data = body.data as Record<string, unknown>
    // Sorting removes any dependence on key order, so the check fails just when a switch is
    // missing, renamed or added.
    expect(Object.keys(data).sort()).toEqual(['customerService', 'invitePoster', 'memberUpgrade', 'recharge', 'wechatPay'])
    expect(Object.values(data).every((value) => typeof value === 'boolean')).toBe(true)
  })

  // The first two rows carry no value and stop at the missing-parameter check. The other two get
  // past it and fail isHostKind; APP shows that the match is case-sensitive, since app is accepted
  // above.
  it.each([
    ['', '缺少platform参数'],
    ['?platform=', '缺少platform参数'],
    ['?platform=windows', 'platform参数无效'],
    ['?platform=APP', 'platform参数无效'],
  ])('refuses platform query "%s"', async (query, msg) => {
    const { body } = await call(testService(), `/api/app/aconfig/platform-features${query}`)
    expect(body).toMatchObject({ code: 400, ok: false, msg })
  })

  it('answers the Douyin configuration without any secret', async () => {
    const { body } = await call(testService(), '/api/app/aconfig/douyin-miniprogram-config')
    // An exact key list, so a further field of the stored configuration that slips into the answer
    // fails here.
    expect(Object.keys(body.data as object).sort()).toEqual(['appid', 'imId', 'status'])
  })

  it('answers operation parameters that leave every flow open', async () => {
    const { body } = await call(testService(), '/api/app/aconfig/operation-params')
    expect(body.data).toEqual({
      appForceBindPhone: 0,
      miniprogramForceBindPhone: 0,
      forceInviteCode: 0,
      oldLoginVersions: '',
      enableTransfer: 0,
      wechatMpPayMethod: 'xpay',
      wechatMiniprogramUnderReview: 0,
      reviewTargetVersion: '',
    })
  })

  it('answers the currency in yuan at rate 1', async () => {
    const { body } = await call(testService(), '/api/app/aconfig/currency-rate')
    expect(body.data).toEqual({ currencyUnit: '元', exchangeRate: 1, status: 1 })
  })

  it('seeds module rules of the published shape, none of which hides anything on iOS or the web', async () => {
    const { body } = await call(testService(), '/api/app/module-control/config')
    const rules = body.data as Array<Record<string, unknown>>
    // Without this, an empty list would skip the loop and pass.
    expect(rules.length).toBeGreaterThan(0)
    for (const rule of rules) {
      expect(rule).toEqual({
        configId: expect.any(Number),
        moduleId: expect.any(String),
        status: expect.any(Number),
        platformType: expect.any(String),
        priority: expect.any(Number),
        isHidden: expect.any(Number),
        conditionLogic: expect.any(String),
        versionCondition: expect.any(Array),
        brandCondition: expect.any(Array),
        systemCondition: expect.any(Array),
      })
      // All three conditions must hold: a rule with status 0, or one that hides for some other
      // platform type, is still accepted.
      const hidesBroadly = rule.status === 1 && rule.isHidden === 1 && (rule.platformType === 'all' || rule.platformType === 'h5')
      expect(hidesBroadly).toBe(false)
    }
  })
})

describe('configuration controls', () => {
  it('replaces the operation parameters and module rules until reset', async () => {
    const service = testService()
    await call(service, '/__dev/operation-params', { body: { appForceBindPhone: 1 } })
    const rules = [{ configId: 9, moduleId: 'vip', status: 1, platformType: 'all', isHidden: 1 }]
    await call(service, '/__dev/module-rules', { body: { rules } })

    // The seeded record has eight fields and one was sent; exact equality proves that the route
    // replaces the record and does not merge into it.
    expect((await call(service, '/api/app/aconfig/operation-params')).body.data).toEqual({ appForceBindPhone: 1 })
    expect((await call(service, '/api/app/module-control/config')).body.data).toEqual(rules)

    await call(service, '/__dev/reset', { method: 'POST' })
    expect((await call(service, '/api/app/aconfig/operation-params')).body.data).toMatchObject({ appForceBindPhone: 0 })
  })

  // The first body is a list where a record is needed, the second a list whose entry is no object,
  // and the third neither a list nor a record holding one.
  it.each([
    ['/__dev/operation-params', [1, 2]],
    ['/__dev/module-rules', { rules: [1] }],
    ['/__dev/module-rules', 'rules'],
  ])('refuses a malformed body for %s', async (path, body) => {
    expect((await call(testService(), path, { body })).body.code).toBe(400)
  })
})
