import { describe, expect, it } from 'vitest'
import { TOKEN_LIFETIME_MS } from '../core/sessions'
import { MAX_PASSWORD_FAILURES, PASSWORD_FAILURE_WINDOW_MS, PASSWORD_LOCK_MS } from '../data/login-attempts'
import { DEMO_PASSWORD, DEMO_PHONE } from '../data/seed'
import { call, signIn, testService } from '../testing'

const LOGIN = '/api/app/users/login/password'
const PROFILE = '/api/app/users/profile'

const AUTH_FAILURE_CODES = [30007, 30008, 30009, 30010, 40001, 40003]
const AUTH_FAILURE_FRAGMENTS = ['用户不存在', '账号不存在', '用户已被删除', '账号已被删除', '账号已被封禁', '账号已被禁用', '账号状态异常', 'token过期', 'token失效', '登录失效', '登录过期', '认证失败', '未登录', '请重新登录', '获取用户信息失败']
const isAuthFailure = (code: number, msg: string) => AUTH_FAILURE_CODES.includes(code) || AUTH_FAILURE_FRAGMENTS.some((f) => msg.includes(f))

const USER_RECORD_FIELDS = ['userId', 'name', 'avatar', 'phone', 'wechatQrCode', 'inviteCode', 'parentUserId', 'balance', 'score', 'memberLevel', 'memberLevelName', 'memberExpireTime', 'canUseLlm', 'allowedVersion', 'excludedBrands', 'canBuyScore', 'videoCostScore', 'videoGenerateLimit', 'videoGeneratedCount', 'hasPassword', 'parentUserName', 'parentUserAvatar', 'parentUserWechatQrCode']

describe('password sign-in', () => {
  it('answers the demo user record with a token, and never the password hash', async () => {
    const service = testService()
    const { status, body } = await call(service, LOGIN, { sealed: { phone: DEMO_PHONE, password: DEMO_PASSWORD } })
    expect(status).toBe(200)
    expect(body).toMatchObject({ code: 0, ok: true, msg: '登录成功' })
    const data = body.data as Record<string, unknown>
    expect(Object.keys(data)).toEqual(expect.arrayContaining([...USER_RECORD_FIELDS, 'token']))
    expect(data).toMatchObject({ phone: DEMO_PHONE, name: '演示用户', score: 500, memberLevel: 2, canUseLlm: true, allowedVersion: 'all', excludedBrands: 'no', videoCostScore: 5, videoGenerateLimit: 9999, balance: '128.50', hasPassword: true })
    expect(data.token).toMatch(/^[A-Za-z0-9_-]{40,}$/)
    expect(JSON.stringify(body)).not.toMatch(/scrypt|passwordHash|demo1234/)
  })

  it('accepts the AES form of the envelope', async () => {
    const { body } = await call(testService(), LOGIN, { sealed: { phone: DEMO_PHONE, password: DEMO_PASSWORD }, form: 'aes' })
    expect(body.code).toBe(0)
  })

  it.each([
    ['a wrong password', DEMO_PHONE, 'wrong-pass1'],
    ['an unknown phone', '13911112222', DEMO_PASSWORD],
    ['the referrer, who has no password', '13900139000', DEMO_PASSWORD],
  ])('refuses %s with one answer that is no authentication failure', async (_name, phone, password) => {
    const { body } = await call(testService(), LOGIN, { sealed: { phone, password } })
    expect(body).toMatchObject({ code: 10002, ok: false, msg: '账号或密码错误', data: null })
    expect(isAuthFailure(body.code, body.msg)).toBe(false)
  })

  it('refuses a phone for a while after five wrong passwords, right password or not', async () => {
    const service = testService()
    const attempt = async (password: string) => (await call(service, LOGIN, { sealed: { phone: DEMO_PHONE, password } })).body
    const advance = (advanceMs: number) => call(service, '/__dev/clock', { body: { advanceMs } })
    const codes: number[] = []
    for (let tried = 0; tried < MAX_PASSWORD_FAILURES; tried += 1) codes.push((await attempt('wrong-pass1')).code)
    expect(codes).toEqual([...Array<number>(MAX_PASSWORD_FAILURES - 1).fill(10002), 10005])
    const refused = await attempt(DEMO_PASSWORD)
    expect(refused).toMatchObject({ code: 10005, ok: false, msg: '登录失败次数过多，请稍后再试', data: null })
    expect(isAuthFailure(refused.code, refused.msg)).toBe(false)
    // Another phone is not held back.
    expect((await call(service, LOGIN, { sealed: { phone: '13911112222', password: 'wrong-pass1' } })).body.code).toBe(10002)

    await advance(PASSWORD_LOCK_MS)
    expect((await attempt(DEMO_PASSWORD)).code).toBe(0)
  })

  it.each([
    ['39 wrong passwords and the right one', [...Array<string>(39).fill('wrong-pass1'), DEMO_PASSWORD]],
    ['the right one amid wrong ones', ['wrong-pass1', 'wrong-pass1', DEMO_PASSWORD, ...Array<string>(6).fill('wrong-pass1'), DEMO_PASSWORD]],
    ['an unknown phone alike', Array<string>(8).fill('wrong-pass1')],
  ])('answers a burst (%s) sent at once exactly as the same attempts one by one', async (_name, passwords) => {
    const phone = passwords.includes(DEMO_PASSWORD) ? DEMO_PHONE : '13911112222'
    const attempt = (service: ReturnType<typeof testService>, password: string) => call(service, LOGIN, { sealed: { phone, password } })
    const oneByOne = testService()
    const expected: number[] = []
    for (const password of passwords) expected.push((await attempt(oneByOne, password)).body.code)
    const burst = testService()
    const answers = await Promise.all(passwords.map((password) => attempt(burst, password)))
    expect(answers.map(({ body }) => body.code)).toEqual(expected)
    expect(expected.slice(MAX_PASSWORD_FAILURES - 1)).not.toContain(0)
    // The lock set by the burst is the full one: attempts during it neither count nor lift it.
    await call(burst, '/__dev/clock', { body: { advanceMs: PASSWORD_LOCK_MS / 2 } })
    expect((await attempt(burst, DEMO_PASSWORD)).body.code).toBe(10005)
  })

  it('forgives failures spread out in time, a successful sign-in and a reset', async () => {
    const service = testService()
    const attempt = async (password: string) => (await call(service, LOGIN, { sealed: { phone: DEMO_PHONE, password } })).body.code
    for (let tried = 1; tried < MAX_PASSWORD_FAILURES; tried += 1) await attempt('wrong-pass1')
    await call(service, '/__dev/clock', { body: { advanceMs: PASSWORD_FAILURE_WINDOW_MS } })
    expect(await attempt('wrong-pass1')).toBe(10002)
    for (let tried = 2; tried < MAX_PASSWORD_FAILURES; tried += 1) await attempt('wrong-pass1')
    expect(await attempt(DEMO_PASSWORD)).toBe(0)
    for (let tried = 1; tried < MAX_PASSWORD_FAILURES; tried += 1) expect(await attempt('wrong-pass1')).toBe(10002)
    await call(service, '/__dev/reset', { body: {} })
    expect(await attempt('wrong-pass1')).toBe(10002)
  })

  it.each([
    [{ password: DEMO_PASSWORD }, '请输入手机号'],
    [{ phone: '12800138000', password: DEMO_PASSWORD }, '手机号格式不正确'],
    [{ phone: '1380013800', password: DEMO_PASSWORD }, '手机号格式不正确'],
    [{ phone: '138001380001', password: DEMO_PASSWORD }, '手机号格式不正确'],
    [{ phone: ' 13800138000', password: DEMO_PASSWORD }, '手机号格式不正确'],
    [{ phone: 13800138000, password: DEMO_PASSWORD }, 'phone格式错误'],
    [{ phone: DEMO_PHONE }, '请输入密码'],
    [{ phone: DEMO_PHONE, password: 'abc12' }, '密码长度为6-20位'],
    [{ phone: DEMO_PHONE, password: 'a1'.repeat(11) }, '密码长度为6-20位'],
    [[DEMO_PHONE, DEMO_PASSWORD], '请求参数格式错误'],
  ])('refuses %j with "%s"', async (sealed, msg) => {
    const { status, body } = await call(testService(), LOGIN, { sealed })
    expect(status).toBe(200)
    expect(body).toMatchObject({ code: 400, ok: false, msg })
  })

  it.each([
    ['a plain body', { phone: DEMO_PHONE, password: DEMO_PASSWORD }, '请求体须加密传输'],
    ['a garbled envelope', { encryptData: 'Z2FyYmFnZQ==' }, '请求体解密失败'],
    ['a null envelope', { encryptData: null }, '请求体解密失败'],
  ])('refuses %s', async (_name, body, msg) => {
    const answer = await call(testService(), LOGIN, { body })
    expect(answer.body).toMatchObject({ code: 400, ok: false, msg })
  })
})

