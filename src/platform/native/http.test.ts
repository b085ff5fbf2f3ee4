/*
 * Runs the Http object from createNativeHttp against fake plugins and checks both ends: the
 * options handed to the shell, and the answer or errMsg the caller gets back. setup builds a new
 * registry, cache and client around one fake plugin set. Tests that need a special answer replace
 * a method on fake.plugins after setup; that works because the client looks the method up on the
 * plugin object at call time. Time-out tests switch to fake timers before starting a call, and the
 * afterEach hook restores the real ones.
 */
import type { HttpOptions } from '@capacitor/core'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeNativePlugins, pluginError } from '../../test-support/native-plugins'
import type { PickedFile } from '../types'
import { createFileRegistry } from '../web/files'
import { createCacheFiles } from './files'
import { createNativeHttp } from './http'

function setup() {
  const fake = fakeNativePlugins()
  const files = createFileRegistry()
  const cache = createCacheFiles(fake.plugins.filesystem)
  // The client shares this registry and cache with the test, so a picture added to files is found
  // by its path and cache.owns can be asked about a download.
  const http = createNativeHttp({ http: fake.plugins.http, filesystem: fake.plugins.filesystem, files, cache })
  return { fake, files, cache, http }
}

// A hook rather than a last line in the test, so a failed assertion can't leave fake timers on for
// the next test.
afterEach(() => {
  vi.useRealTimers()
})

describe('native requests', () => {
  it('sends GET data in the address itself, encoded, and never as shell params', async () => {
    const { fake, http } = setup()
    await http.request({ url: 'https://api.test/api/app/hotTopic/list?x=1', method: 'GET', header: { Authorization: 'Bearer t' }, data: { pageNum: 1, q: 'a&b/c', skip: null }, timeout: 30000 })
    const sent = fake.httpRequests[0] as HttpOptions
    // The address already has a query, so the data is joined with "&"; the null field is left out,
    // and "&" and "/" inside a value become %26 and %2F.
    expect(sent.url).toBe('https://api.test/api/app/hotTopic/list?x=1&pageNum=1&q=a%26b%2Fc')
    expect(sent.params).toBeUndefined()
    expect(sent.data).toBeUndefined()
    // The one timeout is used for both native timers, connecting and reading.
    expect(sent).toMatchObject({ method: 'GET', headers: { Authorization: 'Bearer t' }, connectTimeout: 30000, readTimeout: 30000 })
  })

  it('sends other bodies as JSON text with a JSON content type unless the caller named one', async () => {
    const { fake, http } = setup()
    await http.request({ url: 'https://api.test/a', method: 'POST', header: {}, data: { encryptData: 'abc' }, timeout: 1000 })
    await http.request({ url: 'https://api.test/b', method: 'PUT', header: { 'content-type': 'text/plain' }, data: 'raw', timeout: 1000 })
    await http.request({ url: 'https://api.test/c', method: 'DELETE', header: {}, timeout: 1000 })
    // A string body is JSON-encoded too, so raw gains quotes. The lower-case content-type counts
    // as named because the header check ignores case, and without data neither a body nor a
    // content type is set.
    expect(fake.httpRequests.map((r) => [r.method, r.data, r.headers])).toEqual([
      ['POST', '{"encryptData":"abc"}', { 'Content-Type': 'application/json' }],
      ['PUT', '"raw"', { 'content-type': 'text/plain' }],
      ['DELETE', undefined, {}],
    ])
  })

  // Only a non-empty string is parsed. "Bad Gateway" makes JSON.parse throw and comes back as it
  // was; the empty string and the object skip parsing.
  it.each([
    ['JSON text', '{"code":0,"data":[1]}', { code: 0, data: [1] }],
    ['an object the shell already parsed', { code: 1 }, { code: 1 }],
    ['plain text', 'Bad Gateway', 'Bad Gateway'],
    ['an empty body', '', ''],
  ])('resolves any answer with a status, reading %s', async (_name, data, expected) => {
    const { fake, http } = setup()
    // A 502 still resolves, as the status is passed on and not judged, and header names are
    // lower-cased on the way: X-Trace becomes x-trace.
    fake.plugins.http.request = async () => ({ status: 502, data, headers: { 'X-Trace': 'abc' }, url: '' })
    await expect(http.request({ url: 'https://api.test/a', method: 'GET', header: {}, timeout: 1000 })).resolves.toEqual({ statusCode: 502, data: expected, header: { 'x-trace': 'abc' } })
  })

  // The first two messages match the time-out pattern ("Timeout", "timed out") and shrink to one
  // wording; the third doesn't match and keeps its text after the verb.
  it.each([
    ['an Android socket time-out', 'java.net.SocketTimeoutException: timeout', 'request:fail timeout'],
    ['an iOS time-out', 'The request timed out.', 'request:fail timeout'],
    ['no connection', 'Unable to resolve host "api.test"', 'request:fail Unable to resolve host "api.test"'],
  ])('rejects %s with the errMsg screens classify', async (_name, message, errMsg) => {
    const { fake, http } = setup()
    fake.plugins.http.request = async () => {
      throw pluginError(message)
    }
    await expect(http.request({ url: 'https://api.test/a', method: 'POST', header: {}, data: {}, timeout: 1000 })).rejects.toEqual({ errMsg })
  })

  it('times out on its own when the shell keeps trickling past the time-out', async () => {
    // Must come before the request, which sets its own timer as soon as it is called.
    vi.useFakeTimers()
    const { fake, http } = setup()
    // This promise stays pending, so only the client's timer can end the request.
    fake.plugins.http.request = () => new Promise(() => undefined)
    const answer = http.request({ url: 'https://api.test/a', method: 'GET', header: {}, timeout: 5000 })
    const settled = vi.fn()
    // Attached before the clock moves, so the rejection has a handler when the timer fires at 4999
    // + 1 = 5000 ms.
    answer.catch(settled)
    await vi.advanceTimersByTimeAsync(4999)
    expect(settled).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await expect(answer).rejects.toEqual({ errMsg: 'request:fail timeout' })
  })
})

