/*
 * Drives the registration screen through its public methods against a scripted service, then
 * checks the requests sent, the toasts, the stored keys and the navigator's stack. The form rules
 * are tested apart from the screen, as a plain function from form to message. The other tests go
 * through setup, which builds a fresh app, fills its storage, scripts the service and awaits
 * onLoad before handing the screen over. Tests that depend on a delay must switch to fake timers
 * before they call setup, because loading a pre-filled invite code already starts a 500 ms wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../test-support/create-test-app'
import { answer, failed, held, lastToast, scriptService, type Handler } from '../../test-support/scripted-service'
import { checkRegisterForm, createRegisterScreen, type RegisterForm } from './register'

/**
 * The invite check carries the code as its last path segment, so this entry ends in a slash: with
 * a star added it is a route pattern, and bare it is the prefix that validations filters on.
 */
const PATHS = {
  register: '/api/app/users/register',
  sms: '/api/app/users/sms/register',
  validate: '/api/app/users/validate-invite-code/',
  params: '/api/app/aconfig/operation-params',
  modules: '/api/app/module-control/config',
} as const

const RECORD = { token: 'tok-new-1', userId: 31, phone: '13700001111', name: '新用户' }
/**
 * Passes every form check as it stands, so a case that changes one field shows that field's
 * message. The password has exactly six characters, the shortest length accepted.
 */
const VALID: RegisterForm = { phone: '13700001111', smsCode: '1234', password: 'abc123', confirmPassword: 'abc123', inviterCode: '' }

/**
 * What a test may vary: service answers by path, storage contents before the screen exists, the
 * page query, whether an invite code is mandatory (1) or optional (0), and the ids of modules to
 * hide.
 */
interface Setup {
  routes?: Record<string, Handler>
  stored?: Record<string, unknown>
  query?: Record<string, string>
  forceInviteCode?: number
  hidden?: string[]
}

/**
 * The order matters: storage and service answers must be in place before the screen is created and
 * loaded, since onLoad picks up the stored invite code and asks for the parameters and module
 * rules.
 */
async function setup({ routes = {}, stored = {}, query = {}, forceInviteCode = 0, hidden = [] }: Setup = {}) {
  const { app, platform } = createTestApp()
  // Agreement is given beforehand, otherwise register would stop at the agreement toast. The
  // stored entries are written afterwards, so a test can still replace this value.
  platform.storageMap.set('user_agreement_agreed_permanent', true)
  for (const [key, value] of Object.entries(stored)) platform.storageMap.set(key, value)
  // One rule per hidden module, with conditions meant to match whatever host the test app reports.
  // With nothing to hide the list is empty and the invite field is shown.
  const rules = hidden.map((moduleId, index) => ({ configId: index + 1, moduleId, status: 1, platformType: 'all', priority: 1, isHidden: 1, conditionLogic: 'OR', versionCondition: ['all'], brandCondition: [], systemCondition: [] }))
  // The defaults let a registration succeed. The test's own routes are spread last, so an entry
  // under the same key replaces the default one.
  const service = scriptService(app, platform, {
    [PATHS.params]: answer(0, { forceInviteCode }),
    [PATHS.modules]: answer(0, rules),
    [`${PATHS.validate}*`]: answer(0, { valid: true, inviterName: '李师父' }),
    [PATHS.sms]: answer(0),
    [PATHS.register]: answer(1, RECORD),
    ...routes,
  })
  // Builds the stack a user would have, home then login then register, which the route assertions
  // further down rely on.
  await app.navigator.push('/pages/login/login')
  await app.navigator.push('/pages/login/register')
  const screen = createRegisterScreen(app)
  await screen.hooks.onLoad(query)
  return { app, platform, screen, service }
}

/**
 * Writes into the screen's reactive form instead of replacing it. VALID holds an empty
 * inviterCode, so a pre-filled code is wiped unless the caller passes it again.
 */
const fill = (screen: ReturnType<typeof createRegisterScreen>, form: Partial<RegisterForm> = {}) => Object.assign(screen.form, VALID, form)
const validations = (service: Awaited<ReturnType<typeof setup>>['service']) => service.sent.filter((entry) => entry.path.startsWith(PATHS.validate))

// Tests that install fake timers do not restore them, and a leftover fake clock would leave a
// later real-clock test waiting on a timer that does not fire.
afterEach(() => {
  vi.useRealTimers()
})

