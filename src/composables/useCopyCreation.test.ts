/*
 * Drives the AI copy-creation flow on a simulated platform, from typed text through the category
 * popup to the rewrite request and the switch to the copy library. The arrange helper builds a new
 * app with scripted replies, fill types into one of the two fields, and the tests then call start
 * before submit. Results are read from what the platform recorded: requests, toasts and the top
 * route. Timers are faked, so the delayed switch happens when a test moves the clock.
 */
import { describe, expect, it, vi } from 'vitest'
import { DEFAULT_WARNING_BODY, type RewriteMode } from '../common/copy-rules'
import { createTestApp } from '../test-support/create-test-app'
import { MEMBER, openEnvelope, requestsTo, serve, signIn, toastTitles, type Reply } from '../test-support/ai-work-fixtures'
import { useCopyCreation } from './useCopyCreation'
import { fakeTimersForEachTest } from '../test-support/fake-timers'

const HOME = 'pages/index/index'
const PATHS: Record<RewriteMode, string> = { url: '/api/app/rewrite/url', text: '/api/app/rewrite/text' }

/**
 * An absent record means MEMBER, while an explicit null goes to signIn as it is; that is why the
 * check is against undefined and not a ?? fallback.
 */
function arrange(options: { record?: Record<string, unknown> | null; signedIn?: boolean; answer?: Reply; words?: Reply } = {}) {
  const { app, platform } = createTestApp()
  if (options.signedIn !== false) signIn(platform, options.record === undefined ? MEMBER : options.record)
  const answer = options.answer ?? { code: 0, msg: 'ok' }
  // Both rewrite paths share one answer, so a case may use either mode. The default list holds an
  // upper-case word, which the lower-case "gamble" row needs to show that letter case is ignored.
  serve(platform, {
    '/api/app/aconfig/operation-params': { code: 0, data: { appForceBindPhone: 1 } },
    '/api/app/prohibited-word/list': options.words ?? { code: 0, data: ['GAMBLE', '赌博'] },
    [PATHS.url]: answer,
    [PATHS.text]: answer,
  })
  // No options are passed: start falls back to the stored token and the stored user record, so
  // signedIn and record steer the gates through storage.
  const copy = useCopyCreation(app)
  const bindModalOpened = vi.fn()
  app.events.on('force-bind-phone:show', bindModalOpened)
  return { app, platform, copy, bindModalOpened }
}

function fill(copy: ReturnType<typeof arrange>['copy'], mode: RewriteMode, text: string) {
  if (mode === 'url') copy.linkText.value = text
  else copy.rewriteText.value = text
}

fakeTimersForEachTest()

