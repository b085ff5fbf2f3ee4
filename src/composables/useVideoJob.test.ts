/*
 * Drives `useVideoJob` on a simulated platform and judges it by what comes out: toasts, the top
 * route, the limit dialog, stored records and the requests sent. `arrange` builds an app with
 * canned replies and one job for a named caller, and `runJob` then takes that job through its
 * checks, the popup where there is one, and the delayed switch. The expectations are read once
 * that has settled. Timers are fake, so no delayed step happens until a test advances the clock,
 * and every test arranges its own app so that storage and request logs start fresh.
 */
import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { BUILT_IN_VOICES, type LimitFigures } from '../common/video-job-rules'
import type { SimulatedScript } from '../platform/simulated'
import { createTestApp } from '../test-support/create-test-app'
import { MEMBER, openEnvelope, requestsTo, serve, signIn, toastTitles, type Reply } from '../test-support/ai-work-fixtures'
import { useVideoJob, type VideoJobCallerName } from './useVideoJob'
import { KEPT_JOB_INPUTS_KEY, type KeptJobInputs } from '../common/kept-job-inputs'
import { fakeTimersForEachTest } from '../test-support/fake-timers'

const CREATE = '/api/app/video/create'
const USER_COUNT = '/api/app/video/user-count'
/**
 * Carries both `code: 0` and `ok: true`, so it satisfies callers that judge by code as well as
 * those that judge by `ok`.
 */
const ACCEPTED: Reply = { code: 0, ok: true, msg: 'success' }
/**
 * The route expected when nothing has navigated: a refusal without a redirect must leave the user
 * here.
 */
const HOME = 'pages/index/index'

interface Arrange {
  /** Stored user record; null: none. Also the screen's record where the caller keeps one. */
  record?: Record<string, unknown> | null
  /**
   * Only an explicit `false` signs the user out; leaving it off means signed in.
   */
  signedIn?: boolean
  /**
   * Set in the scenario table only for web-host rows, and the table's test relies on that: no
   * script means no project count may be requested.
   */
  script?: Partial<SimulatedScript>
  /**
   * The figure the project count endpoint answers with; 0 when absent, which is below the web
   * limit of 2.
   */
  projects?: number
  /**
   * The reply to the create request; absent, the job is accepted.
   */
  answer?: Reply
}

/**
 * Builds one isolated app per call, so a test may arrange two callers side by side without sharing
 * storage or requests. Sign-in and replies are put in place before the job exists.
 */
function arrange(caller: VideoJobCallerName, options: Arrange = {}) {
  const { app, platform } = createTestApp({ script: options.script })
  // Compared with `undefined` rather than defaulted with `??`, because `null` is a meaningful
  // choice here: signed in with no stored record.
  const record = options.record === undefined ? MEMBER : options.record
  if (options.signedIn !== false) signIn(platform, record)
  // Phone binding is switched on for every arranged test, so the record's own `phone` decides the
  // outcome: the blank one in the scenarios brings up the binding modal for the callers that check
  // it.
  serve(platform, {
    '/api/app/aconfig/operation-params': { code: 0, data: { appForceBindPhone: 1, miniprogramForceBindPhone: 1 } },
    [USER_COUNT]: { code: 0, data: options.projects ?? 0 },
    [CREATE]: options.answer ?? ACCEPTED,
  })
  // The home screen and the create screen keep their own record; the copy library reads storage.
  const user = caller === 'copyLibrary' ? undefined : ref<Record<string, unknown>>(options.signedIn === false ? { score: 0 } : { ...(record ?? { score: 0 }) })
  const job = useVideoJob(app, { caller, user })
  // The binding modal is observed through its event, so the listener has to be registered before
  // any check runs.
  const bindModalOpened = vi.fn()
  app.events.on('force-bind-phone:show', bindModalOpened)
  return { app, platform, job, user, bindModalOpened }
}

