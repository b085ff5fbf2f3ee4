import type { AppConfig } from '../app/config'
import type { HttpFailure, HttpMethod, HttpResponse, Platform } from '../platform/types'
import { USER_INFO_KEY, USER_TOKEN_KEY } from '../store'
import type { Envelope } from './encrypt'
import type { EnvelopeSource } from './envelope-source'
import { createLogger } from './logger'
import { isResponseBody, type ResponseBody, type ServiceAnswer } from './response'

const logger = createLogger('[Request]')

export interface RequestOptions {
  /** Path on the service (query or trailing identifier already appended and encoded). */
  url: string
  method?: HttpMethod
  data?: unknown
  header?: Record<string, string>
  /** ms; replaces the configured time-out when non-zero. */
  timeout?: number
  /** No toast, no forced logout: the caller handles every failure itself. */
  silent?: boolean
  /**
   * No network toast, but the authentication policy applies: for polls, which say the network is
   * gone once per spell themselves instead of on every look, and must still sign out an expired token.
   */
  quiet?: boolean
}

/** The last argument of the method table's entries; its fields win over the entry's own. */
export type CallOptions = Partial<Omit<RequestOptions, 'url'>>

/**
 * What a request rejects with: the platform's failure record when nothing answered (or the
 * enciphered answer was unreadable), the platform's response record on a non-200 status or a forced
 * logout, and the body itself only for a silent authentication failure.
 */
export type RequestRejection = HttpFailure | HttpResponse | ResponseBody

/** The method table. A status-200 answer resolves with its body as it came, object or not. */
export interface RequestMethods {
  request(options: RequestOptions): Promise<ServiceAnswer>
  get(path: string, data?: unknown, options?: CallOptions): Promise<ServiceAnswer>
  post(path: string, data?: unknown, options?: CallOptions): Promise<ServiceAnswer>
  /** The body travels as `{ encryptData }`, the envelope of `data`. */
  postEncrypt(path: string, data?: unknown, options?: CallOptions): Promise<ServiceAnswer>
  put(path: string, data?: unknown, options?: CallOptions): Promise<ServiceAnswer>
  del(path: string, data?: unknown, options?: CallOptions): Promise<ServiceAnswer>
}

export interface RequestDeps {
  platform: Pick<Platform, 'http' | 'storage' | 'ui'>
  config: Pick<AppConfig, 'BASE_URL' | 'TIMEOUT'>
  /** Awaited only when a body is enveloped or an answer deciphered, so the ciphers load on first use. */
  loadEnvelope: EnvelopeSource
  /** The login store's `userLogout` action; absent or throwing → remove `user_token`/`user_info` directly. */
  logout?: () => Promise<void>
  /** Relaunch at the given target (the navigator's relaunch). */
  relaunch: (target: string) => unknown
}

export const NETWORK_TOAST = '您的网络不佳，请重试或重启程序刷新！'
export const BLOCKED_TOAST = '账号已被禁用，请联系客服'
export const NO_ANSWER_TOAST_MS = 3000
export const BLOCKED_TOAST_MS = 2500
export const BLOCKED_RELAUNCH_DELAY_MS = 300
export const LOGIN_ROUTE = '/pages/login/login'
/** `dataType` of an answer whose `data` the service enciphered. */
export const ENCRYPTED_DATA_TYPE = 10
export const UNREADABLE_ANSWER_ERROR = 'decrypt: answer is not JSON'

export const AUTH_FAILURE_CODES: readonly number[] = [30007, 30008, 30009, 30010, 40001, 40003]

export const AUTH_FAILURE_FRAGMENTS: readonly string[] = [
  '用户不存在',
  '账号不存在',
  '用户已被删除',
  '账号已被删除',
  '账号已被封禁',
  '账号已被禁用',
  '账号状态异常',
  'token过期',
  'token失效',
  '登录失效',
  '登录过期',
  '认证失败',
  '未登录',
  '请重新登录',
  '获取用户信息失败',
]

const BLOCKED_CODE = 30010
const BLOCKED_FRAGMENTS: readonly string[] = ['封禁', '禁用', '账号状态异常']

/**
 * The service's `code` as a number. A numeric text is read as its number so a mistyped answer still
 * trips the logout; anything else counts as absent.
 */
