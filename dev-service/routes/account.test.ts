/*
 * Walks through the life of an account over the HTTP routes: registration, password reset, profile
 * changes, closing and merging. The recurring path is to request an SMS code, read it back through
 * the /__dev/ controls, and send it with the sealed form, so these tests need the controls
 * switched on. Most results are checked from outside, by signing in again or by using an old
 * token, which shows what the change did to sessions and data. A few merge tests prepare state
 * directly in the store, and a clock move stands in for waiting between two codes to one phone.
 */
import { describe, expect, it } from 'vitest'
import type { DevService } from '../main'
import { configSlice } from '../data/config'
import { BALANCE_TYPE, changeBalance } from '../data/ledgers'
import { DEMO_PASSWORD, DEMO_PHONE, DEMO_USER_ID, WECHAT_USER_ID } from '../data/seed'
import { findUserById } from '../data/users'
import { startVideo } from '../data/videos'
import { accountsOf } from '../data/withdrawals'
import { call, signIn, signInWithWechat, simCode, testService } from '../testing'

/**
 * Must not belong to a seeded account: the tests register it, bind it, and use it as the unknown
 * phone.
 */
const NEW_PHONE = '13712345678'

/**
 * Gives the newest code sent to the phone, whichever route sent it. A test that needs an earlier
 * code must read it before the next one goes out.
 */
async function lastCode(service: DevService, phone: string): Promise<string> {
  const { body } = await call(service, `/__dev/sms/last?phone=${phone}`)
  return (body.data as { code: string }).code
}

const login = (service: DevService, phone: string, password: string) => call(service, '/api/app/users/login/password', { sealed: { phone, password } })
const profile = (service: DevService, token: string) => call(service, '/api/app/users/profile', { token })

/**
 * The code has to be requested before it can be read, and read before the form is sent. `fields`
 * is spread last, so `{ smsCode: 'x' }` replaces the real code while the rest of the form stays
 * valid.
 */
async function register(service: DevService, fields: Record<string, unknown> = {}) {
  await call(service, `/api/app/users/sms/register?phone=${NEW_PHONE}`, { body: {} })
  const smsCode = await lastCode(service, NEW_PHONE)
  return call(service, '/api/app/users/register', { sealed: { phone: NEW_PHONE, smsCode, password: 'fresh123', confirmPassword: 'fresh123', inviterCode: '', ...fields } })
}

describe('registration', () => {
  it('sends a 4-digit code and makes a signed-in account tied to its inviter', async () => {
    const service = testService()
    // The spaces around the invite code are deliberate: the account must still be tied to the
    // inviter.
    const { body } = await register(service, { inviterCode: ' KV8K2D ' })
    expect(body).toMatchObject({ code: 0, data: { phone: NEW_PHONE, parentUserId: DEMO_USER_ID, parentUserName: '演示用户', hasPassword: true } })
    expect((await lastCode(service, NEW_PHONE)).length).toBe(4)
    const token = (body.data as { token: string }).token
    // The token from the registration answer works at once, without a separate sign-in; the
    // password sign-in is then checked on its own.
    expect((await profile(service, token)).body.data).toMatchObject({ phone: NEW_PHONE })
    expect((await login(service, NEW_PHONE, 'fresh123')).body.code).toBe(0)
  })

  // The bad number has ten digits instead of eleven. Both refusals come at the sending step,
  // before there is a code to enter.
  it.each([
    ['a registered phone', `/api/app/users/sms/register?phone=${DEMO_PHONE}`, { code: 10001, msg: '手机号已被注册，请直接登录' }],
    ['a bad phone', '/api/app/users/sms/register?phone=1380013800', { code: 400, msg: '手机号格式不正确' }],
  ])('refuses the code for %s', async (_case, path, refusal) => {
    expect((await call(testService(), path, { body: {} })).body).toMatchObject(refusal)
  })

  // Each case spoils one thing in a form that would otherwise pass, so the answer code points to
  // one check. The letters-only case changes both password fields, or a mismatch could be the
  // reason for the refusal.
  it.each([
    ['a wrong code', { smsCode: 'x' }, 10002],
    ['an unknown inviter', { inviterCode: 'NOPE' }, 10010],
    ['letters only', { password: 'abcdefg', confirmPassword: 'abcdefg' }, 10008],
  ])('refuses %s', async (_case, fields, code) => {
    expect((await register(testService(), fields)).body.code).toBe(code)
  })

  it('validates invite codes with the inviter name', async () => {
    const { body } = await call(testService(), '/api/app/users/validate-invite-code/KV0001')
    expect(body.data).toEqual({ valid: true, inviterName: '李师父' })
  })
})

