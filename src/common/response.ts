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

export function isResponseBody(value: unknown): value is ResponseBody {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** `code` 0 or 1: the service's success, for the callers that test `code`. */
export function isSuccessCode(body: ResponseBody | undefined | null): boolean {
  return !!body && (body.code === 0 || body.code === 1)
}
