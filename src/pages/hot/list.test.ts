/*
 * Drives the hot-topic screen through its public methods, with fake timers and two scripted
 * routes: the topic list and the batch request. `arrange` builds the screen, and
 * `pickAcrossFields` brings it to a selection of two topics from two fields, where the batch cases
 * begin. Results are read from the requests sent, the toasts, the screen's refs and the top route.
 * Timers have to be advanced by hand, both for answers to settle and for the delayed navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MEMBER, openEnvelope, requestsTo, serve, signIn, toastTitles, type Reply } from '../../test-support/ai-work-fixtures'
import type { HttpRequestOptions } from '../../platform/types'
import { createTestApp } from '../../test-support/create-test-app'
import { createHotTopicScreen } from './list'

const LIST = '/api/app/hotTopic/list'
const BATCH = '/api/app/rewrite/topics'

/**
 * The titles carry the category, so a test can tell which field's list is on screen. The two
 * topics are incomplete in different ways: the first has an empty abstract, the second lacks `url`
 * and `sourceId`. The batch case relies on both gaps.
 */
const topicsFor = (category: string) => [
  { topicId: `${category}-1`, title: `${category}一`, topicAbstract: '', url: 'https://news.example/1', sourceId: 's1', rewriteCount: 2 },
  { topicId: `${category}-2`, title: `${category}二`, topicAbstract: '摘要二' },
]

/**
 * A request without data or category gives '', so a missing category shows up as a failed
 * comparison and not as a thrown error.
 */
const categoryOfRequest = (request: HttpRequestOptions) => String((request.data as { category?: unknown } | undefined)?.category ?? '')

/**
 * The defaults are a signed-in member, a list that answers for the requested category and a batch
 * that is accepted. `record` is compared with undefined, so an explicit null is handed to `signIn`
 * instead of being replaced by `MEMBER`.
 */