describe('native upload', () => {
  it('sends a picked picture and the form fields as multipart, whatever content type the caller set', async () => {
    const { fake, files, http } = setup()
    // Bytes 65, 66, 67 are "ABC", which is QUJD in base64, the value expected below.
    const picked = files.add(new Blob([new Uint8Array([65, 66, 67])], { type: 'image/png' }), 'avatar.png')
    fake.plugins.http.request = async (options) => {
      // The override records the options itself because sent is read from httpRequests.
      fake.httpRequests.push(options)
      return { status: 200, data: { code: 0, data: 'https://oss/x.png' }, headers: {}, url: '' }
    }
    const answer = await http.upload({ url: 'https://api.test/api/app/oss/upload', file: picked, name: 'file', formData: { fileType: 'avatar' }, header: { Authorization: 'Bearer t', 'Content-Type': 'application/json' }, timeout: 60000 })

    const sent = fake.httpRequests[0] as HttpOptions
    expect(sent).toMatchObject({ method: 'POST', dataType: 'formData', headers: { Authorization: 'Bearer t', 'Content-Type': 'multipart/form-data' } })
    // Order counts in toEqual: form fields go first, the file last.
    expect(sent.data).toEqual([
      { key: 'fileType', value: 'avatar', type: 'string' },
      { key: 'file', value: 'QUJD', type: 'base64File', contentType: 'image/png', fileName: 'avatar.png' },
    ])
    // As in the browser, `data` of an upload is the answer text.
    expect(answer).toEqual({ statusCode: 200, data: '{"code":0,"data":"https://oss/x.png"}', header: {} })
  })

  it('reads a native file through the file system', async () => {
    const { fake, http } = setup()
    // This path was not added to the registry, so the content has to come from readFile.
    const file: PickedFile = { path: 'file:///cache/korvane-1-1-code.jpg', name: 'code.jpg', size: 3, mimeType: 'image/jpeg' }
    await http.upload({ url: 'https://api.test/u', file, name: 'file', formData: {}, header: {}, timeout: 1000 })
    expect(fake.callsOf('filesystem', 'readFile')).toEqual([{ path: file.path }])
    expect((fake.httpRequests[0]?.data as unknown[])[0]).toMatchObject({ value: 'QUJD', contentType: 'image/jpeg', fileName: 'code.jpg' })
  })

  it('rejects with uploadFile:fail when the file is gone or the exchange fails', async () => {
    const { fake, http } = setup()
    // The read fails before any request is made, and the plugin's message ends up behind the
    // upload verb.
    fake.plugins.filesystem.readFile = async () => {
      throw pluginError('File does not exist')
    }
    const file: PickedFile = { path: 'file:///gone.jpg', name: 'gone.jpg', size: 1, mimeType: 'image/jpeg' }
    await expect(http.upload({ url: 'https://api.test/u', file, name: 'file', formData: {}, header: {}, timeout: 1000 })).rejects.toEqual({ errMsg: 'uploadFile:fail File does not exist' })
  })
})

