/*
 * Drives the login screen through its public methods against a simulated platform and checks what
 * leaves it: requests, toasts, storage keys, store state and navigation. Each test calls setup,
 * which seeds storage, installs the scripted answers, opens the route and runs onLoad before
 * handing the screen over; onShow is left to the tests that need it. Requests pass through one
 * responder that decrypts and records the body, then picks the answer by path. Every setup builds
 * its own app, so nothing carries over between tests except fake timers, which are reset after
 * each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { isRecord } from '../../common/storage-key'
import type { HttpResponse } from '../../platform/types'
import type { SimulatedScript } from '../../platform/simulated'
import { createTestApp } from '../../test-support/create-test-app'
import { createLoginScreen, type SignInMethod } from './login'

/**
 * Keys of the route table below. They are compared with the URL's pathname, so they carry neither
 * host nor query.
 */
const PATHS = {
  password: '/api/app/users/login/password',
  wechat: '/api/app/users/login/wechat',
  apple: '/api/app/users/login/apple',
  douyin: '/api/app/users/login/douyin',
  params: '/api/app/aconfig/operation-params',
  agreement: '/api/app/aconfig/agreement-config',
  modules: '/api/app/module-control/config',
} as const

const RECORD = { token: 'tok-4c1d9e', userId: 7, name: '小K', phone: '13800138000' }
const NETWORK = '您的网络不佳，请重试或重启程序刷新！'

const IOS_APP: Partial<SimulatedScript> = { hostName: 'app', osName: 'ios', system: 'iOS 17.2', brand: 'apple', deviceBrand: 'apple' }
const DOUYIN_HOST: Partial<SimulatedScript> = { hostName: 'mp-toutiao', osName: 'android', system: 'Android 14', loginProviders: ['douyin'] }
/**
 * Has no fullName, which the screen is expected to send as null. The code is here too, yet it is
 * not part of the expected Apple request.
 */
const APPLE_AUTH = { status: 'ok', code: 'apple-code', identityToken: 'id-token', userIdentifier: 'apple-user-1', email: 'k@example.com' } as const

type Answer = (body: Record<string, unknown>) => HttpResponse | Promise<HttpResponse>

/**
 * Builds an answer that ignores the request. The status stays 200 unless given, so a refusal such
 * as { code: 10002 } travels as a successful HTTP response, and only the body's code tells it
 * apart.
 */
const reply =
  (data: unknown, statusCode = 200): Answer =>
  () => ({ statusCode, data, header: {} })
/**
 * Throws a plain object rather than an Error, because the wording of a failed request is chosen
 * from errMsg: 'request:fail timeout' leads to the time-out text, 'request:fail' to the network
 * text.
 */
const noAnswer =
  (errMsg: string): Answer =>
  () => {
    throw { errMsg }
  }

interface Setup {
  script?: Partial<SimulatedScript>
  stored?: Record<string, unknown>
  answers?: Partial<Record<string, Answer>>
  agreed?: boolean
}