function arrange(options: { batch?: Reply | ((request: HttpRequestOptions) => Reply); list?: Reply; record?: Record<string, unknown> | null; signedIn?: boolean } = {}) {
  const { app, platform } = createTestApp()
  if (options.signedIn !== false) signIn(platform, options.record === undefined ? MEMBER : options.record)
  serve(platform, {
    [LIST]: (request) => options.list ?? { code: 0, data: topicsFor(categoryOfRequest(request)) },
    [BATCH]: options.batch ?? { code: 0, msg: 'ok' },
  })
  const screen = createHotTopicScreen(app)
  return { app, platform, screen }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('hot-topic library: lists', () => {
  it('asks "今日热榜" by its sub-list and other fields by their name', async () => {
    const { platform, screen } = arrange()
    await screen.hooks.onLoad?.({})
    // Index 3 of the sub-lists asks for "今日热榜-抖音"; below, index 3 of the fields asks for "科技". The
    // two rows are numbered separately.
    screen.selectTodayList(3)
    await vi.runAllTimersAsync()
    screen.selectField(3)
    await vi.runAllTimersAsync()
    expect(requestsTo(platform, LIST).map(categoryOfRequest)).toEqual(['今日热榜-综合', '今日热榜-抖音', '科技'])
    expect(requestsTo(platform, LIST)[0]?.data).toMatchObject({ limit: 200 })
    // Moving to another field puts the sub-list choice back to the first one.
    expect(screen.todayIndex.value).toBe(0)
  })

  it('opens on a locked field without the field row', async () => {
    const { platform, screen } = arrange()
    await screen.hooks.onLoad?.({ tab: '科技', lock: '1' })
    expect(screen.fieldRowHidden.value).toBe(true)
    expect(requestsTo(platform, LIST).map(categoryOfRequest)).toEqual(['科技'])
  })

  it.each([
    ['a refusal with msg', { code: 500, msg: '热点服务维护中' }, '热点服务维护中'],
    ['a refusal without msg', { code: 500 }, '获取失败'],
    ['no answer', { fail: 'request:fail' }, '加载失败，请稍后重试'],
  ] as const)('%s shows its error in place of the list, and "重试" loads again', async (_name, list, text) => {
    // The same bad answer serves both loads, so the second request shows that an error does not
    // block a retry.
    const { platform, screen } = arrange({ list })
    await screen.hooks.onLoad?.({})
    expect([screen.errorText.value, screen.loading.value, screen.topics.value]).toEqual([text, false, []])
    await screen.loadList()
    expect(requestsTo(platform, LIST)).toHaveLength(2)
  })

  it('a slow answer of an earlier field does not replace the list of the field tapped last', async () => {
    const { platform, screen } = arrange()
    let releaseFirst: () => void = () => {}
    // The answer for "时政" is held until `releaseFirst` is called, while other categories are
    // answered at once. This makes the first request finish last.
    platform.http.respond(async (request) => {
      const category = categoryOfRequest(request)
      if (category === '时政') await new Promise<void>((resolve) => (releaseFirst = resolve))
      return { statusCode: 200, data: { code: 0, data: topicsFor(category) }, header: {} }
    })
    // Both taps come without a wait between them, so the first request is still open when the
    // second field is chosen.
    screen.selectField(1)
    screen.selectField(2)
    await vi.runAllTimersAsync()
    // The late "时政" answer arrives now, after "军事" is already on screen. If it were applied, the
    // first title would read "时政一".
    releaseFirst()
    await vi.runAllTimersAsync()
    expect(screen.topics.value[0]?.title).toBe('军事一')
  })
})

describe('hot-topic library: picking and batch creation', () => {
  // Takes the second topic of "时政" and then the first of "军事". The timers must run in between, or
  // the second tap would not find the new field's list.
  async function pickAcrossFields(screen: ReturnType<typeof arrange>['screen']) {
    await screen.hooks.onLoad?.({ tab: '时政' })
    screen.tapTopic(screen.topics.value[1]!)
    screen.selectField(2)
    await vi.runAllTimersAsync()
    screen.tapTopic(screen.topics.value[0]!)
  }

  it('a tap outside multi-select starts it with that topic and a short vibration; the selection survives field changes', async () => {
    const { app, platform, screen } = arrange()
    await pickAcrossFields(screen)
    expect(screen.multiSelect.value).toBe(true)
    expect(screen.selected.value.map((topic) => topic.title)).toEqual(['时政二', '军事一'])
    // Two taps but one vibration: it belongs to the start of multi-select, not to each pick.
    expect(platform.vibrations).toBe(1)

    await screen.startBatch()
    expect(screen.domainPopupVisible.value).toBe(true)
    // The first call is deliberately not awaited, so the second one meets a submission still in
    // progress. A single request must come out of the two.
    const sending = screen.chooseDomain('long')
    void screen.chooseDomain('long')
    await sending
    const sent = requestsTo(platform, BATCH)
    expect(sent).toHaveLength(1)
    // The category is that of the field open when sending, although the first topic came from
    // "时政". Missing values are filled in: "军事一" has an empty abstract and gets its title there,
    // and "时政二" gets '' for its address and source.
    expect(openEnvelope(app, sent[0]!)).toEqual({
      category: '军事',
      videoDomain: 'long',
      topics: [
        { title: '时政二', topicAbstract: '摘要二', url: '', sourceId: '' },
        { title: '军事一', topicAbstract: '军事一', url: 'https://news.example/1', sourceId: 's1' },
      ],
    })
    expect(toastTitles(platform)).toEqual(['已提交生成中心'])
    // Acceptance empties the selection but leaves multi-select on, so the next tap goes on
    // picking.
    expect([screen.selected.value.length, screen.multiSelect.value]).toEqual([0, true])
    // The move to the list comes 1000 ms after the toast: not at 999, but with the one millisecond
    // more.
    await vi.advanceTimersByTimeAsync(999)
    expect(app.navigator.topRoute()).not.toBe('pages/rewrite/list')
    await vi.advanceTimersByTimeAsync(1)
    expect(app.navigator.topRoute()).toBe('pages/rewrite/list')
  })

  it.each([
    ['a refusal', { code: 500, msg: '今日创作次数已用完' }, '今日创作次数已用完'],
    ['a refusal without msg', { code: 500 }, '创作失败'],
    ['no answer', { fail: 'request:fail' }, '提交失败'],
  ] as const)('%s keeps the selection for another try', async (_name, batch, text) => {
    const { platform, screen } = arrange({ batch })
    await pickAcrossFields(screen)
    await screen.startBatch()
    await screen.chooseDomain('short')
    // The request module adds its own network toast before a request that got no answer.
    expect(toastTitles(platform).at(-1)).toBe(text)
    // Both topics stay selected and `submitting` is released, so the same batch can be sent again
    // without picking anew.
    expect(screen.selected.value).toHaveLength(2)
    expect(screen.submitting.value).toBe(false)
  })

  it.each([
    { name: 'signed out: "请先登录" and the login screen, no popup', given: { signedIn: false }, toast: '请先登录', waitMs: 500, route: 'pages/login/login' },
    {
      name: 'the model access gate refuses a user without the model and opens the upgrade',
      given: { record: { ...MEMBER, canUseLlm: false } },
      toast: '请先激活模型',
      waitMs: 1500,
      route: 'pages/member/upgrade',
    },
  ])('$name', async ({ given, toast, waitMs, route }) => {
    const { app, platform, screen } = arrange(given)
    await pickAcrossFields(screen)
    await screen.startBatch()
    // Both gates act before the popup: the user gets one toast, and the screen change follows
    // after that case's own delay.
    expect(screen.domainPopupVisible.value).toBe(false)
    expect(toastTitles(platform)).toEqual([toast])
    await vi.advanceTimersByTimeAsync(waitMs)
    expect(app.navigator.topRoute()).toBe(route)
  })

  it('turning multi-select off clears the selection; nothing is sent for an empty one', async () => {
    const { platform, screen } = arrange()
    await pickAcrossFields(screen)
    // Leaving multi-select drops the picks of both fields, so `startBatch` has nothing to send and
    // opens no popup.
    screen.toggleMultiSelect()
    expect(screen.selected.value).toEqual([])
    await screen.startBatch()
    expect(screen.domainPopupVisible.value).toBe(false)
    expect(requestsTo(platform, BATCH)).toHaveLength(0)
  })
})