/** The popup callers confirm their popup, as the user would; the create screen has sent already. */
async function runJob(job: ReturnType<typeof arrange>['job'], copy = '今天分享一个生活小技巧', title = '我的项目') {
  // For the create screen a true result means the request has already been sent and accepted; for
  // the popup callers it only means the popup is open.
  const went = await job.start(copy, title)
  if (went && job.caller.choice === 'popup') await job.confirm()
  // Runs past the follow-up delay, so redirects and the switch to the video list have happened by
  // the time a test looks at the route.
  await vi.advanceTimersByTimeAsync(1500)
}

fakeTimersForEachTest()

describe('video job: each caller runs its own checks in its own order', () => {
  // An omitted field is an expectation too: no toast, still on the home route, no binding modal,
  // no limit dialog.
  interface Outcome {
    toast?: string
    /** The top screen once the follow-up delays have passed. */
    route?: string
    bindModal?: boolean
    limit?: LimitFigures
    /** Whether the create request went out. */
    sent: boolean
  }

  // Makes the app see a web host, the one case in which `projectCountAllows` asks for the count
  // instead of passing straight away.
  const h5 = { hostName: 'web', osName: 'windows' }
  // The retry runs the create screen's checks; it has its own tests below.
  const scenarios: Array<[string, Arrange, Record<Exclude<VideoJobCallerName, 'retry'>, Outcome>]> = [
    [
      'signed out',
      { signedIn: false },
      {
        home: { toast: '请先登录', route: 'pages/login/login', sent: false },
        copyLibrary: { toast: '请先登录', sent: false },
        createScreen: { toast: '请先登录', sent: false },
      },
    ],
    [
      'phone binding required',
      { record: { ...MEMBER, phone: '  ' } },
      {
        home: { bindModal: true, sent: false },
        copyLibrary: { bindModal: true, sent: false },
        createScreen: { toast: '创建成功', route: 'pages/video/list', sent: true },
      },
    ],
    [
      'model access gate refuses',
      { record: { ...MEMBER, canUseLlm: false } },
      {
        home: { toast: '请先激活模型', route: 'pages/member/upgrade', sent: false },
        copyLibrary: { toast: '请先激活模型', route: 'pages/member/upgrade', sent: false },
        createScreen: { toast: '请先激活模型', route: 'pages/member/upgrade', sent: false },
      },
    ],
    [
      'gate refuses and the limit is reached: the gate speaks first',
      { record: { ...MEMBER, canUseLlm: false, videoGeneratedCount: 10 } },
      {
        home: { toast: '请先激活模型', route: 'pages/member/upgrade', sent: false },
        copyLibrary: { toast: '请先激活模型', route: 'pages/member/upgrade', sent: false },
        createScreen: { toast: '请先激活模型', route: 'pages/member/upgrade', sent: false },
      },
    ],
    [
      'generation limit reached',
      { record: { ...MEMBER, videoGenerateLimit: 10, videoGeneratedCount: 10 } },
      {
        home: { limit: { limit: 10, used: 10, remain: 0 }, sent: false },
        copyLibrary: { limit: { limit: 10, used: 10, remain: 0 }, sent: false },
        createScreen: { limit: { limit: 10, used: 10, remain: 0 }, sent: false },
      },
    ],
    [
      'credits short (4 of a default 5)',
      { record: { ...MEMBER, score: 4, videoCostScore: undefined } },
      {
        home: { toast: '算力不足，请先充值', route: 'pages/score/recharge', sent: false },
        // The library leaves the balance to the service.
        copyLibrary: { toast: '提交成功', route: 'pages/video/list', sent: true },
        createScreen: { toast: '算力不足，请先充值', route: 'pages/score/recharge', sent: false },
      },
    ],
    [
      'web host with two projects',
      { script: h5, projects: 2 },
      {
        home: { toast: '网页版最多保留2个视频项目，请先在视频库删除后再生成', sent: false },
        copyLibrary: { toast: '网页版最多保留2个视频项目，请先在视频库删除后再生成', sent: false },
        createScreen: { toast: '网页版最多保留2个视频项目，请先在视频库删除后再生成', sent: false },
      },
    ],
    [
      'web host with two projects and credits short: only the home checks credits first',
      { script: h5, projects: 2, record: { ...MEMBER, score: 0 } },
      {
        home: { toast: '算力不足，请先充值', route: 'pages/score/recharge', sent: false },
        copyLibrary: { toast: '网页版最多保留2个视频项目，请先在视频库删除后再生成', sent: false },
        createScreen: { toast: '网页版最多保留2个视频项目，请先在视频库删除后再生成', sent: false },
      },
    ],
    [
      'web host with two projects and the limit reached: the library counts projects first',
      { script: h5, projects: 2, record: { ...MEMBER, videoGeneratedCount: 10 } },
      {
        home: { limit: { limit: 10, used: 10, remain: 0 }, sent: false },
        copyLibrary: { toast: '网页版最多保留2个视频项目，请先在视频库删除后再生成', sent: false },
        createScreen: { toast: '网页版最多保留2个视频项目，请先在视频库删除后再生成', sent: false },
      },
    ],
    [
      'web host with one project',
      { script: h5, projects: 1 },
      {
        home: { toast: '创建成功', route: 'pages/video/list', sent: true },
        copyLibrary: { toast: '提交成功', route: 'pages/video/list', sent: true },
        createScreen: { toast: '创建成功', route: 'pages/video/list', sent: true },
      },
    ],
    [
      'everything in order',
      {},
      {
        home: { toast: '创建成功', route: 'pages/video/list', sent: true },
        copyLibrary: { toast: '提交成功', route: 'pages/video/list', sent: true },
        createScreen: { toast: '创建成功', route: 'pages/video/list', sent: true },
      },
    ],
  ]

  // One test per scenario and caller: 11 scenarios with 3 callers each give 33 rows, so a failure
  // names both the situation and the caller.
  const rows = scenarios.flatMap(([name, setup, outcomes]) =>
    (Object.keys(outcomes) as Array<keyof typeof outcomes>).map((caller) => [name, caller, setup, outcomes[caller]] as const),
  )

  // The rows that break two rules at once pin the order of `checks`, since the first failing check
  // decides the toast. The library has no `signIn` step, so its signed-out toast has to come from
  // one of its other checks.
  it.each(rows)('%s — %s', async (_name, caller, setup, expected) => {
    const { app, platform, job, bindModalOpened } = arrange(caller, setup)

    await runJob(job)

    // Compares the whole list, so a second toast from a check that ran after the failing one would
    // fail the test as well.
    expect(toastTitles(platform)).toEqual(expected.toast ? [expected.toast] : [])
    expect(app.navigator.topRoute()).toBe(expected.route ?? HOME)
    expect(bindModalOpened).toHaveBeenCalledTimes(expected.bindModal ? 1 : 0)
    expect(job.limitDialog.visible.value).toBe(!!expected.limit)
    // The figures mean something only when the dialog was opened, so they are compared only then.
    if (expected.limit) expect(job.limitDialog.figures.value).toEqual(expected.limit)
    expect(requestsTo(platform, CREATE)).toHaveLength(expected.sent ? 1 : 0)
    // The project count is a web-host rule only.
    if (!setup.script) expect(requestsTo(platform, USER_COUNT)).toHaveLength(0)
  })
})

