/*
 * Checks a download job from its address through the transfer to the album or the share sheet, on
 * a simulated platform that records downloads, toasts, saves and shares. A test typically scripts
 * the platform's answers, calls run with a job and compares the outcome with the overlay and the
 * toasts. Some tests start a second run on the same composable while the first is still waiting,
 * and expect the older one to end as superseded. The clock is faked, so delays and the ten-minute
 * limit pass at once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { createSimulatedPlatform, type SimulatedPlatform } from '../platform/simulated'
import type { DownloadOptions, DownloadResult, SaveResult, SavedFile, ShareResult } from '../platform/types'
import { saveFailureText, shareFailureText, useDownloadToAlbum, type DownloadJob } from './useDownloadToAlbum'
import { fakeTimersForEachTest } from '../test-support/fake-timers'

const FILE: SavedFile = { path: 'sim://files/v.mp4', name: 'v.mp4', size: 1000, mimeType: 'video/mp4' }
const DONE: DownloadResult = { status: 'done', statusCode: 200, file: FILE }

function job(overrides: Partial<DownloadJob> = {}): DownloadJob {
  return { preparingText: '获取下载链接...', address: async () => 'https://korvane-videos.example.com/a.mp4', ...overrides }
}

/** Downloads that answer only when the test says so. */
function heldDownloads(platform: SimulatedPlatform) {
  // Entries appear in the order the downloads start, and the returned array keeps filling after
  // the call. An entry's download stays pending until the test calls its finish.
  const held: Array<{ options: DownloadOptions; finish: (result: DownloadResult) => void }> = []
  platform.http.respondDownload(
    (options) =>
      new Promise<DownloadResult>((resolve) => {
        held.push({ options, finish: resolve })
      }),
  )
  return held
}