describe('password reset', () => {
  it('replaces the password: the old one is refused, the new one signs in, the same one is refused', async () => {
    const service = testService()
    // Every attempt requests its own code, so the second reset does not depend on what became of
    // the first one.
    const reset = async (newPassword: string) => {
      await call(service, `/api/app/users/sms/forgot-password?phone=${DEMO_PHONE}`, { body: {} })
      const smsCode = await lastCode(service, DEMO_PHONE)
      return call(service, '/api/app/users/forgot-password', { sealed: { phone: DEMO_PHONE, smsCode, newPassword, confirmPassword: newPassword } })
    }
    expect((await reset(DEMO_PASSWORD)).body.code).toBe(10009)
    // The next reset asks for another code for the same phone, so the service clock is moved 61
    // seconds ahead instead of waiting in real time.
    await call(service, '/__dev/clock', { body: { advanceMs: 61_000 } })
    expect((await reset('renewed42')).body.code).toBe(0)
    // The old password is tried before the new one, so the pair shows a replacement and not a
    // second valid password.
    expect((await login(service, DEMO_PHONE, DEMO_PASSWORD)).body.code).not.toBe(0)
    expect((await login(service, DEMO_PHONE, 'renewed42')).body.code).toBe(0)
  })

  it('says an unknown phone does not exist', async () => {
    expect((await call(testService(), `/api/app/users/sms/forgot-password?phone=${NEW_PHONE}`, { body: {} })).body.code).toBe(10001)
  })
})

describe('profile update', () => {
  it('changes the nickname freely and the phone and password only with a code', async () => {
    const service = testService()
    const token = await signIn(service)
    // The base form keeps the current phone and carries no code, which is enough for a nickname.
    // Each call overrides only the fields under test.
    const update = (fields: Record<string, unknown>) =>
      call(service, '/api/app/users/profile/update', { token, sealed: { name: '新昵称', avatar: 'http://127.0.0.1/uploads/a.png', wechatQrCode: '', phone: DEMO_PHONE, ...fields } })
    expect((await update({})).body).toMatchObject({ code: 0, data: { merged: false, name: '新昵称' } })
    // An avatar has to be a web address; a `javascript:` one is refused even though the other
    // fields are valid.
    expect((await update({ avatar: 'javascript:alert(1)' })).body.code).toBe(400)
    expect((await update({ phone: NEW_PHONE })).body.code).toBe(400)

    // This route takes the phone in the sealed body, while the other code routes that are given a
    // phone take it from the query.
    await call(service, '/api/app/users/sms/update-phone', { token, sealed: { phone: NEW_PHONE } })
    const smsCode = await lastCode(service, NEW_PHONE)
    // One code covers both changes, the new phone and the new password.
    expect((await update({ phone: NEW_PHONE, smsCode, password: 'moved123', confirmPassword: 'moved123' })).body.code).toBe(0)
    expect((await login(service, NEW_PHONE, 'moved123')).body.code).toBe(0)
  })

  it('merges a phone-less account into the one that owns the phone and hands back that login', async () => {
    const service = testService()
    const current = (await call(service, '/api/app/aconfig/operation-params')).body.data as Record<string, unknown>
    // The current parameters are read first and sent back whole with one value changed, so the
    // other settings keep their values.
    await call(service, '/__dev/operation-params', { body: { ...current, enableTransfer: 1 } })
    const token = await signInWithWechat(service)
    await call(service, `/api/app/users/sms/transfer-bind-phone?phone=${DEMO_PHONE}`, { token, body: {} })
    const smsCode = await lastCode(service, DEMO_PHONE)
    const { body } = await call(service, '/api/app/users/profile/update', { token, sealed: { name: '微信用户', avatar: '', wechatQrCode: '', phone: DEMO_PHONE, smsCode } })
    // The demo account starts with 500 credits, so 700 means that the merged account brought 200.
    expect(body).toMatchObject({ code: 0, data: { merged: true, userInfo: { userId: DEMO_USER_ID, score: 700 } } })
    const merged = (body.data as { token: string }).token
    expect((await profile(service, merged)).body.data).toMatchObject({ userId: DEMO_USER_ID })
    // The merge ends the old login: the client has to go on with the token from the answer, as the
    // one it sent is refused with 40001.
    expect((await profile(service, token)).body.code).toBe(40001)
    // The quota control refuses the old user id, which shows that the merged account itself is
    // gone and not just its session.
    expect((await call(service, '/__dev/users/quota', { body: { userId: WECHAT_USER_ID } })).body.code).not.toBe(0)
  })
})

