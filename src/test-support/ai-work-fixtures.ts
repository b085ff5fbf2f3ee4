// Test fixtures shared by the copy creation, video job and create screen tests; never imported by the app.
import type { AppContext } from '../app/context'
import { testEnvelope } from './create-test-app'
import type { HttpRequestOptions } from '../platform/types'
import type { SimulatedPlatform } from '../platform/simulated'

/** A body; `{ fail }` for no answer; `{ raw }` for a status-200 body that is not an object. */
export type Reply = Record<string, unknown> | { fail: string } | { raw: unknown }
export type Routes = Record<string, Reply | ((request: HttpRequestOptions) => Reply)>

/** A member who may use the model, with a phone (so no binding is asked for) and credits. */
export const MEMBER: Record<string, unknown> = {
  userId: 7,
  phone: '13800000000',
  canUseLlm: true,
  allowedVersion: 'all',
  excludedBrands: 'no',
  score: 100,
  videoCostScore: 5,
  videoGenerateLimit: 10,
  videoGeneratedCount: 3,
}

export const pathOf = (request: HttpRequestOptions) => new URL(request.url).pathname

/** Answers by path; an unknown path or `{ fail }` is a request that got no answer. */
export function serve(platform: SimulatedPlatform, routes: Routes): void {
  platform.http.respond((request) => {
    const route = routes[pathOf(request)]
    const reply = typeof route === 'function' ? route(request) : route
    if (!reply) throw { errMsg: `request:fail nothing at ${pathOf(request)}` }
    if ('fail' in reply) throw { errMsg: String(reply.fail) }
    return { statusCode: 200, data: 'raw' in reply ? reply.raw : reply, header: {} }
  })
}

export function signIn(platform: SimulatedPlatform, record: Record<string, unknown> | null = MEMBER): void {
  platform.storage.set('user_token', 'token-of-the-test')
  if (record) platform.storage.set('user_info', record)
}

/** The real body inside an enveloped request. */
export function openEnvelope(app: AppContext, request: HttpRequestOptions): unknown {
  const data = request.data as { encryptData?: string } | undefined
  const plain = testEnvelope(app).decrypt(data?.encryptData)
  return plain === null ? undefined : (JSON.parse(plain) as unknown)
}

export function requestsTo(platform: SimulatedPlatform, path: string): HttpRequestOptions[] {
  return platform.http.requests.filter((request) => pathOf(request) === path)
}

export const toastTitles = (platform: SimulatedPlatform) => platform.ui.toasts.map((toast) => toast.title)
