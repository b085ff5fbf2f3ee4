/*
 * Drives the phone-binding modal on a simulated platform and event channel, with the store, API
 * and navigator mocked, and reads the result from toasts, storage, events and the modal's refs.
 * setup() builds a signed-in app and mounts one modal; a test then fills the form and awaits an
 * action. Tests of confirmBind() emit the show event first, because a hidden modal returns before
 * checking anything, while sendCode() and logout() also work hidden. Two tests add a second modal
 * on the same channel to see that instances react together but unsubscribe separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createEventChannel } from '../common/events'
import {
  FORCE_BIND_PHONE_HIDE,
  FORCE_BIND_PHONE_SHOW,
  FORCE_BIND_PHONE_SUCCESS,
  FORCE_BIND_PHONE_VISIBLE,
} from '../common/force-bind-phone'
import { createOperationParams } from '../common/operation-params'
import type { ResponseBody } from '../common/response'
import { createSimulatedPlatform } from '../platform/simulated'
import { checkBindForm, createForceBindPhoneModal, type BindPhoneForm, type ForceBindPhoneModalApp } from './force-bind-phone-modal'

function setup() {
  const platform = createSimulatedPlatform()
  platform.storage.set('user_token', 'token-abc')
  platform.storage.set('user_info', { userId: 7, name: '小柯', phone: '' })
  const events = createEventChannel()
  // The call count shows whether a later get() went back to the source after the modal cleared the
  // parameter cache.
  const fetchParams = vi.fn(async (): Promise<ResponseBody> => ({ code: 0, data: { appForceBindPhone: 1 } }))
  const app = {
    platform,
    events,
    store: {
      userLogout: vi.fn(async () => {
        // The mock behaves like a full sign-out, with both records gone and the event sent, so a
        // mounted modal hears the logout event as well as running its own reset in logout().
        platform.storage.remove('user_token')
        platform.storage.remove('user_info')
        events.emit('globalUserLogout')
      }),
      setUserInfo: vi.fn(),
    },
    api: {
      user: {
        sendBindPhoneSms: vi.fn(async (): Promise<ResponseBody> => ({ code: 0 })),
        bindPhone: vi.fn(async (): Promise<ResponseBody> => ({ code: 0 })),
      },
    },
    navigator: { relaunch: vi.fn(async () => true) },
    operationParams: createOperationParams({ fetchParams }),
  } satisfies ForceBindPhoneModalApp
  // Collects announcements from every modal on the channel, not just the one made here, so two
  // mounted modals add two entries per change. The listener is registered before mount() so that
  // no announcement is missed.
  const visibility: boolean[] = []
  events.on(FORCE_BIND_PHONE_VISIBLE, (visible) => visibility.push(visible))
  const modal = createForceBindPhoneModal(app)
  modal.mount()
  const toasts = () => platform.ui.toasts.map((toast) => toast.title)
  return { app, platform, events, modal, visibility, toasts, fetchParams }
}

/**
 * Passes every check, so a case overrides just the fields it is about.
 */
const VALID: BindPhoneForm = { phone: '13812345678', smsCode: '123456', password: 'abc123', confirmPassword: 'abc123' }

/**
 * Writes into the modal's own reactive form instead of replacing it, since the modal keeps reading
 * that same object. Later sources win in Object.assign, so the overrides beat VALID.
 */
function fill(form: BindPhoneForm, values: Partial<BindPhoneForm> = {}) {
  Object.assign(form, VALID, values)
}