describe('deactivation', () => {
  it('closes the account with a 4-digit code: sign-in then meets "does not exist" and the phone cannot register again', async () => {
    const service = testService()
    const token = await signIn(service)
    // The first answer is an article id, and the next call uses that id to fetch the agreement
    // text.
    expect((await call(service, '/api/app/aconfig/deactivation-agreement')).body.data).toBe(904)
    expect((await call(service, '/support/article/user/detail/904')).body.data).toMatchObject({ title: '注销账号协议' })
    await call(service, '/api/app/users/sms/deactivation', { token, body: {} })
    const smsCode = await lastCode(service, DEMO_PHONE)
    expect(smsCode).toMatch(/^\d{4}$/)
    // Chooses a code that is certain to be wrong: `0000`, or `1111` when the real one happens to
    // be `0000`. The real code must still work on the next line, so one wrong attempt does not use
    // it up.
    expect((await call(service, '/api/app/users/deactivation', { token, sealed: { smsCode: smsCode === '0000' ? '1111' : '0000' } })).body.code).toBe(10002)
    expect((await call(service, '/api/app/users/deactivation', { token, sealed: { smsCode } })).body.code).toBe(0)

    // The message covers both an unknown and a closed account, so sign-in does not reveal which of
    // the two applies.
    expect((await login(service, DEMO_PHONE, DEMO_PASSWORD)).body).toMatchObject({ code: 10001, msg: '账号不存在或已注销' })
    expect((await profile(service, token)).body.code).toBe(40001)
    // Closing does not free the number. Registration is stopped when the code is requested, with
    // its own answer code.
    expect((await call(service, `/api/app/users/sms/register?phone=${DEMO_PHONE}`, { body: {} })).body.code).toBe(10015)
  })

  it('refuses a code for an account without a phone', async () => {
    const service = testService()
    const token = await signInWithWechat(service)
    expect((await call(service, '/api/app/users/sms/deactivation', { token, body: {} })).body).toMatchObject({ code: 10014, msg: '请先绑定手机号' })
  })
})

/**
 * `userIdentifier` has a fixed default, so repeated calls within one service stand for the same
 * Apple identity. The closing and merging tests depend on that when they sign in a second time.
 */
const appleSignIn = async (service: DevService, userIdentifier = 'apple-user-1') => {
  const { body } = await call(service, '/api/app/users/login/apple', { sealed: { identityToken: simCode('apple'), userIdentifier, email: '', fullName: null, inviterCode: '' } })
  return body
}
const douyinSignIn = async (service: DevService) => (await call(service, '/api/app/users/login/douyin', { sealed: { code: simCode('douyin'), inviterCode: '' } })).body
const tokenOf = (body: { data: unknown }) => (body.data as { token: string }).token
const userIdOf = (body: { data: unknown }) => (body.data as { userId: number }).userId