describe('registration form', () => {
  // Some rows break two rules at once to pin the order of the checks. The 21-character row leaves
  // the confirmation at "abc123", so it would also be a mismatch, yet the length message comes
  // first. The full-width "１" does not count as a digit.
  it.each<[string, Partial<RegisterForm>, string]>([
    ['empty phone', { phone: '' }, '请输入手机号'],
    ['second digit 2', { phone: '12700001111' }, '手机号格式不正确'],
    ['empty code before the password', { smsCode: '', password: '' }, '请输入验证码'],
    ['empty password', { password: '' }, '请输入密码'],
    ['five characters', { password: 'abc12', confirmPassword: 'abc12' }, '密码长度为6-20位'],
    ['21 characters', { password: `${'a'.repeat(20)}1` }, '密码长度为6-20位'],
    ['letters only', { password: 'abcdefg', confirmPassword: 'abcdefg' }, '密码必须包含数字和字母'],
    ['full-width digit', { password: 'abcdef１', confirmPassword: 'abcdef１' }, '密码必须包含数字和字母'],
    ['empty confirmation', { confirmPassword: '' }, '请确认密码'],
    ['mismatch', { confirmPassword: 'abc124' }, '两次输入的密码不一致'],
    ['valid', {}, ''],
  ])('%s', (_case, change, text) => {
    expect(checkRegisterForm({ ...VALID, ...change })).toBe(text)
  })
})

describe('register', () => {
  it('code 1 signs the new account in: keys stored, pending invite code spent, tab switched 1.5 s later, store untouched', async () => {
    vi.useFakeTimers()
    const { app, platform, screen, service } = await setup({ stored: { scan_invite_code: 'KV0001' } })
    // Lets the delayed check of the stored code run, so the invite status is settled before the
    // form is filled.
    await vi.advanceTimersByTimeAsync(500)
    fill(screen, { inviterCode: ' KV0001' })
    // The typed code differs from the validated one only by a space: its verdict still holds.
    expect(screen.invite.status).toBe('success')

    // Kept as a promise, not awaited: register resolves after the 1.5 s delay, and on a fake clock
    // that passes only when the test advances it.
    const done = screen.register()
    await vi.advanceTimersByTimeAsync(0)
    // The code goes out as typed, leading space included; the trimming applies to the comparison
    // with the validated code, not to the request body.
    expect(service.to(PATHS.register)).toEqual([
      expect.objectContaining({ enveloped: true, body: { phone: '13700001111', smsCode: '1234', password: 'abc123', confirmPassword: 'abc123', inviterCode: ' KV0001' } }),
    ])
    expect(platform.storageMap.get('user_token')).toBe(RECORD.token)
    expect(platform.storageMap.get('user_info')).toEqual(RECORD)
    expect(platform.storageMap.has('scan_invite_code')).toBe(false)
    expect(lastToast(platform)).toEqual({ title: '注册成功', icon: 'success' })
    // Registration writes the token and user record to storage but leaves the in-memory login
    // state alone.
    expect(app.store.state.hasLogin).toBe(false)

    // Still busy while the success toast shows: a second tap sends nothing.
    await screen.register()
    expect(service.to(PATHS.register)).toHaveLength(1)
    // The delay is pinned from both sides: at 1499 ms the register page is still on top, and one
    // millisecond later the tab has switched.
    await vi.advanceTimersByTimeAsync(1499)
    expect(app.navigator.topRoute()).toBe('pages/login/register')
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(app.navigator.topRoute()).toBe('pages/user/user')
    expect(screen.busy.value).toBe(false)
  })

  it('a double tap while the request is out sends one request', async () => {
    // The answer is held back so that both taps fall while the request is out. It is a refusal,
    // which keeps the success path and its 1.5 s delay out of this real-clock test.
    const gate = held(answer(10002))
    const { screen, service } = await setup({ routes: { [PATHS.register]: gate.handler } })
    fill(screen)
    const first = screen.register()
    // Called in the same tick as the first, so the busy flag has to be set before register first
    // awaits anything.
    const second = screen.register()
    gate.release()
    await Promise.all([first, second])
    expect(service.to(PATHS.register)).toHaveLength(1)
  })

  it('without the agreement nothing is checked or sent', async () => {
    const { platform, screen, service } = await setup()
    screen.setAgreed(false)
    expect(platform.storageMap.get('user_agreement_agreed_permanent')).toBe(false)
    // The form is still empty here, yet the toast is about the agreement: that check comes before
    // the form's own.
    await screen.register()
    expect(lastToast(platform)?.title).toBe('请先阅读并同意用户协议和隐私政策')
    expect(service.to(PATHS.register)).toEqual([])
  })

  // The scripted service would accept KV0001, but without a blur it was not asked, and with the
  // field visible the tap refuses an unchecked code. The wording depends on whether the code is
  // mandatory, and two spaces count as blank.
  it.each([
    ['typed, never blurred, optional', 0, 'KV0001', '请输入正确的邀请码或清空该字段'],
    ['typed, never blurred, mandatory', 1, 'KV0001', '邀请码无效，请检查后重新输入'],
    ['blank while mandatory', 1, '  ', '邀请码为必填项，请填写有效邀请码'],
  ])('invite code %s: "%s"', async (_case, forceInviteCode, inviterCode, text) => {
    const { platform, screen, service } = await setup({ forceInviteCode })
    fill(screen, { inviterCode })
    await screen.register()
    expect(lastToast(platform)).toEqual({ title: text, icon: 'none', duration: 2000 })
    expect(service.to(PATHS.register)).toEqual([])
  })

  // The same code can read differently depending on how it arrives: 10011 as a normal answer has
  // its own text, but as an HTTP 400 it falls back to the general one. A msg from the service goes
  // before the table, and code 0 without a token still counts as a failure.
  it.each<[string, Handler, string]>([
    ['an answer code with its own text', answer(10011), '邀请码已失效'],
    ['the same code rejected, whose row says other', { status: 400, body: { code: 10011 } }, '注册失败'],
    ['a rejected code with a row', { status: 400, body: { code: 10002 } }, '验证码错误，请重新输入'],
    ['an unknown answer code', answer(777), '注册失败，请重试'],
    ['msg first', answer(10001, null, '该手机号已注册'), '该手机号已注册'],
    ['an empty answer', { body: '' }, '服务器无响应，请稍后重试'],
    ['no network', failed(), '您的网络不佳，请重试或重启程序刷新！'],
    ['a time-out', failed('request:fail timeout'), '请求超时，请稍后重试'],
    ['success without a token', answer(0, { userId: 31 }), '注册失败'],
  ])('%s: 2.5 s toast, nothing stored, the form kept', async (_case, reply, text) => {
    const { platform, screen } = await setup({ routes: { [PATHS.register]: reply } })
    fill(screen)
    await screen.register()
    expect(lastToast(platform)).toEqual({ title: text, icon: 'none', duration: 2500 })
    expect(platform.storageMap.has('user_token')).toBe(false)
    // Spreading turns the reactive form into a plain object for the comparison; the typed values
    // must survive so the user can correct one and tap again.
    expect({ ...screen.form }).toEqual(VALID)
    expect(screen.busy.value).toBe(false)
  })
})