describe('binding form checks', () => {
  // Where several fields are bad, the expected text belongs to the earliest check: a 10-digit
  // phone with an empty code reports the phone. 'a1'.repeat(10) is 20 characters and passes; one
  // more 'b' makes 21 and fails on length before the empty confirmation is looked at.
  it.each<[string, Partial<BindPhoneForm>, string]>([
    ['everything empty', { phone: '', smsCode: '', password: '', confirmPassword: '' }, '请输入手机号'],
    ['phone too short, code empty', { phone: '1381234567', smsCode: '' }, '手机号格式不正确'],
    ['second digit 2', { phone: '12812345678' }, '手机号格式不正确'],
    ['code empty, password empty', { smsCode: '', password: '' }, '请输入验证码'],
    ['password empty, confirmation empty', { password: '', confirmPassword: '' }, '请设置密码'],
    ['password of 5', { password: 'ab123', confirmPassword: 'ab123' }, '密码长度为6-20位'],
    ['password of 21', { password: 'a1'.repeat(10) + 'b', confirmPassword: '' }, '密码长度为6-20位'],
    ['letters only', { password: 'abcdefgh', confirmPassword: 'abcdefgh' }, '密码必须包含数字和字母'],
    ['digits only', { password: '12345678', confirmPassword: '12345678' }, '密码必须包含数字和字母'],
    ['confirmation empty', { confirmPassword: '' }, '请确认密码'],
    ['confirmation differs', { confirmPassword: 'abc124' }, '两次输入的密码不一致'],
    ['20 characters with letters and digits', { password: 'a1'.repeat(10), confirmPassword: 'a1'.repeat(10) }, ''],
  ])('%s → "%s"', (_case, values, text) => {
    expect(checkBindForm({ ...VALID, ...values })).toBe(text)
  })

  it('toasts the first failing check and sends nothing', async () => {
    const { app, modal, toasts, events } = setup()
    // Without the show event confirmBind() would return silently and the expected toast would
    // never come.
    events.emit(FORCE_BIND_PHONE_SHOW)
    fill(modal.form, { smsCode: '' })
    await modal.confirmBind()
    expect(toasts()).toEqual(['请输入验证码'])
    expect(app.api.user.bindPhone).not.toHaveBeenCalled()
  })

  it('a tap on the fading card after a binding checks nothing and says nothing', async () => {
    const { app, modal, toasts, events } = setup()
    events.emit(FORCE_BIND_PHONE_SHOW)
    fill(modal.form)
    await modal.confirmBind()
    // The first call emptied the form and hid the modal. If bind() did not test visibility, this
    // second call would add a toast asking for a phone number.
    await modal.confirmBind()
    expect(toasts()).toEqual(['绑定成功'])
    expect(app.api.user.bindPhone).toHaveBeenCalledOnce()
  })
})

describe('sending the binding code', () => {
  beforeEach(() => {
    // Installed before the modal starts its countdown, so that a minute can pass without waiting
    // for it.
    vi.useFakeTimers()
  })
  afterEach(() => {
    // Puts real timers back, so the groups below do not inherit a frozen clock.
    vi.useRealTimers()
  })

  it('counts down after sending and ignores taps meanwhile', async () => {
    const { app, platform, modal } = setup()
    // The modal is still hidden here; sendCode() looks at the countdown and the phone, not at
    // visibility.
    modal.form.phone = '13812345678'
    await modal.sendCode()
    expect(app.api.user.sendBindPhoneSms).toHaveBeenCalledWith('13812345678')
    expect(platform.ui.toasts).toEqual([{ title: '验证码已发送', icon: 'success' }])
    expect(modal.codeButtonText.value).toBe('60s')
    // The async variant also lets pending promises settle between timers, which the plain one does
    // not.
    await vi.advanceTimersByTimeAsync(1000)
    expect(modal.codeButtonText.value).toBe('59s')
    expect(modal.codeButtonDisabled.value).toBe(true)

    // The phone is still valid, so it is the running countdown alone that stops this second
    // request.
    await modal.sendCode()
    expect(app.api.user.sendBindPhoneSms).toHaveBeenCalledOnce()

    // With the second already passed this makes 60,000 ms, the whole countdown, and the label
    // falls back to its idle text.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(modal.codeButtonText.value).toBe('发送验证码')
  })

  // A null answer marks a row that must fail on the phone check, before any request; the other
  // rows send one request each. The rejected row carries errMsg but no msg, and the user sees the
  // general text, not the technical one.
  it.each<[string, Partial<BindPhoneForm>, (() => Promise<ResponseBody>) | null, string]>([
    ['empty phone', { phone: '' }, null, '请输入手机号'],
    ['bad phone', { phone: '23812345678' }, null, '手机号格式不正确'],
    ['refused with a message', {}, async () => ({ code: 1, msg: '发送太频繁' }), '发送太频繁'],
    ['refused without a message', {}, async () => ({ code: 500 }), '发送失败'],
    ['rejected', {}, async () => Promise.reject({ errMsg: 'request:fail' }), '发送失败'],
  ])('%s → "%s", no countdown', async (_case, values, answer, text) => {
    const { app, modal, toasts } = setup()
    fill(modal.form, values)
    if (answer) app.api.user.sendBindPhoneSms.mockImplementationOnce(answer)
    await modal.sendCode()
    expect(toasts()).toEqual([text])
    // The countdown starts on code 0 only, so after a failure the user can try again at once.
    expect(modal.countdown.value).toBe(0)
    expect(app.api.user.sendBindPhoneSms).toHaveBeenCalledTimes(answer ? 1 : 0)
  })
})

