/** Every JSON answer of the service has this shape; any field may be missing or of the wrong type. */
export interface ResponseBody<T = unknown> {
  code?: number
  msg?: string
  ok?: boolean
  data?: T
  /** 10: `data` was enciphered by the service. */
  dataType?: number
  /** Added by the client when it deciphered `data`: the enciphered text as received. */
  encryptData?: string
}

/**
 * What a status-200 answer resolves with: the service's body, or whatever else came back under that
 * status (an empty text, a captive portal's page, a bare list).
 */
export type ServiceAnswer = ResponseBody | string | number | boolean | null | undefined | readonly unknown[]

export function isResponseBody(value: unknown): value is ResponseBody {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The answer read as a body. Something that is not an object carries none of the body's fields, so
 * it reads as a body without fields: every caller's own "no data" path applies, and none can trip
 * over a missing value.
 */
export function bodyOf(answer: ServiceAnswer): ResponseBody {
  return isResponseBody(answer) ? answer : {}
}

/** `code` 0 or 1: the service's success, for the callers that test `code`. */
export function isSuccessCode(body: ResponseBody | undefined | null): boolean {
  return !!body && (body.code === 0 || body.code === 1)
}

/** The service's own words when it gave some, else `fallback`. */
export const messageOr = (body: ResponseBody | null | undefined, fallback: string): string =>
  typeof body?.msg === 'string' && body.msg !== '' ? body.msg : fallback
