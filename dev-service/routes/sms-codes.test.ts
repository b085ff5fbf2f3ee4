/*
 * Holds every sender of SMS codes to the same promises by running one set of tests over a table of
 * routes. An entry knows how to sign in, send a code and submit it, so the tests themselves stay
 * free of route details. Each case starts a fresh service, because a successful submit changes the
 * account for good, and moves the service clock to get past the resend guard or into the next day.
 * One further test mixes several senders on one phone to show how they share the daily allowance.
 * A new route that sends codes joins all the table tests by adding an entry.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PHONE } from '../data/seed'
import { configSlice } from '../data/config'
import { lastSmsCode, MAX_SMS_PER_PHONE_PER_DAY, MAX_UNPROVEN_SMS_PER_PHONE_PER_DAY, MAX_WRONG_SMS_ATTEMPTS, SMS_RESEND_MS } from '../data/sms'
import type { DevService } from '../main'
import { call, signIn, signInWithWechat, testService, type CallResult } from '../testing'

const NEW_PHONE = '13712345678'
const DAY_MS = 24 * 3600_000

/**
 * The steps run in the order prepare, send, submit on one service, with the token from `prepare`
 * handed to the other two. A submit with the right code must answer 0, so its remaining fields
 * have to be valid; otherwise the tests would measure a form error instead of the code check.
 */
interface CodeRoute {
  name: string
  /** The phone the code goes to. */
  phone: string
  /** Signs in (or not) and returns the token the other steps use. */
  prepare(service: DevService): Promise<string>
  send(service: DevService, token: string): Promise<CallResult>
  submit(service: DevService, token: string, smsCode: string): Promise<CallResult>
}

// Straight into the store: the console test runs with the development controls off as well.
const enableTransfer = async (service: DevService) => {
  // Relies on the store handing back its live object, so that setting the field takes effect
  // without writing the slice back.
  service.context.store.get(configSlice).operationParams.enableTransfer = 1
}
/**
 * The defaults name the demo user's phone, and `fields` overrides them, so each route states only
 * what it changes.
 */
const profileUpdate = (service: DevService, token: string, fields: Record<string, unknown>) =>
  call(service, '/api/app/users/profile/update', { token, sealed: { name: '演示用户', avatar: '', wechatQrCode: '', phone: DEMO_PHONE, ...fields } })
/**
 * For routes used without signing in; the empty token also tells the console test that there is
 * none to look for.
 */
const none = async () => ''

const ROUTES: CodeRoute[] = [
  {
    name: 'registration',
    phone: NEW_PHONE,
    prepare: none,
    send: (service) => call(service, `/api/app/users/sms/register?phone=${NEW_PHONE}`, { body: {} }),
    submit: (service, _token, smsCode) =>
      call(service, '/api/app/users/register', { sealed: { phone: NEW_PHONE, smsCode, password: 'fresh123', confirmPassword: 'fresh123', inviterCode: '' } }),
  },
  {
    name: 'password reset',
    phone: DEMO_PHONE,
    prepare: none,
    send: (service) => call(service, `/api/app/users/sms/forgot-password?phone=${DEMO_PHONE}`, { body: {} }),
    // The phone must already belong to an account here, unlike registration, which needs a free
    // one.
    submit: (service, _token, smsCode) =>
      call(service, '/api/app/users/forgot-password', { sealed: { phone: DEMO_PHONE, smsCode, newPassword: 'renewed42', confirmPassword: 'renewed42' } }),
  },
  {
    name: 'profile phone change',
    phone: NEW_PHONE,
    prepare: signIn,
    // Phone change and password change share this sender and differ in the number given: a new
    // phone here, the account's own in the next entry.
    send: (service, token) => call(service, '/api/app/users/sms/update-phone', { token, sealed: { phone: NEW_PHONE } }),
    submit: (service, token, smsCode) => profileUpdate(service, token, { phone: NEW_PHONE, smsCode }),
  },
  {
    name: 'profile password change',
    phone: DEMO_PHONE,
    prepare: signIn,
    send: (service, token) => call(service, '/api/app/users/sms/update-phone', { token, sealed: { phone: DEMO_PHONE } }),
    submit: (service, token, smsCode) => profileUpdate(service, token, { smsCode, password: 'changed42', confirmPassword: 'changed42' }),
  },
  {
    name: 'transfer and merge',
    phone: DEMO_PHONE,
    // A WeChat account without a phone claims the number of the demo account. The switch is set
    // first, so it is on before any request of this route.
    prepare: async (service) => {
      await enableTransfer(service)
      return signInWithWechat(service)
    },
    send: (service, token) => call(service, `/api/app/users/sms/transfer-bind-phone?phone=${DEMO_PHONE}`, { token, body: {} }),
    // The phone comes from the defaults of `profileUpdate`, which here is the number being taken
    // over and not the account's own.
    submit: (service, token, smsCode) => profileUpdate(service, token, { name: '微信用户', smsCode }),
  },
  {
    name: 'deactivation',
    phone: DEMO_PHONE,
    prepare: signIn,
    // No phone is sent along: the code goes to the one on the signed-in account, which is why
    // `phone` above must be the demo phone.
    send: (service, token) => call(service, '/api/app/users/sms/deactivation', { token, body: {} }),
    submit: (service, token, smsCode) => call(service, '/api/app/users/deactivation', { token, sealed: { smsCode } }),
  },
  {
    name: 'phone binding',
    phone: NEW_PHONE,
    prepare: signInWithWechat,
    send: (service, token) => call(service, `/api/app/users/sms/bind-phone?phone=${NEW_PHONE}`, { token, body: {} }),
    submit: (service, token, smsCode) => call(service, '/api/app/users/bind-phone', { token, sealed: { phone: NEW_PHONE, smsCode, password: 'bind2024x' } }),
  },
  {
    name: 'payout account',
    phone: DEMO_PHONE,
    prepare: signIn,
    send: (service, token) => call(service, '/api/app/withdrawal/send-sms', { token, body: {} }),
    submit: (service, token, smsCode) =>
      call(service, '/api/app/withdrawal/set-account', {
        token,
        sealed: { accountType: 2, smsCode, bankName: '招商银行', bankCardName: '张三', bankCardNo: '6225880000000000', alipayName: '', alipayAccount: '', alipayQrcode: '' },
      }),
  },
]

