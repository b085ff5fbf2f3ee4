/*
 * Checks that absolute addresses in the service's answers are built on its configured origin
 * rather than on headers the caller chooses. A table pairs route paths with what each request
 * needs, and one parameterised test builds a fresh service for each row, signs in, sends the
 * request with misleading host headers, then searches the whole serialised answer. Sign-in has to
 * come first because the rows build their options from its token.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, DEMO_PHONE } from './data/seed'
import type { DevService } from './main'
import { call, signIn, testService, type CallOptions } from './testing'

const ORIGIN = 'https://service.korvane.test'
const HOSTILE = { Host: 'evil.example', 'X-Forwarded-Host': 'evil.example', 'X-Forwarded-Proto': 'http', Forwarded: 'host=evil.example' }
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])

interface AddressRoute {
  path: string
  /**
   * A function rather than a plain value, because the token only exists once the test has signed
   * in to its own service.
   */
  options?: (token: string) => CallOptions
  /** Requests that do not fit `call` (a multipart upload). */
  request?: (service: DevService, token: string) => Promise<unknown>
}

const page = { pageNum: 1, pageSize: 10 }

// Every route whose answer carries an absolute address of this service.
const ROUTES: AddressRoute[] = [
  { path: '/api/app/users/login/password', options: () => ({ sealed: { phone: DEMO_PHONE, password: DEMO_PASSWORD } }) },
  { path: '/api/app/users/profile', options: (token) => ({ token }) },
  { path: '/api/app/banner/list' },
  { path: '/api/app/announcement/list' },
  { path: `/api/app/hotTopic/list?category=${encodeURIComponent('今日热榜')}` },
  { path: '/api/app/tutorial/list' },
  { path: '/api/app/tutorial/detail/2' },
  { path: '/support/article/user/detail/101' },
  { path: '/api/app/poster/list', options: (token) => ({ token }) },
  { path: '/api/app/material/video-page', options: (token) => ({ token, sealed: page }) },
  { path: '/api/app/material/video-signed-url/5001', options: (token) => ({ token }) },
  { path: '/api/app/video/list', options: (token) => ({ token, sealed: page }) },
  { path: '/api/app/video/signedUrl?id=1', options: (token) => ({ token }) },
  { path: '/api/app/aconfig/customer-service-config' },
  { path: '/api/app/aconfig/agent-config' },
  {
    path: '/api/app/oss/upload',
    request: async (service, token) => {
      const form = new FormData()
      form.append('file', new Blob([PNG], { type: 'image/png' }), 'a.png')
      form.append('fileType', 'avatar')
      // No Content-Type is set here: the multipart boundary is generated together with the form
      // body, and a hand-written header would lack it.
      const response = await service.request('/api/app/oss/upload', { method: 'POST', body: form, headers: { ...HOSTILE, Authorization: `Bearer ${token}` } })
      return response.json()
    },
  },
]

const addressesIn = (text: string) => [...text.matchAll(/https?:\/\/[^\s"'<>)\\]+/g)].map((match) => match[0])

describe('addresses in answers', () => {
  it.each(ROUTES.map((route) => [route.path, route] as const))('%s builds its addresses on the configured origin, whatever Host the request names', async (_path, route) => {
    const service = testService({ origin: ORIGIN })
    const token = await signIn(service)
    const answer = route.request
      ? await route.request(service, token)
      : (await call(service, route.path, { ...route.options?.(token), headers: HOSTILE })).body
    const text = JSON.stringify(answer)
    expect(text).not.toContain('evil.example')
    expect((answer as { code: number }).code).toBe(0)
    // The slash after the origin matters: without it, a longer host name that merely begins with
    // the same text would count as the service's own.
    const own = addressesIn(text).filter((address) => address.startsWith(`${ORIGIN}/`))
    // Without this count, a route that answered no address at all would pass the check above while
    // proving nothing.
    expect(own.length, 'the route answers at least one address of its own').toBeGreaterThan(0)
  })
})
