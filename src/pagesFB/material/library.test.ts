/*
 * Runs the material library and my materials screens against a scripted service, with fake timers
 * standing in for every delay. `arrange` signs a user in and installs one HTTP responder that
 * answers by path and remembers which clips were taken, so a reload after a take sees the changed
 * list. A test opens a screen through `hooks.onLoad`, drains the timers so that clips exist, acts,
 * and then reads the screen's state, the toasts and the recorded requests. Calls left without
 * `await` are deliberate: they put a second action inside the first one's wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MEMBER, openEnvelope, pathOf, requestsTo, signIn, toastTitles, type Reply } from '../../test-support/ai-work-fixtures'
import type { DownloadResult, HttpRequestOptions } from '../../platform/types'
import { hidingRule } from '../../test-support/payment-fixtures'
import { createTestApp } from '../../test-support/create-test-app'
import { createMaterialLibraryScreen } from './library'
import { createMyMaterialsScreen } from './my-library'

const PAGE = '/api/app/material/video-page'
const MY_PAGE = '/api/app/material/my-video-page'
const SIGNED = '/api/app/material/video-signed-url/'
const CONSUME = '/api/app/material/video-consume/'
const REPORT = '/api/app/material/video-downloaded/'
const DONE: DownloadResult = { status: 'done', statusCode: 200, file: { path: 'sim://files/c.webm', name: 'c.webm', size: 10, mimeType: 'video/webm' } }

/**
 * The listed address differs from the `signed-` one the responder gives, so an assertion can tell
 * which of the two was used.
 */
const clip = (id: number, extra: Record<string, unknown> = {}) => ({
  videoId: id,
  title: `素材${id}`,
  videoUrl: `https://media.example/listed-${id}.webm`,
  coverUrl: `https://media.example/c${id}.jpg`,
  categoryId: 2,
  categoryName: '自然风景',
  ...extra,
})
/**
 * Consecutive ids: `clips(21, 20)` gives 21 to 40, so default pages never overlap.
 */
const clips = (from: number, count: number) => Array.from({ length: count }, (_, index) => clip(from + index))

interface Arrange {
  pages?: Array<{ list: unknown[]; total: number }>
  consume?: Reply
  /**
   * `hold` leaves the signed-address request pending until `releaseSigned` is called.
   */
  signed?: Reply | { hold: true }
  /**
   * Serves both as the signed-in user and as the profile answer, so a profile request cannot bring
   * back a different balance.
   */
  record?: Record<string, unknown>
  /** The module rules the service publishes; read again on every request. */
  rules?: { current: unknown[] }
}

