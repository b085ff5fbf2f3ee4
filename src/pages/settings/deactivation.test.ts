/*
 * Checks account deactivation against a scripted service, from the profile load to the relaunch at
 * sign-in. `setup` signs a user in, opens the settings and deactivation screens and runs `onLoad`;
 * a case then fills in the form and submits, or looks at what the load itself did. Cases that
 * involve the 2 s leave delay switch to fake timers before `setup`, because a failed load starts
 * that delay while `setup` is still running. The others use real time, as their paths end without
 * a wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../test-support/create-test-app'
import { answer, failed, lastToast, scriptService, type Handler } from '../../test-support/scripted-service'
import { createDeactivationScreen, maskPhone } from './deactivation'

const PATHS = {
  profile: '/api/app/users/profile',
  agreement: '/api/app/aconfig/deactivation-agreement',
  sms: '/api/app/users/sms/deactivation',
  deactivate: '/api/app/users/deactivation',
} as const

/**
 * The login is put in storage and in the store, so a case can check its removal from both.
 * `routes` is spread last and replaces default replies by path.
 */
async function setup(routes: Record<string, Handler> = {}) {
  const { app, platform } = createTestApp()
  const record = { userId: 7, phone: '13800138000' }
  platform.storageMap.set('user_token', 'tok-7')
  platform.storageMap.set('user_info', record)
  app.store.setUserLogin({ token: 'tok-7', userInfo: record, provider: 'restored' })
  const service = scriptService(app, platform, {
    [PATHS.profile]: answer(0, record),
    [PATHS.agreement]: answer(0, 904),
    [PATHS.sms]: answer(0),
    [PATHS.deactivate]: answer(0),
    ...routes,
  })
  // Collects logout events, so a case can prove that deactivation does not send one.
  const logouts: string[] = []
  app.events.on('globalUserLogout', () => logouts.push('logout'))
  // The settings screen is opened first so that going back from deactivation has a known place to
  // land.
  await app.navigator.push('/pages/settings/settings')
  await app.navigator.push('/pages/settings/deactivation')
  const screen = createDeactivationScreen(app)
  // The load does not await the delayed leaving, so `setup` returns even when the profile failed
  // and the 2 s are still running.
  await screen.hooks.onLoad()
  return { app, platform, service, screen, logouts }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('deactivation', () => {
  // Numbers under 11 characters count as unbound, so ten digits do too. With 11, the first three
  // and those from index 7 on stay visible: 138, then 8000.
  it.each([
    ['', '未绑定'],
    ['1380013800', '未绑定'],
    ['13800138000', '138****8000'],
  ])('phone "%s" shows as %s', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown)
  })

  // Each row breaks one condition and meets the other, so the toast names exactly the missing one.
  it.each([
    ['box unticked', '1234', false, '请先同意账号注销协议'],
    ['three digits', '123', true, '请输入4位验证码'],
  ])('%s: a toast and no dialog', async (_case, smsCode, agreed, text) => {
    const { platform, screen } = await setup()
    Object.assign(screen.form, { smsCode, agreed })
    expect(screen.ready.value).toBe(false)
    await screen.submit()
    expect(lastToast(platform)).toEqual({ title: text, icon: 'none', duration: 2000 })
    expect(platform.ui.modals).toEqual([])
  })

  it('confirmed: one request for a double tap, the login removed from storage and memory without a logout event, relaunch at sign-in 2 s later', async () => {
    vi.useFakeTimers()
    const { app, platform, service, screen, logouts } = await setup()
    Object.assign(screen.form, { smsCode: '1234', agreed: true })
    expect(screen.ready.value).toBe(true)
    // Neither tap is awaited yet. The first sets `submitting` before its first wait, so the second
    // finds it set and returns without a dialog or request.
    const first = screen.submit()
    const second = screen.submit()
    // Runs the flow through the dialog, the request and the removal of the login, and stops at the
    // 2 s wait.
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.ui.modals).toEqual([{ title: '确认注销', content: '账号注销后将无法恢复，确定要继续吗?', confirmText: '确定注销', showCancel: true }])
    expect(service.to(PATHS.deactivate)).toEqual([expect.objectContaining({ enveloped: true, body: { smsCode: '1234' } })])
    expect(lastToast(platform)).toEqual({ title: '账号已注销', icon: 'success', duration: 2000 })
    // The login is already gone while the success toast still shows; it does not wait for the
    // relaunch.
    expect([platform.storageMap.has('user_token'), platform.storageMap.has('user_info')]).toEqual([false, false])
    expect(app.store.state).toMatchObject({ hasLogin: false, userToken: null, userInfo: null })
    expect(logouts).toEqual([])
    // 1999 ms and then 1 ms more fix the delay at exactly 2000 ms: still on this screen just
    // before, gone right after.
    await vi.advanceTimersByTimeAsync(1999)
    expect(app.navigator.topRoute()).toBe('pages/settings/deactivation')
    await vi.advanceTimersByTimeAsync(1)
    await Promise.all([first, second])
    // The relaunch replaces the whole stack, so no signed-in screen is left to go back to.
    expect(app.navigator.openScreens().map((entry) => entry.route)).toEqual(['pages/login/login'])
  })

  // The service's own message is shown when it sends one; without one, or without any answer, the
  // screen's fixed text is used.
  it.each<[string, Handler, string]>([
    ['a refusal with msg', answer(10002, null, '验证码错误'), '验证码错误'],
    ['a refusal without msg', answer(10002), '注销失败'],
    ['no network', failed(), '注销失败'],
  ])('%s keeps the login stored', async (_case, reply, text) => {
    const { platform, screen } = await setup({ [PATHS.deactivate]: reply })
    Object.assign(screen.form, { smsCode: '1234', agreed: true })
    // Can be awaited in real time, because a refusal returns straight after its toast. It also
    // clears `submitting`, so the user can try again.
    await screen.submit()
    expect(lastToast(platform)?.title).toBe(text)
    expect(platform.storageMap.get('user_token')).toBe('tok-7')
    expect(screen.submitting.value).toBe(false)
  })

  it('cancelling the dialog sends nothing', async () => {
    const { platform, service, screen } = await setup()
    // Overrides the dialog's answer for this case; anything but a confirm ends the flow before the
    // request.
    platform.ui.answerModal(() => 'cancel')
    Object.assign(screen.form, { smsCode: '1234', agreed: true })
    await screen.submit()
    expect(service.to(PATHS.deactivate)).toEqual([])
  })

  // The phone of one space is trimmed to nothing, so an accepted profile can still leave the
  // screen without a number to work with.
  it.each<[string, Handler, string]>([
    ['no bound phone', answer(0, { userId: 7, phone: ' ' }), '请先绑定手机号'],
    ['a refused profile', answer(401, null, '用户不存在'), '用户不存在'],
    ['no network', failed(), '获取用户信息失败'],
  ])('%s: toast, back one screen 2 s later', async (_case, reply, text) => {
    vi.useFakeTimers()
    const { app, platform } = await setup({ [PATHS.profile]: reply })
    expect(lastToast(platform)).toEqual({ title: text, icon: 'none', duration: 2000 })
    // The loading indicator is hidden before the toast, not after the 2 s.
    expect(platform.ui.loadingVisible).toBe(false)
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.navigator.topRoute()).toBe('pages/settings/settings')
  })

  it('covered by another screen when its 2 s are up, it leaves that screen alone and asks again when shown', async () => {
    vi.useFakeTimers()
    const { app, screen, service } = await setup({ [PATHS.profile]: failed() })
    // `setup` runs `onLoad` alone, so the show that comes with opening a screen is made by hand
    // here.
    screen.hooks.onShow()
    await app.navigator.push('/pages/help/help')
    await vi.advanceTimersByTimeAsync(2000)
    // Back closes whichever screen is on top. The leaving step compares the top screen's id with
    // its own, finds the help screen there and does nothing.
    expect(app.navigator.openScreens().map((entry) => entry.route)).toEqual(['pages/index/index', 'pages/settings/settings', 'pages/settings/deactivation', 'pages/help/help'])

    // The scripted reply is swapped in the running service, so the next profile read succeeds
    // where the first one failed.
    service.routes[PATHS.profile] = answer(0, { userId: 7, phone: '13800138000' })
    await app.navigator.back()
    screen.hooks.onShow()
    // The repeated read is not awaited through `onShow`, so its promise steps are run here.
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.maskedPhone.value).not.toBe('')
  })

  it('sends the code with an empty plain body; the agreement opens by its id, or says it is not configured', async () => {
    const { app, platform, service, screen } = await setup()
    await screen.sendCode()
    expect(service.to(PATHS.sms)).toEqual([expect.objectContaining({ enveloped: false, body: {} })])
    // A sent code starts the countdown on the button at 60 seconds.
    expect(screen.codeButtonText.value).toBe('60s')
    await screen.openAgreement()
    // The agreement's id arrives as the number 904 and travels in the route query as text.
    expect(app.navigator.openScreens().at(-1)).toMatchObject({ route: 'pages/agreement/detail', query: { articleId: '904', type: 'deactivation' } })

    // A second app with a failing agreement request: the id stays empty, so a toast is shown and
    // no screen is opened.
    const other = await setup({ [PATHS.agreement]: failed() })
    await other.screen.openAgreement()
    expect(lastToast(other.platform)?.title).toBe('协议未配置')
    void platform
  })
})