describe('profile', () => {
  it('answers the full user record for a valid token', async () => {
    const service = testService()
    const token = await signIn(service)
    const { body } = await call(service, PROFILE, { token })
    expect(body.code).toBe(0)
    expect(Object.keys(body.data as object).sort()).toEqual([...USER_RECORD_FIELDS].sort())
    expect(body.data).toMatchObject({ parentUserId: 10000, parentUserName: '李师父' })
  })

  it('answers an authentication failure without a usable token', async () => {
    const service = testService()
    const token = await signIn(service)
    const cases: Array<[string, Record<string, string>]> = [
      ['no header', {}],
      ['an unknown token', { Authorization: 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }],
      ['another scheme', { Authorization: `Basic ${token}` }],
      ['an empty bearer', { Authorization: 'Bearer ' }],
    ]
    for (const [name, headers] of cases) {
      const { status, body } = await call(service, PROFILE, { headers })
      expect(status, name).toBe(200)
      expect(body.code, name).toBe(40001)
      expect(isAuthFailure(body.code, body.msg), name).toBe(true)
    }
  })

  it('expires a token once the service clock passes its lifetime', async () => {
    const service = testService()
    const token = await signIn(service)
    await call(service, '/__dev/clock', { body: { advanceMs: TOKEN_LIFETIME_MS - 60_000 } })
    expect((await call(service, PROFILE, { token })).body.code).toBe(0)
    await call(service, '/__dev/clock', { body: { advanceMs: 60_000 } })
    const { body } = await call(service, PROFILE, { token })
    expect(body).toMatchObject({ code: 40001, msg: '登录过期，请重新登录', ok: false })
  })

  it('forgets every token on reset', async () => {
    const service = testService()
    const token = await signIn(service)
    await call(service, '/__dev/reset', { method: 'POST' })
    expect((await call(service, PROFILE, { token })).body.code).toBe(40001)
  })
})