async function setup({ script, stored = {}, answers = {}, agreed = true }: Setup = {}) {
  const { app, platform } = createTestApp({ script })
  for (const [key, value] of Object.entries(stored)) platform.storageMap.set(key, value)
  // Runs after the stored values, so the default agreed: true overwrites a seeded agreement key.
  // Tests that seed that key themselves must pass agreed: false.
  if (agreed) platform.storageMap.set('user_agreement_agreed_permanent', true)

  // Only the operation parameters and module rules have default answers; a test has to supply the
  // answer for its own sign-in or agreement path. The spread comes last so that a test can also
  // replace the defaults.
  const routes: Partial<Record<string, Answer>> = {
    [PATHS.params]: reply({ code: 0, data: { oldLoginVersions: '' } }),
    [PATHS.modules]: reply({ code: 0, data: [] }),
    ...answers,
  }
  const sent: Array<{ path: string; body: Record<string, unknown> }> = []
  // Installed before the screen is created, so that requests sent while it loads already find
  // their answers.
  platform.http.respond((request) => {
    const path = new URL(request.url).pathname
    // Sign-in bodies travel enveloped: read them the way the service does.
    const raw = request.data
    // A body that is not enveloped is recorded as {}. If decryption yields nothing, the text
    // 'null' is parsed instead, which records null rather than making JSON.parse throw.
    const body =
      isRecord(raw) && typeof raw.encryptData === 'string' ? (JSON.parse(app.decrypt(raw.encryptData) ?? 'null') as Record<string, unknown>) : {}
    // Recorded before the route is looked up, so a request that ends without an answer still
    // counts as sent.
    sent.push({ path, body })
    const route = routes[path]
    // A path without an answer behaves like a lost connection, and the message names the path. In
    // a password sign-in this would surface as the network toast, so an unexpected one may mean a
    // missing route.
    if (!route) throw { errMsg: `request:fail nothing at ${path}` }
    return route(body)
  })

  // The route is pushed by hand because the screen object is created separately. Without it, the
  // checks that the user is still on 'pages/login/login' would have nothing to find.
  await app.navigator.push('/pages/login/login')
  // Spread in after app so that this spy is the version check the screen receives, which lets a
  // test read the tags it was called with.
  const versionCheck = { checkVersion: vi.fn(async (_tag: string) => {}) }
  const screen = createLoginScreen({ ...app, versionCheck })
  await screen.onLoad()

  // Filters the live list at the time of the call, so a test can ask again after a further action
  // and see the newer requests.
  const bodiesTo = (path: string) => sent.filter((entry) => entry.path === path).map((entry) => entry.body)
  const lastToast = () => platform.ui.toasts.at(-1)
  // The trailing underscore only avoids a clash with the stored parameter; callers get it as
  // stored(). A key that was never written reads as undefined, which the failure tests compare
  // against.
  const stored_ = () => ({ token: platform.storageMap.get('user_token'), info: platform.storageMap.get('user_info') })
  return { app, platform, screen, versionCheck, bodiesTo, lastToast, stored: stored_ }
}

/**
 * The defaults pass the form check: an accepted 11-digit phone and a 7-character password, inside
 * the 6 to 20 range.
 */
function fillForm(screen: ReturnType<typeof createLoginScreen>, phone = '13800138000', password = 'secret1') {
  screen.form.phone = phone
  screen.form.password = password
}

// Done here rather than at the end of the test, so that a failed assertion cannot leave later
// tests on a stopped clock.
afterEach(() => {
  vi.useRealTimers()
})

