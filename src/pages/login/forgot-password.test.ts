/*
 * Checks the password reset screen against a scripted service: the form rules alone, then whole
 * resets and the sending of the SMS code. `setup` opens the screen above the sign-in screen with a
 * valid form, and single tests replace the answer of a route. Outcomes are read from the last
 * toast, the requests received, the route on top and the storage.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../test-support/create-test-app'
import { answer, held, lastToast, scriptService, type Handler } from '../../test-support/scripted-service'
import { checkResetForm, createForgotPasswordScreen, type ResetForm } from './forgot-password'

const RESET = '/api/app/users/forgot-password'
const SMS = '/api/app/users/sms/forgot-password'
/**
 * Passes every rule, so a case needs to change only what it is about.
 */
const VALID: ResetForm = { phone: '13800138000', smsCode: '4321', newPassword: 'newpass9', confirmPassword: 'newpass9' }

async function setup(routes: Record<string, Handler> = {}) {
  const { app, platform } = createTestApp()
  // The given routes are spread last and so replace the successful defaults.
  const service = scriptService(app, platform, { [RESET]: answer(1), [SMS]: answer(0), ...routes })
  // The sign-in screen must lie underneath, or going back after a reset would have nowhere to
  // land.
  await app.navigator.push('/pages/login/login')
  await app.navigator.push('/pages/login/forgot-password')
  const screen = createForgotPasswordScreen(app)
  Object.assign(screen.form, VALID)
  return { app, platform, screen, service }
}

// Restores real timers even when the test that fakes them fails halfway.
afterEach(() => {
  vi.useRealTimers()
})

describe('password reset', () => {
  // Some cases break several rules, and the first in order wins: an empty confirmation also
  // differs from the password, yet the text asks for the confirmation.
  it.each<[string, Partial<ResetForm>, string]>([
    ['empty phone', { phone: '' }, '请输入手机号'],
    ['ten digits', { phone: '1380013800' }, '手机号格式不正确'],
    ['empty code', { smsCode: '' }, '请输入验证码'],
    ['empty password', { newPassword: '' }, '请输入新密码'],
    ['too short', { newPassword: 'ab1' }, '密码长度为6-20位'],
    ['digits only', { newPassword: '12345678', confirmPassword: '12345678' }, '密码必须包含数字和字母'],
    ['empty confirmation', { confirmPassword: '' }, '请确认新密码'],
    ['mismatch', { confirmPassword: 'newpass8' }, '两次输入的密码不一致'],
    ['valid', {}, ''],
  ])('%s', (_case, change, text) => {
    expect(checkResetForm({ ...VALID, ...change })).toBe(text)
  })

  it('code 1 resets: the whole form goes enveloped, nothing is stored, back to sign-in 1.5 s later, one request for a double tap', async () => {
    vi.useFakeTimers()
    const { app, platform, screen, service } = await setup()
    const first = screen.reset()
    // Called without awaiting the first, so it meets a screen that is still busy.
    const second = screen.reset()
    // Moves no time, but lets the pending promises run: the request and toast are done while the
    // wait before going back is still on.
    await vi.advanceTimersByTimeAsync(0)
    expect(service.to(RESET)).toEqual([expect.objectContaining({ enveloped: true, body: VALID })])
    expect(lastToast(platform)).toEqual({ title: '密码重置成功', icon: 'success' })
    await vi.advanceTimersByTimeAsync(1500)
    await Promise.all([first, second])
    expect(app.navigator.topRoute()).toBe('pages/login/login')
    expect(service.to(RESET)).toHaveLength(1)
    expect(platform.storageMap.has('user_token')).toBe(false)
    expect(platform.storageMap.has('user_info')).toBe(false)
  })

  // Code 10005 has no text for a rejected request in the table, so the general one appears; 10004
  // does not rule it out and keeps its own text either way.
  it.each<[string, Handler, string]>([
    ['answer 10005', answer(10005), '账号已被删除'],
    ['rejected 10005', { status: 403, body: { code: 10005 } }, '密码重置失败'],
    ['rejected 10004', { status: 403, body: { code: 10004 } }, '账号已被禁用，请联系客服'],
    ['answer 10009', answer(10009), '新密码不能与旧密码相同'],
    ['message field', { body: { code: 10002, message: '验证码不对' } }, '验证码不对'],
    ['no code', { body: { ok: false } }, '重置失败'],
  ])('%s', async (_case, reply, text) => {
    const { platform, screen } = await setup({ [RESET]: reply })
    await screen.reset()
    expect(lastToast(platform)).toEqual({ title: text, icon: 'none', duration: 2500 })
    expect({ ...screen.form }).toEqual(VALID)
    expect(screen.busy.value).toBe(false)
  })

  it('the SMS code uses the reset table and the phone travels in the query', async () => {
    // Holds back the first answer. The second `sendCode` must return by itself while the first is
    // open, since the gate is released only after it.
    const gate = held(answer(10001))
    const { platform, screen, service } = await setup({ [SMS]: gate.handler })
    const sending = screen.sendCode()
    await screen.sendCode()
    gate.release()
    await sending
    expect(service.to(SMS).map((entry) => entry.query)).toEqual([{ phone: '13800138000' }])
    expect(lastToast(platform)).toEqual({ title: '手机号不存在，请先注册', icon: 'none', duration: 2500 })
  })
})