describe('invite code', () => {
  it('a query code wins over the stored one, is locked, and is validated 500 ms after mount', async () => {
    vi.useFakeTimers()
    const { screen, service } = await setup({ query: { inviteCode: 'KV8K2D' }, stored: { scan_invite_code: 'KV0001' } })
    expect(screen.form.inviterCode).toBe('KV8K2D')
    expect(screen.invite.locked).toBe(true)
    await vi.advanceTimersByTimeAsync(499)
    expect(validations(service)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // A single request in the list also shows that the stored KV0001 was not checked alongside the
    // query code.
    expect(validations(service).map((entry) => entry.path)).toEqual([`${PATHS.validate}KV8K2D`])
    expect({ ...screen.invite }).toEqual({ status: 'success', message: '推荐人：李师父', locked: true })
  })

  // The first blur at 0 ms would fire at 500 and the second, at 300 ms, fires at 800. Advancing
  // 499 ms reaches 799, well past the first deadline, and still nothing is sent. The slash becomes
  // %2F, so the code stays one path segment.
  it('a newer blur cancels the pending one; the code goes trimmed and encoded as the last segment', async () => {
    vi.useFakeTimers()
    const { screen, service } = await setup()
    screen.form.inviterCode = 'a/b'
    screen.onInviteBlur()
    await vi.advanceTimersByTimeAsync(300)
    screen.form.inviterCode = ' KV/1 '
    screen.onInviteBlur()
    await vi.advanceTimersByTimeAsync(499)
    expect(validations(service)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(validations(service).map((entry) => entry.path)).toEqual([`${PATHS.validate}KV%2F1`])
  })

  // The service's msg is shown when there is one, otherwise a fixed text. A lost connection also
  // ends as an error, not as an unchecked code.
  it.each<[string, Handler, { status: string; message: string }]>([
    ['valid without a name', answer(0, { valid: true, inviterName: '' }), { status: 'success', message: '已验证' }],
    ['not valid', answer(0, { valid: false }, '邀请码不存在啊'), { status: 'error', message: '邀请码不存在啊' }],
    ['refused without msg', answer(404), { status: 'error', message: '邀请码不存在' }],
    ['no network', failed(), { status: 'error', message: '您的网络不佳，请重试或重启程序刷新！' }],
  ])('%s', async (_case, reply, shown) => {
    vi.useFakeTimers()
    const { screen } = await setup({ routes: { [`${PATHS.validate}*`]: reply } })
    screen.form.inviterCode = 'KV0001'
    screen.onInviteBlur()
    await vi.advanceTimersByTimeAsync(500)
    expect({ status: screen.invite.status, message: screen.invite.message }).toEqual(shown)
  })

  it('editing a validated code takes its tick back, and a late answer about the old code is dropped', async () => {
    vi.useFakeTimers()
    const gate = held(answer(0, { valid: true, inviterName: '李师父' }))
    const { screen } = await setup({ routes: { [`${PATHS.validate}*`]: gate.handler } })
    screen.form.inviterCode = 'KV0001'
    screen.onInviteBlur()
    await vi.advanceTimersByTimeAsync(500)
    expect(screen.invite.status).toBe('validating')
    screen.form.inviterCode = 'KV0002'
    // Gives the screen a turn to react to the edit before the held answer arrives, so the answer
    // meets a field that has already changed.
    await vi.advanceTimersByTimeAsync(0)
    gate.release()
    await vi.advanceTimersByTimeAsync(0)
    // Empty, not success: the answer was about KV0001, and KV0002 has not been blurred, so no
    // check of it has begun.
    expect(screen.invite.status).toBe('')
  })

  it('a refused pre-filled code is unlocked in a shown field, so it can be fixed or cleared', async () => {
    vi.useFakeTimers()
    const { screen } = await setup({ stored: { scan_invite_code: 'STALE1' }, routes: { [`${PATHS.validate}*`]: answer(0, { valid: false }, '邀请码不存在') } })
    // A pre-filled code is locked from the start, while its check is still pending; the refusal is
    // what unlocks it.
    expect(screen.invite.locked).toBe(true)
    await vi.advanceTimersByTimeAsync(500)
    expect([screen.invite.status, screen.invite.locked, screen.showInviteField.value]).toEqual(['error', false, true])
  })

  // With module sj hidden the user can neither see nor change the code: the operator's field stays
  // hidden, only a pre-filled code that the service accepts gets a mandatory registration through.
  it.each<[string, Setup, string | null, string[]]>([
    ['mandatory, a validated pre-filled code', { forceInviteCode: 1, stored: { scan_invite_code: 'KV0001' } }, 'KV0001', ['注册成功']],
    ['mandatory, no code', { forceInviteCode: 1 }, null, ['请通过推荐人的邀请链接注册']],
    ['mandatory, a refused code', { forceInviteCode: 1, stored: { scan_invite_code: 'STALE1' }, routes: { [`${PATHS.validate}*`]: answer(0, { valid: false }, '邀请码不存在') } }, null, ['邀请码不存在，请通过推荐人的邀请链接注册']],
    ['optional, a refused code: registered without it', { stored: { scan_invite_code: 'STALE1' }, routes: { [`${PATHS.validate}*`]: answer(0, { valid: false }, '邀请码不存在') } }, '', ['注册成功']],
    ['optional, no code', {}, '', ['注册成功']],
  ])('sj hidden, %s', async (_name, options, sent, toasts) => {
    vi.useFakeTimers()
    const { platform, screen, service } = await setup({ ...options, hidden: ['sj'] })
    await vi.advanceTimersByTimeAsync(500)
    // With the field hidden, the lock follows the content: it is on exactly when the form holds a
    // code after the check, and showing the field is not the way out of a refusal.
    expect([screen.showInviteField.value, screen.invite.locked]).toEqual([false, screen.form.inviterCode !== ''])
    // Passes the current code back in, because fill would otherwise blank it and each row would
    // test a registration without a code.
    fill(screen, { inviterCode: screen.form.inviterCode })
    void screen.register()
    await vi.advanceTimersByTimeAsync(0)
    // A null in the table means no request at all, while an empty string means one request with an
    // empty code. Comparing the whole toast list also proves that the background check showed no
    // toast of its own.
    expect([service.to(PATHS.register).map((entry) => entry.body.inviterCode), platform.ui.toasts.map((toast) => toast.title)]).toEqual([sent === null ? [] : [sent], toasts])
    expect(screen.showInviteField.value).toBe(false)
  })

  it('sj hidden: a code whose check was lost to the network is asked about again at the tap', async () => {
    vi.useFakeTimers()
    // The route handler reads this flag at each request, so the check at 500 ms fails and the one
    // made by the tap succeeds.
    let online = false
    const { screen, service } = await setup({
      hidden: ['sj'],
      forceInviteCode: 1,
      stored: { scan_invite_code: 'KV0001' },
      routes: { [`${PATHS.validate}*`]: () => (online ? answer(0, { valid: true, inviterName: '李师父' }) : failed('request:fail offline')) },
    })
    await vi.advanceTimersByTimeAsync(500)
    expect(screen.invite.status).toBe('error')
    online = true
    fill(screen, { inviterCode: 'KV0001' })
    void screen.register()
    await vi.advanceTimersByTimeAsync(0)
    // The code is mandatory here, so a request going out means the repeated check passed first.
    expect(service.to(PATHS.register).map((entry) => entry.body.inviterCode)).toEqual(['KV0001'])
  })
})

describe('agreement links', () => {
  it('a double tap asks for the configuration once and opens the agreement once', async () => {
    const gate = held(answer(0, { userAgreementArticleId: 901, privacyPolicyArticleId: 902 }))
    const { app, screen, service } = await setup({ routes: { '/api/app/aconfig/agreement-config': gate.handler } })
    const first = screen.openAgreement('terms')
    const second = screen.openAgreement('terms')
    gate.release()
    await Promise.all([first, second])
    expect(service.to('/api/app/aconfig/agreement-config')).toHaveLength(1)
    // The whole stack is compared, so a second opening would show up as a fifth entry.
    expect(app.navigator.openScreens().map((open) => open.route)).toEqual(['pages/index/index', 'pages/login/login', 'pages/login/register', 'pages/agreement/detail'])
  })
})

describe('SMS code', () => {
  it('counts down with "s后重发", and a tap during the countdown or while sending sends nothing', async () => {
    vi.useFakeTimers()
    const { platform, screen, service } = await setup()
    screen.form.phone = '13700001111'
    // Both calls start in the same tick, before a countdown exists, so it is the sending state
    // that stops the second one.
    await Promise.all([screen.sendCode(), screen.sendCode()])
    expect(service.to(PATHS.sms).map((entry) => entry.query)).toEqual([{ phone: '13700001111' }])
    expect(lastToast(platform)).toEqual({ title: '验证码已发送', icon: 'success' })
    expect(screen.codeButtonText.value).toBe('60s后重发')
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.codeButtonText.value).toBe('59s后重发')
    await screen.sendCode()
    expect(service.to(PATHS.sms)).toHaveLength(1)
    // One second has already passed, so 59 more complete the 60 and the button offers a new code
    // again.
    await vi.advanceTimersByTimeAsync(59000)
    expect(screen.codeButtonText.value).toBe('获取验证码')
  })

  // As with registration, 20005 has its own text when answered but a general one when the request
  // is rejected, and a body without a code is a failure too.
  it.each<[string, Handler, string]>([
    ['answer 20005', answer(20005), '短信服务异常，请联系客服'],
    ['rejected 20005', { status: 500, body: { code: 20005 } }, '验证码发送失败'],
    ['answer without a code', { body: {} }, '发送失败'],
  ])('%s', async (_case, reply, text) => {
    const { platform, screen } = await setup({ routes: { [PATHS.sms]: reply } })
    screen.form.phone = '13700001111'
    await screen.sendCode()
    expect(lastToast(platform)).toEqual({ title: text, icon: 'none', duration: 2500 })
    // A failed send starts no countdown, so the user can ask again at once.
    expect(screen.codeButtonText.value).toBe('获取验证码')
  })
})