describe('password sign-in', () => {
  // Password sign-in takes both 0 and 1 for success. The social methods accept only 0, which has
  // its own test further down.
  it.each([0, 1])('code %i signs in: keys, store, success toast, personal centre 1.5 s later', async (code) => {
    // Must come before the sign-in, since the delayed move to the personal centre has to be
    // scheduled on the fake clock.
    vi.useFakeTimers()
    const { app, screen, bodiesTo, lastToast, stored } = await setup({ answers: { [PATHS.password]: reply({ code, data: RECORD }) } })
    fillForm(screen)

    await screen.signInWithPassword()

    expect(bodiesTo(PATHS.password)).toEqual([{ phone: '13800138000', password: 'secret1' }])
    // The whole record is kept as user info, token included, while the token is also stored under
    // its own key.
    expect(stored()).toEqual({ token: RECORD.token, info: RECORD })
    expect(app.store.state).toMatchObject({ hasLogin: true, userToken: RECORD.token, loginProvider: 'password' })
    expect(lastToast()).toEqual({ title: '登录成功', icon: 'success' })
    expect(screen.loading.value).toBe(false)

    // 1499 ms must still show the login page and one more millisecond must leave it, which pins
    // the delay at exactly 1500 ms.
    await vi.advanceTimersByTimeAsync(1499)
    expect(app.navigator.topRoute()).toBe('pages/login/login')
    await vi.advanceTimersByTimeAsync(1)
    expect(app.navigator.topRoute()).toBe('pages/user/user')
  })

  it('a form problem is toasted and nothing is sent', async () => {
    const { screen, bodiesTo, lastToast } = await setup()
    fillForm(screen, '12800138000', 'secret1')
    await screen.signInWithPassword()
    // A form problem carries no duration, unlike the 2500 ms of a failed sign-in.
    expect(lastToast()).toEqual({ title: '手机号格式不正确', icon: 'none' })
    expect(bodiesTo(PATHS.password)).toEqual([])
  })

  // The rows cover the ways a sign-in can fail after the form has passed. A service text wins even
  // under status 503, an empty msg falls back to the code's text, and code 0 without a token is
  // still a failure.
  it.each([
    ['a refusal code', reply({ code: 10002, msg: '' }), '密码错误，请重新输入'],
    ['a refusal with msg', reply({ code: 10005, msg: '请 5 分钟后再试' }), '请 5 分钟后再试'],
    ['no answer', noAnswer('request:fail'), NETWORK],
    ['a time-out', noAnswer('request:fail timeout'), '请求超时，请稍后重试'],
    ['an HTTP error with the service body', reply({ code: 500, msg: '服务维护中' }, 503), '服务维护中'],
    ['a blocked account intercepted by the API client', reply({ code: 30010, msg: '账号已被禁用' }), '账号已被禁用'],
    ['success without a token', reply({ code: 0, data: { userId: 7 } }), '登录失败'],
    ['an empty answer', reply(''), '服务器无响应，请稍后重试'],
  ])('%s: toast for 2.5 s, nothing stored, the form kept', async (_case, answer, title) => {
    const { app, screen, lastToast, stored } = await setup({ answers: { [PATHS.password]: answer } })
    fillForm(screen)

    await screen.signInWithPassword()

    expect(lastToast()).toEqual({ title, icon: 'none', duration: 2500 })
    expect(stored()).toEqual({ token: undefined, info: undefined })
    expect(app.store.state.hasLogin).toBe(false)
    // The form must survive a failure so that the user can try again without retyping.
    expect({ ...screen.form }).toEqual({ phone: '13800138000', password: 'secret1' })
    expect(screen.loading.value).toBe(false)
  })

  it.each([
    ['an empty answer', ''],
    ['a portal page', '<html><body>请先登录本网络</body></html>'],
  ])('%s under status 200 shows only the screen\'s own text, no network toast', async (_case, data) => {
    const { screen, platform } = await setup({ answers: { [PATHS.password]: reply(data) } })
    fillForm(screen)
    await screen.signInWithPassword()
    // Compares the full list of toasts, because looking at the last one alone would miss a network
    // toast shown just before it.
    expect(platform.ui.toasts.map((toast) => toast.title)).toEqual(['服务器无响应，请稍后重试'])
  })

  // The stored keys decide whether the user is signed in. A rejection from the store after they
  // are written must not turn into a failure toast.
  it('a failed store hand-over after the keys are written still counts as signed in', async () => {
    const { app, screen, lastToast, stored } = await setup({ answers: { [PATHS.password]: reply({ code: 0, data: RECORD }) } })
    vi.spyOn(app.store, 'userLogin').mockRejectedValue(new Error('store down'))
    fillForm(screen)
    await screen.signInWithPassword()
    expect(stored().token).toBe(RECORD.token)
    expect(lastToast()?.title).toBe('登录成功')
  })
})

