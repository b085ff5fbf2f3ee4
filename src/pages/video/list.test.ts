/*
 * Drives the object returned by createMyVideosScreen through loading, polling, covers, preview,
 * deletion and downloads, without rendering a view. arrange installs list replies that are handed
 * out in turn, builds the screen and returns a counter of list requests, which is how the tests
 * prove that polling runs or has stopped. A test first awaits onShow to get its cards, then calls
 * the screen's actions with those cards. Time is fake, so polls and delayed downloads proceed only
 * as the clock is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MEMBER, openEnvelope, requestsTo, serve, signIn, toastTitles, type Reply } from '../../test-support/ai-work-fixtures'
import type { DownloadOptions, DownloadResult } from '../../platform/types'
import { createTestApp } from '../../test-support/create-test-app'
import { createMyVideosScreen } from './list'

const LIST = '/api/app/video/list'
const SIGNED = '/api/app/video/signedUrl'
const DELETE_ONE = '/api/app/video/delete'
const DELETE_MANY = '/api/app/video/batch-delete'

/**
 * An address in the bucket, which makes a project selectable and downloadable; tests override
 * videoUrl to get one outside it.
 */
const cloudUrl = (id: number) => `https://korvane-videos.oss.example.com/u/7/${id}.mp4`
const SNAPSHOT = '?x-oss-process=video/snapshot,t_1000,f_jpg,w_600,h_0,m_fast'

/**
 * The extra fields are spread last, so a test can replace any default, such as the title or the
 * address.
 */
const finished = (projectId: number, extra: Record<string, unknown> = {}) => ({
  projectId,
  title: `视频${projectId}`,
  status: 1,
  videoUrl: cloudUrl(projectId),
  createTime: '2026-03-07 09:05:00',
  ...extra,
})
/**
 * Status 0 keeps the screen polling, so tests that need a second load put one of these in the
 * list.
 */
const rendering = (projectId: number, progress = 0) => ({ projectId, title: `视频${projectId}`, status: 0, progress })

/**
 * The status says that the transfer ended, while statusCode carries the HTTP result; the batch
 * test combines done with 404 to separate the two.
 */
const DONE_FILE: DownloadResult = { status: 'done', statusCode: 200, file: { path: 'sim://files/v.mp4', name: 'v.mp4', size: 10, mimeType: 'video/mp4' } }

