/*
 * Checks sign-in through WeChat, Apple and Douyin with simulated codes, plus the lookup of inviter
 * codes. Tests that need one account or code seen twice keep a single service for several
 * requests, since spent codes and created accounts live in that service. WeChat leads to a seeded
 * account, while Apple and Douyin create theirs on first use and find it again later. Refusals are
 * told apart by number: 20001 for a code that is invalid or spent, 20002 for incomplete Apple
 * data.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_USER_ID, WECHAT_USER_ID } from '../data/seed'
import { call, simCode, testService } from '../testing'

const WECHAT = '/api/app/users/login/wechat'
const APPLE = '/api/app/users/login/apple'
const DOUYIN = '/api/app/users/login/douyin'
const DEMO_INVITE_CODE = 'KV8K2D'

/**
 * Builds a complete Apple body with a new identity token per call, which repeated sign-ins need
 * because a token is accepted once. Overrides are spread last, so even undefined replaces a
 * default.
 */
const apple = (fields: Record<string, unknown> = {}) => ({
  identityToken: simCode('apple'),
  userIdentifier: 'sim-apple-user',
  email: '',
  fullName: null,
  inviterCode: '',
  ...fields,
})

describe('WeChat sign-in', () => {
  it('lands a fresh simulated code on the seeded account without a phone, with a working token', async () => {
    const service = testService()
    const { body } = await call(service, WECHAT, { sealed: { code: simCode('weixin'), inviterCode: '', platform: 'miniprogram' } })
    expect(body).toMatchObject({ code: 0, msg: '登录成功' })
    const data = body.data as Record<string, unknown>
    expect(data).toMatchObject({ userId: WECHAT_USER_ID, name: '微信用户', phone: '', memberLevel: 1, canUseLlm: false, hasPassword: false })
    expect(data.score).toBeGreaterThan(0)
    // Uses the returned token on a protected route, which proves the session exists and belongs to
    // the same user.
    const profile = await call(service, '/api/app/users/profile', { token: data.token as string })
    expect(profile.body.data).toMatchObject({ userId: WECHAT_USER_ID })
  })

  it.each([
    ['a code of another provider', () => simCode('douyin')],
    ['a real-looking code', () => '081xYz000abcDEF'],
    ['an empty code', () => ''],
  ])('refuses %s with code 20001', async (_name, code) => {
    const { body } = await call(testService(), WECHAT, { sealed: { code: code(), inviterCode: '', platform: 'app' } })
    expect(body).toMatchObject({ code: 20001, ok: false, data: null })
    expect(body.msg).toContain('微信授权码无效')
  })

  it('refuses a code that was used once already', async () => {
    const service = testService()
    // Built once, so both requests carry the same code; calling simCode again would hide the
    // reuse.
    const sealed = { code: simCode('weixin'), inviterCode: '', platform: 'app' }
    expect((await call(service, WECHAT, { sealed })).body.code).toBe(0)
    expect((await call(service, WECHAT, { sealed })).body.code).toBe(20001)
  })

  it('links a valid inviter code and ignores an unknown one with a warning', async () => {
    const service = testService()
    // The order matters, as both sign-ins reach the same seeded account: the unknown code must
    // come first, while parentUserId is still null.
    const unknown = await call(service, WECHAT, { sealed: { code: simCode('weixin'), inviterCode: 'NOPE99', platform: 'app' } })
    expect(unknown.body).toMatchObject({ code: 0, msg: '登录成功（邀请码无效，已忽略）', data: { parentUserId: null } })
    const valid = await call(service, WECHAT, { sealed: { code: simCode('weixin'), inviterCode: DEMO_INVITE_CODE, platform: 'app' } })
    expect(valid.body).toMatchObject({ code: 0, msg: '登录成功', data: { parentUserId: DEMO_USER_ID, parentUserName: '演示用户' } })
  })
})

describe('Apple sign-in', () => {
  // These get 20002 rather than 20001 because completeness is checked before the token is spent.
  // The blank identifier shows that spaces do not count as a value.
  it.each([
    ['no identity token', { identityToken: '' }],
    ['no user identifier', { userIdentifier: undefined }],
    ['a blank user identifier', { userIdentifier: '  ' }],
  ])('refuses incomplete data: %s', async (_name, fields) => {
    const { body } = await call(testService(), APPLE, { sealed: apple(fields) })
    expect(body).toMatchObject({ code: 20002, ok: false, msg: '苹果授权数据不完整' })
  })

  it('refuses an identity token that is not a simulated one, or is used again', async () => {
    const service = testService()
    expect((await call(service, APPLE, { sealed: apple({ identityToken: 'eyJhbGciOi.fake.jwt' }) })).body.code).toBe(20001)
    // Kept in a constant so the very same token is sent twice: accepted first, refused after.
    const once = apple({ identityToken: 'sim-apple-identity-once' })
    expect((await call(service, APPLE, { sealed: once })).body.code).toBe(0)
    expect((await call(service, APPLE, { sealed: once })).body.code).toBe(20001)
  })

  it('creates one account per user identifier and reuses it', async () => {
    const service = testService()
    const first = (await call(service, APPLE, { sealed: apple({ fullName: { familyName: '张', givenName: '三' } }) })).body.data as Record<string, unknown>
    // Sends no name and a new token, so the user identifier alone must lead back to the first
    // account. The name 张三 was joined from family and given name without a space.
    const again = (await call(service, APPLE, { sealed: apple() })).body.data as Record<string, unknown>
    const other = (await call(service, APPLE, { sealed: apple({ userIdentifier: 'sim-apple-other' }) })).body.data as Record<string, unknown>
    expect(first).toMatchObject({ name: '张三', phone: '', memberLevel: 1, canUseLlm: false })
    expect(again.userId).toBe(first.userId)
    expect(other.userId).not.toBe(first.userId)
    expect(other.inviteCode).not.toBe(first.inviteCode)
  })
})

describe('Douyin sign-in', () => {
  it('creates the simulated Douyin account once and refuses a spent code', async () => {
    const service = testService()
    // Held for the last request. The sign-in between uses a new code and still reaches the same
    // user, so a spent code is refused even though its account exists.
    const code = simCode('douyin')
    const first = await call(service, DOUYIN, { sealed: { code, inviterCode: '' } })
    expect(first.body).toMatchObject({ code: 0, data: { name: '抖音用户', phone: '' } })
    const second = await call(service, DOUYIN, { sealed: { code: simCode('douyin'), inviterCode: '' } })
    expect((second.body.data as { userId: number }).userId).toBe((first.body.data as { userId: number }).userId)
    expect((await call(service, DOUYIN, { sealed: { code, inviterCode: '' } })).body.code).toBe(20001)
  })
})

describe('inviter code check', () => {
  // An invalid code is an ordinary answer with code 0, not an error. The lower-case row shows that
  // case matters, and %20 puts an encoded space into the path.
  it.each([
    [DEMO_INVITE_CODE, { valid: true, inviterName: '演示用户' }],
    ['KV0000', { valid: false, inviterName: '' }],
    ['kv8k2d', { valid: false, inviterName: '' }],
    ['bad%20code', { valid: false, inviterName: '' }],
  ])('answers %s', async (code, data) => {
    const { body } = await call(testService(), `/api/app/users/validate-invite-code/${code}`)
    expect(body).toMatchObject({ code: 0, data })
  })
})
