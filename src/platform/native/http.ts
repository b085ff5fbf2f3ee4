import type { HttpResponse as CapHttpResponse } from '@capacitor/core'
import type { DownloadResult, DownloadTask, Http, HttpFailure, HttpResponse, UploadOptions } from '../types'
import { safeFileName, type FileRegistry } from '../web/files'
import { withQuery } from '../web/http'
import { pluginFailure, type FilesystemPlugin, type HttpPlugin } from './plugins'
import { blobToBase64, type CacheFiles } from './files'

function failure(errMsg: string): HttpFailure {
  return { errMsg }
}

/** The shells word a time-out differently (SocketTimeoutException, "The request timed out"); screens look for "timeout". */
function describe(verb: string, error: unknown): string {
  const { message } = pluginFailure(error)
  const timedOut = /time[d]?\s?out/i.test(message)
  return timedOut ? `${verb}:fail timeout` : `${verb}:fail ${message}`
}

function hasHeader(header: Record<string, string>, name: string): boolean {
  const wanted = name.toLowerCase()
  return Object.keys(header).some((key) => key.toLowerCase() === wanted)
}

function withoutHeader(header: Record<string, string>, name: string): Record<string, string> {
  const wanted = name.toLowerCase()
  return Object.fromEntries(Object.entries(header).filter(([key]) => key.toLowerCase() !== wanted))
}

function parseAnswer(data: unknown): unknown {
  if (typeof data !== 'string' || !data) return data
  try {
    return JSON.parse(data) as unknown
  } catch {
    return data
  }
}

function headerText(headers: Record<string, unknown> | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [key, value] of Object.entries(headers ?? {})) out[key.toLowerCase()] = String(value)
  return out
}

/**
 * The native timers cover connecting and each read; this one covers the whole exchange, so a server
 * that trickles bytes cannot hold a screen past its time-out. The native call cannot be cancelled:
 * its late answer is dropped.
 */
function guarded(verb: string, timeout: number, work: Promise<CapHttpResponse>, read: (data: unknown) => unknown): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const timer = timeout > 0 ? setTimeout(() => reject(failure(`${verb}:fail timeout`)), timeout) : undefined
    work.then(
      (answer) => {
        if (timer !== undefined) clearTimeout(timer)
        resolve({ statusCode: answer.status, data: read(answer.data), header: headerText(answer.headers) })
      },
      (error: unknown) => {
        if (timer !== undefined) clearTimeout(timer)
        reject(failure(describe(verb, error)))
      },
    )
  })
}

export interface NativeHttpDeps {
  http: HttpPlugin
  filesystem: FilesystemPlugin
  /** Picked pictures and drawings live in the page's registry; downloads are native cache files. */
  files: FileRegistry
  cache: CacheFiles
}

/** Base64 of a file the client was handed, wherever it lives. */
async function fileContent(deps: NativeHttpDeps, path: string): Promise<{ base64: string; name: string; type: string } | null> {
  const held = deps.files.get(path)
  if (held) return { base64: await blobToBase64(held.blob), name: held.name, type: held.blob.type }
  const { data } = await deps.filesystem.readFile({ path })
  if (typeof data !== 'string') return { base64: await blobToBase64(data), name: '', type: data.type }
  return { base64: data, name: '', type: '' }
}

function contentTypeOf(name: string): string {
  const extension = /\.([a-z0-9]+)$/i.exec(name)?.[1]?.toLowerCase()
  if (extension === 'png') return 'image/png'
  if (extension === 'jpg' || extension === 'jpeg') return 'image/jpeg'
  if (extension === 'webp') return 'image/webp'
  if (extension === 'gif') return 'image/gif'
  if (extension === 'mp4') return 'video/mp4'
  return 'application/octet-stream'
}

/**
 * Requests go through the shell's own HTTP stack: the page's origin is the app itself, so the
 * service would otherwise have to answer cross-origin requests from it.
 */