/**
 * Also sets a password, so the social account gains a phone login. The code is read while the form
 * is being built, which is after the send call has finished.
 */
async function bindPhone(service: DevService, token: string, phone: string) {
  await call(service, `/api/app/users/sms/bind-phone?phone=${phone}`, { token, body: {} })
  return call(service, '/api/app/users/bind-phone', { token, sealed: { phone, smsCode: await lastCode(service, phone), password: 'bind2024x' } })
}

/**
 * `phone` is not sent to the service, which takes the number from the account. It is needed here
 * only to look up the code.
 */
async function deactivate(service: DevService, token: string, phone: string) {
  await call(service, '/api/app/users/sms/deactivation', { token, body: {} })
  return call(service, '/api/app/users/deactivation', { token, sealed: { smsCode: await lastCode(service, phone) } })
}

describe('sessions after a password change', () => {
  it('a reset ends every session of the account', async () => {
    const service = testService()
    // Two sign-ins to one account give two live sessions, so the loop below can show that the
    // reset ends both.
    const tokens = [await signIn(service), await signIn(service)]
    await call(service, `/api/app/users/sms/forgot-password?phone=${DEMO_PHONE}`, { body: {} })
    const smsCode = await lastCode(service, DEMO_PHONE)
    expect((await call(service, '/api/app/users/forgot-password', { sealed: { phone: DEMO_PHONE, smsCode, newPassword: 'renewed42', confirmPassword: 'renewed42' } })).body.code).toBe(0)
    for (const token of tokens) expect((await profile(service, token)).body.code).toBe(40001)
    expect((await login(service, DEMO_PHONE, 'renewed42')).body.code).toBe(0)
  })

  it('a change through the profile ends every other session and keeps the one that made it', async () => {
    const service = testService()
    const [changer, other] = [await signIn(service), await signIn(service)]
    // The account's own number is used: the code is needed for the password change, and the phone
    // stays as it was.
    await call(service, '/api/app/users/sms/update-phone', { token: changer, sealed: { phone: DEMO_PHONE } })
    const smsCode = await lastCode(service, DEMO_PHONE)
    const sealed = { name: '演示用户', avatar: '', wechatQrCode: '', phone: DEMO_PHONE, smsCode, password: 'changed42', confirmPassword: 'changed42' }
    expect((await call(service, '/api/app/users/profile/update', { token: changer, sealed })).body.code).toBe(0)
    expect((await profile(service, changer)).body.code).toBe(0)
    expect((await profile(service, other)).body.code).toBe(40001)
  })
})

