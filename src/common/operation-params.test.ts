/*
 * Drives the parameter cache with scripted answers and a hand-moved clock, so its age limit and
 * fallback can be tested without waiting or a network. Each cache test gets its own instance from
 * `setup`, and the number of calls to the mocked fetch tells a cached answer from a new one. A
 * table then checks the review-mode rule by itself, and a last test runs it through an uncached
 * load.
 */
import { describe, expect, it, vi } from 'vitest'
import { createOperationParams, isReviewMode, OPERATION_PARAMS_TTL, type OperationParamsData } from './operation-params'
import type { ResponseBody } from './response'

function setup(answers: Array<ResponseBody | Error>) {
  let clock = 1_000_000
  const fetchParams = vi.fn(async () => {
    // Takes answers off the front of the caller's array, one per request, so they must be listed
    // in the order of the fetches.
    const next = answers.shift()
    if (next instanceof Error) throw next
    return next ?? { code: 0, data: { round: 'default' } }
  })
  // The closure reads `clock` at each call, so `advance` also ages a copy that is already cached.
  const params = createOperationParams({ fetchParams, now: () => clock })
  return { params, fetchParams, advance: (ms: number) => (clock += ms) }
}

describe('operation parameters cache', () => {
  it('serves a fresh copy without asking, and asks again once it is five minutes old', async () => {
    const { params, fetchParams, advance } = setup([{ code: 0, data: { round: 1 } }, { code: 0, data: { round: 2 } }])
    expect(await params.get()).toEqual({ round: 1 })
    // The age is now 299999 ms, still below the limit of 300000. The single millisecond added
    // later makes it equal, and the strict `<` then asks again.
    advance(OPERATION_PARAMS_TTL - 1)
    expect(await params.get()).toEqual({ round: 1 })
    expect(fetchParams).toHaveBeenCalledTimes(1)
    advance(1)
    expect(await params.get()).toEqual({ round: 2 })
    expect(fetchParams).toHaveBeenCalledTimes(2)
  })

  it('bypasses a fresh cache when asked to, and forgets it on clear', async () => {
    const { params, fetchParams } = setup([{ code: 0, data: { round: 1 } }, { code: 0, data: { round: 2 } }, { code: 0, data: { round: 3 } }])
    await params.get()
    expect(await params.get(false)).toEqual({ round: 2 })
    // The clock has not moved and `get(false)` stored its answer, so without this the next call
    // would return round 2 from the cache.
    params.clearCache()
    expect(await params.get(true)).toEqual({ round: 3 })
    expect(fetchParams).toHaveBeenCalledTimes(3)
  })

  it.each([
    ['a rejected request', new Error('request:fail timeout')],
    ['a non-zero code', { code: 500, msg: '服务繁忙' }],
    ['code 0 without data', { code: 0 }],
  ])('falls back to the old copy, however stale, after %s', async (_case, failure) => {
    const { params, advance } = setup([{ code: 0, data: { round: 1 } }, failure])
    await params.get()
    // At 900000 ms the copy is three times the limit, so `get` has to ask; the failure leaves the
    // stored copy untouched.
    advance(OPERATION_PARAMS_TTL * 3)
    expect(await params.get()).toEqual({ round: 1 })
  })

  it('gives null when nothing was ever fetched and the request fails', async () => {
    const { params } = setup([new Error('offline')])
    expect(await params.get()).toBeNull()
  })

  it('keeps trying after a failure instead of caching the failure', async () => {
    const { params, fetchParams } = setup([new Error('offline'), { code: 0, data: { round: 2 } }])
    expect(await params.get()).toBeNull()
    // A failure stores neither a copy nor a time, so this call asks again although the clock
    // stands still.
    expect(await params.get()).toEqual({ round: 2 })
    expect(fetchParams).toHaveBeenCalledTimes(2)
  })
})

describe('review mode', () => {
  const version = '2026.3.7'
  it.each<[string, OperationParamsData | null, boolean]>([
    ['flag 1, no target', { wechatMiniprogramUnderReview: 1 }, true],
    ['flag true, empty target', { wechatMiniprogramUnderReview: true, reviewTargetVersion: '' }, true],
    ['flag "1", this version', { wechatMiniprogramUnderReview: '1', reviewTargetVersion: version }, true],
    ['flag 1, another version', { wechatMiniprogramUnderReview: 1, reviewTargetVersion: '2026.3.6' }, false],
    ['flag 0', { wechatMiniprogramUnderReview: 0 }, false],
    ['flag "true" (text)', { wechatMiniprogramUnderReview: 'true' }, false],
    ['flag absent', { reviewTargetVersion: version }, false],
    ['no parameters', null, false],
  ])('%s → %s', (_case, params, expected) => {
    expect(isReviewMode(params, version)).toBe(expected)
  })

  it('loads uncached and is false when the parameters cannot be loaded', async () => {
    const { params, fetchParams } = setup([
      { code: 0, data: { wechatMiniprogramUnderReview: 1 } },
      { code: 0, data: { wechatMiniprogramUnderReview: 1 } },
      new Error('offline'),
    ])
    expect(await params.loadReviewMode(version)).toBe(true)
    expect(await params.loadReviewMode(version)).toBe(true)
    // Two earlier answers were true, yet a failed load gives false: unlike `get`, this path has no
    // older copy to fall back on.
    expect(await params.loadReviewMode(version)).toBe(false)
    expect(fetchParams).toHaveBeenCalledTimes(3)
  })
})
