/*
 * Runs the real frame build against the app's own route table. Refusals are checked on altered
 * copies of one record, without rendering; the other test awaits a single full build and reads its
 * markup, opening requests and token header. Signed-in and signed-out equality has no assertion
 * here, because renderFirstFrames throws when the two differ.
 */
import { describe, expect, it } from 'vitest'
import { ROUTES, type RouteRecord } from '../../src/app/routes'
import { frameRoutes, renderFirstFrames } from './render'

describe('the landing screens’ frames', () => {
  // The overrides are spread last, so each case spoils one field of a record that otherwise
  // qualifies.
  const landing = (path: string, extra: Partial<RouteRecord> = {}): RouteRecord => ({ ...ROUTES.find((record) => record.path === path)!, landing: true, ...extra })

  it.each([
    ['asks for sign-in', { signIn: true }],
    ['reads a query', { query: ['articleId'] }],
    ['has no page', { navigable: false }],
  ])('refuses a landing screen that %s: its address alone cannot say what it draws', (_name, extra) => {
    expect(() => frameRoutes([landing('pages/help/help', extra)])).toThrow(/landing screen must open by its address alone: pages\/help\/help/)
  })

  it('draws every landing screen of the route table, the same signed in as signed out', async () => {
    const { frames, token } = await renderFirstFrames()
    expect(Object.keys(frames)).toEqual(ROUTES.filter((record) => record.landing).map((record) => record.path))
    expect(frames['pages/help/help']?.markup).toContain('帮助中心')
    expect(frames['pages/tutorial/list']?.markup).toContain('使用教程')
    // A screen that draws itself loading says what it reads first, as the app sends it signed out;
    // one whose frame is its content has nothing the page should send for it.
    const plain = { 'Content-Type': 'application/json', Accept: 'application/json' }
    expect(frames['pages/help/help']?.openingRequests).toEqual([{ path: '/support/article/user/queryByCatalog/13', header: plain }])
    expect(frames['pages/tutorial/list']?.openingRequests).toEqual([{ path: '/api/app/tutorial/list', header: plain }])
    expect(frames['pages/index/index']?.openingRequests).toEqual([])
    // Cut from the signed-in value "Bearer first-frame-only" around the token: before keeps the
    // trailing space, after is empty.
    expect(token).toEqual({ storageKey: 'user_token', name: 'Authorization', before: 'Bearer ', after: '' })
  })
})