describe('closed accounts', () => {
  it.each([
    ['Apple', (service: DevService) => appleSignIn(service)],
    ['Douyin', douyinSignIn],
  ])('a %s account closed after binding a phone leaves its id, messages and identity to nobody', async (_provider, socialSignIn) => {
    const service = testService()
    const first = await socialSignIn(service)
    const closedId = userIdOf(first)
    // Closing requires a code by SMS, so an account made through a social sign-in has to bind a
    // phone first.
    expect((await bindPhone(service, tokenOf(first), NEW_PHONE)).body.code).toBe(0)
    // Leaves a message addressed to the id that is about to be closed, to see whether it could
    // reach anybody later.
    await call(service, '/__dev/private-messages', { body: { userId: closedId, title: '私信', content: '只给这个账号' } })
    expect((await deactivate(service, tokenOf(first), NEW_PHONE)).body.code).toBe(0)

    await call(service, '/api/app/users/sms/register?phone=13712345679', { body: {} })
    const stranger = await call(service, '/api/app/users/register', {
      sealed: { phone: '13712345679', smsCode: await lastCode(service, '13712345679'), password: 'fresh123', confirmPassword: 'fresh123', inviterCode: '' },
    })
    // A new account must get a higher id. If the closed id were given out again, the newcomer
    // would inherit whatever is stored under it.
    expect(userIdOf(stranger.body)).toBeGreaterThan(closedId)
    expect((await call(service, '/api/app/private-message/unread', { token: tokenOf(stranger.body) })).body.data).toBeNull()

    // The provider identity stays tied to the closed account, so signing in again is refused and
    // does not quietly create a fresh account.
    const again = await socialSignIn(service)
    expect(again).toMatchObject({ code: 10004, ok: false, msg: '该账号已注销，无法再次登录', data: null })
    const state = (await call(service, '/__dev/state')).body.data as { data: { privateMessages: unknown[] } }
    // Looks at the stored list itself, since an empty inbox alone would not show that the message
    // was deleted.
    expect(state.data.privateMessages).toEqual([])
  })

  // The two flows differ in who signs in, where the phone is sent and what the body holds, so each
  // row supplies these parts and the test body stays the same.
  it.each([
    ['a profile phone change', signIn, () => '/api/app/users/sms/update-phone', (phone: string) => ({ sealed: { phone } })],
    ['the phone binding', signInWithWechat, (phone: string) => `/api/app/users/sms/bind-phone?phone=${phone}`, () => ({ body: {} })],
  ] as const)('%s refuses a closed number with the answer registration gives, before and after the code', async (_name, prepare, sendPath, sendBody) => {
    const service = testService()
    const token = await prepare(service)
    expect((await call(service, sendPath(NEW_PHONE), { token, ...sendBody(NEW_PHONE) })).body.code).toBe(0)
    // Read now, because the registration and closing below send further codes to this number and
    // `lastCode` would return those.
    const smsCode = await lastCode(service, NEW_PHONE)
    // Meanwhile someone registers the number and closes that account.
    const closed = await register(service)
    expect((await deactivate(service, tokenOf(closed.body), NEW_PHONE)).body.code).toBe(0)

    const closedAnswer = { code: 10015, ok: false, msg: '该手机号已注销，无法再次注册' }
    await call(service, '/__dev/clock', { body: { advanceMs: 61_000 } })
    // The first half of the rule: a number that could receive a code earlier is refused once its
    // account is closed.
    expect((await call(service, sendPath(NEW_PHONE), { token, ...sendBody(NEW_PHONE) })).body).toMatchObject(closedAnswer)
    const save = sendPath(NEW_PHONE).includes('bind-phone')
      ? call(service, '/api/app/users/bind-phone', { token, sealed: { phone: NEW_PHONE, smsCode, password: 'bind2024x' } })
      : call(service, '/api/app/users/profile/update', { token, sealed: { name: '演示用户', avatar: '', wechatQrCode: '', phone: NEW_PHONE, smsCode } })
    // The second half: the code was issued while the number was free, yet saving with it gets the
    // same answer. The state of the number therefore has to be checked at saving too, not only at
    // sending.
    expect((await save).body).toMatchObject(closedAnswer)
  })
})

