// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFileRegistry } from './files'
import { createWebHttp, readBoundedText } from './http'

function answer(body: string, init: ResponseInit = {}): Response {
  return new Response(body, init)
}

/**
 * `impl` runs on every call, so each fetch gets a fresh Response; a body can be read only once.
 */
function stubFetch(impl: (url: string, init: RequestInit) => Promise<Response>) {
  const mock = vi.fn(impl)
  vi.stubGlobal('fetch', mock)
  return mock
}

const MB = 1024 * 1024
const CHUNK = 64 * 1024

/** A JSON answer that never ends, counting what it has handed out. */
function endlessJson() {
  let sent = 0
  let cancelled = false
  const filler = new TextEncoder().encode('x'.repeat(CHUNK))
  // Never closed: `pull` runs again whenever the queue has room. `sent` therefore counts what was
  // queued, which can be ahead of what the reader took.
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      const opening = new TextEncoder().encode('{"code":0,"data":"')
      sent += opening.byteLength
      controller.enqueue(opening)
    },
    pull(controller) {
      sent += filler.byteLength
      controller.enqueue(filler)
    },
    // Runs when the consumer cancels the body, which is how a test can tell a dropped stream from
    // one merely left unread.
    cancel() {
      cancelled = true
    },
  })
  return { stream, sent: () => sent, cancelled: () => cancelled }
}

