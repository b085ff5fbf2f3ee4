/*
 * Runs phone binding through its HTTP routes, from asking for a code to signing in with the phone
 * and password that were bound. Tests build their own service and start from a WeChat account
 * without a phone, so none depends on what another left behind. Codes are read back through the
 * development route, and time passes by moving the service clock, not by waiting. The refusals are
 * checked by code and message, since several cases share a code and differ only in the text.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PHONE, WECHAT_USER_ID } from '../data/seed'
import { MAX_UNPROVEN_SMS_PER_PHONE_PER_DAY, MAX_WRONG_SMS_ATTEMPTS, SMS_CODE_LIFETIME_MS, SMS_RESEND_MS } from '../data/sms'
import { call, signInWithWechat, testService, type CallOptions } from '../testing'
import type { DevService } from '../main'

const NEW_PHONE = '13800138001'
const PASSWORD = 'bind2024x'
const sendPath = (phone: string) => `/api/app/users/sms/bind-phone?phone=${phone}`

/**
 * The log callback pushes into `lines`, so the array handed back keeps filling while the test
 * runs; read it after the call whose output matters.
 */
async function setUp(lines: string[] = []) {
  const service = testService({ log: (line) => lines.push(line) })
  const token = await signInWithWechat(service)
  return { service, token, lines }
}

const send = (service: DevService, token: string, phone = NEW_PHONE) => call(service, sendPath(phone), { token, body: {} })
/**
 * `fields` is spread after the defaults, so a test can blank or replace the phone or password by
 * naming just that field.
 */
const bind = (service: DevService, token: string, fields: Record<string, unknown>, options: CallOptions = {}) =>
  call(service, '/api/app/users/bind-phone', { token, sealed: { phone: NEW_PHONE, password: PASSWORD, ...fields }, ...options })

/**
 * Call this only after a successful send: when no code went to the phone the route answers without
 * an entry, and reading `code` from it would throw.
 */
async function lastCode(service: DevService, phone = NEW_PHONE): Promise<string> {
  const { body } = await call(service, `/__dev/sms/last?phone=${phone}`)
  return (body.data as { code: string }).code
}

/**
 * The step is relative to the present service time, so several calls add up.
 */
const advance = (service: DevService, advanceMs: number) => call(service, '/__dev/clock', { body: { advanceMs } })