describe('video job: the request and its answer', () => {
  it('sends the enveloped body: the copy as typed, the chosen voice and speed, the title by caller', async () => {
    // Two spaces, 16 characters, two spaces: 20 in all. The first 15 are the two spaces and 13
    // characters, so the derived title ends at 叁 before the dots, while `textContent` keeps the
    // spaces at both ends.
    const copy = '  一二三四五六七八九十壹贰叁肆伍陆  '
    const home = arrange('home')
    home.job.voiceIndex.value = 2
    home.job.speedIndex.value = 3
    await runJob(home.job, copy)
    const [homeRequest] = requestsTo(home.platform, CREATE)
    // If no request went out, the `&&` yields `undefined` and the comparison fails, rather than
    // the envelope helper being called without a request.
    expect(homeRequest && openEnvelope(home.app, homeRequest)).toEqual({
      title: `${copy.slice(0, 15)}...`,
      textContent: copy,
      voiceId: BUILT_IN_VOICES[2]?.id,
      speed: '1.5',
    })

    // No voice or speed is picked here, so the body must show the defaults, and the typed title
    // must be used in place of one cut from the copy.
    const create = arrange('createScreen')
    await runJob(create.job, copy, '我的标题')
    const [createRequest] = requestsTo(create.platform, CREATE)
    expect(createRequest && openEnvelope(create.app, createRequest)).toMatchObject({ title: '我的标题', voiceId: '6036542', speed: '1.0' })
  })

  // All three callers raise the generated count to 4, but the library passes a null charge and its
  // score stays at 100, while the others end 5 lower.
  it.each([
    ['home', { score: 95, videoGeneratedCount: 4 }],
    ['copyLibrary', { score: 100, videoGeneratedCount: 4 }],
    ['createScreen', { score: 95, videoGeneratedCount: 4 }],
  ] as const)('%s: an accepted job counts in the stored record, charging where the caller says', async (caller, patched) => {
    const { platform, job, user } = arrange(caller)
    await runJob(job)
    expect(platform.storage.get('user_info')).toEqual({ ...MEMBER, ...patched })
    // The screen's own record must follow the stored one, or its next checks would run on the old
    // balance and count. The library has no such record.
    if (user) expect(user.value).toEqual({ ...MEMBER, ...patched })
    expect(platform.ui.toasts.at(-1)).toMatchObject({ icon: 'success' })
  })

  // Calls `start` and `confirm` directly because `runJob` would already advance the clock by the
  // 1500 ms being measured.
  it('switches to my videos only 1500 ms after the success toast', async () => {
    const { app, job, platform } = arrange('home')
    await job.start('文案')
    await job.confirm()
    expect(toastTitles(platform)).toEqual(['创建成功'])
    await vi.advanceTimersByTimeAsync(1499)
    expect(app.navigator.topRoute()).toBe(HOME)
    await vi.advanceTimersByTimeAsync(1)
    expect(app.navigator.topRoute()).toBe('pages/video/list')
  })

  it('still toasts and switches when no user record is stored, without inventing one', async () => {
    // The home screen checks its own record, so the stored one can be gone by the time the job is accepted.
    const { app, platform, job } = arrange('home')
    // Removed after `arrange` has copied the record into the screen's ref, so the checks and the
    // cost still work from that copy while the success step finds nothing stored.
    platform.storage.remove('user_info')
    await runJob(job)
    expect(platform.storage.get('user_info')).toBeUndefined()
    expect(toastTitles(platform)).toEqual(['创建成功'])
    expect(app.navigator.topRoute()).toBe('pages/video/list')
  })

  // Covers the two success rules and the failure texts. An empty `msg` counts as missing, so the
  // caller's default is shown, and a request that fails outright gives the system error whatever
  // the caller's own failure text is.
  it.each([
    ['home: code 1 is success', 'home', { code: 1 }, '创建成功'],
    ['home: ok alone is not', 'home', { code: 500, ok: true, msg: '余额异常' }, '余额异常'],
    ['create screen: ok is success', 'createScreen', { code: 500, ok: true }, '创建成功'],
    ['create screen: code 0 without ok is not', 'createScreen', { code: 0 }, '创建失败'],
    ['home: no msg gives the default', 'home', { code: 500 }, '创建失败'],
    ['copy library: no msg gives its default', 'copyLibrary', { code: 500, msg: '' }, '提交失败'],
    ['copy library: the service message', 'copyLibrary', { code: 500, msg: '文案过短' }, '文案过短'],
    ['a request without an answer', 'home', { fail: 'request:fail timeout' }, '系统错误'],
  ] as const)('%s', async (_label, caller, answer, lastToast) => {
    const { platform, job } = arrange(caller, { answer })
    await runJob(job)
    expect(toastTitles(platform).at(-1)).toBe(lastToast)
  })

  it('opens the limit dialog with the figures of the service limit message, and its button leads to the upgrade', async () => {
    // `showFailure` parses this text into figures; when that succeeds the dialog opens in place of
    // the toast, which is why the toast list must stay empty.
    const { app, platform, job } = arrange('home', { answer: { code: 500, msg: '您的套餐可生成10个视频，已生成10个，还能生成0个' } })
    await runJob(job)
    expect(job.limitDialog.visible.value).toBe(true)
    expect(job.limitDialog.figures.value).toEqual({ limit: 10, used: 10, remain: 0 })
    expect(toastTitles(platform)).toEqual([])
    job.limitDialog.confirm()
    // Advancing by zero lets pending promises and zero-delay timers finish, so the navigation can
    // land without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(job.limitDialog.visible.value).toBe(false)
    expect(app.navigator.topRoute()).toBe('pages/member/upgrade')
  })

  it.each([
    ['home', '提交中...'],
    ['copyLibrary', '正在提交...'],
  ] as const)('%s blocks the screen with "%s" until the answer arrives', async (caller, title) => {
    // A failing request is used on purpose: the indicator is hidden in a `finally`, so it must go
    // away even when no answer arrives.
    const { platform, job } = arrange(caller, { answer: { fail: 'request:fail' } })
    await job.start('文案')
    // Not awaited, because the indicator is visible only between the press and the answer.
    const sending = job.confirm()
    expect(platform.ui.loadings).toEqual([{ title, mask: true }])
    expect(platform.ui.loadingVisible).toBe(true)
    await sending
    expect(platform.ui.loadingVisible).toBe(false)
  })

  it('the create screen shows its busy state instead, until the switch to my videos; a tap meanwhile sends nothing', async () => {
    const { app, platform, job } = arrange('createScreen')
    // Placeholder until the create request arrives and its responder puts the real resolver here.
    let release: (value: unknown) => void = () => {}
    platform.http.respond((request) =>
      new URL(request.url).pathname === CREATE
        ? new Promise((resolve) => {
            release = () => resolve({ statusCode: 200, data: ACCEPTED, header: {} })
          })
        : { statusCode: 200, data: { code: 0, data: 0 }, header: {} },
    )
    const first = job.start('文案', '标题')
    // Lets the asynchronous checks finish so that the create request is really out. Without this
    // step `release` would still be the placeholder and `first` would never resolve.
    await vi.advanceTimersByTimeAsync(0)
    expect(job.busy.value).toBe(true)
    // The running flight drops this press, and `start` turns the missing result into `false`.
    expect(await job.start('文案', '标题')).toBe(false)
    release(undefined)
    expect(await first).toBe(true)
    // The answer is in, but the switch is 1500 ms away: the button stays busy until it has happened.
    expect(job.busy.value).toBe(true)
    expect(await job.start('文案', '标题')).toBe(false)
    await vi.advanceTimersByTimeAsync(1500)
    expect(app.navigator.topRoute()).toBe('pages/video/list')
    expect(job.busy.value).toBe(false)
    // This caller's `loadingTitle` is null, so `busy` is its sole sign of progress and no blocking
    // indicator may appear.
    expect(platform.ui.loadings).toEqual([])
    expect(requestsTo(platform, CREATE)).toHaveLength(1)
  })

  it.each(['home', 'copyLibrary'] as const)('%s: taps on the fading popup after an early answer send one job', async (caller) => {
    const { app, platform, job } = arrange(caller)
    await job.start('文案')
    const first = job.confirm()
    // The answer is in after 120 ms, but the held switch keeps the flight busy until 1500 ms, so
    // the presses that follow are dropped.
    await vi.advanceTimersByTimeAsync(120)
    expect(await first).toBe(true)
    expect(await job.confirm()).toBe(false)
    expect(await job.start('文案')).toBe(false)
    await vi.advanceTimersByTimeAsync(1500)
    expect(app.navigator.topRoute()).toBe('pages/video/list')
    expect(job.busy.value).toBe(false)
    expect(requestsTo(platform, CREATE)).toHaveLength(1)
  })
})