describe('native download', () => {
  it('downloads into the cache with progress for its own address only', async () => {
    const { fake, http, cache } = setup()
    const progress: number[] = []
    const task = http.download({ url: 'https://cdn.test/v/clip.mp4?sig=1', timeout: 600000, onProgress: ({ percent }) => progress.push(percent) })
    await Promise.resolve()
    // Taken as the task's own, 10 of 10 bytes would be reported as 100; the list holding just 25
    // shows that the event was dropped by its url.
    fake.fireProgress({ url: 'https://cdn.test/other.mp4', bytes: 10, contentLength: 10 })
    const result = await task.result
    expect(progress).toEqual([25])
    expect(result).toMatchObject({ status: 'done', statusCode: 200, file: { name: 'clip.mp4', size: 1234, mimeType: 'video/mp4' } })
    const options = fake.callsOf('filesystem', 'downloadFile')[0] as { directory: string; path: string; progress: boolean }
    expect(options).toMatchObject({ directory: 'CACHE', progress: true })
    // The status check narrows the union for the type checker; a result that isn't done yields
    // false and fails the comparison.
    expect(result.status === 'done' && result.file.path).toBe(`file:///cache/${options.path}`)
    expect(result.status === 'done' && cache.owns(result.file.path)).toBe(true)
    // Its progress listener is gone once the download ended.
    await Promise.resolve()
    // The download starts remove() without awaiting it, so the result can settle before the
    // removal is complete; hence the extra turn.
    expect(fake.listenerCounts().progress).toBe(0)
  })

  it('names a file without an extension as a video, so the album copy can tell its type', async () => {
    const { fake, http } = setup()
    await http.download({ url: 'https://cdn.test/render/12345', timeout: 1000 }).result
    // Only the end of the name is pinned, leaving the prefix to the cache.
    expect((fake.callsOf('filesystem', 'downloadFile')[0] as { path: string }).path).toMatch(/-12345\.mp4$/)
  })

  it.each([
    ['a failed download', 'Error downloading file: https://cdn.test/x.mp4', 'downloadFile:fail Error downloading file: https://cdn.test/x.mp4'],
    ['a time-out in the shell', 'java.net.SocketTimeoutException', 'downloadFile:fail timeout'],
  ])('reports %s as failed', async (_name, message, errMsg) => {
    const { fake, http } = setup()
    fake.plugins.filesystem.downloadFile = async () => {
      throw pluginError(message)
    }
    // Unlike request and upload, a failed download resolves, so callers must look at status
    // instead of catching.
    await expect(http.download({ url: 'https://cdn.test/x.mp4', timeout: 1000 }).result).resolves.toEqual({ status: 'failed', errMsg })
  })

  it('answers abort at once and deletes the file that arrives afterwards', async () => {
    const { fake, http } = setup()
    // A no-op until the download reaches downloadFile, which happens only after its progress
    // listener is registered.
    let arrive: () => void = () => undefined
    fake.plugins.filesystem.downloadFile = (options) =>
      new Promise((resolve) => {
        arrive = () => {
          // The file exists before the promise resolves, so there is something to delete when the
          // download carries on.
          fake.cacheFiles.set(options.path, 'late')
          resolve({ path: options.path })
        }
      })
    const task = http.download({ url: 'https://cdn.test/x.mp4', timeout: 600000 })
    task.abort()
    await expect(task.result).resolves.toEqual({ status: 'aborted' })
    arrive()
    // Deletion follows several async steps after the late arrival and nothing returned to the
    // caller waits for it, so the test polls.
    await vi.waitFor(() => expect(fake.cacheFiles.size).toBe(0))
  })

  it('ends with a time-out failure when the whole download takes too long', async () => {
    vi.useFakeTimers()
    const { fake, http } = setup()
    fake.plugins.filesystem.downloadFile = () => new Promise(() => undefined)
    const task = http.download({ url: 'https://cdn.test/x.mp4', timeout: 600000 })
    // Reaches the download's own timer, the only thing that can end it while downloadFile stays
    // pending.
    await vi.advanceTimersByTimeAsync(600000)
    await expect(task.result).resolves.toEqual({ status: 'failed', errMsg: 'downloadFile:fail timeout' })
  })
})