describe('phone binding', () => {
  it('sends a 6-digit code, prints it in the stand-in log in place of a phone, and binds the phone and password with it', async () => {
    const { service, token, lines } = await setUp()
    expect((await send(service, token)).body).toMatchObject({ code: 0, msg: '验证码已发送' })
    const code = await lastCode(service)
    expect(code).toMatch(/^\d{6}$/)
    expect(lines).toContainEqual(expect.stringMatching(new RegExp(`^\\[SMS\\] ${NEW_PHONE} → ${code} `)))

    const { body } = await bind(service, token, { smsCode: code })
    expect(body).toMatchObject({ code: 0, msg: '绑定成功', data: { userId: WECHAT_USER_ID, phone: NEW_PHONE, hasPassword: true } })
    const profile = await call(service, '/api/app/users/profile', { token })
    expect(profile.body.data).toMatchObject({ phone: NEW_PHONE })
    // The password set here is a real one: the account now signs in with it.
    const login = await call(service, '/api/app/users/login/password', { sealed: { phone: NEW_PHONE, password: PASSWORD } })
    // The user id shows that the WeChat account itself gained the login, and not a second account
    // made for the phone.
    expect(login.body).toMatchObject({ code: 0, data: { userId: WECHAT_USER_ID } })
  })

  it('refuses a wrong code, an expired code and a spent code', async () => {
    const { service, token } = await setUp()
    await send(service, token)
    const code = await lastCode(service)
    // The code is random and could be 000000 itself, so the guess switches to 111111 in that one
    // case and is wrong in every run.
    const wrong = code === '000000' ? '111111' : '000000'
    expect((await bind(service, token, { smsCode: wrong })).body).toMatchObject({ code: 10002, msg: '验证码错误，请重新输入' })

    // One wrong guess leaves the code alive, so what stops the right digits here is age alone. The
    // same jump also carries the clock past the resend guard, which the next send needs.
    await advance(service, SMS_CODE_LIFETIME_MS)
    expect((await bind(service, token, { smsCode: code })).body).toMatchObject({ code: 10003, msg: '验证码已过期，请重新获取' })

    await send(service, token)
    const fresh = await lastCode(service)
    expect((await bind(service, token, { smsCode: fresh })).body.code).toBe(0)
    // Without clearing the phone, the second bind would stop at the check for an already bound
    // account and never reach the spent code. The answer then is the one for no code at all,
    // because a consumed code is gone, not merely wrong.
    await call(service, '/__dev/users/clear-phone', { body: { userId: WECHAT_USER_ID } })
    expect((await bind(service, token, { smsCode: fresh })).body).toMatchObject({ code: 10002, msg: '请先获取验证码' })
  })

  it('refuses a resend within 60 s by the service clock, and sends again after', async () => {
    const { service, token } = await setUp()
    await send(service, token)
    // With 59 of the 60 seconds gone, the answer must name 1 second of waiting. One more second
    // reaches the limit exactly, and that is already enough to send.
    await advance(service, 59_000)
    expect((await send(service, token)).body).toMatchObject({ code: 10006, ok: false, msg: '验证码发送过于频繁，请1秒后再试' })
    await advance(service, 1_000)
    expect((await send(service, token)).body.code).toBe(0)
  })

  it('counts wrong codes: the fifth kills the code, even the right digits then fail until a new one is sent', async () => {
    const { service, token } = await setUp()
    await send(service, token)
    const code = await lastCode(service)
    const wrong = code === '000000' ? '111111' : '000000'
    const refusals: unknown[] = []
    for (let attempt = 1; attempt <= MAX_WRONG_SMS_ATTEMPTS; attempt += 1) refusals.push((await bind(service, token, { smsCode: wrong })).body.msg)
    // The last allowed guess already gets the "too many" message: with a limit of 5, four answers
    // say wrong and the fifth says exhausted.
    expect(refusals).toEqual([...Array<string>(MAX_WRONG_SMS_ATTEMPTS - 1).fill('验证码错误，请重新输入'), '验证码错误次数过多，请重新获取'])
    expect((await bind(service, token, { smsCode: code })).body).toMatchObject({ code: 10002, msg: '验证码错误次数过多，请重新获取' })

    await advance(service, SMS_RESEND_MS)
    await send(service, token)
    expect((await bind(service, token, { smsCode: await lastCode(service) })).body.code).toBe(0)
  })

  it('caps the codes a number being bound gets per day; the next day, another phone and a reset are not held back', async () => {
    const { service, token } = await setUp()
    // Moves the clock after each send, so the next one is clear of the resend guard and a refusal
    // can only come from the daily cap.
    const sendAfterGuard = async (phone = NEW_PHONE) => {
      const answer = await send(service, token, phone)
      await advance(service, SMS_RESEND_MS)
      return answer.body
    }
    // Start of a China day, so the run cannot cross midnight by accident.
    const now = ((await call(service, '/__dev/state')).body.data as { now: number }).now
    const dayMs = 24 * 3600_000
    // Adding 8 hours turns the time into China time, and the remainder is how far that day has
    // run. At 15:00 in China this moves 24 - 15 = 9 hours, to the next midnight.
    await advance(service, dayMs - ((now + 8 * 3600_000) % dayMs))
    for (let sent = 0; sent < MAX_UNPROVEN_SMS_PER_PHONE_PER_DAY; sent += 1) expect((await sendAfterGuard()).code).toBe(0)
    expect(await sendAfterGuard()).toMatchObject({ code: 10007, ok: false, msg: '今日验证码发送次数已达上限' })
    // The same account asks again for another number, which shows that the cap belongs to the
    // phone and not to the account.
    expect((await sendAfterGuard('13800138002')).code).toBe(0)

    await advance(service, dayMs)
    expect((await sendAfterGuard()).code).toBe(0)
    // Starts at 1 because the line above has already sent the first code of this day.
    for (let sent = 1; sent < MAX_UNPROVEN_SMS_PER_PHONE_PER_DAY; sent += 1) await sendAfterGuard()
    expect((await sendAfterGuard()).code).toBe(10007)
    await call(service, '/__dev/reset', { body: {} })
    const again = await signInWithWechat(service)
    expect((await send(service, again)).body.code).toBe(0)
  })

  it('refuses a code for the phone of another account', async () => {
    const { service, token } = await setUp()
    expect((await send(service, token, DEMO_PHONE)).body).toMatchObject({ code: 10013, ok: false, msg: '该手机号已绑定其他账号' })
    // The refusal comes before a code is issued, so there is nothing to find for that phone.
    expect((await call(service, `/__dev/sms/last?phone=${DEMO_PHONE}`)).body.code).toBe(404)
  })

  // No code is sent in these cases, so each message also proves that the form is checked before
  // the code. The long password is 10 × 2 + 1 = 21 characters, one over the limit.
  it.each([
    [{ phone: '', smsCode: '123456' }, '请输入手机号'],
    [{ phone: '12800138001', smsCode: '123456' }, '手机号格式不正确'],
    [{ smsCode: '' }, '请输入验证码'],
    [{ smsCode: '123456', password: '' }, '请设置密码'],
    [{ smsCode: '123456', password: 'a1'.repeat(10) + 'b' }, '密码长度为6-20位'],
    [{ smsCode: '123456', password: 'lettersonly' }, '密码必须包含数字和字母'],
  ])('refuses the binding form %j', async (fields, msg) => {
    const { service, token } = await setUp()
    expect((await bind(service, token, fields)).body).toMatchObject({ code: 400, msg })
  })

  it('needs a signed-in user, and refuses an account that already has a phone', async () => {
    const { service } = await setUp()
    expect((await call(service, sendPath(NEW_PHONE), { body: {} })).body.code).toBe(40001)
    const demo = (await call(service, '/api/app/users/login/password', { sealed: { phone: DEMO_PHONE, password: 'demo1234' } })).body.data as { token: string }
    // The number asked for is free; the account's own phone is what refuses it, so the message
    // differs from the one for a number taken by someone else.
    expect((await send(service, demo.token)).body).toMatchObject({ code: 10013, msg: '当前账号已绑定手机号' })
  })
})