function numericCode(code: unknown): number | undefined {
  if (typeof code === 'number' && Number.isFinite(code)) return code
  if (typeof code === 'string' && /^-?\d+$/.test(code.trim())) return Number(code)
  return undefined
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

export function isAuthFailure(code: number, msg: string): boolean {
  return AUTH_FAILURE_CODES.includes(code) || AUTH_FAILURE_FRAGMENTS.some((fragment) => msg.includes(fragment))
}

export function isBlockedAccount(code: number, msg: string): boolean {
  return code === BLOCKED_CODE || BLOCKED_FRAGMENTS.some((fragment) => msg.includes(fragment))
}

function toFailure(error: unknown): HttpFailure {
  if (typeof error === 'object' && error !== null && typeof (error as HttpFailure).errMsg === 'string') {
    return error as HttpFailure
  }
  const text = error instanceof Error ? error.message : String(error)
  return { errMsg: text || 'request:fail' }
}

function pathOnly(url: string): string {
  const query = url.indexOf('?')
  return query < 0 ? url : url.slice(0, query)
}

export function createRequest(deps: RequestDeps): RequestMethods {
  const { platform, config, loadEnvelope } = deps

  function buildHeaders(extra: Record<string, string> | undefined): Record<string, string> {
    const headers: Record<string, string> = {}
    // Header names are case-insensitive on the wire: a caller's "content-type" or "authorization"
    // must replace ours, not travel beside it and be merged with it into one broken value.
    const set = (name: string, value: string) => {
      const lower = name.toLowerCase()
      for (const existing of Object.keys(headers)) {
        if (existing.toLowerCase() === lower) delete headers[existing]
      }
      headers[name] = value
    }
    set('Content-Type', 'application/json')
    set('Accept', 'application/json')
    for (const [name, value] of Object.entries(extra ?? {})) set(name, value)
    // Read on every request, so a sign-in or sign-out counts from the very next one.
    const token = USER_TOKEN_KEY.read(platform.storage)
    if (token) set('Authorization', `Bearer ${token}`)
    return headers
  }

  function toast(title: string, duration?: number): void {
    try {
      platform.ui.toast(duration === undefined ? { title, icon: 'none' } : { title, icon: 'none', duration })
    } catch (error) {
      logger.error('toast failed:', error)
    }
  }

  function removeLoginKeys(): void {
    for (const key of [USER_TOKEN_KEY, USER_INFO_KEY]) {
      try {
        key.remove(platform.storage)
      } catch (error) {
        logger.error(`could not remove ${key.name}:`, error)
      }
    }
  }

  async function forceLogout(): Promise<void> {
    if (deps.logout) {
      try {
        await deps.logout()
        return
      } catch (error) {
        logger.error('userLogout failed, removing the login keys directly:', error)
      }
    }
    removeLoginKeys()
  }

  function scheduleRelaunch(): void {
    setTimeout(() => {
      try {
        Promise.resolve(deps.relaunch(LOGIN_ROUTE)).catch((error: unknown) => logger.error('relaunch failed:', error))
      } catch (error) {
        logger.error('relaunch failed:', error)
      }
    }, BLOCKED_RELAUNCH_DELAY_MS)
  }

  /**
   * One cipher call: in this turn when the envelope's code is loaded, once it is otherwise. A cipher
   * that fails and code that could not be loaded end alike: logged without the text, null.
   */
  function throughEnvelope(operation: 'encrypt' | 'decrypt', use: (envelope: Envelope) => string | null): string | null | Promise<string | null> {
    const failed = (error: unknown): null => {
      logger.error(`${operation} failed:`, error)
      return null
    }
    try {
      const source = loadEnvelope()
      return source instanceof Promise ? source.then(use).catch(failed) : use(source)
    } catch (error) {
      return failed(error)
    }
  }

  /** Deciphers an enciphered answer in a copy of the body; undefined when the plain text is not JSON. */
  function decipher(body: ResponseBody): ResponseBody | undefined | Promise<ResponseBody | undefined> {
    const cipherText = body.data
    if (typeof cipherText !== 'string') return body
    const out: ResponseBody = { ...body, encryptData: cipherText }
    // Nothing to decipher: no reason to fetch the ciphers for it.
    if (cipherText === '') return out
    const read = (plain: string | null): ResponseBody | undefined => {
      if (typeof plain !== 'string' || plain.length === 0) return out
      try {
        out.data = JSON.parse(plain) as unknown
        return out
      } catch {
        return undefined
      }
    }
    const plain = throughEnvelope('decrypt', (envelope) => envelope.decrypt(cipherText))
    return plain instanceof Promise ? plain.then(read) : read(plain)
  }

  async function request(options: RequestOptions): Promise<ServiceAnswer> {
    const method: HttpMethod = options.method ?? 'GET'
    const silent = options.silent === true
    const networkToast = !silent && options.quiet !== true
    const path = pathOnly(options.url)
    const timeout = typeof options.timeout === 'number' && options.timeout > 0 ? options.timeout : config.TIMEOUT

    logger.log(method, path)

    let response: HttpResponse
    try {
      response = await platform.http.request({
        url: config.BASE_URL + options.url,
        method,
        header: buildHeaders(options.header),
        data: options.data,
        timeout,
      })
    } catch (error) {
      const failure = toFailure(error)
      logger.error('no answer:', method, path, failure.errMsg)
      if (networkToast) toast(NETWORK_TOAST, NO_ANSWER_TOAST_MS)
      throw failure
    }

    if (response.statusCode !== 200) {
      logger.error('bad answer:', method, path, 'status', response.statusCode)
      if (networkToast) toast(NETWORK_TOAST)
      throw response
    }

    // A 200 whose body is not an object (an empty answer, a portal page) carries no code to judge:
    // it resolves as it came and the caller's own "no data" path speaks, not a network toast.
    if (!isResponseBody(response.data)) {
      logger.warn('answer is not an object:', method, path)
      return response.data as ServiceAnswer
    }

    let body: ResponseBody = response.data
    if (body.dataType === ENCRYPTED_DATA_TYPE) {
      const opened = decipher(body)
      const plain = opened instanceof Promise ? await opened : opened
      if (!plain) {
        logger.error('enciphered answer is not JSON:', method, path)
        if (networkToast) toast(NETWORK_TOAST, NO_ANSWER_TOAST_MS)
        throw { errMsg: UNREADABLE_ANSWER_ERROR } satisfies HttpFailure
      }
      body = plain
    }

    const code = numericCode(body.code)
    if (code === undefined || code === 0 || code === 1) return body

    const msg = textOf(body.msg)
    if (!isAuthFailure(code, msg)) return body

    logger.warn('认证异常被拦截 →', path, code, msg)
    if (silent) throw body

    const blocked = isBlockedAccount(code, msg)
    await forceLogout()
    if (blocked) {
      toast(msg || BLOCKED_TOAST, BLOCKED_TOAST_MS)
      scheduleRelaunch()
    }
    throw { ...response, data: body } satisfies HttpResponse
  }

  function call(method: HttpMethod, path: string, data: unknown, options: CallOptions | undefined): Promise<ServiceAnswer> {
    const merged: RequestOptions = { url: path, method, data }
    // Only the fields the caller actually set override ours: `{ data: undefined }` must not wipe a body.
    for (const [name, value] of Object.entries(options ?? {})) {
      if (value !== undefined) (merged as unknown as Record<string, unknown>)[name] = value
    }
    return request(merged)
  }

  function postEncrypt(path: string, data: unknown, options: CallOptions | undefined): Promise<ServiceAnswer> {
    const send = (encryptData: string | null) => call('POST', path, { encryptData }, options)
    // Null when no cipher could seal it: the body then goes as `{ encryptData: null }`.
    const sealed = throughEnvelope('encrypt', (envelope) => envelope.encrypt(data))
    return sealed instanceof Promise ? sealed.then(send) : send(sealed)
  }

  return {
    request,
    get: (path, data = {}, options) => call('GET', path, data, options),
    post: (path, data = {}, options) => call('POST', path, data, options),
    postEncrypt: (path, data = {}, options) => postEncrypt(path, data, options),
    put: (path, data = {}, options) => call('PUT', path, data, options),
    del: (path, data = {}, options) => call('DELETE', path, data, options),
  }
}
