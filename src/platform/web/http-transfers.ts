/** The web host's uploads and downloads, fetched with the first one (http.ts). */
import type { DownloadOptions, DownloadResult, DownloadTask, HttpResponse, UploadOptions } from '../types'
import { safeFileName, type FileRegistry } from './files'
import { exchange, failure, readBoundedText, reasonOf } from './http'

/**
 * Tries the Content-Disposition name, then the last segment of the address's path, then
 * "download". A path of /videos/a%20b.mp4 gives "a b.mp4": it is decoded first, and safeFileName
 * then drops the folders.
 */
function nameFromResponse(url: string, response: Response): string {
  const disposition = response.headers.get('content-disposition') ?? ''
  // Accepts both the plain and the extended form; filename*=UTF-8''caf%C3%A9.mp4 captures
  // caf%C3%A9.mp4, decoded below to café.mp4.
  const quoted = /filename\*?=(?:UTF-8'')?"?([^";]+)"?/i.exec(disposition)
  if (quoted?.[1]) {
    try {
      return safeFileName(decodeURIComponent(quoted[1]), 'download')
    } catch {
      // A bare percent sign, as in 50%.mp4, makes decoding throw, so the name is used as it was
      // sent.
      return safeFileName(quoted[1], 'download')
    }
  }
  try {
    return safeFileName(decodeURIComponent(new URL(url, window.location.href).pathname), 'download')
  } catch {
    return 'download'
  }
}

/**
 * The file is looked up by its path in the registry, so one that was released or evicted fails
 * here before any request is sent.
 */
export async function uploadFile(files: FileRegistry, options: UploadOptions): Promise<HttpResponse> {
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
}

/**
 * The transfer starts at once and result reports failures by resolving with a status, not by
 * rejecting. An HTTP error such as 404 still counts as done: its body is stored as a file, and the
 * caller has to look at statusCode.
 */
export function startDownload(files: FileRegistry, options: DownloadOptions): DownloadTask {
  const controller = new AbortController()
  // Records why the controller was aborted. The first cause wins through ??=, so a time-out after
  // a cancel is still reported as aborted.
  let ending: 'aborted' | 'timeout' | undefined
  // Covers the body as well as the headers, since it is cleared only when run ends; zero or less
  // means no limit.
  const timer = options.timeout > 0 ? setTimeout(() => {
    ending ??= 'timeout'
    controller.abort()
  }, options.timeout) : undefined

  const run = async (): Promise<DownloadResult> => {
    try {
      const response = await fetch(options.url, { signal: controller.signal })
      // A missing or unreadable length becomes 0, meaning unknown.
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
          // 512 of 2048 bytes gives 25. With an unknown total it stays 0, and the cap matters when
          // a compressed response unpacks to more bytes than its stated length.
          const percent = totalBytes > 0 ? Math.min(100, Math.floor((receivedBytes / totalBytes) * 100)) : 0
          options.onProgress?.({ percent, receivedBytes, totalBytes })
        }
      } else {
        // With no readable stream the body arrives in one piece, so progress is reported once, at
        // 100.
        const whole = new Uint8Array(await response.arrayBuffer())
        chunks.push(whole)
        receivedBytes = whole.byteLength
        options.onProgress?.({ percent: 100, receivedBytes, totalBytes: totalBytes || receivedBytes })
      }
      const blob = new Blob(chunks as BlobPart[], { type: mimeType })
      const file = files.add(blob, nameFromResponse(options.url, response))
      return { status: 'done', statusCode: response.status, file }
    } catch (error) {
      // Both kinds of abort surface as an error from fetch or read, so ending is consulted before
      // the error itself.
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
}