describe('web http', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it('sends GET data as an encoded query string, leaving out missing values', async () => {
    const fetchMock = stubFetch(async () => answer('{"code":0}', { status: 200, headers: { 'content-type': 'application/json' } }))
    const http = createWebHttp(createFileRegistry())
    const res = await http.request({
      url: 'https://svc.test/api/app/hotTopic/list?platform=h5',
      method: 'GET',
      header: {},
      data: { pageNum: 1, keyword: '春 天&x=1', skipped: undefined, gone: null },
      timeout: 1000,
    })
    // The address already has a `?`, so the pairs are joined with `&`. Inside the keyword `&` and
    // `=` become `%26` and `%3D`, so they cannot start a parameter of their own.
    expect(fetchMock.mock.calls[0]?.[0]).toBe('https://svc.test/api/app/hotTopic/list?platform=h5&pageNum=1&keyword=%E6%98%A5%20%E5%A4%A9%26x%3D1')
    expect(fetchMock.mock.calls[0]?.[1]?.body).toBeUndefined()
    expect(res).toMatchObject({ statusCode: 200, data: { code: 0 }, header: { 'content-type': 'application/json' } })
  })

  it('sends other methods as JSON and resolves any status with its parsed or plain answer', async () => {
    // The body is not JSON, so it has to come back as the plain string, and the 502 has to resolve
    // rather than reject.
    const fetchMock = stubFetch(async () => answer('Bad Gateway', { status: 502 }))
    const http = createWebHttp(createFileRegistry())
    const res = await http.request({ url: 'https://svc.test/x', method: 'POST', header: { Authorization: 'Bearer t' }, data: { a: 1 }, timeout: 1000 })
    const init = fetchMock.mock.calls[0]?.[1]
    expect(init?.body).toBe('{"a":1}')
    expect(init?.headers).toMatchObject({ Authorization: 'Bearer t', 'Content-Type': 'application/json' })
    expect(res).toMatchObject({ statusCode: 502, data: 'Bad Gateway' })
  })

  it('rejects with a time-out failure when no answer comes in time', async () => {
    vi.useFakeTimers()
    // Settles only through the signal, as a real fetch does when aborted, so the test hangs if the
    // time-out fails to abort.
    stubFetch((_url, init) => new Promise((_resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    }))
    const http = createWebHttp(createFileRegistry())
    const pending = http.request({ url: 'https://svc.test/slow', method: 'GET', header: {}, timeout: 30000 })
    // The handler is attached before the clock moves; otherwise the rejection would happen with
    // nobody listening and be reported as unhandled.
    const caught = pending.catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(30000)
    expect(await caught).toEqual({ errMsg: 'request:fail timeout' })
  })

  it('rejects with the network reason when the fetch itself fails', async () => {
    stubFetch(async () => {
      throw new TypeError('Failed to fetch')
    })
    const http = createWebHttp(createFileRegistry())
    await expect(http.request({ url: 'https://svc.test/x', method: 'GET', header: {}, timeout: 1000 })).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' })
  })

  it('uploads the picked file as multipart without forcing a Content-Type', async () => {
    const fetchMock = stubFetch(async () => answer('{"code":0,"data":{"fileUrl":"u"}}'))
    const files = createFileRegistry()
    // The picked file must be in the same registry that `createWebHttp` gets, since the upload
    // finds the Blob by its path there.
    const picked = files.add(new Blob(['png-bytes'], { type: 'image/png' }), 'me.png')
    const res = await createWebHttp(files).upload({
      url: 'https://svc.test/api/app/oss/upload',
      file: picked,
      name: 'file',
      formData: { fileType: 'avatar' },
      header: { Authorization: 'Bearer t', 'Content-Type': 'multipart/form-data' },
      timeout: 60000,
    })
    const init = fetchMock.mock.calls[0]?.[1]
    const body = init?.body as FormData
    expect(body.get('fileType')).toBe('avatar')
    expect((body.get('file') as File).name).toBe('me.png')
    // An exact match on purpose: the caller's `multipart/form-data` carries no boundary, so it
    // must be gone and not just overridden.
    expect(init?.headers).toEqual({ Authorization: 'Bearer t' })
    // An upload's answer stays text, while `request` parses it.
    expect(res.data).toBe('{"code":0,"data":{"fileUrl":"u"}}')
  })

  // The two rows take different exits: without a length the bytes are counted until they pass the
  // limit, while a declared 6 MB is refused before anything is read.
  it.each([
    ['an answer streamed without a length', undefined],
    ['an answer that declares its length', String(6 * MB)],
  ])('gives up %s past 4 MB: no answer, and the stream is not read to its end', async (_name, length) => {
    const runaway = endlessJson()
    stubFetch(async () => new Response(runaway.stream, { status: 200, headers: length ? { 'content-length': length } : {} }))
    const http = createWebHttp(createFileRegistry())
    await expect(http.request({ url: 'https://svc.test/api/app/banner/list', method: 'GET', header: {}, timeout: 1000 })).rejects.toEqual({ errMsg: 'request:fail answer too large' })
    // The 18 opening bytes make the 64th chunk the one that passes 4 MB. The stream may have
    // queued another by then, and the margin of two chunks covers both.
    expect(runaway.sent()).toBeLessThanOrEqual(4 * MB + 2 * CHUNK)
    expect(runaway.cancelled()).toBe(true)
  })

  it('reads an answer up to the limit whole, multi-byte characters split across chunks included', async () => {
    // Each `横` is three bytes in UTF-8 and the text starts at byte 18, so slices of seven often
    // cut through one: the cut at 28 parts byte 27 from bytes 28 and 29.
    const text = JSON.stringify({ code: 0, data: '横'.repeat(1000) })
    const bytes = new TextEncoder().encode(text)
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        for (let at = 0; at < bytes.length; at += 7) controller.enqueue(bytes.slice(at, at + 7))
        controller.close()
      },
    })
    // The limit is inclusive and counted in bytes: these 1,020 characters are 3,020 bytes, which
    // pass at 3,020 and fail at 3,019.
    expect(await readBoundedText(new Response(stream), bytes.length)).toBe(text)
    await expect(readBoundedText(new Response(text), bytes.length - 1)).rejects.toThrow('answer too large')
  })

  it('streams a download with progress into a file the registry holds, and can be aborted', async () => {
    // The length is set by hand because a Response built from a string does not add one, and
    // without a total the percentage would stay at 0.
    stubFetch(async () => answer('0123456789', { status: 200, headers: { 'content-length': '10', 'content-type': 'video/mp4' } }))
    const files = createFileRegistry()
    const progress: number[] = []
    const task = createWebHttp(files).download({ url: 'https://cdn.test/v/clip.mp4?sig=1', timeout: 1000, onProgress: (p) => progress.push(p.percent) })
    const result = await task.result
    expect(result.status).toBe('done')
    // Only narrows the type for the lines below; any other status has already failed the
    // expectation above.
    if (result.status !== 'done') return
    // With no `content-disposition` the name comes from the last part of the URL's path, so
    // `?sig=1` is not in it.
    expect(result.file).toMatchObject({ name: 'clip.mp4', size: 10, mimeType: 'video/mp4' })
    expect(files.get(result.file.path)?.blob.size).toBe(10)
    expect(progress.at(-1)).toBe(100)

    stubFetch((_url, init) => new Promise((_resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    }))
    const aborted = createWebHttp(files).download({ url: 'https://cdn.test/v/big.mp4', timeout: 1000 })
    // The fetch has already been called here, since `download` runs up to its first await at once,
    // so the abort listener is in place.
    aborted.abort()
    expect(await aborted.result).toEqual({ status: 'aborted' })
  })
})
