/*
 * Checks the save rules, the nickname limit and the whole edit screen against a scripted service.
 * The setup helper builds a test app with a stored login, scripts an answer for each endpoint,
 * opens the edit page above the user tab and waits for onLoad, so a test starts with a filled
 * form. Tests then act through the screen's own methods and look at the requests sent, the stored
 * keys, the toasts and the order of events. Those that span the delays after a save use fake
 * timers, which are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { firstFailing } from '../../common/account-rules'
import { createTestApp } from '../../test-support/create-test-app'
import { answer, failed, held, lastToast, scriptService, type Handler } from '../../test-support/scripted-service'
import { optionalText } from '../../../dev-service/core/input'
import { createProfileEditScreen, limitName, NAME_MAX_LENGTH, SAVE_RULES, type ProfileForm, type SaveState } from './edit'

/**
 * The two SMS endpoints are listed apart because several tests turn on which of them was asked for
 * the code.
 */
const PATHS = {
  profile: '/api/app/users/profile',
  update: '/api/app/users/profile/update',
  updateSms: '/api/app/users/sms/update-phone',
  transferSms: '/api/app/users/sms/transfer-bind-phone',
  params: '/api/app/aconfig/operation-params',
  modules: '/api/app/module-control/config',
} as const

/**
 * Has a phone and a password, so an unchanged form passes all the save rules and needs no SMS
 * code.
 */
const PROFILE = { userId: 7, name: '小K', avatar: 'http://127.0.0.1/uploads/a.png', wechatQrCode: '', phone: '13800138000', parentUserId: 3, hasPassword: true }

interface Setup {
  profile?: Record<string, unknown>
  /**
   * 1 switches the phone transfer on; the default 0 keeps it off.
   */
  enableTransfer?: number
  routes?: Record<string, Handler>
}

async function setup({ profile = PROFILE, enableTransfer = 0, routes = {} }: Setup = {}) {
  const { app, platform } = createTestApp()
  platform.storageMap.set('user_token', 'old-token')
  // The score isn't part of the form, so it shows whether a save patches the stored record or
  // overwrites it.
  platform.storageMap.set('user_info', { ...profile, score: 40 })
  // The test's own routes are spread last and so replace the default answer for the same path.
  const service = scriptService(app, platform, {
    [PATHS.profile]: answer(0, profile),
    [PATHS.params]: answer(0, { enableTransfer }),
    [PATHS.modules]: answer(0, []),
    [PATHS.update]: answer(0, { merged: false }),
    [PATHS.updateSms]: answer(0),
    [PATHS.transferSms]: answer(0),
    ...routes,
  })
  const events: string[] = []
  // Subscribed before the screen exists; the array keeps the order in which the two events arrive.
  for (const name of ['userInfoUpdated', 'refreshUserInfo']) app.events.on(name, () => events.push(name))
  // The user tab has to lie under the edit page, since a plain save goes back and the tests expect
  // to land there.
  await app.navigator.switchTab('/pages/user/user')
  await app.navigator.push('/pages/profile/edit')
  const screen = createProfileEditScreen(app)
  // Once this resolves, the profile and the transfer flag have been dealt with, also when a
  // scripted profile request fails.
  await screen.hooks.onLoad()
  return { app, platform, screen, service, events }
}

afterEach(() => {
  // Without this, a test that froze the clock would leave it frozen for the next one.
  vi.useRealTimers()
})

describe('save checks', () => {
  // Breaks no rule by itself, so each case below fails only through what it changes.
  const base: ProfileForm = { name: '小K', avatar: '', wechatQrCode: '', phone: '13800138000', smsCode: '', password: '', confirmPassword: '', userId: 7, parentUserId: null }
  // The form is merged last, over base, so a case names just the fields it needs.
  const state = (change: Partial<SaveState>, form: Partial<ProfileForm> = {}): SaveState => ({
    hasPassword: true,
    passwordOpen: false,
    transferCase: false,
    phoneChanged: false,
    ...change,
    form: { ...base, ...form },
  })

  // Several cases break more than one rule, and the expected text is that of the earliest. The
  // overlong password is 21 characters and also lacks a confirmation, yet the length text wins. An
  // empty text means every rule passed.
  it.each<[string, SaveState, string]>([
    ['blank nickname', state({}, { name: '  ' }), '请输入昵称'],
    ['empty phone', state({}, { phone: '' }), '请输入手机号'],
    ['bad phone', state({}, { phone: '10800138000' }), '手机号格式不正确'],
    ['no password, nickname only', state({ hasPassword: false }), '必须设置密码'],
    ['no password, transfer case', state({ hasPassword: false, transferCase: true, phoneChanged: true }, { smsCode: '123456' }), ''],
    ['changed phone without code', state({ phoneChanged: true }), '请输入验证码'],
    ['password open without code', state({ passwordOpen: true }, { password: 'abc123', confirmPassword: 'abc123' }), '请输入验证码'],
    ['password too long', state({ passwordOpen: true }, { smsCode: '1', password: `${'a'.repeat(20)}1` }), '密码长度为6-20位'],
    ['password letters only', state({ passwordOpen: true }, { smsCode: '1', password: 'abcdefg' }), '密码必须包含字母和数字'],
    ['confirmation differs', state({ passwordOpen: true }, { smsCode: '1', password: 'abc123', confirmPassword: 'abc124' }), '两次输入的密码不一致'],
    ['plain save', state({}), ''],
  ])('%s', (_case, given, text) => {
    expect(firstFailing(given, SAVE_RULES)).toBe(text)
  })
})