describe('binding', () => {
  it('stores the phone, tells every modal, closes and refetches the parameters next time', async () => {
    const { app, platform, events, modal, visibility, fetchParams } = setup()
    // Fills the cache first. Without this, the get() at the end would be the first fetch and would
    // prove nothing about clearing.
    await app.operationParams.get()
    // This modal never calls confirmBind(), so it can close only through the success event sent by
    // the first one.
    const other = createForceBindPhoneModal(app)
    other.mount()
    events.emit(FORCE_BIND_PHONE_SHOW)
    const successes: unknown[] = []
    events.on(FORCE_BIND_PHONE_SUCCESS, (payload) => successes.push(payload))
    fill(modal.form)
    // Switched on so that the reset has something to undo.
    modal.showPassword.value = true

    await modal.confirmBind()

    // The confirmation is compared on the client and is not part of the request.
    expect(app.api.user.bindPhone).toHaveBeenCalledWith({ phone: '13812345678', smsCode: '123456', password: 'abc123' })
    expect(platform.storage.get('user_info')).toEqual({ userId: 7, name: '小柯', phone: '13812345678' })
    expect(app.store.setUserInfo).toHaveBeenCalledWith({ userId: 7, name: '小柯', phone: '13812345678' })
    expect(platform.ui.toasts).toEqual([{ title: '绑定成功', icon: 'success' }])
    expect(successes).toEqual([{ phone: '13812345678' }])
    expect([modal.visible.value, other.visible.value]).toEqual([false, false])
    expect(modal.form).toEqual({ phone: '', password: '', confirmPassword: '', smsCode: '' })
    expect(modal.showPassword.value).toBe(false)
    expect(modal.submitting.value).toBe(false)
    // Two openings and two closings. The binding modal resets twice, once through its own success
    // event and once directly, but the second finds it already hidden and announces nothing.
    expect(visibility).toEqual([true, true, false, false])

    await app.operationParams.get()
    expect(fetchParams).toHaveBeenCalledTimes(2)
  })

  it('starts from an empty record when none is stored, and survives a failing store', async () => {
    const { app, platform, modal } = setup()
    app.events.emit(FORCE_BIND_PHONE_SHOW)
    // With no record stored, the new one starts from an empty object, so the expected record holds
    // the phone and no userId or name.
    platform.storage.remove('user_info')
    // This throws after the storage write and is caught inside rememberPhone(), so the success
    // toast still follows.
    app.store.setUserInfo.mockImplementation(() => {
      throw new Error('store gone')
    })
    fill(modal.form)
    await modal.confirmBind()
    expect(platform.storage.get('user_info')).toEqual({ phone: '13812345678' })
    expect(platform.ui.toasts.map((toast) => toast.title)).toEqual(['绑定成功'])
  })

  // A message from the service is shown whether it came as an answer or as a rejection with a
  // body. The network row has only errMsg, which goes to the log, and the user gets the general
  // text.
  it.each<[string, () => Promise<ResponseBody>, string]>([
    ['refused with a message', async () => ({ code: 20001, msg: '验证码错误' }), '验证码错误'],
    ['refused without a message', async () => ({ code: 20001 }), '绑定失败'],
    ['rejected with a body', async () => Promise.reject({ code: 30007, msg: '登录过期' }), '登录过期'],
    ['rejected by the network', async () => Promise.reject({ errMsg: 'request:fail timeout' }), '绑定失败'],
  ])('%s → "%s", the form keeps its contents', async (_case, answer, text) => {
    const { app, platform, modal, toasts } = setup()
    app.events.emit(FORCE_BIND_PHONE_SHOW)
    app.api.user.bindPhone.mockImplementationOnce(answer)
    fill(modal.form)
    await modal.confirmBind()
    expect(toasts()).toEqual([text])
    // Only the success path and the closing events empty the form, so a wrong code can be
    // corrected without retyping the rest.
    expect(modal.form).toEqual(VALID)
    expect(modal.visible.value).toBe(true)
    expect(modal.submitting.value).toBe(false)
    // The stored phone is still empty because rememberPhone() runs on code 0 only.
    expect(platform.storage.get('user_info')).toMatchObject({ phone: '' })
  })

  it('closes and empties itself when the binding signs the user out (expired token)', async () => {
    const { app, modal, events, visibility } = setup()
    events.emit(FORCE_BIND_PHONE_SHOW)
    app.api.user.bindPhone.mockImplementationOnce(async () => {
      // What the API client does on an authentication failure, before the caller hears of it.
      events.emit('globalUserLogout')
      return Promise.reject({ code: 401, msg: '登录已过期' })
    })
    fill(modal.form)
    await modal.confirmBind()
    expect(modal.visible.value).toBe(false)
    expect(modal.form).toEqual({ phone: '', password: '', confirmPassword: '', smsCode: '' })
    // The single false comes from the logout event during the request; the failure path in bind()
    // does not close the modal itself.
    expect(visibility).toEqual([true, false])
  })

  it('sends one request for a double tap', async () => {
    const { app, modal } = setup()
    app.events.emit(FORCE_BIND_PHONE_SHOW)
    fill(modal.form)
    // The second call starts while the first request is still pending, so the modal is visible and
    // the form is valid. Only the busy wrapper around bind() can stop it.
    await Promise.all([modal.confirmBind(), modal.confirmBind()])
    expect(app.api.user.bindPhone).toHaveBeenCalledOnce()
  })
})