describe('copy creation: accepted rewrite', () => {
  // The padded text row shows that trimming serves the empty check alone: the request carries the
  // spaces as typed.
  it.each([
    ['url', 'https://example.org/article/1', { url: 'https://example.org/article/1' }],
    ['text', '  今天聊聊家常菜的做法  ', { text: '  今天聊聊家常菜的做法  ' }],
  ] as const)('%s mode sends the enveloped body, empties its field and opens the copy library 500 ms later', async (mode, typed, field) => {
    const { app, platform, copy } = arrange()
    // Both fields start filled, and fill then overwrites the one under test. Clearing the wrong
    // field, or both, would fail the two field checks below.
    copy.linkText.value = 'https://example.org/keep'
    copy.rewriteText.value = '另一段保留的文字'
    fill(copy, mode, typed)

    expect(await copy.start(mode)).toBe(true)
    expect(copy.popupVisible.value).toBe(true)
    expect(await copy.submit()).toBe(true)

    const [request] = requestsTo(platform, PATHS[mode])
    expect(request?.data).toEqual({ encryptData: expect.any(String) })
    expect(request && openEnvelope(app, request)).toEqual({ ...field, category: '今日热榜', videoDomain: 'long' })
    expect(platform.ui.loadings).toEqual([{ title: '提交中...', mask: true }])
    expect(platform.ui.loadingVisible).toBe(false)
    expect(copy.popupVisible.value).toBe(false)
    expect(toastTitles(platform)).toEqual(['正在创作，跳转文案库查看'])
    expect(mode === 'url' ? copy.linkText.value : copy.rewriteText.value).toBe('')
    expect(mode === 'url' ? copy.rewriteText.value : copy.linkText.value).not.toBe('')

    // One millisecond short of the delay the home page must still be on top; the next one makes
    // 499 + 1 = 500 and the switch runs.
    await vi.advanceTimersByTimeAsync(499)
    expect(app.navigator.topRoute()).toBe(HOME)
    await vi.advanceTimersByTimeAsync(1)
    expect(app.navigator.topRoute()).toBe('pages/rewrite/list')
  })

  it('a second "开始创作" on the fading popup, after an early answer, sends nothing until the copy library is open', async () => {
    const { app, platform, copy } = arrange()
    fill(copy, 'text', '今天聊聊家常菜的做法')
    await copy.start('text')
    expect(await copy.submit()).toBe(true)
    // The rewrite has been answered, but submit handed the delayed switch to hold, so the flight
    // stays busy and the two calls below return false without sending.
    expect(copy.busy.value).toBe(true)
    expect(await copy.submit()).toBe(false)
    expect(await copy.start('text')).toBe(false)
    await vi.advanceTimersByTimeAsync(500)
    expect(app.navigator.topRoute()).toBe('pages/rewrite/list')
    expect(copy.busy.value).toBe(false)
    // Also once the flight is over: the emptied field is never sent.
    expect(await copy.submit()).toBe(false)
    expect(requestsTo(platform, PATHS.text)).toHaveLength(1)
  })

  it('keeps the domain and category chosen in the popup for the next opening', async () => {
    const { app, platform, copy } = arrange()
    copy.rewriteText.value = '第一段'
    await copy.start('text')
    copy.videoDomain.value = 'short'
    copy.categoryIndex.value = 3
    copy.cancel()

    copy.linkText.value = 'https://example.org/a'
    await copy.start('url')
    expect(copy.videoDomain.value).toBe('short')
    expect(copy.categoryIndex.value).toBe(3)
    await copy.submit()
    const [request] = requestsTo(platform, PATHS.url)
    expect(request && openEnvelope(app, request)).toMatchObject({ category: '科技', videoDomain: 'short' })
  })
})