describe('profile editing', () => {
  it('fills the form; retyping the loaded phone hides the code row; closing the password section empties it', async () => {
    const { screen } = await setup()
    expect(screen.form).toMatchObject({ name: '小K', phone: '13800138000', userId: 7, parentUserId: 3 })
    expect(screen.passwordButtonText.value).toBe('修改密码')
    screen.setPhone('13900139000')
    expect(screen.showCodeRow.value).toBe(true)
    expect(screen.tips.value).toEqual(['手机号变更需要验证短信验证码'])
    // Normalises to 13800138000, the loaded number, so the phone no longer counts as changed.
    screen.setPhone('+86 138-0013-8000')
    expect(screen.showCodeRow.value).toBe(false)

    screen.togglePassword()
    expect([screen.passwordButtonText.value, screen.newPasswordPlaceholder.value]).toEqual(['取消修改', '请输入新密码'])
    Object.assign(screen.form, { password: 'abc123', confirmPassword: 'abc123' })
    // Closing the section must clear both fields, and with the phone unchanged the code row goes
    // too.
    screen.togglePassword()
    expect([screen.form.password, screen.form.confirmPassword, screen.showCodeRow.value]).toEqual(['', '', false])
  })

  it('a plain save patches user_info, goes back 1.5 s later with userInfoUpdated, then refreshUserInfo 100 ms on; a double tap sends once', async () => {
    vi.useFakeTimers()
    const { app, platform, screen, service, events } = await setup()
    screen.form.name = '新名字'
    screen.setAvatar('http://127.0.0.1/uploads/b.png')
    // Neither call is awaited: the first sets the saving flag before its first await, so the
    // second returns without a request.
    const first = screen.save()
    const second = screen.save()
    // Advancing by 0 lets the pending promises run while the delay after the save stays ahead.
    await vi.advanceTimersByTimeAsync(0)
    // No smsCode or password keys, because neither the phone nor the password section changed.
    expect(service.to(PATHS.update).map((entry) => entry.body)).toEqual([
      { name: '新名字', avatar: 'http://127.0.0.1/uploads/b.png', wechatQrCode: '', phone: '13800138000' },
    ])
    expect(platform.storageMap.get('user_info')).toMatchObject({ name: '新名字', avatar: 'http://127.0.0.1/uploads/b.png', score: 40 })
    expect(lastToast(platform)).toEqual({ title: '保存成功', icon: 'success', duration: 1500 })
    // The first event and the step back fall due at 1500 ms, the second event 100 ms later, so
    // each is checked at its own moment.
    await vi.advanceTimersByTimeAsync(1500)
    expect(events).toEqual(['userInfoUpdated'])
    expect(app.navigator.topRoute()).toBe('pages/user/user')
    await vi.advanceTimersByTimeAsync(100)
    await Promise.all([first, second])
    expect(events).toEqual(['userInfoUpdated', 'refreshUserInfo'])
    expect(service.to(PATHS.update)).toHaveLength(1)
  })

  it('a password change sends the code with the passwords; its code comes from the update endpoint', async () => {
    const { screen, service } = await setup()
    screen.togglePassword()
    await screen.sendCode()
    expect(service.to(PATHS.updateSms).map((entry) => [entry.enveloped, entry.body])).toEqual([[true, { phone: '13800138000' }]])
    expect(screen.codeButtonText.value).toBe('60s')
    Object.assign(screen.form, { smsCode: '123456', password: 'abc123', confirmPassword: 'abc123' })
    // Not awaited, because with real timers the save stays pending for another 1.5 s after the
    // answer; waitFor ends as soon as the request is seen.
    void screen.save()
    await vi.waitFor(() => expect(service.to(PATHS.update)).toHaveLength(1))
    expect(service.to(PATHS.update)[0]?.body).toMatchObject({ password: 'abc123', confirmPassword: 'abc123', smsCode: '123456' })
  })

  it.each<[string, Handler, string]>([
    ['a refusal with msg', answer(10013, null, '该手机号已绑定其他账号'), '该手机号已绑定其他账号'],
    ['a refusal without msg', answer(500), '保存失败'],
    ['no network', failed(), '保存失败'],
  ])('%s keeps the form', async (_case, reply, text) => {
    const { platform, screen } = await setup({ routes: { [PATHS.update]: reply } })
    screen.form.name = '新名字'
    await screen.save()
    expect(lastToast(platform)).toEqual({ title: text, icon: 'none' })
    expect(screen.form.name).toBe('新名字')
    // The stored record changes only after an accepted save, so it still has the old name.
    expect(platform.storageMap.get('user_info')).toMatchObject({ name: '小K' })
    expect(screen.saving.value).toBe(false)
  })

  it.each<[string, Handler, string]>([
    ['refused', answer(40400, null, '用户不存在'), '用户不存在'],
    ['no network', failed(), '获取用户信息失败'],
  ])('a profile that does not load (%s) says so and takes the indicator down', async (_case, reply, text) => {
    // setup itself must not reject here: loadProfile turns both failures into a toast.
    const { platform } = await setup({ routes: { [PATHS.profile]: reply } })
    expect(lastToast(platform)?.title).toBe(text)
    expect(platform.ui.loadingVisible).toBe(false)
  })
})