function arrange(options: Arrange = {}) {
  const { app, platform } = createTestApp()
  signIn(platform, options.record ?? MEMBER)
  // 20 + 20 + 5 makes the total of 45, so the third page is the short last one.
  const pages = options.pages ?? [{ list: clips(1, 20), total: 45 }, { list: clips(21, 20), total: 45 }, { list: clips(41, 5), total: 45 }]
  // Does nothing until a held request reaches the responder and stores its resolver here.
  // Releasing earlier is lost, and the request would then wait forever.
  let releaseSigned: () => void = () => {}
  // As the service does: a clip that was taken (by anyone) is gone from every later page.
  const taken = new Set<string>()
  platform.http.respond(async (request: HttpRequestOptions) => {
    const path = pathOf(request)
    const answer = (data: unknown) => ({ statusCode: 200, data, header: {} })
    if (path === PAGE || path === MY_PAGE) {
      const { pageNum } = openEnvelope(app, request) as { pageNum: number }
      // `pageNum` counts from 1. A page past the scripted ones is empty rather than an error.
      const page = pages[pageNum - 1] ?? { list: [], total: 45 }
      // Ids are numbers in the fixtures but strings in `taken`, which is filled from the path,
      // hence `String`. The total is not lowered when a clip drops out.
      return answer({ code: 0, data: { ...page, list: page.list.filter((item) => !taken.has(String((item as { videoId: unknown }).videoId))) } })
    }
    if (path.startsWith(SIGNED)) {
      if (options.signed && 'hold' in options.signed) await new Promise<void>((resolve) => (releaseSigned = resolve))
      return answer(options.signed && !('hold' in options.signed) ? options.signed : { code: 0, data: { videoUrl: `https://media.example/signed-${path.slice(SIGNED.length)}.webm` } })
    }
    if (path.startsWith(CONSUME)) {
      const reply = options.consume ?? { code: 0, data: 55 }
      // A `fail` reply is thrown, as a request that got no answer; a refusal with a code comes
      // back as a normal 200 answer instead.
      if ('fail' in reply) throw { errMsg: String(reply.fail) }
      const sent = reply as { code?: unknown; msg?: unknown }
      // A success and a "独占" refusal both take the clip off later pages. A plain `{ code: 500 }`
      // does not, so a reload still lists it.
      if (sent.code === 0 || String(sent.msg ?? '').includes('独占')) taken.add(path.slice(CONSUME.length))
      return answer(reply)
    }
    if (path.startsWith(REPORT)) return answer({ code: 0 })
    if (path === '/api/app/material/category-list') return answer({ code: 0, data: [{ categoryId: 2, categoryName: '自然风景' }] })
    if (path === '/api/app/users/profile') return answer({ code: 0, data: options.record ?? MEMBER })
    // Without `rules` this path falls through to the throw below, so the module rules are then a
    // failed request.
    if (path === '/api/app/module-control/config' && options.rules) return answer({ code: 0, data: options.rules.current })
    // An unplanned path fails like a network error, naming the path, instead of getting an empty
    // success.
    throw { errMsg: `request:fail nothing at ${path}` }
  })
  platform.http.respondDownload(() => DONE)
  // The arrow reads the variable when called; returning `releaseSigned` itself would hand out the
  // initial empty function.
  return { app, platform, releaseSigned: () => releaseSigned() }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('clip titles under module scbt', () => {
  it.each([
    ['material library', createMaterialLibraryScreen],
    ['my materials', createMyMaterialsScreen],
  ])('%s hides them on a cold start and shows them once the rule is lifted and the screen is shown again', async (_name, create) => {
    const rules = { current: [hidingRule('scbt')] }
    const { app } = arrange({ rules })
    const screen = create(app)
    screen.hooks.onLoad?.({})
    await vi.runAllTimersAsync()
    expect(screen.showsTitles.value).toBe(false)
    // The responder holds the same `rules` object and reads `current` per request, so replacing
    // the array is enough for the next show to see it.
    rules.current = []
    screen.hooks.onShow?.()
    await vi.runAllTimersAsync()
    expect(screen.showsTitles.value).toBe(true)
  })
})

describe('material library: paging', () => {
  it('pages by 20 until the total is reached, then the tip ends and scrolling sends nothing', async () => {
    const { app, platform } = arrange()
    const screen = createMaterialLibraryScreen(app)
    screen.hooks.onLoad?.({})
    await vi.runAllTimersAsync()
    // Too far from the end to ask for a page: the list must still hold 20 afterwards.
    screen.onScroll(500)
    await vi.runAllTimersAsync()
    expect(screen.pages.clips.value).toHaveLength(20)
    // Two scroll events with no wait between them must cost one request for page 2, as the `[1, 2,
    // 3]` below demands.
    screen.onScroll(120)
    screen.onScroll(80)
    await vi.runAllTimersAsync()
    screen.onScroll(0)
    await vi.runAllTimersAsync()
    expect(screen.pages.clips.value).toHaveLength(45)
    expect(screen.pages.loadTip.value).toBe('— 已经到底啦 —')
    // All 45 are loaded, so this scroll must not ask for a page 4.
    screen.onScroll(0)
    await vi.runAllTimersAsync()
    expect(requestsTo(platform, PAGE).map((request) => (openEnvelope(app, request) as { pageNum: number }).pageNum)).toEqual([1, 2, 3])
    // Every clip exactly once, whatever order the shuffles gave.
    expect(new Set(screen.pages.clips.value.map((item) => item.videoId)).size).toBe(45)
  })

  it('keeps the service order and sends the category only when one is chosen', async () => {
    const { app, platform } = arrange({ pages: [{ list: clips(1, 20), total: 20 }] })
    const screen = createMaterialLibraryScreen(app)
    screen.hooks.onLoad?.({})
    await vi.runAllTimersAsync()
    screen.selectCategory(2)
    await vi.runAllTimersAsync()
    const bodies = requestsTo(platform, PAGE).map((request) => openEnvelope(app, request))
    expect(bodies).toEqual([
      { pageNum: 1, pageSize: 20 },
      { pageNum: 1, pageSize: 20, categoryId: 2 },
    ])
    expect(screen.pages.clips.value.map((item) => item.videoId)).toEqual(clips(1, 20).map((item) => String(item.videoId)))
    // Read while 20 clips are listed: the wording is checked with a category chosen, not on an
    // empty screen.
    expect(screen.emptyText.value).toBe('素材已被抢完，请稍后再来')
  })
})

describe('material library: taking a clip', () => {
  // Opens the library and calls `take` on clip 3, which leads at most to the confirmation; the
  // consume request waits for `confirmTake`.
  async function openAndTake(options: Arrange = {}) {
    const context = arrange(options)
    const screen = createMaterialLibraryScreen(context.app)
    screen.hooks.onLoad?.({})
    await vi.runAllTimersAsync()
    const target = screen.pages.clips.value.find((item) => item.videoId === '3')!
    await screen.take(target)
    return { ...context, screen, target }
  }

  it('a user short of credits never sees the confirmation', async () => {
    const { platform, screen } = await openAndTake({ record: { ...MEMBER, score: 4 } })
    expect(screen.confirmation.visible).toBe(false)
    expect(toastTitles(platform)).toContain('算力不足，请先充值')
  })

  it('confirmed: the balance becomes the answer, the clip leaves, and the signed file is downloaded and reported once', async () => {
    const { app, platform, screen } = await openAndTake()
    expect(screen.confirmation.visible).toBe(true)
    // Not awaited, so the second call lands while the first is still running; one consume request
    // must result.
    const first = screen.confirmTake()
    void screen.confirmTake()
    await first
    await vi.runAllTimersAsync()
    expect(requestsTo(platform, `${CONSUME}3`)).toHaveLength(1)
    // The answer's 55 is the new balance itself, not an amount to subtract, and it must reach
    // storage too.
    expect(screen.user.value.score).toBe(55)
    expect(app.platform.storage.get('user_info')).toMatchObject({ score: 55 })
    expect(screen.pages.clips.value.some((item) => item.videoId === '3')).toBe(false)
    // One request from opening the screen and one more after the take.
    expect(requestsTo(platform, PAGE)).toHaveLength(2)
    expect(platform.http.downloads.map((download) => download.url)).toEqual(['https://media.example/signed-3.webm'])
    expect(requestsTo(platform, `${REPORT}3`)).toHaveLength(1)
    expect(screen.confirmation.visible).toBe(false)
  })

  it.each([
    ['a balance of 0 is a success', { code: 0, data: 0 }, 0, true],
    ['a balance that is not a number leaves the stored one', { code: 0, data: 'ok' }, MEMBER.score, true],
  ])('%s', async (_name, consume, score, downloads) => {
    const { platform, screen } = await openAndTake({ consume })
    await screen.confirmTake()
    await vi.runAllTimersAsync()
    expect(screen.user.value.score).toBe(score)
    expect(platform.http.downloads.length > 0).toBe(downloads)
  })

  it('taken by another user first: the message, the clip gone, nothing downloaded, the balance untouched', async () => {
    const { platform, screen } = await openAndTake({ consume: { code: 10041, msg: '该素材已被其他用户独占' } })
    await screen.confirmTake()
    await vi.runAllTimersAsync()
    expect(toastTitles(platform).at(-1)).toBe('该素材已被其他用户独占')
    expect(screen.pages.clips.value.some((item) => item.videoId === '3')).toBe(false)
    expect(platform.http.downloads).toHaveLength(0)
    expect(screen.user.value.score).toBe(MEMBER.score)
  })

  it('a refusal for another reason keeps the clip; a failed request says so', async () => {
    // No `msg` in the reply, so the toast falls back to the screen's own text.
    const refused = await openAndTake({ consume: { code: 500 } })
    await refused.screen.confirmTake()
    await vi.runAllTimersAsync()
    expect(toastTitles(refused.platform).at(-1)).toBe('扣减算力失败')
    expect(refused.screen.pages.clips.value.some((item) => item.videoId === '3')).toBe(true)

    const failed = await openAndTake({ consume: { fail: 'request:fail' } })
    await failed.screen.confirmTake()
    expect(toastTitles(failed.platform).at(-1)).toBe('网络异常，请稍后重试')
    expect(failed.platform.http.downloads).toHaveLength(0)
  })
})

describe('material previews', () => {
  it('a signed address that arrives after the preview closed is not applied', async () => {
    const { app, releaseSigned } = arrange({ signed: { hold: true } })
    const screen = createMaterialLibraryScreen(app)
    screen.hooks.onLoad?.({})
    await vi.runAllTimersAsync()
    const target = screen.pages.clips.value[0]!
    // Awaiting here would hang, since the held address is released further down.
    const opening = screen.tapClip(target)
    // The listed address is shown while the signed one is pending.
    expect(screen.preview.state.clip?.videoUrl).toBe(target.videoUrl)
    screen.preview.close()
    // Lets pending promises run, so the request has reached the responder and there is a resolver
    // to release.
    await vi.advanceTimersByTimeAsync(0)
    releaseSigned()
    await opening
    expect(screen.preview.state.visible).toBe(false)
    // Closing hides the preview first; the clip has to be gone once these 200 ms have passed.
    await vi.advanceTimersByTimeAsync(200)
    expect(screen.preview.state.clip).toBeNull()
  })

  it('a tap with a menu open only closes the menu in the library, but previews in my materials', async () => {
    const { app } = arrange()
    const library = createMaterialLibraryScreen(app)
    library.hooks.onLoad?.({})
    const mine = createMyMaterialsScreen(app)
    mine.hooks.onLoad?.({})
    await vi.runAllTimersAsync()
    const [first, second] = library.pages.clips.value
    // The menu belongs to the first clip and the tap goes to the second, so closing does not
    // depend on tapping the menu's owner.
    library.menu.toggle(first!.videoId)
    await library.tapClip(second!)
    expect([library.menu.openId.value, library.preview.state.visible]).toEqual([null, false])

    const [own, other] = mine.pages.clips.value
    mine.menu.toggle(own!.videoId)
    await mine.tapClip(other!)
    expect(mine.preview.state.visible).toBe(true)
    expect(mine.preview.state.clip?.videoUrl).toBe(`https://media.example/signed-${other!.videoId}.webm`)
    // Previewing here leaves the other clip's menu open, unlike in the library.
    expect(mine.menu.openId.value).toBe(own!.videoId)
  })
})

describe('my materials', () => {
  it('a download marks the clip "已下载过" at once and charges nothing', async () => {
    const { app, platform } = arrange({ pages: [{ list: [clip(9, { downloadSuccessFlag: 0 })], total: 1 }] })
    const screen = createMyMaterialsScreen(app)
    screen.hooks.onLoad?.({})
    await vi.runAllTimersAsync()
    await screen.downloadClip(screen.pages.clips.value[0]!)
    // No timers are drained after the download, so the mark cannot depend on a delayed reload.
    expect(screen.pages.clips.value[0]?.downloaded).toBe(true)
    expect(requestsTo(platform, `${REPORT}9`)).toHaveLength(1)
    expect(platform.http.requests.some((request) => pathOf(request).startsWith(CONSUME))).toBe(false)
  })

  it('a refused address shows the message and opens no preview', async () => {
    // The refusal travels in the body of a 200 answer, so its message is there to show.
    const { app, platform } = arrange({ signed: { code: 404, msg: '素材不存在' } })
    const screen = createMyMaterialsScreen(app)
    screen.hooks.onLoad?.({})
    await vi.runAllTimersAsync()
    await screen.tapClip(screen.pages.clips.value[0]!)
    expect(toastTitles(platform).at(-1)).toBe('素材不存在')
    expect(screen.preview.state.visible).toBe(false)
  })
})
