/*
 * Drives the object returned by createVideoCreateScreen against a test platform, without rendering
 * a view. arrange signs in, stores a handed-over copy if asked and installs the replies before it
 * builds the screen, because the screen restores its saved draft while being built. The tests then
 * call the lifecycle hooks or submit by hand, as a page would, and read the result from refs,
 * storage, toasts, requests and the current route. The clock is fake throughout, so delayed
 * navigation and draft saving move on only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MEMBER, openEnvelope, requestsTo, serve, signIn, toastTitles, type Reply } from '../../test-support/ai-work-fixtures'
import { createTestApp } from '../../test-support/create-test-app'
import { createVideoCreateScreen } from './create'

const PROFILE = '/api/app/users/profile'
const CREATE = '/api/app/video/create'

/**
 * The default profile reply is the signed-in record with its score replaced by 60, so a test that
 * stores a score of 30 can tell the stored record from the refreshed one.
 */
function arrange(options: { signedIn?: boolean; record?: Record<string, unknown>; profile?: Reply; draft?: string } = {}) {
  const { app, platform } = createTestApp()
  if (options.signedIn !== false) signIn(platform, options.record ?? MEMBER)
  if (options.draft !== undefined) platform.storage.set('draft_video_text', options.draft)
  serve(platform, {
    [PROFILE]: options.profile ?? { code: 0, data: { ...(options.record ?? MEMBER), score: 60 } },
    [CREATE]: { code: 0, ok: true },
    '/api/app/video/voice-options': { code: 0, data: [{ huashengVoiceId: 900, name: '服务音色' }] },
  })
  const screen = createVideoCreateScreen(app)
  return { app, platform, screen }
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('create screen: loading the user', () => {
  it('signed out: "请先登录", the login screen 500 ms later, and nothing else', async () => {
    const { app, platform, screen } = arrange({ signedIn: false, draft: '交给创建页的文案' })
    await screen.hooks.onShow?.()
    // Stopping one millisecond short pins the delay from both sides: the route is unchanged at 499
    // and is the login screen at 500.
    await vi.advanceTimersByTimeAsync(499)
    expect(app.navigator.topRoute()).toBe('pages/index/index')
    await vi.advanceTimersByTimeAsync(1)
    expect(app.navigator.topRoute()).toBe('pages/login/login')
    expect(toastTitles(platform)).toEqual(['请先登录'])
    // Without a token loadUser returns before it takes the copy or asks for the profile, so the
    // handed-over text stays stored for a later show.
    expect(requestsTo(platform, PROFILE)).toHaveLength(0)
    expect(screen.copy.value).toBe('')
    expect(platform.storage.get('draft_video_text')).toBe('交给创建页的文案')
  })

  it('shows the stored record at once, then the profile answer, which is stored too', async () => {
    const { platform, screen } = arrange({ record: { ...MEMBER, score: 30, videoCostScore: undefined } })
    // Not awaited yet on purpose: loadUser puts the stored record into user before its first
    // await, so 30 is readable right after the call, and 60 replaces it once the profile answer is
    // in.
    const showing = screen.hooks.onShow?.()
    expect(screen.user.value.score).toBe(30)
    // The record has no videoCostScore here, so 5 is the fallback cost.
    expect(screen.cost.value).toBe(5)
    await showing
    expect(screen.user.value.score).toBe(60)
    expect(platform.storage.get('user_info')).toMatchObject({ score: 60 })
  })

  it.each([
    ['a refused profile', { code: 500, msg: 'x' }],
    ['no answer', { fail: 'request:fail' }],
  ] as const)('%s keeps the stored record', async (_label, profile) => {
    const { platform, screen } = arrange({ record: { ...MEMBER, score: 30 }, profile })
    await screen.hooks.onShow?.()
    // Neither reply gets as far as the assignment in refreshProfile, so the ref and the stored
    // record both stay at 30.
    expect(screen.user.value.score).toBe(30)
    expect(platform.storage.get('user_info')).toMatchObject({ score: 30 })
  })

  it('takes the handed-over copy only into an empty field, and keeps it stored until then', async () => {
    const { platform, screen } = arrange({ draft: '交给创建页的文案' })
    screen.copy.value = '用户已经输入的'
    await screen.hooks.onShow?.()
    expect(screen.copy.value).toBe('用户已经输入的')
    expect(platform.storage.get('draft_video_text')).toBe('交给创建页的文案')

    // The earlier show left the key alone because the field was taken. With the field empty, the
    // next show moves the text over and removes the key, so it cannot be taken twice.
    screen.copy.value = ''
    await screen.hooks.onShow?.()
    expect(screen.copy.value).toBe('交给创建页的文案')
    expect(platform.storage.get('draft_video_text')).toBeUndefined()
  })

  it('asks for the voices when built', async () => {
    const { screen } = arrange()
    await screen.hooks.onLoad?.({})
    expect(screen.voices.value).toEqual([{ id: '900', name: '服务音色' }])
  })
})

describe('create screen: submitting', () => {
  it.each([
    ['no title', '', '文案', '请输入项目标题'],
    ['no copy', '标题', '', '请输入文案内容'],
    ['neither: the title is asked for first', '', '', '请输入项目标题'],
  ])('%s', async (_label, title, copy, toast) => {
    // Signed out on purpose: the single toast is about the form, which shows that the form is
    // checked before the sign-in.
    const { platform, screen } = arrange({ signedIn: false })
    screen.title.value = title
    screen.copy.value = copy
    expect(await screen.submit()).toBe(false)
    expect(toastTitles(platform)).toEqual([toast])
  })

  it('a title of spaces is a title; signed out then stops at "请先登录" without leaving the screen', async () => {
    const { app, platform, screen } = arrange({ signedIn: false })
    screen.title.value = '   '
    screen.copy.value = '文案'
    expect(await screen.submit()).toBe(false)
    // Waits well past the 500 ms login delay, to show that submit, unlike onShow, schedules no
    // move to the login screen.
    await vi.advanceTimersByTimeAsync(1500)
    expect(toastTitles(platform)).toEqual(['请先登录'])
    expect(app.navigator.topRoute()).toBe('pages/index/index')
  })

  it('sends the typed title and copy, then charges the screen record and the stored one', async () => {
    const { app, platform, screen } = arrange()
    // The screen's user starts with a score of 0; this show loads the 60 that the charge is taken
    // from.
    await screen.hooks.onShow?.()
    screen.title.value = '周末去哪儿'
    screen.copy.value = '周末推荐三个好去处'
    screen.speedIndex.value = 0
    expect(await screen.submit()).toBe(true)

    const [request] = requestsTo(platform, CREATE)
    // The voice sent is not the service's 900, because onLoad was not called here; speed index 0
    // goes out as the text 0.8.
    expect(request && openEnvelope(app, request)).toEqual({ title: '周末去哪儿', textContent: '周末推荐三个好去处', voiceId: '6036542', speed: '0.8' })
    // 60 less the cost of 5 leaves 55. The same numbers are expected in storage, so a later show
    // does not start from the old score.
    expect(screen.user.value).toMatchObject({ score: 55, videoGeneratedCount: 4 })
    expect(platform.storage.get('user_info')).toMatchObject({ score: 55, videoGeneratedCount: 4 })
    await vi.advanceTimersByTimeAsync(1500)
    expect(app.navigator.topRoute()).toBe('pages/video/list')
  })

  it('counts the copy and marks it at the limit', () => {
    const { screen } = arrange()
    // The mark appears on reaching the limit, not on passing it: 9999 is still under, 10000
    // already counts.
    screen.copy.value = 'a'.repeat(9999)
    expect(screen.counterText.value).toBe('9999/10000 ')
    expect(screen.overLimit.value).toBe(false)
    screen.copy.value = 'a'.repeat(10000)
    expect(screen.overLimit.value).toBe(true)
  })
})

describe('create screen: the draft', () => {
  it('keeps the title and the copy while typed, restores them on a rebuilt screen, and forgets them once the job is accepted', async () => {
    const { platform, screen } = arrange()
    screen.title.value = '春日出游'
    screen.copy.value = '一段很长的文案'
    await vi.advanceTimersByTimeAsync(400)
    expect(platform.storage.get('create_video_copy_draft')).toEqual({ title: '春日出游', copy: '一段很长的文案' })

    // A reload: a new app over what storage kept.
    const reloaded = createTestApp()
    reloaded.platform.storage.set('create_video_copy_draft', platform.storage.get('create_video_copy_draft'))
    const rebuilt = createVideoCreateScreen(reloaded.app)
    expect([rebuilt.title.value, rebuilt.copy.value]).toEqual(['春日出游', '一段很长的文案'])

    // Loads the user's record before submitting; the first screen is used again here, not the
    // rebuilt one.
    await screen.hooks.onShow?.()
    expect(await screen.submit()).toBe(true)
    expect(platform.storage.get('create_video_copy_draft')).toBeUndefined()
    // Leaving the screen normally saves what is in the fields. An accepted job has emptied them,
    // so this last save must not bring the draft back.
    screen.hooks.onUnload?.()
    expect(platform.storage.get('create_video_copy_draft')).toBeUndefined()
  })

  it('a copy kept by an earlier client as text alone is restored', () => {
    const { app, platform } = createTestApp()
    platform.storage.set('create_video_copy_draft', '旧文案')
    const screen = createVideoCreateScreen(app)
    expect([screen.title.value, screen.copy.value]).toEqual(['', '旧文案'])
  })

  it.each<[string, (platform: ReturnType<typeof createTestApp>['platform'], screen: ReturnType<typeof createVideoCreateScreen>) => void]>([
    ['the page is reloaded or closed', (platform) => platform.leavePage()],
    ['the app goes to the background', (platform) => platform.goBackground()],
    ['the screen closes', (_platform, screen) => screen.hooks.onUnload?.()],
  ])('the last keystrokes are saved at once when %s', async (_name, leave) => {
    const { platform, screen } = arrange()
    screen.copy.value = '刚打的字'
    // Shorter than the 400 ms the typing test waits, so the text has to reach storage through the
    // leaving event itself.
    await vi.advanceTimersByTimeAsync(100)
    leave(platform, screen)
    expect(platform.storage.get('create_video_copy_draft')).toEqual({ title: '', copy: '刚打的字' })
  })
})
