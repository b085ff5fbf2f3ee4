/** Helpers for tests that drive the service in-process, without a port. */
import { DEV_ENCRYPT_KEY } from '../config/dev-defaults'
import type { Answer } from './core/reply'
import { DEMO_PASSWORD, DEMO_PHONE } from './data/seed'
import { encipherJson, type EnvelopeForm } from './envelope'
import { createDevService, type DevService, type DevServiceOptions } from './main'

export const TEST_KEY = DEV_ENCRYPT_KEY

export function testService(options: DevServiceOptions = {}): DevService {
  return createDevService({ log: false, encryptKey: TEST_KEY, distDir: '/nonexistent/korvane-dist', ...options })
}

export interface CallOptions {
  method?: string
  /** Sent as JSON as it stands. */
  body?: unknown
  /** Sent as `{ encryptData }` holding the envelope of this value. */
  sealed?: unknown
  form?: EnvelopeForm
  token?: string
  headers?: Record<string, string>
}

export interface CallResult {
  status: number
  headers: Headers
  body: Answer & Record<string, unknown>
}

export function sealedBody(value: unknown, form: EnvelopeForm = 'sm4'): { encryptData: string } {
  return { encryptData: encipherJson(value, TEST_KEY, form) }
}

export async function call(service: DevService, path: string, options: CallOptions = {}): Promise<CallResult> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...options.headers }
  if (options.token) headers.Authorization = `Bearer ${options.token}`
  const payload = options.sealed !== undefined ? sealedBody(options.sealed, options.form) : options.body
  const hasBody = payload !== undefined
  const response = await service.request(path, {
    method: options.method ?? (hasBody ? 'POST' : 'GET'),
    headers,
    body: hasBody ? JSON.stringify(payload) : undefined,
  })
  const text = await response.text()
  return { status: response.status, headers: response.headers, body: text ? JSON.parse(text) : undefined }
}

export async function signIn(service: DevService): Promise<string> {
  const { body } = await call(service, '/api/app/users/login/password', { sealed: { phone: DEMO_PHONE, password: DEMO_PASSWORD } })
  const token = (body.data as { token?: unknown } | null)?.token
  if (typeof token !== 'string') throw new Error(`sign-in failed: ${body.msg}`)
  return token
}

let simCodeCount = 0

/** A one-time code of the form the simulated hosts hand out, never the same twice in a run. */
export function simCode(provider: 'weixin' | 'apple' | 'douyin'): string {
  simCodeCount += 1
  return `sim-${provider}-test${simCodeCount}`
}

/** Signs in through WeChat, which lands on the seeded account without a phone. */
export async function signInWithWechat(service: DevService): Promise<string> {
  const { body } = await call(service, '/api/app/users/login/wechat', { sealed: { code: simCode('weixin'), inviterCode: '', platform: 'app' } })
  const token = (body.data as { token?: unknown } | null)?.token
  if (typeof token !== 'string') throw new Error(`WeChat sign-in failed: ${body.msg}`)
  return token
}