describe('agreement gate', () => {
  it('"登录" while unchecked opens the dialog without validating; "同意" stores true and signs in at once', async () => {
    const { platform, screen, bodiesTo, stored } = await setup({ agreed: false, answers: { [PATHS.password]: reply({ code: 0, data: RECORD }) } })

    // The form is still empty here. Had validation run, it would have toasted the missing phone,
    // so the empty toast list below proves that the agreement is asked for first.
    await screen.signInWithPassword()
    expect(screen.agreementDialogVisible.value).toBe(true)
    expect(screen.pendingMethod.value).toBe('password')
    expect(platform.ui.toasts).toEqual([])

    // Filled before accepting, because accepting runs the pending password sign-in straight away
    // and that run does validate the form.
    fillForm(screen)
    await screen.acceptAgreement()

    expect(screen.agreed.value).toBe(true)
    expect(platform.storageMap.get('user_agreement_agreed_permanent')).toBe(true)
    expect(screen.agreementDialogVisible.value).toBe(false)
    expect(bodiesTo(PATHS.password)).toHaveLength(1)
    expect(stored().token).toBe(RECORD.token)
  })

  // Both ways out clear the pending method and leave the agreement key unwritten, so the next tap
  // asks again. Only the explicit refusal is toasted.
  it('"拒绝" closes, forgets the sign-in and says so; a tap outside closes silently', async () => {
    const { platform, screen, lastToast } = await setup({ agreed: false })

    await screen.signInWithWechat()
    screen.rejectAgreement()
    expect(lastToast()).toEqual({ title: '您已拒绝同意协议', icon: 'none' })
    expect(screen.pendingMethod.value).toBeNull()
    expect(screen.agreementDialogVisible.value).toBe(false)

    await screen.signInWithWechat()
    screen.dismissAgreement()
    // Still the single toast from the refusal above; the tap outside added none.
    expect(platform.ui.toasts).toHaveLength(1)
    expect(screen.pendingMethod.value).toBeNull()
    expect(screen.agreementDialogVisible.value).toBe(false)
    expect(platform.storageMap.has('user_agreement_agreed_permanent')).toBe(false)
    // '/login/' occurs in all four sign-in paths but not in those for parameters, modules or the
    // agreement, so requests made while loading do not disturb this check.
    expect(platform.http.requests.some((request) => request.url.includes('/login/'))).toBe(false)
  })

  // The flag may be stored as a boolean or as text. The text 'false' is the row to watch: as a
  // non-empty string it is truthy, so a plain truthiness test would check the box.
  it.each([
    ['the text "true"', 'true', true],
    ['true', true, true],
    ['false', false, false],
    ['the text "false"', 'false', false],
    ['nothing', undefined, false],
  ])('a stored %s pre-checks the box: %s', async (_case, value, checked) => {
    const { screen } = await setup({ agreed: false, stored: value === undefined ? {} : { user_agreement_agreed_permanent: value } })
    expect(screen.agreed.value).toBe(checked)
  })

  it('unchecking stores false, so the next visit starts unchecked', async () => {
    const { app, platform, screen } = await setup()
    screen.setAgreed(false)
    expect(platform.storageMap.get('user_agreement_agreed_permanent')).toBe(false)
    // A second screen on the same app reads the same storage, which stands in for the next visit.
    const next = createLoginScreen(app)
    await next.onLoad()
    expect(next.agreed.value).toBe(false)
  })
})

