import { describe, expect, it } from 'vitest'
import type { DevService } from '../main'
import { DEMO_PASSWORD, DEMO_PHONE, DEMO_USER_ID, WECHAT_USER_ID } from '../data/seed'
import { call, signIn, signInWithWechat, testService } from '../testing'

const NEW_PHONE = '13712345678'

async function lastCode(service: DevService, phone: string): Promise<string> {
  const { body } = await call(service, `/__dev/sms/last?phone=${phone}`)
  return (body.data as { code: string }).code
}

const login = (service: DevService, phone: string, password: string) => call(service, '/api/app/users/login/password', { sealed: { phone, password } })
const profile = (service: DevService, token: string) => call(service, '/api/app/users/profile', { token })

async function register(service: DevService, fields: Record<string, unknown> = {}) {
  await call(service, `/api/app/users/sms/register?phone=${NEW_PHONE}`, { body: {} })
  const smsCode = await lastCode(service, NEW_PHONE)
  return call(service, '/api/app/users/register', { sealed: { phone: NEW_PHONE, smsCode, password: 'fresh123', confirmPassword: 'fresh123', inviterCode: '', ...fields } })
}

describe('registration', () => {
  it('sends a 4-digit code and makes a signed-in account tied to its inviter', async () => {
    const service = testService()
    const { body } = await register(service, { inviterCode: ' KV8K2D ' })
    expect(body).toMatchObject({ code: 0, data: { phone: NEW_PHONE, parentUserId: DEMO_USER_ID, parentUserName: '演示用户', hasPassword: true } })
    expect((await lastCode(service, NEW_PHONE)).length).toBe(4)
    const token = (body.data as { token: string }).token
    expect((await profile(service, token)).body.data).toMatchObject({ phone: NEW_PHONE })
    expect((await login(service, NEW_PHONE, 'fresh123')).body.code).toBe(0)
  })

  it.each([
    ['a registered phone', `/api/app/users/sms/register?phone=${DEMO_PHONE}`, { code: 10001, msg: '手机号已被注册，请直接登录' }],
    ['a bad phone', '/api/app/users/sms/register?phone=1380013800', { code: 400, msg: '手机号格式不正确' }],
  ])('refuses the code for %s', async (_case, path, refusal) => {
    expect((await call(testService(), path, { body: {} })).body).toMatchObject(refusal)
  })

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
    const reset = async (newPassword: string) => {
      await call(service, `/api/app/users/sms/forgot-password?phone=${DEMO_PHONE}`, { body: {} })
      const smsCode = await lastCode(service, DEMO_PHONE)
      return call(service, '/api/app/users/forgot-password', { sealed: { phone: DEMO_PHONE, smsCode, newPassword, confirmPassword: newPassword } })
    }
    expect((await reset(DEMO_PASSWORD)).body.code).toBe(10009)
    await call(service, '/__dev/clock', { body: { advanceMs: 61_000 } })
    expect((await reset('renewed42')).body.code).toBe(0)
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
    const update = (fields: Record<string, unknown>) =>
      call(service, '/api/app/users/profile/update', { token, sealed: { name: '新昵称', avatar: 'http://127.0.0.1/uploads/a.png', wechatQrCode: '', phone: DEMO_PHONE, ...fields } })
    expect((await update({})).body).toMatchObject({ code: 0, data: { merged: false, name: '新昵称' } })
    expect((await update({ avatar: 'javascript:alert(1)' })).body.code).toBe(400)
    expect((await update({ phone: NEW_PHONE })).body.code).toBe(400)

    await call(service, '/api/app/users/sms/update-phone', { token, sealed: { phone: NEW_PHONE } })
    const smsCode = await lastCode(service, NEW_PHONE)
    expect((await update({ phone: NEW_PHONE, smsCode, password: 'moved123', confirmPassword: 'moved123' })).body.code).toBe(0)
    expect((await login(service, NEW_PHONE, 'moved123')).body.code).toBe(0)
  })

  it('merges a phone-less account into the one that owns the phone and hands back that login', async () => {
    const service = testService()
    const current = (await call(service, '/api/app/aconfig/operation-params')).body.data as Record<string, unknown>
    await call(service, '/__dev/operation-params', { body: { ...current, enableTransfer: 1 } })
    const token = await signInWithWechat(service)
    await call(service, `/api/app/users/sms/transfer-bind-phone?phone=${DEMO_PHONE}`, { token, body: {} })
    const smsCode = await lastCode(service, DEMO_PHONE)
    const { body } = await call(service, '/api/app/users/profile/update', { token, sealed: { name: '微信用户', avatar: '', wechatQrCode: '', phone: DEMO_PHONE, smsCode } })
    expect(body).toMatchObject({ code: 0, data: { merged: true, userInfo: { userId: DEMO_USER_ID, score: 700 } } })
    const merged = (body.data as { token: string }).token
    expect((await profile(service, merged)).body.data).toMatchObject({ userId: DEMO_USER_ID })
    expect((await profile(service, token)).body.code).toBe(40001)
    expect((await call(service, '/__dev/users/quota', { body: { userId: WECHAT_USER_ID } })).body.code).not.toBe(0)
  })
})

describe('deactivation', () => {
  it('closes the account with a 4-digit code: sign-in then meets "does not exist" and the phone cannot register again', async () => {
    const service = testService()
    const token = await signIn(service)
    expect((await call(service, '/api/app/aconfig/deactivation-agreement')).body.data).toBe(904)
    expect((await call(service, '/support/article/user/detail/904')).body.data).toMatchObject({ title: '注销账号协议' })
    await call(service, '/api/app/users/sms/deactivation', { token, body: {} })
    const smsCode = await lastCode(service, DEMO_PHONE)
    expect(smsCode).toMatch(/^\d{4}$/)
    expect((await call(service, '/api/app/users/deactivation', { token, sealed: { smsCode: smsCode === '0000' ? '1111' : '0000' } })).body.code).toBe(10002)
    expect((await call(service, '/api/app/users/deactivation', { token, sealed: { smsCode } })).body.code).toBe(0)

    expect((await login(service, DEMO_PHONE, DEMO_PASSWORD)).body).toMatchObject({ code: 10001, msg: '账号不存在或已注销' })
    expect((await profile(service, token)).body.code).toBe(40001)
    expect((await call(service, `/api/app/users/sms/register?phone=${DEMO_PHONE}`, { body: {} })).body.code).toBe(10015)
  })

  it('refuses a code for an account without a phone', async () => {
    const service = testService()
    const token = await signInWithWechat(service)
    expect((await call(service, '/api/app/users/sms/deactivation', { token, body: {} })).body).toMatchObject({ code: 10014, msg: '请先绑定手机号' })
  })
})
