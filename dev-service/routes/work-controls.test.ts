/*
 * Checks the development controls for work durations and user quotas: how values are normalised,
 * what a reset restores and which bodies are refused. The tests build their own services, so
 * changed settings don't leak between cases.
 */
import { describe, expect, it } from 'vitest'
import { call, testService } from '../testing'

describe('work controls', () => {
  it('keeps durations until reset', async () => {
    const service = testService()
    expect((await call(service, '/__dev/work/durations', { body: { rewriteMs: 0, renderMs: [100, 200] } })).body.data).toEqual({ rewriteMs: [0, 0], renderMs: [100, 200] })
    await call(service, '/__dev/reset', { method: 'POST' })
    // Sending only `renderMs` makes the answer reveal `rewriteMs` as the reset left it, back at
    // its default range.
    expect((await call(service, '/__dev/work/durations', { body: { renderMs: 1 } })).body.data).toEqual({ rewriteMs: [3000, 6000], renderMs: [1, 1] })
  })

  // Covers an empty body, negatives, a reversed range, a fraction and values of the wrong type.
  it.each([
    ['/__dev/work/durations', {}],
    ['/__dev/work/durations', { rewriteMs: -1 }],
    ['/__dev/work/durations', { renderMs: [5, 1] }],
    ['/__dev/work/durations', { renderMs: '1000' }],
    ['/__dev/users/quota', {}],
    ['/__dev/users/quota', { score: 1.5 }],
    ['/__dev/users/quota', { score: -1 }],
    ['/__dev/users/quota', { phone: 13800138000, score: 1 }],
  ])('%s refuses %j', async (path, body) => {
    expect((await call(testService(), path, { body })).body.code).toBe(400)
  })

  it('answers an unknown user as such', async () => {
    expect((await call(testService(), '/__dev/users/quota', { body: { phone: '13911112222', score: 1 } })).body.code).toBe(404)
  })
})