async function lastCode(service: DevService, phone: string): Promise<string> {
  const { body } = await call(service, `/__dev/sms/last?phone=${phone}`)
  return (body.data as { code: string }).code
}

const advance = (service: DevService, advanceMs: number) => call(service, '/__dev/clock', { body: { advanceMs } })
/**
 * Gives a wrong code of the same length: 482913 becomes 000000, and 000000 becomes 111111.
 */
const otherDigits = (code: string) => (code.replace(/./g, '0') === code ? code.replace(/./g, '1') : code.replace(/./g, '0'))

/** Moves the clock to the start of a China day, so that a run of sends cannot cross midnight. */
async function startOfDay(service: DevService): Promise<void> {
  const now = ((await call(service, '/__dev/state')).body.data as { now: number }).now
  // The remainder is the time since midnight in China (UTC+8), so 09:30 there moves the clock 14.5
  // hours. Exactly at midnight it moves a whole day, which still ends at a day's start.
  await advance(service, DAY_MS - ((now + 8 * 3600_000) % DAY_MS))
}

describe('SMS codes on every route', () => {
  it.each(ROUTES.map((route) => [route.name, route] as const))('%s: the fifth wrong code kills the code; even the right digits fail until a new one is sent', async (_name, route) => {
    const service = testService()
    const token = await route.prepare(service)
    expect((await route.send(service, token)).body.code).toBe(0)
    const code = await lastCode(service, route.phone)
    const answers: unknown[] = []
    for (let tried = 0; tried < MAX_WRONG_SMS_ATTEMPTS; tried += 1) {
      // The same wrong digits go in each time, so repeating a guess counts as a new attempt.
      const { body } = await route.submit(service, token, otherDigits(code))
      answers.push({ code: body.code, msg: body.msg })
    }
    expect(answers).toEqual([
      ...Array<unknown>(MAX_WRONG_SMS_ATTEMPTS - 1).fill({ code: 10002, msg: '验证码错误，请重新输入' }),
      { code: 10002, msg: '验证码错误次数过多，请重新获取' },
    ])
    // The right digits must meet the same refusal as the last wrong guess, which shows that the
    // code is dead and not just the guess wrong.
    expect((await route.submit(service, token, code)).body).toMatchObject({ code: 10002, msg: '验证码错误次数过多，请重新获取' })

    await advance(service, SMS_RESEND_MS)
    expect((await route.send(service, token)).body.code).toBe(0)
    expect((await route.submit(service, token, await lastCode(service, route.phone))).body.code).toBe(0)
  })

  it.each(ROUTES.map((route) => [route.name, route] as const))('%s: past the daily cap the sender answers the cap, sends nothing, and the next day sends again', async (_name, route) => {
    const service = testService()
    const token = await route.prepare(service)
    await startOfDay(service)
    const answers: number[] = []
    // `<=` makes one attempt more than the highest cap, so at least one refusal is certain on
    // every route.
    for (let sent = 0; sent <= MAX_SMS_PER_PHONE_PER_DAY; sent += 1) {
      answers.push((await route.send(service, token)).body.code)
      await advance(service, SMS_RESEND_MS)
    }
    // The number of successes is counted, not fixed, because senders that have not proven they own
    // the phone stop at a lower cap than the owner's.
    const sent = answers.filter((code) => code === 0).length
    expect(sent).toBeLessThanOrEqual(MAX_SMS_PER_PHONE_PER_DAY)
    // All answers after the first `sent` must be the cap, so no success can follow a refusal. With
    // 5 successes in 11 answers, the last 6 must all be 10007.
    expect(answers.slice(sent)).toEqual(Array<number>(answers.length - sent).fill(10007))
    const before = await lastCode(service, route.phone)
    // The loop ended by moving the clock past the resend guard, so this refusal is the cap and not
    // the guard.
    expect((await route.send(service, token)).body).toMatchObject({ code: 10007, ok: false, msg: '今日验证码发送次数已达上限', data: null })
    // An unchanged last code shows that the refused send issued nothing behind its answer.
    expect(await lastCode(service, route.phone)).toBe(before)

    await advance(service, DAY_MS)
    expect((await route.send(service, token)).body.code).toBe(0)
  })

  it("a stranger using up the reset codes leaves the owner's own senders their share of the day", async () => {
    const service = testService()
    const token = await signIn(service)
    // The transfer is switched on before the WeChat sign-in starts. Two accounts are now signed
    // in: the owner of the demo phone and one that only claims it.
    const wechat = await enableTransfer(service).then(() => signInWithWechat(service))
    await startOfDay(service)
    const sendAfterGuard = async (path: string, options: Parameters<typeof call>[2]) => {
      const { body } = await call(service, path, options)
      await advance(service, SMS_RESEND_MS)
      return body.code
    }
    const reset = () => sendAfterGuard(`/api/app/users/sms/forgot-password?phone=${DEMO_PHONE}`, { body: {} })
    const transfer = () => sendAfterGuard(`/api/app/users/sms/transfer-bind-phone?phone=${DEMO_PHONE}`, { token: wechat, body: {} })
    // Three senders with different purposes, all going to the owner's phone, so the test also
    // shows that the total is counted across purposes.
    const ownSenders = [
      () => sendAfterGuard('/api/app/withdrawal/send-sms', { token, body: {} }),
      () => sendAfterGuard('/api/app/users/sms/deactivation', { token, body: {} }),
      () => sendAfterGuard('/api/app/users/sms/update-phone', { token, sealed: { phone: DEMO_PHONE } }),
    ]

    for (let sent = 0; sent < MAX_UNPROVEN_SMS_PER_PHONE_PER_DAY; sent += 1) expect(await reset()).toBe(0)
    // The transfer is refused on its very first send: it shares the unproven allowance that the
    // resets have used up.
    expect([await reset(), await transfer()]).toEqual([10007, 10007])
    const owner: number[] = []
    // The remainder takes the three senders in turn. Were the caps 5 and 10, `sent` would run from
    // 5 to 9 and pick 2, 0, 1, 2, 0.
    for (let sent = MAX_UNPROVEN_SMS_PER_PHONE_PER_DAY; sent < MAX_SMS_PER_PHONE_PER_DAY; sent += 1) owner.push(await ownSenders[sent % ownSenders.length]!())
    expect(owner).toEqual(Array<number>(MAX_SMS_PER_PHONE_PER_DAY - MAX_UNPROVEN_SMS_PER_PHONE_PER_DAY).fill(0))
    // Now the phone's whole allowance is gone, so even its owner is refused until the next day.
    expect(await ownSenders[0]!()).toBe(10007)
  })

  it.each(ROUTES.map((route) => [route.name, route] as const))('%s: the console shows the code with the development controls on, and no code with them off', async (_name, route) => {
    for (const devControls of [true, false]) {
      const lines: string[] = []
      const service = testService({ log: (line) => lines.push(line), devControls })
      const token = await route.prepare(service)
      expect((await route.send(service, token)).body.code).toBe(0)
      const sms = lines.filter((line) => line.startsWith('[SMS]'))
      // Read straight from the store, so this step works in both rounds without the development
      // routes.
      const code = lastSmsCode(service.context.store, route.phone)?.code ?? ''
      expect(sms).toHaveLength(1)
      if (devControls) {
        expect(sms[0]).toMatch(new RegExp(`^\\[SMS\\] ${route.phone} → ${code} `))
      } else {
        // The log keeps the first three and last four digits: 13712345678 shows as 137****5678.
        expect(sms[0]).toMatch(/^\[SMS\] [a-z-]+ code sent to \d{3}\*{4}\d{4}$/)
        expect(sms[0]?.replace(/\d{3}\*{4}\d{4}$/, '')).not.toContain(code)
      }
      // Skipped for an empty token, since every string contains the empty string and the check
      // would fail for no reason.
      if (token) expect(lines.join('\n')).not.toContain(token)
    }
  })
})