describe('useDownloadToAlbum', () => {
  let platform: SimulatedPlatform

  fakeTimersForEachTest()
  beforeEach(() => {
    platform = createSimulatedPlatform()
  })

  it('walks the overlay through address, progress and save, then toasts the success', async () => {
    const download = useDownloadToAlbum(platform)
    const texts: string[] = []
    // flush: 'sync' records each change as it is made; Vue's default would batch changes and drop
    // texts that are replaced within the same tick.
    watch(() => download.overlay.text, (text) => texts.push(text), { flush: 'sync' })
    platform.http.respondDownload((options) => {
      // Six reports, with 12 coming three times in a row, should leave four progress texts: 0, 12,
      // 57 and 100.
      for (const percent of [0, 12, 12, 12, 57, 100]) options.onProgress?.({ percent, receivedBytes: 0, totalBytes: 0 })
      return DONE
    })

    const outcome = await download.run(job())

    expect(outcome).toBe('saved')
    // A repeated per cent does not touch the overlay; the download's end hides it before the save shows.
    expect(texts).toEqual(['获取下载链接...', '下载中 0%', '下载中 12%', '下载中 57%', '下载中 100%', '', '保存到相册...', ''])
    expect(platform.savedToAlbum).toEqual([{ file: FILE, kind: 'video' }])
    expect(platform.ui.toasts).toEqual([{ title: '保存成功', icon: 'success' }])
    expect(download.overlay.visible).toBe(false)
    expect(download.running.value).toBe(false)
    expect(platform.http.downloads[0]?.timeout).toBe(600000)
  })

  it('runs the before step, then waits before showing anything', async () => {
    const download = useDownloadToAlbum(platform)
    const before = vi.fn()
    platform.http.respondDownload(() => DONE)
    const running = download.run(job({ before, delay: 300 }))
    // run has not been awaited yet, so this holds only if before is called synchronously, ahead of
    // the first wait.
    expect(before).toHaveBeenCalledTimes(1)
    expect(download.running.value).toBe(true)
    // 299 ms in, the overlay must still be hidden; the 300th lets the work begin, and awaiting
    // running then sees it to its end.
    await vi.advanceTimersByTimeAsync(299)
    expect(download.overlay.visible).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await running
    expect(platform.http.downloads).toHaveLength(1)
  })

  // Encoding turns each Chinese character into its three UTF-8 bytes, as 我 into %E6%88%91, and a
  // space into %20. The ? in the second row turns it off for the whole address, so even the space
  // before it stays. The third row keeps ; = and #, which encoding by component would escape.
  it.each([
    ['an address without a query is URI-encoded', 'https://korvane-videos.example.com/我的 视频.mp4', 'https://korvane-videos.example.com/%E6%88%91%E7%9A%84%20%E8%A7%86%E9%A2%91.mp4'],
    ['an address with a query goes unchanged', 'https://korvane-videos.example.com/a b.mp4?sig=x y', 'https://korvane-videos.example.com/a b.mp4?sig=x y'],
    ['reserved characters stay', 'https://korvane-videos.example.com/a/b;c=d#e', 'https://korvane-videos.example.com/a/b;c=d#e'],
  ])('%s', async (_name, address, fetched) => {
    const download = useDownloadToAlbum(platform)
    platform.http.respondDownload(() => DONE)
    await download.run(job({ address: async () => address }))
    expect(platform.http.downloads[0]?.url).toBe(fetched)
  })

  it('a newer download aborts the running one, which then shows and toasts nothing', async () => {
    const download = useDownloadToAlbum(platform)
    const held = heldDownloads(platform)

    const first = download.run(job({ address: async () => 'https://korvane-videos.example.com/1.mp4' }))
    // Moving the clock by 0 lets pending promises settle, so the first job has its address and its
    // download is under way before the second begins.
    await vi.advanceTimersByTimeAsync(0)
    expect(held).toHaveLength(1)
    const second = download.run(job({ address: async () => 'https://korvane-videos.example.com/2.mp4' }))

    // held[0] is never finished, so the first run has to settle because of the second one, not
    // because its transfer ended.
    expect(await first).toBe('superseded')
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.ui.toasts).toEqual([])
    expect(download.overlay.visible).toBe(true)
    expect(download.overlay.text).toBe('下载中 0%')
    // The stale download's progress cannot reach the overlay either.
    held[0]?.options.onProgress?.({ percent: 80, receivedBytes: 0, totalBytes: 0 })
    expect(download.overlay.text).toBe('下载中 0%')

    held[1]?.finish(DONE)
    expect(await second).toBe('saved')
    expect(platform.ui.toasts).toEqual([{ title: '保存成功', icon: 'success' }])
    expect(platform.savedToAlbum).toHaveLength(1)
  })

  it('a download overtaken while it waits for its address never starts fetching', async () => {
    const download = useDownloadToAlbum(platform)
    platform.http.respondDownload(() => DONE)
    let answer!: (address: string) => void
    const first = download.run(job({ address: () => new Promise<string>((resolve) => (answer = resolve)) }))
    await vi.advanceTimersByTimeAsync(0)
    const second = download.run(job())
    answer('https://korvane-videos.example.com/late.mp4')

    expect(await first).toBe('superseded')
    expect(await second).toBe('saved')
    // Fetching the late address would add a second entry here, so the list shows that the older
    // job stopped before its transfer.
    expect(platform.http.downloads.map((options) => options.url)).toEqual(['https://korvane-videos.example.com/a.mp4'])
    expect(platform.ui.toasts).toEqual([{ title: '保存成功', icon: 'success' }])
  })

  it('a download overtaken while it saves leaves the overlay and the toasts to the newer one', async () => {
    let finishSave!: (result: SaveResult) => void
    // Holds the save open so the second job can start in the middle of it. The platform is rebuilt
    // for each test, so nothing needs restoring.
    platform.services.saveToAlbum = () => new Promise<SaveResult>((resolve) => (finishSave = resolve))
    const download = useDownloadToAlbum(platform)
    const held = heldDownloads(platform)

    const first = download.run(job())
    await vi.advanceTimersByTimeAsync(0)
    held[0]?.finish(DONE)
    await vi.advanceTimersByTimeAsync(0)
    expect(download.overlay.text).toBe('保存到相册...')

    // Not awaited: its download is left pending, so this run would not end. It only has to take
    // over the overlay.
    void download.run(job())
    await vi.advanceTimersByTimeAsync(0)
    finishSave({ status: 'saved' })
    expect(await first).toBe('superseded')
    expect(platform.ui.toasts).toEqual([])
    expect(download.overlay.text).toBe('下载中 0%')
  })

  // An undefined duration stands for a toast without that property. The 404 row still carries a
  // file, because the transfer completed with an error status, and it is the one row whose file
  // must be released. A failed result whose message says abort counts as cancelled, not as a
  // network failure.
  it.each([
    ['a status other than 200', { status: 'done', statusCode: 404, file: FILE } as DownloadResult, '下载失败(状态码:404)', 3000, 'http-error'],
    ['a network failure', { status: 'failed', errMsg: 'downloadFile:fail net::ERR_CONNECTION_RESET' } as DownloadResult, '您的网络不佳，请重试或重启程序刷新！', 3000, 'failed'],
    ['a failure that says it was aborted', { status: 'failed', errMsg: 'downloadFile:fail abort' } as DownloadResult, '下载已取消', undefined, 'cancelled'],
    ['the host cancelling the task', { status: 'aborted' } as DownloadResult, '下载已取消', undefined, 'cancelled'],
  ])('%s', async (_name, result, title, duration, outcome) => {
    const download = useDownloadToAlbum(platform)
    platform.http.respondDownload(() => result)
    expect(await download.run(job())).toBe(outcome)
    expect(platform.ui.toasts).toEqual([duration === undefined ? { title, icon: 'none' } : { title, icon: 'none', duration }])
    expect(platform.savedToAlbum).toEqual([])
    expect(download.overlay.visible).toBe(false)
    expect(download.running.value).toBe(false)
    // A file that arrived but will never be saved is not kept.
    expect(platform.releasedFiles).toEqual(result.status === 'done' ? [FILE.path] : [])
  })

  it('gives up after 600000 ms and takes the overlay down', async () => {
    const download = useDownloadToAlbum(platform)
    // This promise never settles, so what ends the run is the clock.
    platform.http.respondDownload(() => new Promise<DownloadResult>(() => {}))
    const running = download.run(job())
    // The job has no delay and its address resolves at once, so the limit counts from 0: after
    // 599,999 ms the overlay is still up, and one more ends the run.
    await vi.advanceTimersByTimeAsync(599_999)
    expect(download.overlay.visible).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(await running).toBe('failed')
    expect(platform.ui.toasts.at(-1)?.title).toBe('您的网络不佳，请重试或重启程序刷新！')
    expect(download.overlay.visible).toBe(false)
  })

  // Denial is recognised by status or by message: deny and authorize both lead to the permission
  // text, shown for 3000 ms. The disk-full message gets the plain retry text without a duration.
  it.each([
    ['the host refusing the album', { status: 'denied' } as const, '保存失败，请检查是否拒绝了相册权限！', 3000],
    ['a failure naming a denial', { status: 'failed', errMsg: 'saveVideoToPhotosAlbum:fail auth deny' } as const, '保存失败，请检查是否拒绝了相册权限！', 3000],
    ['a failure naming authorisation', { status: 'failed', errMsg: 'saveVideoToPhotosAlbum:fail authorize no response' } as const, '保存失败，请检查是否拒绝了相册权限！', 3000],
    ['any other failure', { status: 'failed', errMsg: 'saveVideoToPhotosAlbum:fail disk full' } as const, '保存失败，请重试', undefined],
  ])('save failure: %s', async (_name, saveResult, title, duration) => {
    platform.script.saveToAlbum = saveResult
    const download = useDownloadToAlbum(platform)
    platform.http.respondDownload(() => DONE)
    expect(await download.run(job())).toBe('save-failed')
    expect(platform.ui.toasts).toEqual([duration === undefined ? { title, icon: 'none' } : { title, icon: 'none', duration }])
    expect(download.overlay.visible).toBe(false)
    expect(platform.releasedFiles).toHaveLength(1)
    // The exported helper is checked on the same rows, so its text and the toast shown by run
    // cannot drift apart.
    expect(saveFailureText(saveResult)).toBe(title)
  })

  it('with an empty-address text, an empty address ends the download without fetching', async () => {
    const download = useDownloadToAlbum(platform)
    // An empty address is a result, not an exception: run resolves with no-address and clears
    // running.
    expect(await download.run(job({ address: async () => '', emptyAddressText: '视频地址为空' }))).toBe('no-address')
    expect(platform.http.downloads).toEqual([])
    expect(platform.ui.toasts).toEqual([{ title: '视频地址为空', icon: 'none' }])
    expect(download.running.value).toBe(false)
  })

  it('runs the after-save step only after a save', async () => {
    const download = useDownloadToAlbum(platform)
    const afterSave = vi.fn()
    platform.http.respondDownload(() => DONE)
    await download.run(job({ afterSave }))
    expect(afterSave).toHaveBeenCalledTimes(1)
    platform.script.saveToAlbum = { status: 'denied' }
    // Same composable and same callback, with the album now refusing: the count stays at 1 from
    // the first run.
    await download.run(job({ afterSave }))
    expect(afterSave).toHaveBeenCalledTimes(1)
  })
})