describe('transfer', () => {
  // With transfer enabled this account needs no password; with it off, the password rule applies.
  const PHONELESS = { ...PROFILE, phone: '', hasPassword: false }
  // Another user without a score, so the exact comparison later proves the stored record was
  // replaced, not patched.
  const MERGED = { userId: 9, name: '老账号', phone: '13700001111' }

  it('a phone-less account saves a phone with only the transfer code; a merge replaces the login and the next request carries the new token', async () => {
    vi.useFakeTimers()
    // Holds the update answer back until release, which keeps the first save in flight while a
    // second one is tried.
    const gate = held(answer(0, { merged: true, token: 'merged-token', userInfo: MERGED }))
    const { app, platform, screen, service, events } = await setup({ profile: PHONELESS, enableTransfer: 1, routes: { [PATHS.update]: gate.handler } })
    screen.setPhone('13700001111')
    await screen.sendCode()
    expect(service.to(PATHS.transferSms).map((entry) => entry.query)).toEqual([{ phone: '13700001111' }])
    expect(service.to(PATHS.updateSms)).toEqual([])

    screen.form.smsCode = '654321'
    const saving = screen.save()
    await vi.advanceTimersByTimeAsync(0)
    // Returns at once because the first save is still running; the single request checked below
    // confirms it sent nothing.
    await screen.save()
    gate.release()
    await vi.advanceTimersByTimeAsync(0)
    expect(service.to(PATHS.update).map((entry) => entry.body)).toEqual([{ name: '小K', avatar: PROFILE.avatar, wechatQrCode: '', phone: '13700001111', smsCode: '654321' }])
    expect(platform.storageMap.get('user_token')).toBe('merged-token')
    expect(platform.storageMap.get('user_info')).toEqual(MERGED)
    expect(app.store.state).toMatchObject({ hasLogin: true, userToken: 'merged-token', loginProvider: 'transfer' })
    expect(lastToast(platform)).toEqual({ title: '账号合并成功', icon: 'success', duration: 1500 })
    await vi.advanceTimersByTimeAsync(1500)
    await saving
    // A merge sends only this event; refreshUserInfo belongs to the plain save.
    expect(events).toEqual(['userInfoUpdated'])
    expect(app.navigator.topRoute()).toBe('pages/user/user')

    await app.api.user.getProfile()
    expect(platform.http.requests.at(-1)?.header?.Authorization).toBe('Bearer merged-token')
  })

  it('without transfer, a phone-less account needs a password and its code comes from the update endpoint', async () => {
    const { platform, screen, service } = await setup({ profile: PHONELESS, enableTransfer: 0 })
    screen.setPhone('13700001111')
    await screen.save()
    // The code is missing as well, but the password rule comes earlier in the list.
    expect(lastToast(platform)?.title).toBe('必须设置密码')
    await screen.sendCode()
    expect(service.to(PATHS.updateSms)).toHaveLength(1)
    expect(service.to(PATHS.transferSms)).toEqual([])
  })
})

describe('nickname limit', () => {
  // An emoji here takes two units: 26 make 52 and are cut to 25, which make 50. The family emoji
  // is four emoji and three joiners, 11 units, so 45 + 11 = 56 is over and the whole emoji goes.
  it.each<[string, string, string]>([
    ['26 emoji: 25 kept', '😀'.repeat(26), '😀'.repeat(25)],
    ['a joined emoji over the limit is dropped whole', `${'名'.repeat(45)}👨‍👩‍👧‍👦`, '名'.repeat(45)],
    ['50 characters stay', '名'.repeat(50), '名'.repeat(50)],
  ])('counts as the service does, %s', (_name, typed, kept) => {
    expect(limitName(typed)).toBe(kept)
    // The stand-in's own check of the saved name: what the field keeps, it accepts.
    expect(optionalText({ name: limitName(typed) }, 'name', NAME_MAX_LENGTH)).toBe(kept)
    // The uncut text must be refused, which shows that both sides draw the limit at the same
    // place.
    if (typed !== kept) expect(() => optionalText({ name: typed }, 'name', NAME_MAX_LENGTH)).toThrow('name过长')
  })
})