describe('logging out from the modal', () => {
  it('asks first, then logs out, closes and relaunches at the login screen', async () => {
    const { app, platform, events, modal, fetchParams } = setup()
    await app.operationParams.get()
    events.emit(FORCE_BIND_PHONE_SHOW)
    await modal.logout()
    expect(platform.ui.modals).toEqual([expect.objectContaining({ title: '提示', content: '确定要退出登录吗？' })])
    expect(app.store.userLogout).toHaveBeenCalledOnce()
    expect(modal.visible.value).toBe(false)
    expect(app.navigator.relaunch).toHaveBeenCalledWith('/pages/login/login')
    await app.operationParams.get()
    // One fetch before the logout and one after it, which shows that the cached parameters did not
    // outlive the session.
    expect(fetchParams).toHaveBeenCalledTimes(2)
  })

  it('does nothing when cancelled', async () => {
    const { app, platform, events, modal } = setup()
    // The simulated modal confirms when no answer is set, as the previous test relies on, so a
    // refusal has to be scripted.
    platform.ui.answerModal(() => 'cancel')
    events.emit(FORCE_BIND_PHONE_SHOW)
    await modal.logout()
    expect(app.store.userLogout).not.toHaveBeenCalled()
    expect(modal.visible.value).toBe(true)
    expect(app.navigator.relaunch).not.toHaveBeenCalled()
  })

  it('clears the sign-in itself and announces it when the store fails', async () => {
    const { app, platform, events, modal } = setup()
    // Replaces the whole mock body for one call, so it neither removes the records nor sends the
    // event. Whatever is gone or announced afterwards was done by the modal's fallback.
    app.store.userLogout.mockRejectedValueOnce(new Error('storage refused'))
    const logouts = vi.fn()
    events.on('globalUserLogout', logouts)
    await modal.logout()
    expect(platform.storage.get('user_token')).toBeUndefined()
    expect(platform.storage.get('user_info')).toBeUndefined()
    expect(logouts).toHaveBeenCalledOnce()
    expect(app.navigator.relaunch).toHaveBeenCalledWith('/pages/login/login')
  })
})

describe('modal traffic', () => {
  it('opens once on show, closes on hide, and leaves other modals subscribed when unmounted', () => {
    const { app, events, modal, visibility } = setup()
    const other = createForceBindPhoneModal(app)
    other.mount()

    events.emit(FORCE_BIND_PHONE_SHOW)
    // The repeated show changes nothing, so the two entries below are one from each modal, not one
    // from each event.
    events.emit(FORCE_BIND_PHONE_SHOW)
    expect(visibility).toEqual([true, true])

    // Gives the hide event something to clear.
    modal.form.phone = '138'
    events.emit(FORCE_BIND_PHONE_HIDE)
    expect(modal.form.phone).toBe('')
    expect(visibility).toEqual([true, true, false, false])

    events.emit(FORCE_BIND_PHONE_SHOW)
    // Unmounting a visible modal still announces that it is hidden, so a listener is not left
    // believing it is on screen.
    modal.unmount()
    expect(modal.visible.value).toBe(false)
    expect(visibility.at(-1)).toBe(false)

    // Hide closes the remaining modal and show opens it again, while the unmounted one must hear
    // neither.
    events.emit(FORCE_BIND_PHONE_HIDE)
    events.emit(FORCE_BIND_PHONE_SHOW)
    expect(modal.visible.value).toBe(false)
    expect(other.visible.value).toBe(true)
  })
})
