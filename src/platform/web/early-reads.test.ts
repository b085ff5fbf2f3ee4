// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { EARLY_READ_LIFETIME_MS, takeEarlyRead, type EarlyRead } from './early-reads'
import { createFileRegistry } from './files'
import { EARLY_READS_KEY } from './first-frame-names'
import { createWebHttp } from './http'

/**
 * Hides the global URL in this module only; the imported modules still see the real one.
 */
const URL = 'https://svc.test/support/list/13'
const HEADER = { 'Content-Type': 'application/json', Accept: 'application/json' }

/**
 * Replaces whatever list was there, so each call starts from exactly these reads.
 */
function keep(...reads: EarlyRead[]): void {
  ;(window as unknown as Record<string, unknown>)[EARLY_READS_KEY] = reads
}

/**
 * Builds a new Response per call, since a body can be read only once.
 */
const json = (body: unknown) => new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } })

describe('the page’s early reads', () => {
  afterEach(() => {
    // A read left unclaimed would otherwise be offered to the next test.
    delete (window as unknown as Record<string, unknown>)[EARLY_READS_KEY]
    vi.unstubAllGlobals()
  })

  // Each case differs from the kept read in one respect: the query string, one extra header, or
  // one header too few. The last shows that a subset is no match, because the header counts are
  // compared as well as the values.
  it.each([
    ['another address', `${URL}?page=2`, HEADER],
    ['other headers (a token the page did not send)', URL, { ...HEADER, Authorization: 'Bearer t' }],
    ['fewer headers', URL, { Accept: 'application/json' }],
  ])('are not taken for %s', (_name, url, header) => {
    keep({ url: URL, header: HEADER, answer: Promise.resolve(json({})) })
    expect(takeEarlyRead(url, header)).toBeUndefined()
  })

  it('are taken once for exactly the request, and not once the page is old', () => {
    const read = { url: URL, header: HEADER, answer: Promise.resolve(json({})), controller: new AbortController() }
    keep(read)
    // The headers are listed in a different order on purpose: they are matched by name, not
    // position. Taking the only read also deletes the key from window, so the second take finds no
    // list at all.
    expect(takeEarlyRead(URL, { Accept: 'application/json', 'Content-Type': 'application/json' })).toBe(read)
    expect(takeEarlyRead(URL, HEADER)).toBeUndefined()
    // Stale: dropped, and one still on its way is aborted.
    keep(read)
    // The holder is passed only to reach the fourth argument, the page's age. At 15,001 ms the
    // read is stale; at exactly 15,000 it would still be taken, as the comparison is strict.
    expect(takeEarlyRead(URL, HEADER, window as unknown as Record<string, unknown>, EARLY_READ_LIFETIME_MS + 1)).toBeUndefined()
    expect(EARLY_READS_KEY in window).toBe(false)
    expect(read.controller.signal.aborted).toBe(true)
  })

  it('answer the app’s GET in place of a second request; a failed one is asked for again', async () => {
    const fetchMock = vi.fn(async () => json({ code: 0, data: ['fresh'] }))
    vi.stubGlobal('fetch', fetchMock)
    const http = createWebHttp(createFileRegistry())
    const get = () => http.request({ url: URL, method: 'GET', header: { ...HEADER }, data: {}, timeout: 1000 })

    keep({ url: URL, header: HEADER, answer: Promise.resolve(json({ code: 0, data: ['early'] })) })
    expect(await get()).toMatchObject({ statusCode: 200, data: { data: ['early'] } })
    expect(fetchMock).not.toHaveBeenCalled()
    // Taken: the next look asks the service.
    expect(await get()).toMatchObject({ data: { data: ['fresh'] } })
    expect(fetchMock).toHaveBeenCalledTimes(1)

    // The rejection is swallowed by earlyOrFresh, which calls the fresh fetch instead, so the
    // caller sees an ordinary answer and the fetch count goes from 1 to 2.
    keep({ url: URL, header: HEADER, answer: Promise.reject(new TypeError('Failed to fetch')) })
    expect(await get()).toMatchObject({ data: { data: ['fresh'] } })
    expect(fetchMock).toHaveBeenCalledTimes(2)
  })

  it('keep the exchange’s time-out: an early answer that never comes fails it like any other, and is aborted', async () => {
    vi.stubGlobal('fetch', vi.fn())
    const controller = new AbortController()
    // This promise never settles, so only the 20 ms time-out can end the request. The abort must
    // reach the early read's own controller too, which the last expectation checks.
    keep({ url: URL, header: HEADER, answer: new Promise<Response>(() => undefined), controller })
    const http = createWebHttp(createFileRegistry())
    await expect(http.request({ url: URL, method: 'GET', header: { ...HEADER }, timeout: 20 })).rejects.toEqual({ errMsg: 'request:fail timeout' })
    expect(controller.signal.aborted).toBe(true)
  })
})