describe('useDownloadToAlbum: to the share sheet', () => {
  // The third column is the outcome run returns and the fourth the toast titles, where an empty
  // list means no message at all. NotAllowedError in the failure message selects the text about
  // the system refusing.
  it.each<[string, ShareResult, string, string[]]>([
    ['shared: the sheet was the feedback', { status: 'shared' }, 'shared', []],
    ['closed by the person: silent', { status: 'cancelled' }, 'share-cancelled', []],
    ['refused by the system: says why', { status: 'failed', errMsg: 'share:fail NotAllowedError' }, 'share-failed', ['分享失败，系统未允许本次分享，请改用下载']],
  ])('%s', async (_name, answer, outcome, toasts) => {
    const platform = createSimulatedPlatform({ share: answer })
    platform.http.respondDownload(() => DONE)
    const released: string[] = []
    // Kept so that the wrapper can still call it: the path is noted and the platform's own release
    // runs as usual.
    const release = platform.services.releaseFile
    platform.services.releaseFile = (path) => {
      released.push(path)
      release(path)
    }
    const download = useDownloadToAlbum(platform)
    // The share field sends the finished file to the sheet instead of the album, which is why
    // savedToAlbum stays empty in each row.
    expect(await download.run(job({ share: { title: '周末出游' } }))).toBe(outcome)
    expect(platform.shared).toEqual([{ file: FILE, title: '周末出游' }])
    expect(platform.savedToAlbum).toEqual([])
    expect(platform.ui.toasts.map((toast) => toast.title)).toEqual(toasts)
    // The file was only ever needed for the sheet.
    expect(released).toEqual([FILE.path])
    expect(download.overlay.visible).toBe(false)
  })

  // Messages are told apart by their wording: unsupported and not implemented share one text, not
  // found has its own, and DataError gets the general retry text.
  it.each([
    ['share:fail unsupported file', '分享失败，当前环境不支持分享视频文件，请改用下载'],
    ['share:fail not implemented', '分享失败，当前环境不支持分享视频文件，请改用下载'],
    ['share:fail file not found', '分享失败，视频文件已失效，请重试'],
    ['share:fail DataError', '分享失败，请稍后重试'],
  ])('a failure of %s reads "%s"', (errMsg, text) => {
    expect(shareFailureText({ status: 'failed', errMsg })).toBe(text)
  })

  it('a save in place of a share says so instead of "保存成功"', async () => {
    const platform = createSimulatedPlatform()
    platform.http.respondDownload(() => DONE)
    // savedText changes more than the words: the toast has icon none and lasts 3000 ms, where the
    // default uses the success icon without a duration.
    await useDownloadToAlbum(platform).run(job({ savedText: '已为您下载' }))
    expect(platform.savedToAlbum).toHaveLength(1)
    expect(platform.ui.toasts).toEqual([{ title: '已为您下载', icon: 'none', duration: 3000 }])
  })
})
