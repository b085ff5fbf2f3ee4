import { MAX_ANSWER_BYTES } from '../../common/content-limits'
import type { DownloadResult, DownloadTask, Http, HttpFailure, HttpResponse } from '../types'
import { earlyOrFresh, takeEarlyRead } from './early-reads'
import { safeFileName, type FileRegistry } from './files'

function failure(errMsg: string): HttpFailure {
  return { errMsg }
}

function reasonOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message
  return String(error)
}

function encodeValue(value: unknown): string {
  if (typeof value === 'object' && value !== null) return JSON.stringify(value)
  return String(value)
}

/** GET data travels as query parameters; null and undefined fields are left out, not sent as "null". */
export function withQuery(url: string, data: unknown): string {
  if (typeof data !== 'object' || data === null) return url
  const pairs: string[] = []
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    if (value === undefined || value === null) continue
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(encodeValue(value))}`)
  }
  if (pairs.length === 0) return url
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

function hasHeader(header: Record<string, string>, name: string): boolean {
  const wanted = name.toLowerCase()
  return Object.keys(header).some((key) => key.toLowerCase() === wanted)
}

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
  const declared = Number(response.headers.get('content-length') ?? '')
  if (Number.isFinite(declared) && declared > limit) {
    await response.body?.cancel().catch(() => {})
    throw new Error(ANSWER_TOO_LARGE)
  }
  const reader = response.body?.getReader()
  if (!reader) {
    // No stream to read (an empty answer, or a host without streams): the text is all there is.
    const text = await response.text()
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
    parts.push(decoder.decode(value, { stream: true }))
  }
  parts.push(decoder.decode())
  return parts.join('')
}

/**
 * One fetch with a time-out covering the whole exchange, body included. A time-out and a network
 * error both end as `HttpFailure`; any answer with a status resolves, whatever the status.
 */
async function exchange(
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

function nameFromResponse(url: string, response: Response): string {
  const disposition = response.headers.get('content-disposition') ?? ''
  const quoted = /filename\*?=(?:UTF-8'')?"?([^";]+)"?/i.exec(disposition)
  if (quoted?.[1]) {
    try {
      return safeFileName(decodeURIComponent(quoted[1]), 'download')
    } catch {
      return safeFileName(quoted[1], 'download')
    }
  }
  try {
    return safeFileName(decodeURIComponent(new URL(url, window.location.href).pathname), 'download')
  } catch {
    return 'download'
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

    async upload(options) {
      const held = files.get(options.file.path)
      if (!held) throw failure('uploadFile:fail file not found')
      const form = new FormData()
      for (const [key, value] of Object.entries(options.formData)) form.append(key, value)
      const fileName = options.file.name || held.name
      form.append(options.name, new File([held.blob], fileName, { type: held.blob.type }))
      // The browser writes the multipart boundary into Content-Type; a caller's value would break it.
      const header: Record<string, string> = {}
      for (const [key, value] of Object.entries(options.header)) {
        if (key.toLowerCase() !== 'content-type') header[key] = value
      }
      return exchange('uploadFile', options.url, { method: 'POST', headers: header, body: form }, options.timeout, (r) => readBoundedText(r))
    },

    download(options): DownloadTask {
      const controller = new AbortController()
      let ending: 'aborted' | 'timeout' | undefined
      const timer = options.timeout > 0 ? setTimeout(() => {
        ending ??= 'timeout'
        controller.abort()
      }, options.timeout) : undefined

      const run = async (): Promise<DownloadResult> => {
        try {
          const response = await fetch(options.url, { signal: controller.signal })
          const totalBytes = Number(response.headers.get('content-length') ?? '') || 0
          const mimeType = (response.headers.get('content-type') ?? '').split(';')[0]?.trim() ?? ''
          const chunks: Uint8Array[] = []
          let receivedBytes = 0
          const reader = response.body?.getReader()
          if (reader) {
            for (;;) {
              const { done, value } = await reader.read()
              if (done) break
              chunks.push(value)
              receivedBytes += value.byteLength
              const percent = totalBytes > 0 ? Math.min(100, Math.floor((receivedBytes / totalBytes) * 100)) : 0
              options.onProgress?.({ percent, receivedBytes, totalBytes })
            }
          } else {
            const whole = new Uint8Array(await response.arrayBuffer())
            chunks.push(whole)
            receivedBytes = whole.byteLength
            options.onProgress?.({ percent: 100, receivedBytes, totalBytes: totalBytes || receivedBytes })
          }
          const blob = new Blob(chunks as BlobPart[], { type: mimeType })
          const file = files.add(blob, nameFromResponse(options.url, response))
          return { status: 'done', statusCode: response.status, file }
        } catch (error) {
          if (ending === 'aborted') return { status: 'aborted' }
          if (ending === 'timeout') return { status: 'failed', errMsg: 'downloadFile:fail timeout' }
          return { status: 'failed', errMsg: `downloadFile:fail ${reasonOf(error)}` }
        } finally {
          if (timer !== undefined) clearTimeout(timer)
        }
      }

      return {
        result: run(),
        abort() {
          ending ??= 'aborted'
          controller.abort()
        },
      }
    },
  }
}