describe('merging a phone-less account', () => {
  const withTransfer = async () => {
    const service = testService()
    // Changes the live settings object in the store, which takes effect for the requests that
    // follow. Without it the transfer would run under the default setting.
    service.context.store.get(configSlice).operationParams.enableTransfer = 1
    return service
  }
  // Entering the demo account's phone in a profile update is what starts the merge; there is no
  // separate merge route. The caller must be an account without a phone.
  const transfer = async (service: DevService, token: string) => {
    await call(service, `/api/app/users/sms/transfer-bind-phone?phone=${DEMO_PHONE}`, { token, body: {} })
    const smsCode = await lastCode(service, DEMO_PHONE)
    return call(service, '/api/app/users/profile/update', { token, sealed: { name: 'Apple用户', avatar: '', wechatQrCode: '', phone: DEMO_PHONE, smsCode } })
  }
  const appleAccount = async (service: DevService) => {
    const body = await appleSignIn(service)
    const user = findUserById(service.context.store, userIdOf(body))!
    // The amount is in hundredths: 20,000 gives 200.00. The returned `user` is the stored record,
    // so a test can alter it directly.
    changeBalance(service.context.store, Date.now(), user, BALANCE_TYPE.RECHARGE, 20_000, '余额充值')
    return { token: tokenOf(body), user }
  }

  it('moves the balance, credits, the better membership, videos and identity to the surviving account, with ledger records', async () => {
    const service = await withTransfer()
    const { token, user } = await appleAccount(service)
    const store = service.context.store
    startVideo(store, Date.now(), user, { title: '苹果账号的视频', textContent: '一段文案', voiceId: 'v1', speed: '1.0' })
    // A higher level with an empty expiry time has to arrive unchanged in both fields, so the
    // merge must not treat the empty value as the worse membership.
    Object.assign(user, { memberLevel: 3, memberLevelName: '钻石会员', memberExpireTime: '' })
    const { body } = await transfer(service, token)
    // The balances add up as 128.50 + 200.00 = 328.50, and the credits as 500 + 95 = 595.
    expect(body).toMatchObject({ code: 0, data: { merged: true, userInfo: { userId: DEMO_USER_ID, balance: '328.50', score: 595, memberLevel: 3, memberExpireTime: '' } } })
    const merged = tokenOf({ data: body.data })

    // Asks for a single record and takes it, so this relies on the list being newest first: the
    // merge must be the last entry written.
    const ledger = async (path: string) => ((await call(service, path, { token: merged, sealed: { pageNum: 1, pageSize: 1, month: '', changeType: null } })).body.data as { list: unknown[] }).list[0]
    // Ledger amounts are plain numbers, so 328.5 here is the same sum as the text `328.50` in the
    // user information.
    expect(await ledger('/api/app/balance-record/list')).toMatchObject({ changeType: 4, changeAmount: 200, balanceBefore: 128.5, balanceAfter: 328.5, remark: '账号合并转入' })
    expect(await ledger('/api/app/score-record/list')).toMatchObject({ changeAmount: 95, scoreBefore: 500, scoreAfter: 595, remark: '账号合并转入' })
    const videos = (await call(service, '/api/app/video/list', { token: merged, sealed: { pageNum: 1, pageSize: 20 } })).body.data as { list: Array<{ title: string }> }
    expect(videos.list.map((video) => video.title)).toContain('苹果账号的视频')
    // The Apple identity moved along with the rest, so the same sign-in now opens the demo
    // account.
    expect(userIdOf(await appleSignIn(service))).toBe(DEMO_USER_ID)
  })

  it('waits while a withdrawal of the merged account is under review, and moves nothing', async () => {
    const service = await withTransfer()
    const { token, user } = await appleAccount(service)
    // Puts the bank account straight into the store, so the withdrawal can be requested without
    // going through the form for it.
    accountsOf(service.context.store, user.userId).bank = { bankName: '招商银行', name: '张三', cardNo: '6225880000000000' }
    expect((await call(service, '/api/app/withdrawal/apply', { token, sealed: { withdrawalType: 2, amount: 100 } })).body.code).toBe(0)
    expect((await transfer(service, token)).body).toMatchObject({ code: 10016, ok: false })
    // The request has already taken its amount: 200 − 100 leaves 100.00. The account keeps its id,
    // its session and its empty phone, so the refused merge changed nothing here.
    expect((await profile(service, token)).body.data).toMatchObject({ userId: user.userId, balance: '100.00', phone: '' })
    // The other side is checked as well: the demo balance is still 128.50, so no part of the money
    // was moved before the refusal.
    expect((await login(service, DEMO_PHONE, DEMO_PASSWORD)).body.data).toMatchObject({ balance: '128.50' })
  })
})