describe('layouts', () => {
  // The compact Apple layout needs both the iOS app and the running version in the list. '
  // 2026.3.6 , 2026.3.7,,' shows that spaces around an entry and empty entries do no harm. An
  // Android app with the same version listed stays on the full layout, and of these hosts only
  // Douyin hides the back arrow.
  it.each([
    ['Douyin host', 'douyin', DOUYIN_HOST, '2026.3.7', false],
    ['iOS app with this version listed', 'apple', IOS_APP, ' 2026.3.6 , 2026.3.7,,', true],
    ['iOS app with an empty list', 'full', IOS_APP, '', true],
    ['iOS app with another version listed', 'full', IOS_APP, '2026.3.6', true],
    ['Android app with this version listed', 'full', {}, '2026.3.7', true],
    ['web', 'full', { hostName: 'web', osName: 'windows' }, '2026.3.7', true],
  ])('%s → %s layout', async (_case, layout, script, oldLoginVersions, backArrow) => {
    const { screen } = await setup({ script, answers: { [PATHS.params]: reply({ code: 0, data: { oldLoginVersions } }) } })
    expect(screen.layout.value).toBe(layout)
    expect(screen.backArrow.visible).toBe(backArrow)
  })

  // The first row lists the running version but under code 500, so the list must be ignored unless
  // the answer itself is a success.
  it.each([
    ['a refused answer', reply({ code: 500, data: { oldLoginVersions: '2026.3.7' } })],
    ['no answer', noAnswer('request:fail')],
    ['no list', reply({ code: 0, data: {} })],
  ])('%s keeps the full layout on the iOS app', async (_case, answer) => {
    const { screen } = await setup({ script: IOS_APP, answers: { [PATHS.params]: answer } })
    expect(screen.layout.value).toBe('full')
  })

  it('offers the Apple icon only on the iOS app', async () => {
    expect((await setup({ script: IOS_APP })).screen.modules.value.apple).toBe(true)
    expect((await setup()).screen.modules.value.apple).toBe(false)
  })

  // Each rule hides one module on every version. The names differ between the two sides: 'wxlogin'
  // turns off wechat, and 'otherlogin' turns off otherLogin.
  it('hides what the module rules hide, and follows a refreshed list on show', async () => {
    const hide = (configId: number, moduleId: string) => ({
      configId,
      moduleId,
      status: 1,
      platformType: 'all',
      priority: 1,
      isHidden: 1,
      conditionLogic: 'OR',
      versionCondition: ['all'],
      brandCondition: [],
      systemCondition: [],
    })
    let rules = [hide(1, 'wxlogin'), hide(2, 'register')]
    // The answer is a function that reads rules on each request, so reassigning the variable
    // changes what the next fetch returns. Passing reply(...) directly would fix the first list
    // for good. The trailing ({}) calls the answer just built, which ignores its argument.
    const { screen } = await setup({ script: IOS_APP, answers: { [PATHS.modules]: () => reply({ code: 0, data: rules })({}) } })
    expect(screen.modules.value).toEqual({ register: false, otherLogin: true, wechat: false, apple: true })

    rules = [hide(3, 'otherlogin')]
    await screen.onShow()
    expect(screen.modules.value.otherLogin).toBe(false)
    // The register rule is gone from the new list, so the entry comes back: a refresh replaces the
    // earlier result instead of adding to it.
    expect(screen.modules.value.register).toBe(true)
  })

  // With a menu button the arrow copies its top 48 and height 32, whatever the status bar's 44.
  // Without one, the top is 24 + 10 = 34.
  it('places the back arrow level with the WeChat menu button, elsewhere 10 px under the status bar', async () => {
    const menuButton = { top: 48, height: 32, left: 281, right: 368, width: 87, bottom: 80 }
    const wechat = await setup({ script: { hostName: 'mp-weixin', osName: 'ios', system: 'iOS 17', statusBarHeight: 44, menuButton } })
    expect({ ...wechat.screen.backArrow }).toEqual({ visible: true, top: 48, height: 32 })
    const android = await setup({ script: { statusBarHeight: 24 } })
    expect(android.screen.backArrow).toMatchObject({ visible: true, top: 34 })
  })

  it('moves straight on to the personal centre when a sign-in is already stored', async () => {
    const { app } = await setup({ stored: { user_token: RECORD.token, user_info: RECORD } })
    // Retries until the route has changed, so the test does not rely on the navigation being
    // finished when setup returns.
    await vi.waitFor(() => expect(app.navigator.topRoute()).toBe('pages/user/user'))
  })

  it('runs the version check with the tag "login" on every show', async () => {
    const { screen, versionCheck } = await setup()
    await screen.onShow()
    await screen.onShow()
    // Exactly two entries for two shows, although setup has already run onLoad: loading alone does
    // not trigger the check.
    expect(versionCheck.checkVersion.mock.calls).toEqual([['login'], ['login']])
  })
})

