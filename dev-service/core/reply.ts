/**
 * The contract's answer shape. Every API answer is `{ code, msg, ok, data }`, HTTP 200 unless the
 * transport itself is at fault (unknown path, injected status).
 */
import type { Context } from 'hono'
import type { ContentfulStatusCode } from 'hono/utils/http-status'

export const CODE = {
  OK: 0,
  BAD_INPUT: 400,
  FORBIDDEN: 403,
  NOT_FOUND: 404,
  TOO_LARGE: 413,
  SERVER_ERROR: 500,
  /** One of the codes the client treats as an authentication failure. */
  AUTH_EXPIRED: 40001,
  LOGIN_FAILED: 10002,
  /** Too many failed sign-ins for one phone: refused for a while. */
  LOGIN_THROTTLED: 10005,
} as const

export const AUTH_MISSING_MSG = '未登录，请先登录'
export const AUTH_EXPIRED_MSG = '登录过期，请重新登录'

export interface Answer<T = unknown> {
  code: number
  msg: string
  ok: boolean
  data: T | null
  dataType?: number
}

export function answer<T>(code: number, msg: string, data: T | null = null): Answer<T> {
  return { code, msg, ok: code === 0, data }
}

export function succeed<T>(c: Context, data: T, msg = '操作成功'): Response {
  return c.json(answer(CODE.OK, msg, data))
}

export function fail(c: Context, code: number, msg: string, status = 200): Response {
  return c.json(answer(code, msg), status as ContentfulStatusCode)
}

/**
 * Thrown by input readers and validators; the error handler turns it into a failure answer, so a
 * handler reads like the happy path and still refuses every malformed field.
 */
export class InputError extends Error {
  constructor(
    readonly userMessage: string,
    readonly code: number = CODE.BAD_INPUT,
  ) {
    super(userMessage)
    this.name = 'InputError'
  }
}
