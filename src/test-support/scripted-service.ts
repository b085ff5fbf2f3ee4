// The service as the account screen tests script it: answers by path, bodies read out of the
// envelope the way the service reads them. Never imported by the app.
import type { AppContext } from '../app/context'
import { testEnvelope } from './create-test-app'
import type { SimulatedPlatform } from '../platform/simulated'
import type { HttpRequestOptions } from '../platform/types'
import { isRecord } from '../common/storage-key'

export type Reply = { body: unknown; status?: number } | { fail: string }
export type Handler = Reply | ((sent: Record<string, unknown>, request: HttpRequestOptions) => Reply | Promise<Reply>)

export interface SentRequest {
  path: string
  query: Record<string, string>
  body: Record<string, unknown>
  enveloped: boolean
}

/**
 * HTTP status stays 200 whatever the code: a refusal by the service is a normal answer, unlike
 * `failed`, which rejects the request.
 */
export const answer = (code: number, data: unknown = null, msg = ''): Reply => ({ body: { code, msg, data } })
export const failed = (errMsg = 'request:fail'): Reply => ({ fail: errMsg })

/** A reply held until the test lets it go, to see what a second tap does meanwhile. */
export function held(reply: Reply): { handler: () => Promise<Reply>; release: () => void } {
  let release = () => {}
  // The executor runs at once, so `release` holds the resolver before the object below is
  // returned. All calls share the gate; after release, further ones are answered without waiting.
  const gate = new Promise<void>((resolve) => (release = resolve))
  return { handler: () => gate.then(() => reply), release: () => release() }
}

export function scriptService(app: AppContext, platform: SimulatedPlatform, initial: Record<string, Handler>) {
  // A copy, handed back as `routes`: a test can change an answer between requests.
  const routes: Record<string, Handler> = { ...initial }
  const sent: SentRequest[] = []
  platform.http.respond(async (request) => {
    const url = new URL(request.url)
    const raw = request.data
    const enveloped = isRecord(raw) && typeof raw.encryptData === 'string'
    // A payload that decrypts to null is parsed from the text 'null' and ends as an empty body
    // below.
    const opened = enveloped ? (JSON.parse(testEnvelope(app).decrypt(raw.encryptData as string) ?? 'null') as unknown) : raw
    const body = isRecord(opened) ? opened : {}
    // Recorded before the route is looked up, so requests that find none are listed as well.
    sent.push({ path: url.pathname, query: Object.fromEntries(url.searchParams), body, enveloped })
    const route = routes[url.pathname] ?? Object.entries(routes).find(([path]) => path.endsWith('*') && url.pathname.startsWith(path.slice(0, -1)))?.[1]
    if (!route) throw { errMsg: `request:fail nothing at ${url.pathname}` }
    const reply = typeof route === 'function' ? await route(body, request) : route
    if ('fail' in reply) throw { errMsg: reply.fail }
    return { statusCode: reply.status ?? 200, data: reply.body, header: {} }
  })
  return {
    routes,
    sent,
    to: (path: string) => sent.filter((entry) => entry.path === path),
  }
}

export const lastToast = (platform: SimulatedPlatform) => platform.ui.toasts.at(-1)