describe('social sign-ins', () => {
  // Method, platform script and path for each social sign-in. The Apple row's script is reused
  // below as cases[1]![1], so the order of the rows matters.
  const cases: Array<[SignInMethod, Partial<SimulatedScript>, string]> = [
    ['wechat', {}, PATHS.wechat],
    ['apple', { ...IOS_APP, loginProviders: ['apple'], socialLogin: { apple: APPLE_AUTH } }, PATHS.apple],
    ['douyin', DOUYIN_HOST, PATHS.douyin],
  ]
  // The chosen function is called as a member of this temporary object, not of the screen, so the
  // screen's sign-in functions must work without relying on this.
  const signIn = (screen: ReturnType<typeof createLoginScreen>, method: SignInMethod) =>
    ({ password: screen.signInWithPassword, wechat: screen.signInWithWechat, apple: screen.signInWithApple, douyin: screen.signInWithDouyin })[method]()

  // The inviter code is removed only once the sign-in has gone through, so one code is used for
  // one successful sign-in.
  it.each(cases)('%s sends the stored inviter code and spends it on success', async (method, script, path) => {
    const { platform, screen, bodiesTo, lastToast, stored } = await setup({
      script,
      stored: { scan_invite_code: 'INV42' },
      answers: { [path]: reply({ code: 0, data: RECORD }) },
    })

    await signIn(screen, method)

    expect(bodiesTo(path)[0]).toMatchObject({ inviterCode: 'INV42' })
    expect(platform.storageMap.has('scan_invite_code')).toBe(false)
    expect(stored()).toEqual({ token: RECORD.token, info: RECORD })
    expect(lastToast()).toEqual({ title: '登录成功', icon: 'success' })
  })

  it.each(cases)('%s does not take code 1 for a success', async (method, script, path) => {
    const { platform, screen, stored, lastToast } = await setup({
      script,
      stored: { scan_invite_code: 'INV42' },
      answers: { [path]: reply({ code: 1, data: RECORD }) },
    })
    await signIn(screen, method)
    expect(stored()).toEqual({ token: undefined, info: undefined })
    // Code 1 has no entry of its own, so each method gives its general text. The pattern matches
    // only the shared ending, since the beginning names the method.
    expect(lastToast()?.title).toMatch(/登录失败，请重试$/)
    // The code stays in storage, ready for another attempt.
    expect(platform.storageMap.get('scan_invite_code')).toBe('INV42')
  })

  it('the password sign-in neither sends nor spends the inviter code', async () => {
    const { platform, screen, bodiesTo } = await setup({
      stored: { scan_invite_code: 'INV42' },
      answers: { [PATHS.password]: reply({ code: 0, data: RECORD }) },
    })
    fillForm(screen)
    await screen.signInWithPassword()
    expect(bodiesTo(PATHS.password)[0]).not.toHaveProperty('inviterCode')
    expect(platform.storageMap.get('scan_invite_code')).toBe('INV42')
  })

  it('WeChat sends the host kind, writes the keys and leaves the store alone', async () => {
    const { app, screen, bodiesTo, stored } = await setup({ answers: { [PATHS.wechat]: reply({ code: 0, data: RECORD }) } })
    await screen.signInWithWechat()
    // The authorisation code comes from the simulated host and varies, so only its prefix is
    // checked. The rest must match exactly: an inviter code that was never stored is sent as '',
    // not left out.
    expect(bodiesTo(PATHS.wechat)).toEqual([{ code: expect.stringMatching(/^sim-weixin-/), inviterCode: '', platform: 'app' }])
    expect(stored().token).toBe(RECORD.token)
    // Unlike Apple and Douyin, WeChat writes the storage keys but does not tell the store, so
    // hasLogin stays false even after a successful sign-in.
    expect(app.store.state.hasLogin).toBe(false)
  })

  // The store remembers which provider signed the user in, so each method has to pass its own
  // name.
  it('Apple and Douyin hand the sign-in to the store with their provider', async () => {
    const apple = await setup({ script: cases[1]![1], answers: { [PATHS.apple]: reply({ code: 0, data: RECORD }) } })
    await apple.screen.signInWithApple()
    expect(apple.bodiesTo(PATHS.apple)).toEqual([
      { identityToken: 'id-token', userIdentifier: 'apple-user-1', email: 'k@example.com', fullName: null, inviterCode: '' },
    ])
    expect(apple.app.store.state.loginProvider).toBe('apple')

    const douyin = await setup({ script: DOUYIN_HOST, answers: { [PATHS.douyin]: reply({ code: 0, data: RECORD }) } })
    await douyin.screen.signInWithDouyin()
    expect(douyin.app.store.state.loginProvider).toBe('douyin')
  })

  // Everything here ends before the service is contacted. Entries without a duration are refusals
  // for lack of support or configuration, which are toasted without one; failures of the
  // authorisation itself carry 2500 ms, and cancellations 1500 ms except for WeChat, which keeps
  // 2500.
  it.each([
    ['WeChat authorisation cancelled', { socialLogin: { weixin: { status: 'cancelled' } } }, 'wechat', { title: '已取消微信授权', duration: 2500 }],
    ['WeChat not offered by the host', { loginProviders: [] }, 'wechat', { title: '微信登录服务未配置' }],
    ['WeChat authorisation failed', { socialLogin: { weixin: { status: 'failed', errMsg: 'login:fail' } } }, 'wechat', { title: '微信授权失败，请检查微信是否已安装', duration: 2500 }],
    ['Apple off iOS', { loginProviders: ['apple'] }, 'apple', { title: '苹果登录仅支持iOS设备' }],
    ['Apple not offered', IOS_APP, 'apple', { title: '苹果登录服务未配置' }],
    ['Apple cancelled', { ...IOS_APP, loginProviders: ['apple'], socialLogin: { apple: { status: 'cancelled' } } }, 'apple', { title: '已取消苹果授权', duration: 1500 }],
    // The host's own "login:fail …" text never reaches the screen as it stands.
    ['Apple time-out', { ...IOS_APP, loginProviders: ['apple'], socialLogin: { apple: { status: 'failed', errMsg: 'login:fail timeout' } } }, 'apple', { title: '苹果授权超时，请重试', duration: 2500 }],
    ['Apple refused by the host', { ...IOS_APP, loginProviders: ['apple'], socialLogin: { apple: { status: 'failed', errMsg: 'login:fail refused' } } }, 'apple', { title: '苹果授权失败，请重试', duration: 2500 }],
    ['Apple without an identity token', { ...IOS_APP, loginProviders: ['apple'], socialLogin: { apple: { status: 'ok', code: 'c', userIdentifier: 'u' } } }, 'apple', { title: '苹果授权数据不完整，请重试', duration: 2500 }],
    ['Douyin cancelled', { ...DOUYIN_HOST, socialLogin: { douyin: { status: 'cancelled' } } }, 'douyin', { title: '已取消授权', duration: 1500 }],
    ['Douyin time-out', { ...DOUYIN_HOST, socialLogin: { douyin: { status: 'failed', errMsg: 'login:fail timeout' } } }, 'douyin', { title: '授权超时，请重试', duration: 2500 }],
  ] as Array<[string, Partial<SimulatedScript>, SignInMethod, { title: string; duration?: number }]>)(
    '%s: toast, no request, nothing stored',
    async (_case, script, method, toast) => {
      const { screen, platform, lastToast, stored } = await setup({ script })
      await signIn(screen, method)
      expect(lastToast()).toEqual({ icon: 'none', ...toast })
      expect(platform.http.requests.some((request) => request.url.includes('/login/'))).toBe(false)
      expect(stored()).toEqual({ token: undefined, info: undefined })
      // Douyin has a loading flag of its own, so both are checked; one left set would keep the
      // screen looking busy after the failure.
      expect([screen.loading.value, screen.douyinLoading.value]).toEqual([false, false])
    },
  )

  it('only the button of the running sign-in shows itself busy', async () => {
    const { screen } = await setup({ script: { ...IOS_APP, loginProviders: ['weixin', 'apple'], socialLogin: { weixin: { hang: true } } } })
    // Deliberately not awaited: the scripted authorisation hangs, so waiting for it would stall
    // the test. The resolved promise on the next line gives the started sign-in a turn to run.
    void screen.signInWithWechat()
    await Promise.resolve()
    expect(screen.busyMethod.value).toBe('wechat')
    // The shared flag still keeps the other two from starting meanwhile.
    fillForm(screen)
    // The form is valid and the agreement already accepted, so neither of those can be what stops
    // this attempt.
    await screen.signInWithPassword()
    await screen.signInWithApple()
    expect(screen.busyMethod.value).toBe('wechat')
  })

  // The first two rows take their text from the method's code table. In the Douyin row the
  // service's msg wins over the table text for 10003.
  it.each([
    ['wechat', '微信用户信息获取失败', {}, PATHS.wechat, { code: 20002 }],
    ['apple', '苹果账号验证失败', cases[1]![1], PATHS.apple, { code: 20003 }],
    ['douyin', '账号异常', DOUYIN_HOST, PATHS.douyin, { code: 10003, msg: '账号异常' }],
  ] as Array<[SignInMethod, string, Partial<SimulatedScript>, string, object]>)('%s refusal → %s', async (method, title, script, path, body) => {
    const { screen, lastToast } = await setup({ script, answers: { [path]: reply(body) } })
    await signIn(screen, method)
    expect(lastToast()).toEqual({ title, icon: 'none', duration: 2500 })
  })
})