describe('copy creation: what stops it before the popup', () => {
  // Whatever a row leaves out is asserted as absent: no toast, the home route, no warning, no bind
  // modal, no limit dialog.
  interface Outcome {
    toast?: { title: string; duration?: number }
    route?: string
    warning?: string
    bindModal?: boolean
    limitDialog?: boolean
    popup: boolean
  }

  const member = MEMBER
  // Rows follow the order of the checks in start, from sign-in to the generation limit. The
  // bare-domain text appears in both modes with opposite results, because the text rules apply to
  // the rewrite field alone. For the limit, 5 made of 5 refuses, while 99999 made under 9999
  // passes.
  const cases: Array<[string, RewriteMode, string, Parameters<typeof arrange>[0], Outcome]> = [
    ['signed out', 'text', '正常文案', { signedIn: false }, { toast: { title: '请先登录' }, route: 'pages/login/login', popup: false }],
    ['phone binding required', 'text', '正常文案', { record: { ...member, phone: '' } }, { bindModal: true, popup: false }],
    ['empty link', 'url', '   ', {}, { toast: { title: '请输入需要提取的链接' }, popup: false }],
    ['empty rewrite text', 'text', ' \n ', {}, { toast: { title: '请输入需要修改的文字' }, popup: false }],
    ['a bare domain in the rewrite field', 'text', '详情见 example.com 哦', {}, { warning: '文案不符合要求', popup: false }],
    ['the same bare domain in the link field', 'url', '详情见 example.com 哦', {}, { popup: true }],
    ['a share token in the rewrite field', 'text', '复制打开抖音，看看作品', {}, { warning: '文案不符合要求', popup: false }],
    ['a prohibited word in other letter case', 'text', 'let us gamble tonight', {}, { toast: { title: '该内容可能违规，换个话题吧~', duration: 2500 }, popup: false }],
    ['a prohibited word in the link field', 'url', 'https://example.org/赌博', {}, { popup: true }],
    ['the model not activated', 'text', '正常文案', { record: { ...member, canUseLlm: false } }, { toast: { title: '请先激活模型' }, route: 'pages/member/upgrade', popup: false }],
    ['the generation limit reached', 'text', '正常文案', { record: { ...member, videoGenerateLimit: 5, videoGeneratedCount: 5 } }, { limitDialog: true, popup: false }],
    ['no limit (9999) however many were made', 'text', '正常文案', { record: { ...member, videoGenerateLimit: 9999, videoGeneratedCount: 99999 } }, { popup: true }],
  ]

  it.each(cases)('%s', async (_label, mode, text, setup, expected) => {
    const { app, platform, copy, bindModalOpened } = arrange(setup)
    // The list starts empty and must arrive before start runs, or the prohibited-word row would
    // pass its check.
    await copy.loadProhibitedWords()
    fill(copy, mode, text)

    expect(await copy.start(mode)).toBe(expected.popup)
    await vi.advanceTimersByTimeAsync(1500)

    expect(copy.popupVisible.value).toBe(expected.popup)
    expect(platform.ui.toasts).toEqual(expected.toast ? [{ icon: 'none', ...expected.toast }] : [])
    expect(app.navigator.topRoute()).toBe(expected.route ?? HOME)
    expect(copy.shareWarning.visible).toBe(!!expected.warning)
    if (expected.warning) expect(copy.shareWarning).toMatchObject({ title: expected.warning, body: DEFAULT_WARNING_BODY })
    expect(bindModalOpened).toHaveBeenCalledTimes(expected.bindModal ? 1 : 0)
    expect(copy.limitDialog.visible.value).toBe(!!expected.limitDialog)
    // Holds for the rows that open the popup as well: start sends no rewrite, that is left to
    // submit.
    expect(requestsTo(platform, PATHS.url).length + requestsTo(platform, PATHS.text).length).toBe(0)
  })

  it('with the word list unavailable no text is refused by it', async () => {
    // The failed request is logged and swallowed, so loadProhibitedWords still resolves and the
    // list stays empty. With the default words this text would be refused.
    const { copy } = arrange({ words: { fail: 'request:fail' } })
    await copy.loadProhibitedWords()
    copy.rewriteText.value = '赌博 gamble'
    expect(await copy.start('text')).toBe(true)
  })
})

describe('copy creation: refused or failed rewrite', () => {
  // Without a non-empty string msg the toast falls back to 创作失败. In the last row the request
  // throws: the composable adds the second toast, while the first is raised below it.
  it.each([
    ['the service message', { code: 500, msg: '链接无法解析' }, ['链接无法解析']],
    ['no message', { code: 500 }, ['创作失败']],
    ['a portal page under status 200', { raw: '<html><body>请先登录 Wi-Fi</body></html>' }, ['创作失败']],
    ['an empty status-200 answer', { raw: '' }, ['创作失败']],
    ['no answer', { fail: 'request:fail timeout' }, ['您的网络不佳，请重试或重启程序刷新！', '创作失败，请重试']],
  ] as const)('%s: toast, no switch, and the typed text is kept', async (_label, answer, toasts) => {
    const { app, platform, copy } = arrange({ answer })
    copy.rewriteText.value = '一段要改写的文字'
    await copy.start('text')
    expect(await copy.submit()).toBe(false)
    // Goes past the 500 ms switch delay, so a switch scheduled by mistake would show in the route
    // check.
    await vi.advanceTimersByTimeAsync(1000)

    expect(toastTitles(platform)).toEqual(toasts)
    expect(platform.ui.loadingVisible).toBe(false)
    expect(copy.rewriteText.value).toBe('一段要改写的文字')
    expect(app.navigator.topRoute()).toBe(HOME)
  })
})
