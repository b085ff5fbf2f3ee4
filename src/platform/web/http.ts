import { MAX_ANSWER_BYTES } from '../../common/content-limits'
import type { DownloadResult, DownloadTask, Http, HttpFailure, HttpResponse } from '../types'
import { earlyOrFresh, takeEarlyRead } from './early-reads'
import type { FileRegistry } from './files'

export function failure(errMsg: string): HttpFailure {
  return { errMsg }
}

export function reasonOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message
  return String(error)
}

/**
 * Objects and arrays go as JSON, since `String` would make a plain object `[object Object]`:
 * `[1,2]` is sent as `%5B1%2C2%5D`.
 */
function encodeValue(value: unknown): string {
  if (typeof value === 'object' && value !== null) return JSON.stringify(value)
  return String(value)
}

/** GET data travels as query parameters; null and undefined fields are left out, not sent as "null". */
export function withQuery(url: string, data: unknown): string {
  if (typeof data !== 'object' || data === null) return url
  const pairs: string[] = []
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    // Only these two are dropped; `0`, `false` and an empty string are still sent.
    if (value === undefined || value === null) continue
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(encodeValue(value))}`)
  }
  if (pairs.length === 0) return url
  // The pairs must go before the fragment, which is not sent to the server: `/a#b` with `{ p: 1 }`
  // becomes `/a?p=1#b`.
  const hashAt = url.indexOf('#')
  const base = hashAt >= 0 ? url.slice(0, hashAt) : url
  const hash = hashAt >= 0 ? url.slice(hashAt) : ''
  const joiner = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?'
  return `${base}${joiner}${pairs.join('&')}${hash}`
}

function headersOf(response: Response): Record<string, string> {
  const out: Record<string, string> = {}
  response.headers.forEach((value, key) => {
    out[key] = value
  })
  return out
}

/**
 * Header names ignore case but object keys do not, so a caller's `content-type` has to count as
 * `Content-Type`.
 */
function hasHeader(header: Record<string, string>, name: string): boolean {
  const wanted = name.toLowerCase()
  return Object.keys(header).some((key) => key.toLowerCase() === wanted)
}

/**
 * Text that is not JSON comes back unchanged, so callers must be ready for a string, for instance
 * from a gateway's error page.
 */
function parseAnswer(text: string): unknown {
  if (!text) return text
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

export const ANSWER_TOO_LARGE = 'answer too large'

/**
 * The answer's text, read as a stream and given up past `limit` bytes: a runaway answer is never
 * held whole, and the connection is dropped as soon as it is known to be too long.
 */
export async function readBoundedText(response: Response, limit = MAX_ANSWER_BYTES): Promise<string> {
  // A missing header gives 0 and a malformed one NaN; both go on to the counting below, which
  // enforces the limit whatever was declared.
  const declared = Number(response.headers.get('content-length') ?? '')
  if (Number.isFinite(declared) && declared > limit) {
    await response.body?.cancel().catch(() => {})
    throw new Error(ANSWER_TOO_LARGE)
  }
  const reader = response.body?.getReader()
  if (!reader) {
    // No stream to read (an empty answer, or a host without streams): the text is all there is.
    const text = await response.text()
    // Measured in encoded bytes, because `text.length` counts UTF-16 units: `横` is one unit but
    // three bytes.
    if (new TextEncoder().encode(text).byteLength > limit) throw new Error(ANSWER_TOO_LARGE)
    return text
  }
  const decoder = new TextDecoder()
  const parts: string[] = []
  let received = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    received += value.byteLength
    if (received > limit) {
      await reader.cancel().catch(() => {})
      throw new Error(ANSWER_TOO_LARGE)
    }
    // `stream: true` keeps back a character cut off at the chunk's end until the next chunk
    // completes it.
    parts.push(decoder.decode(value, { stream: true }))
  }
  // Flushes the decoder: a character still incomplete at the end comes out as a replacement mark
  // instead of vanishing.
  parts.push(decoder.decode())
  return parts.join('')
}

/**
 * One fetch with a time-out covering the whole exchange, body included. A time-out and a network
 * error both end as `HttpFailure`; any answer with a status resolves, whatever the status.
 */
export async function exchange(
  verb: string,
  url: string,
  init: RequestInit,
  timeout: number,
  read: (response: Response) => Promise<unknown>,
): Promise<HttpResponse> {
  const controller = new AbortController()
  let timedOut = false
  const timer = timeout > 0 ? setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout) : undefined
  try {
    const send = () => fetch(url, { ...init, signal: controller.signal })
    // A read the page already sent for its opening screen is taken, not sent again.
    const early = init.method === 'GET' ? takeEarlyRead(url, (init.headers ?? {}) as Record<string, string>) : undefined
    const response = await (early ? earlyOrFresh(early, send, controller.signal) : send())
    const data = await read(response)
    return { statusCode: response.status, data, header: headersOf(response) }
  } catch (error) {
    // Whatever ended the exchange, the connection goes with it (a too-long answer is still streaming).
    controller.abort()
    throw failure(timedOut ? `${verb}:fail timeout` : `${verb}:fail ${reasonOf(error)}`)
  } finally {
    if (timer !== undefined) clearTimeout(timer)
  }
}

export function createWebHttp(files: FileRegistry): Http {
  return {
    request(options) {
      const header = { ...options.header }
      if (options.method === 'GET') {
        return exchange('request', withQuery(options.url, options.data), { method: 'GET', headers: header }, options.timeout, async (r) => parseAnswer(await readBoundedText(r)))
      }
      const init: RequestInit = { method: options.method, headers: header }
      if (options.data !== undefined) {
        if (!hasHeader(header, 'content-type')) header['Content-Type'] = 'application/json'
        init.body = JSON.stringify(options.data)
      }
      return exchange('request', options.url, init, options.timeout, async (r) => parseAnswer(await readBoundedText(r)))
    },

    // Uploads and downloads follow a tap; their code comes with the first one.
    async upload(options) {
      const { uploadFile } = await import('./http-transfers')
      return uploadFile(files, options)
    },

    download(options): DownloadTask {
      let task: DownloadTask | undefined
      let aborted = false
      const result = import('./http-transfers').then(
        ({ startDownload }): Promise<DownloadResult> | DownloadResult => {
          if (aborted) return { status: 'aborted' }
          task = startDownload(files, options)
          return task.result
        },
        (error: unknown): DownloadResult => ({ status: 'failed', errMsg: `downloadFile:fail ${reasonOf(error)}` }),
      )
      return {
        result,
        abort() {
          aborted = true
          task?.abort()
        },
      }
    },
  }
}