/** The list answers in turn; the last one repeats. */
function arrange(options: { lists?: Reply[]; signedIn?: boolean; routes?: Record<string, Reply> } = {}) {
  const { app, platform } = createTestApp()
  if (options.signedIn !== false) signIn(platform, MEMBER)
  const answers = options.lists ?? [{ ok: true, data: { list: [finished(1)] } }]
  let served = 0
  // The routes of a test are spread last and win over these defaults. The signed address is
  // refused by default, so downloads fall back to the address in the list.
  serve(platform, {
    // With three replies the requests get 0, 1, 2, 2 and so on, so polling past the end sees an
    // unchanged list.
    [LIST]: () => answers[Math.min(served++, answers.length - 1)] as Reply,
    '/api/app/module-control/config': { code: 0, data: [] },
    [SIGNED]: { ok: false },
    [DELETE_ONE]: { ok: true },
    [DELETE_MANY]: { ok: true },
    ...options.routes,
  })
  platform.http.respondDownload(() => DONE_FILE)
  const screen = createMyVideosScreen(app)
  return { app, platform, screen, listCalls: () => requestsTo(platform, LIST).length }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('my videos: loading', () => {
  it('asks for the first 100 projects, enveloped, and shows them in order', async () => {
    // Here data is the bare list, while the default reply wraps it in an object under list; the
    // screen has to read both shapes.
    const { app, platform, screen } = arrange({ lists: [{ ok: true, data: [finished(2), finished(1)] }] })
    expect(screen.view.value).toBe('loading')
    await screen.hooks.onShow()
    const [request] = requestsTo(platform, LIST)
    expect(request && openEnvelope(app, request)).toEqual({ pageNum: 1, pageSize: 100 })
    expect(screen.cards.value.map((card) => card.id)).toEqual([2, 1])
  })

  it.each([
    ['an empty list', { ok: true, data: { list: [] } }, 'empty'],
    ['a refusal', { ok: false, msg: '服务繁忙' }, 'failed'],
    ['no answer', { fail: 'offline' }, 'failed'],
  ] as const)('%s on the first load: the matching state', async (_name, reply, view) => {
    const { screen } = arrange({ lists: [reply] })
    await screen.hooks.onShow()
    expect(screen.view.value).toBe(view)
  })

  it('a failed reload keeps the projects it had', async () => {
    const { screen } = arrange({ lists: [{ ok: true, data: [finished(1)] }, { fail: 'offline' }] })
    // The first load succeeds, so the failure that follows has projects to fall back on. The same
    // failure on a first load gives the failed state instead.
    await screen.hooks.onShow()
    await screen.retry()
    expect(screen.view.value).toBe('list')
    expect(screen.cards.value).toHaveLength(1)
  })

  it('signed out: "请先登录" and the login screen 500 ms later, without asking for the list', async () => {
    const { app, platform, screen, listCalls } = arrange({ signedIn: false })
    await screen.hooks.onShow()
    expect(listCalls()).toBe(0)
    // The view leaves the loading state although no request was made, so the page does not wait
    // for an answer that will not come.
    expect(screen.view.value).toBe('empty')
    expect(toastTitles(platform)).toEqual(['请先登录'])
    await vi.advanceTimersByTimeAsync(500)
    expect(app.navigator.topRoute()).toBe('pages/login/login')
  })
})

describe('my videos: polling', () => {
  it('polls every 5000 ms while a project renders, and stops when none does', async () => {
    const { screen, listCalls } = arrange({
      lists: [
        { ok: true, data: [rendering(1, 0)] },
        { ok: true, data: [rendering(1, 40)] },
        { ok: true, data: [finished(1)] },
      ],
    })
    await screen.hooks.onShow()
    // Progress 0 reads as queued; a percentage appears from the next reply, which reports 40.
    expect(screen.cards.value[0]?.progressText).toBe('排队中...')
    await vi.advanceTimersByTimeAsync(5000)
    expect(screen.cards.value[0]?.progressText).toBe('生成中 (40%)')
    await vi.advanceTimersByTimeAsync(5000)
    expect(screen.cards.value[0]?.state).toBe('done')
    await vi.advanceTimersByTimeAsync(30000)
    // The show and two polls make three requests. The third reply has nothing left to render, so
    // another 30 seconds add none.
    expect(listCalls()).toBe(3)
  })

  it('a screen hidden while its load runs does not start polling; the next show does', async () => {
    const { screen, listCalls } = arrange({ lists: [{ ok: true, data: [rendering(1)] }] })
    const showing = screen.hooks.onShow()
    // The screen is hidden while the list request is still running. When the answer arrives it
    // contains a rendering project, but a hidden screen must not start the timer.
    screen.hooks.onHide()
    await showing
    await vi.advanceTimersByTimeAsync(30000)
    expect(listCalls()).toBe(1)

    await screen.hooks.onShow()
    await vi.advanceTimersByTimeAsync(5000)
    // One request from the first show, one from the second show and one from the poll 5000 ms
    // later.
    expect(listCalls()).toBe(3)
    screen.hooks.onUnload()
    await vi.advanceTimersByTimeAsync(30000)
    expect(listCalls()).toBe(3)
  })

  it('an unchanged reload keeps every card, so no cover picture is asked for again', async () => {
    // One rendering project keeps the poll going, and 99 finished ones fill the list up to the
    // requested page size of 100.
    const list = [rendering(1, 20), ...Array.from({ length: 99 }, (_, index) => finished(index + 2))]
    // The second reply is a deep copy, so the screen has to compare contents; shared references
    // cannot make the test pass.
    const { screen } = arrange({ lists: [{ ok: true, data: { list } }, { ok: true, data: { list: structuredClone(list) } }] })
    await screen.hooks.onShow()
    const before = screen.cards.value
    await vi.advanceTimersByTimeAsync(5000)
    // Compares identity, not contents: the array itself must be the same one, so nothing that
    // depends on it is redrawn.
    expect(screen.cards.value).toBe(before)
  })
})

describe('my videos: covers', () => {
  it('a failed picture shows only the play mark, and the next load tries it once more', async () => {
    const { screen } = arrange({ lists: [{ ok: true, data: [rendering(9), finished(1)] }] })
    await screen.hooks.onShow()
    const [other, card] = screen.cards.value
    expect(card?.cover).toBe(cloudUrl(1) + SNAPSHOT)

    screen.coverFailed(card!)
    expect(screen.cards.value[1]?.coverFailed).toBe(true)
    // The card next to the failed one stays the same object, so marking one failure does not touch
    // the other.
    expect(screen.cards.value[0]).toBe(other)

    // Project 9 is still rendering, so a poll falls due here, and its load gives the cover another
    // try.
    await vi.advanceTimersByTimeAsync(5000)
    expect(screen.cards.value[1]).toMatchObject({ cover: cloudUrl(1) + SNAPSHOT, coverFailed: false })
  })
})

describe('my videos: preview', () => {
  it('opens at the window width by 400/750, follows the metadata, and closes clean', async () => {
    const { screen } = arrange()
    await screen.hooks.onShow()
    screen.openPreview(screen.cards.value[0]!)
    // The window is 375 wide, and 375 × 400 / 750 gives a height of 200 until the real size is
    // known.
    expect(screen.preview).toMatchObject({ visible: true, width: 375, height: 200 })
    screen.onPreviewMetadata(720, 1280)
    // The width stays and the height follows the video's ratio: 375 × 1280 / 720 is 666.67,
    // rounded to 667.
    expect(screen.preview).toMatchObject({ width: 375, height: 667 })
    screen.closePreview()
    // Compares the whole object, so no card or size of the last video is left for the next
    // opening.
    expect(screen.preview).toEqual({ visible: false, card: null, width: 0, height: 0 })
  })

  it('a video address that is not http, https or blob is not played', async () => {
    // The address contains the bucket's name but has a script scheme, so finding the name in it is
    // not enough to let it play.
    const { screen } = arrange({ lists: [{ ok: true, data: [finished(1, { videoUrl: 'javascript:alert(1)//korvane-videos' })] }] })
    await screen.hooks.onShow()
    screen.openPreview(screen.cards.value[0]!)
    expect(screen.preview.visible).toBe(false)
  })
})

describe('my videos: sign-out while the tab is open', () => {
  it('a poll that finds the token expired closes the preview, drops the projects and the selection, and polls no more', async () => {
    const expired = { code: 40001, msg: '登录过期，请重新登录' }
    // The rendering project makes the screen poll, and that poll receives the expired reply. The
    // finished one can be selected and previewed, so there is state to clear.
    const { platform, screen, listCalls } = arrange({ lists: [{ ok: true, data: [rendering(2, 40), finished(1)] }, expired] })
    await screen.hooks.onShow()
    screen.toggleSelect(screen.cards.value[1]!)
    screen.openPreview(screen.cards.value[1]!)

    await vi.advanceTimersByTimeAsync(5000)
    // The expired answer also removes the stored token, so the screen ends up signed out and not
    // merely with a failed load.
    expect(platform.storage.get('user_token')).toBeUndefined()
    expect(screen.preview.visible).toBe(false)
    expect(screen.cards.value).toEqual([])
    expect(screen.selection.value.size).toBe(0)
    await vi.advanceTimersByTimeAsync(30000)
    // The first load and the poll that found the token expired; nothing after that.
    expect(listCalls()).toBe(2)
  })
})

describe('my videos: titles', () => {
  it.each([
    ['a title goes to the clipboard', '我的视频', true, '标题已复制', 'success'],
    ['an empty title', '', true, '标题为空', 'none'],
    ['a refusing clipboard', '我的视频', false, '复制失败', 'none'],
  ] as const)('%s', async (_name, title, clipboard, text, icon) => {
    const { platform, screen } = arrange({ lists: [{ ok: true, data: [finished(1, { title })] }] })
    // When false, the test platform's clipboard refuses the text. The empty title is tried with a
    // working clipboard, so its toast comes from the title check.
    platform.script.clipboard = clipboard
    await screen.hooks.onShow()
    await screen.copyTitle(screen.cards.value[0]!)
    expect(platform.ui.toasts).toEqual([{ title: text, icon }])
  })
})

describe('my videos: delete', () => {
  it('deletes one after a confirmation naming its title, drops it from the selection and reloads', async () => {
    const { platform, screen, listCalls } = arrange()
    await screen.hooks.onShow()
    const card = screen.cards.value[0]!
    screen.toggleSelect(card)
    await screen.deleteOne(card)
    expect(platform.ui.modals[0]).toMatchObject({ title: '确认删除', content: '确定要删除"视频1"吗？' })
    // The id travels in the query string of the address, unlike the batch request, which sends its
    // ids in the enveloped body.
    expect(requestsTo(platform, DELETE_ONE).map((request) => new URL(request.url).search)).toEqual(['?id=1'])
    expect(platform.ui.toasts).toEqual([{ title: '删除成功', icon: 'success' }])
    expect(screen.selection.value.size).toBe(0)
    // The first load plus the reload that follows a successful deletion.
    expect(listCalls()).toBe(2)
  })

  it.each([
    ['a refusal with a message', { ok: false, msg: '项目不存在' }, '项目不存在'],
    ['a refusal without one', { ok: false }, '删除失败'],
    ['no answer', { fail: 'offline' }, '删除失败'],
  ] as const)('delete one: %s', async (_name, reply, text) => {
    const { platform, screen } = arrange({ routes: { [DELETE_ONE]: reply } })
    await screen.hooks.onShow()
    await screen.deleteOne(screen.cards.value[0]!)
    // The server's own message is shown when there is one; without it, or without any answer, the
    // text falls back to the general one.
    expect(toastTitles(platform).at(-1)).toBe(text)
  })

  it('batch delete sends the selected ids as a bare list under a non-blocking indicator', async () => {
    const { app, platform, screen } = arrange({ lists: [{ ok: true, data: [finished(1), finished(2), finished(3)] }] })
    await screen.hooks.onShow()
    // The first and third cards are chosen, leaving a gap, so the request must carry ids 1 and 3
    // and not positions or the whole list.
    screen.toggleSelect(screen.cards.value[0]!)
    screen.toggleSelect(screen.cards.value[2]!)
    await screen.deleteSelected()
    expect(platform.ui.modals[0]).toMatchObject({ title: '批量删除', content: '确定删除选中的 2 个项目吗？' })
    expect(platform.ui.loadings).toEqual([{ title: '删除中...', mask: false }])
    const [request] = requestsTo(platform, DELETE_MANY)
    expect(request && openEnvelope(app, request)).toEqual([1, 3])
    expect(screen.selection.value.size).toBe(0)
  })

  it('a refused batch delete keeps the selection', async () => {
    const { platform, screen } = arrange({ routes: { [DELETE_MANY]: { ok: false, msg: '稍后再试' } } })
    await screen.hooks.onShow()
    screen.toggleSelect(screen.cards.value[0]!)
    await screen.deleteSelected()
    expect(toastTitles(platform)).toEqual(['稍后再试'])
    // The selection is cleared only on success, so after a refusal the user can try again without
    // choosing the projects anew.
    expect(screen.selection.value.size).toBe(1)
  })
})

describe('my videos: download', () => {
  it('a project outside the bucket can be neither selected nor downloaded; one in it with a query only lacks a cover', async () => {
    // The second address already has a query. SNAPSHOT begins with its own question mark and
    // cannot simply be appended, so that project gets no cover but still counts as stored in the
    // cloud.
    const { platform, screen } = arrange({ lists: [{ ok: true, data: [finished(1, { videoUrl: 'https://cdn.other.com/1.mp4' }), finished(2, { videoUrl: `${cloudUrl(2)}?Expires=9` })] }] })
    await screen.hooks.onShow()
    const [outside, signed] = screen.cards.value
    screen.toggleSelect(outside!)
    // Called directly, as if the button had been pressed: the action has to refuse by itself and
    // not rely on the view hiding it.
    await screen.downloadCard(outside!)
    expect(screen.selection.value.size).toBe(0)
    expect(platform.http.downloads).toHaveLength(0)

    expect(signed).toMatchObject({ cloud: true, cover: '' })
    screen.toggleSelect(signed!)
    expect(screen.selection.value.size).toBe(1)
  })

  // The signed address may come inside an object or as plain text. When neither arrives, the
  // download goes on with the address from the list.
  it.each([
    ['an object with videoUrl', { ok: true, data: { videoUrl: 'https://korvane-videos.oss.example.com/1.mp4?sig=1' } }, 'https://korvane-videos.oss.example.com/1.mp4?sig=1'],
    ['a plain address', { ok: true, data: 'https://korvane-videos.oss.example.com/1.mp4?sig=2' }, 'https://korvane-videos.oss.example.com/1.mp4?sig=2'],
    ['a refusal: the listed address', { ok: false }, cloudUrl(1)],
    ['no answer: the listed address', { fail: 'offline' }, cloudUrl(1)],
  ] as const)('signed address from %s', async (_name, reply, fetched) => {
    const { platform, screen } = arrange({ routes: { [SIGNED]: reply } })
    await screen.hooks.onShow()
    // The promise is kept and the clock advanced before it is awaited; awaiting it straight away
    // would hang on a delay that the fake clock never ends.
    const downloading = screen.downloadCard(screen.cards.value[0]!)
    await vi.advanceTimersByTimeAsync(300)
    await downloading
    expect(platform.http.downloads.map((options) => options.url)).toEqual([fetched])
    expect(platform.savedToAlbum).toHaveLength(1)
    expect(platform.ui.toasts.at(-1)).toEqual({ title: '保存成功', icon: 'success' })
  })

  it('closes an open preview before downloading', async () => {
    const { screen } = arrange()
    await screen.hooks.onShow()
    screen.openPreview(screen.cards.value[0]!)
    const downloading = screen.downloadCard(screen.cards.value[0]!)
    // Checked before any await, so the preview has to close in the call itself. The overlay is not
    // up yet at this point.
    expect(screen.preview.visible).toBe(false)
    expect(screen.download.overlay.visible).toBe(false)
    await vi.advanceTimersByTimeAsync(300)
    await downloading
  })

  it('a batch saves its targets one after the other and then reports them all, failures included', async () => {
    const { platform, screen } = arrange({ lists: [{ ok: true, data: [finished(1), finished(2), finished(3)] }] })
    const order: string[] = []
    platform.http.respondDownload((options: DownloadOptions) => {
      order.push(options.url)
      // The second transfer completes with a 404, so its file must not be saved to the album and
      // the batch has to carry on with the third.
      return options.url.endsWith('2.mp4') ? { status: 'done', statusCode: 404, file: DONE_FILE.file } : DONE_FILE
    })
    await screen.hooks.onShow()
    for (const card of screen.cards.value) screen.toggleSelect(card)
    const batch = screen.downloadSelected()
    await vi.advanceTimersByTimeAsync(1000)
    await batch
    expect(order).toEqual([cloudUrl(1), cloudUrl(2), cloudUrl(3)])
    expect(platform.savedToAlbum).toHaveLength(2)
    // The closing message counts the three targets that were tried, not the two that were saved;
    // the failure has its own toast in between.
    expect(toastTitles(platform)).toEqual(['保存成功', '下载失败(状态码:404)', '保存成功', '已完成3个视频下载'])
    expect(screen.selection.value.size).toBe(0)
  })

  it('a batch without cloud-stored targets says so', async () => {
    const { platform, screen } = arrange()
    await screen.hooks.onShow()
    // The project is still in the bucket at this moment, so it can be selected; the reload below
    // moves it elsewhere.
    screen.toggleSelect(screen.cards.value[0]!)
    // The only selected project turns out not to be downloadable after a reload.
    serve(platform, { [LIST]: { ok: true, data: [finished(1, { videoUrl: 'https://cdn.other.com/1.mp4' })] }, '/api/app/module-control/config': { code: 0, data: [] } })
    await screen.load(true)
    // Whether a project can be downloaded is judged again when the batch starts, against the
    // reloaded list.
    await screen.downloadSelected()
    expect(toastTitles(platform)).toEqual(['没有可下载的视频'])
  })

  it('a single download started during a batch aborts the batch\'s download; the batch stops without a word', async () => {
    const { platform, screen } = arrange({ lists: [{ ok: true, data: [finished(1), finished(2), finished(3)] }] })
    // Collects one resolver for each download in the order of the requests, so the test decides
    // when a download ends.
    const held: Array<(result: DownloadResult) => void> = []
    platform.http.respondDownload(() => new Promise<DownloadResult>((resolve) => held.push(resolve)))
    await screen.hooks.onShow()
    screen.toggleSelect(screen.cards.value[0]!)
    screen.toggleSelect(screen.cards.value[1]!)
    const batch = screen.downloadSelected()
    await vi.advanceTimersByTimeAsync(300)
    // Two projects are selected but one request is out: the batch waits for the first before it
    // asks for the second.
    expect(held).toHaveLength(1)

    const single = screen.downloadCard(screen.cards.value[2]!)
    await vi.advanceTimersByTimeAsync(300)
    // The batch's first resolver is never called, so this await ends only because the new download
    // aborted the pending one.
    await batch
    // Index 1 is the second request made, which is the single download of project 3.
    held[1]?.(DONE_FILE)
    await single
    // Project 2 is missing because the batch did not go on to its next target after the abort.
    expect(platform.http.downloads.map((options) => new URL(options.url).pathname)).toEqual(['/u/7/1.mp4', '/u/7/3.mp4'])
    expect(toastTitles(platform)).toEqual(['保存成功'])
    // An interrupted batch neither reports nor clears anything, so both projects stay selected and
    // can be started again.
    expect(screen.selection.value.size).toBe(2)
  })
})