export function createNativeHttp(deps: NativeHttpDeps): Http {
  const timeouts = (timeout: number) => (timeout > 0 ? { connectTimeout: timeout, readTimeout: timeout } : {})

  async function upload(options: UploadOptions): Promise<HttpResponse> {
    let content: Awaited<ReturnType<typeof fileContent>>
    try {
      content = await fileContent(deps, options.file.path)
    } catch (error) {
      throw failure(`uploadFile:fail ${pluginFailure(error).message}`)
    }
    if (!content) throw failure('uploadFile:fail file not found')
    const fileName = safeFileName(options.file.name || content.name || options.file.path, 'upload')
    const entries = [
      ...Object.entries(options.formData).map(([key, value]) => ({ key, value, type: 'string' })),
      {
        key: options.name,
        value: content.base64,
        type: 'base64File',
        contentType: options.file.mimeType || content.type || contentTypeOf(fileName),
        fileName,
      },
    ]
    // The shell writes the boundary into the content type itself; a caller's own value would break it.
    const header = { ...withoutHeader(options.header, 'content-type'), 'Content-Type': 'multipart/form-data' }
    const work = deps.http.request({
      url: options.url,
      method: 'POST',
      headers: header,
      data: entries,
      dataType: 'formData',
      responseType: 'text',
      ...timeouts(options.timeout),
    })
    return guarded('uploadFile', options.timeout, work, (data) => (typeof data === 'string' ? data : JSON.stringify(data)))
  }

  function download(options: Parameters<Http['download']>[0]): DownloadTask {
    let ending: 'aborted' | 'timeout' | undefined
    let settle: ((result: DownloadResult) => void) | undefined
    const result = new Promise<DownloadResult>((resolve) => {
      settle = resolve
    })
    const finish = (value: DownloadResult) => {
      const done = settle
      settle = undefined
      done?.(value)
    }
    const timer = options.timeout > 0 ? setTimeout(() => {
      ending ??= 'timeout'
      finish({ status: 'failed', errMsg: 'downloadFile:fail timeout' })
    }, options.timeout) : undefined

    const run = async () => {
      const target = deps.cache.newName(options.url)
      let listening: { remove(): Promise<void> } | undefined
      try {
        listening = await deps.filesystem.addListener('progress', (progress) => {
          if (ending || progress.url !== options.url) return
          const totalBytes = progress.contentLength > 0 ? progress.contentLength : 0
          const percent = totalBytes > 0 ? Math.min(100, Math.floor((progress.bytes / totalBytes) * 100)) : 0
          try {
            options.onProgress?.({ percent, receivedBytes: progress.bytes, totalBytes })
          } catch {
            // A listener's fault is its own; the download goes on.
          }
        })
      } catch {
        // No progress events: the download itself still works.
      }
      try {
        await deps.filesystem.downloadFile({ url: options.url, path: target, directory: deps.cache.directory, progress: true, ...timeouts(options.timeout) })
        const file = await deps.cache.describe(target)
        // Stopped meanwhile: nobody will ever release this file, so it goes now.
        if (ending) deps.cache.release(file.path)
        // The shells only resolve a download for a 2xx answer.
        else finish({ status: 'done', statusCode: 200, file })
      } catch (error) {
        if (!ending) finish({ status: 'failed', errMsg: describe('downloadFile', error) })
        deps.cache.forget(target)
      } finally {
        if (timer !== undefined) clearTimeout(timer)
        void listening?.remove().catch(() => undefined)
      }
    }
    void run()

    return {
      result,
      abort() {
        if (ending) return
        ending = 'aborted'
        if (timer !== undefined) clearTimeout(timer)
        finish({ status: 'aborted' })
      },
    }
  }

  return {
    request(options) {
      const header = { ...options.header }
      const base = { headers: header, responseType: 'text' as const, ...timeouts(options.timeout) }
      if (options.method === 'GET') {
        // Query built here, not handed to the shell as params: with params the Android shell
        // rebuilds the address from its decoded path, undoing encoded path segments.
        const work = deps.http.request({ ...base, url: withQuery(options.url, options.data), method: 'GET' })
        return guarded('request', options.timeout, work, parseAnswer)
      }
      const request = { ...base, url: options.url, method: options.method } as Parameters<HttpPlugin['request']>[0]
      if (options.data !== undefined) {
        if (!hasHeader(header, 'content-type')) header['Content-Type'] = 'application/json'
        // Sent as text: both shells pass a string body through unchanged, the same bytes as the browser sends.
        request.data = JSON.stringify(options.data)
      }
      return guarded('request', options.timeout, deps.http.request(request), parseAnswer)
    },
    upload,
    download,
  }
}