describe('agreement links', () => {
  // The id '7&type=x' is chosen to break a URL built without encoding: it would be cut to '7' and
  // bring in a second type. It has to arrive whole, next to the real type.
  it('opens the agreement screen with the encoded article id, behind a loading indicator', async () => {
    const { app, platform, screen } = await setup({
      answers: { [PATHS.agreement]: reply({ code: 0, data: { userAgreementArticleId: '7&type=x', privacyPolicyArticleId: 9 } }) },
    })

    await screen.openAgreement('terms')
    // One indicator was shown in all and, by the next line, it is hidden again once the call has
    // finished.
    expect(platform.ui.loadings).toEqual([{ title: '加载中...' }])
    expect(platform.ui.loadingVisible).toBe(false)
    expect(app.navigator.openScreens().at(-1)).toMatchObject({ route: 'pages/agreement/detail', query: { articleId: '7&type=x', type: 'terms' } })

    await app.navigator.back()
    await screen.openAgreement('privacy')
    // The service sent the number 9, but route queries hold text, so '9' is expected.
    expect(app.navigator.openScreens().at(-1)).toMatchObject({ query: { articleId: '9', type: 'privacy' } })
  })

  // A missing id and a refused answer give the same "not found" text for the requested type; the
  // refused one does contain an id, which must not be used. A request without an answer has a
  // separate text.
  it.each([
    ['terms', reply({ code: 0, data: { privacyPolicyArticleId: 9 } }), '用户协议配置未找到'],
    ['privacy', reply({ code: 500, data: { privacyPolicyArticleId: 9 } }), '隐私政策配置未找到'],
    ['terms', noAnswer('request:fail'), '加载失败'],
  ] as const)('%s: %s', async (type, answer, title) => {
    const { app, platform, screen, lastToast } = await setup({ answers: { [PATHS.agreement]: answer } })
    await screen.openAgreement(type)
    expect(lastToast()).toEqual({ title, icon: 'none' })
    // The indicator has to be closed on the failure paths too, or it would stay over the login
    // page the user remains on.
    expect(platform.ui.loadingVisible).toBe(false)
    expect(app.navigator.topRoute()).toBe('pages/login/login')
  })
})
