/*
 * Sends each address through a small Hono app whose log writer fills an array, then checks the one
 * line it leaves.
 */
import { Hono } from 'hono'
import { describe, expect, it } from 'vitest'
import type { AppEnv } from './app-env'
import { requestLog } from './request-log'

describe('the request log', () => {
  // In the last row x=1&x=2 logs a single x, because queryNames gathers the names in a Set.
  it.each([
    ['/api/app/users/profile', '[dev-service] GET /api/app/users/profile 200'],
    ['/__dev/sms/last?phone=13800138000', '[dev-service] GET /__dev/sms/last?phone 200'],
    ['/static/a.webp?__WB_REVISION__=abc&x=1&x=2', '[dev-service] GET /static/a.webp?__WB_REVISION__&x 200'],
  ])('%s: the names of the query, never its values', async (address, expected) => {
    const lines: string[] = []
    const app = new Hono<AppEnv>()
    app.use('*', requestLog((line) => lines.push(line)))
    app.get('*', (c) => c.text('ok'))
    await app.request(`http://127.0.0.1${address}`)
    expect(lines).toHaveLength(1)
    // The duration differs between runs, so a tail such as 3ms is cut off before comparing.
    expect(lines[0]?.replace(/ \d+ms$/, '')).toBe(expected)
  })
})