describe('video job: voice options', () => {
  it.each([
    ['an empty list keeps the built-in voices', { code: 0, data: [] }, BUILT_IN_VOICES.map((voice) => voice.name), 5],
    ['a failure keeps the built-in voices', { fail: 'request:fail' }, BUILT_IN_VOICES.map((voice) => voice.name), 5],
    ['a shorter list replaces them and resets the choice', { code: 0, data: [{ huashengVoiceId: 1, name: '甲' }, { huashengVoiceId: 2, name: '乙' }] }, ['甲', '乙'], 0],
  ] as const)('%s', async (_label, answer, names, selected) => {
    const { app, platform } = createTestApp()
    serve(platform, { '/api/app/video/voice-options': answer })
    const job = useVideoJob(app, { caller: 'home' })
    // Index 5 is valid for the kept list but not for the two-voice reply: 5 >= 2, so `loadVoices`
    // falls back to 0. When the reply is empty or fails, the function never reaches that test and
    // the choice stays.
    job.voiceIndex.value = 5
    await job.loadVoices()
    expect(job.voices.value.map((voice) => voice.name)).toEqual(names)
    expect(job.voiceIndex.value).toBe(selected)
    expect(job.speedIndex.value).toBe(1)
  })
})

describe('video job: the inputs kept for a one-tap retry', () => {
  // Voice and speed differ from the defaults `6036542` and `1.0`, so a retry that used the
  // screen's current choice would be noticed.
  const KEPT: KeptJobInputs = { title: '周末出游', textContent: '周末去郊外踏青。', voiceId: '6036548', speed: '1.2', sentAt: 1_000 }

  it.each(['home', 'copyLibrary', 'createScreen'] as const)('%s: an accepted job keeps what was sent; a refused one keeps nothing', async (caller) => {
    const accepted = arrange(caller)
    await runJob(accepted.job, '今天分享一个生活小技巧', '我的项目')
    const [kept] = KEPT_JOB_INPUTS_KEY.read(accepted.platform.storage) ?? []
    const [request] = requestsTo(accepted.platform, CREATE)
    // `sentAt` is this device's own addition and not part of the request, so it is split off
    // before the rest is compared with the body that was sent.
    const { sentAt, ...inputs } = kept as KeptJobInputs
    expect(inputs).toEqual(request && openEnvelope(accepted.app, request))
    expect(typeof sentAt).toBe('number')

    const refused = arrange(caller, { answer: { code: 500, msg: '文案过短' } })
    await runJob(refused.job)
    expect(KEPT_JOB_INPUTS_KEY.read(refused.platform.storage)).toBeUndefined()
  })

  it('sends the kept copy, title, voice and speed, and the inputs move to the new job', async () => {
    const { app, platform, job } = arrange('retry')
    // Puts the clock at 61,000, so the new `sentAt` can be told from the kept 1,000.
    vi.setSystemTime(KEPT.sentAt + 60_000)
    platform.storage.set(KEPT_JOB_INPUTS_KEY.name, [KEPT])
    expect(await job.retry(KEPT)).toBe(true)
    const sent = requestsTo(platform, CREATE)
    expect(sent).toHaveLength(1)
    expect(sent[0] && openEnvelope(app, sent[0])).toEqual({ title: KEPT.title, textContent: KEPT.textContent, voiceId: KEPT.voiceId, speed: KEPT.speed })
    await vi.advanceTimersByTimeAsync(1500)
    // The kept inputs are written by a module loaded through a dynamic import, which advancing
    // fake timers need not complete. `busy` is held until that write and the switch are both done,
    // so waiting for it makes the storage check reliable.
    await vi.waitFor(() => expect(job.busy.value).toBe(false))
    // Exactly one entry with the later time: the retry replaces the old inputs instead of adding a
    // second copy.
    expect(KEPT_JOB_INPUTS_KEY.read(platform.storage)).toEqual([{ ...KEPT, sentAt: KEPT.sentAt + 60_000 }])
    expect(app.navigator.topRoute()).toBe('pages/video/list')
  })

  it('holds a retry to the credit test, and a second press meanwhile sends nothing', async () => {
    const poor = arrange('retry', { record: { ...MEMBER, score: 1 } })
    expect(await poor.job.retry(KEPT)).toBe(false)
    expect(toastTitles(poor.platform)).toEqual(['算力不足，请先充值'])
    expect(requestsTo(poor.platform, CREATE)).toHaveLength(0)

    const twice = arrange('retry')
    // Both calls are made before either is awaited, so the second meets a flight that is still in
    // its checks, before any request has gone out.
    await Promise.all([twice.job.retry(KEPT), twice.job.retry(KEPT)])
    expect(requestsTo(twice.platform, CREATE)).toHaveLength(1)
  })
})
