/*
 * Runs the client built by `createRequest` against an in-memory platform and checks what it sends,
 * shows, logs and settles with. `setup` wires the storage, screen, transport, envelope and logout
 * around one `answer` function and hands back the arrays and map they write to, so a test reads
 * the effects there after the call. `settle` turns a rejection into a value, which lets one table
 * cover answers that resolve and answers that reject. Tests that reach a blocked account switch to
 * fake timers before the request, because the relaunch to the login page waits on a timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequestOptions, HttpResponse, Storage, ToastOptions, Ui } from '../platform/types'
import { createEnvelope, type Envelope } from './encrypt'
import { lazyEnvelope } from './envelope-source'
import { captureLogs } from './logger'
import { createRequest, type RequestOptions } from './request'
import { bodyOf } from './response'
import { logsOfEachTest } from '../test-support/captured-logs'

const BASE_URL = 'https://svc.test'
/**
 * Written out here instead of imported from the client, so a changed wording there fails these
 * tests.
 */
const NETWORK = '您的网络不佳，请重试或重启程序刷新！'

// Stands in for the payload envelope: readable, and "E:" marks a text it can decipher.
const stubEnvelope: Envelope = {
  // Readable sealing: `{ a: 1 }` becomes `E:{"a":1}`. A falsy value gives null, the same result
  // the client uses when sealing fails.
  encrypt: (value) => (value ? `E:${JSON.stringify(value)}` : null),
  // Gives back the JSON text, not the parsed value, since parsing is the client's step. Text
  // without the `E:` mark gives null, which the client treats as undecipherable.
  decrypt: (text) => (text && text.startsWith('E:') ? text.slice(2) : null),
}

type Answer = (options: HttpRequestOptions) => Promise<HttpResponse>

/**
 * The `x-trace` header marks the platform's response record, so a test can tell a rejection with
 * that record from one with the bare body.
 */
const reply = (data: unknown, statusCode = 200): Answer => () => Promise.resolve({ statusCode, data, header: { 'x-trace': 't1' } })
/**
 * Rejects with a plain `errMsg` record instead of an Error. The client's `toFailure` passes such a
 * record on unchanged, so tests can compare the rejection with it directly.
 */
const noAnswer = (errMsg = 'request:fail timeout'): Answer => () => Promise.reject({ errMsg })

interface Setup {
  token?: unknown
  answer?: Answer
  logout?: () => Promise<void>
  envelope?: Envelope
  /** Replaces the envelope's source, to see a cipher chunk that will not load. */
  loadEnvelope?: () => Envelope | Promise<Envelope>
}

/**
 * `logout` stays undefined unless a test gives one, and the client then removes the login keys
 * itself. The returned collections are live: they go on filling while timers run after the request
 * has settled.
 */
function setup({ token, answer = reply({ code: 0 }), logout, envelope = stubEnvelope, loadEnvelope }: Setup = {}) {
  // User info is stored from the start so that a test can see it removed by the fallback logout.
  const stored = new Map<string, unknown>([['user_info', { userId: 7 }]])
  // Undefined leaves the key absent, while an empty text is stored as it is, so the two ways of
  // having no token are tested apart.
  if (token !== undefined) stored.set('user_token', token)
  const sent: HttpRequestOptions[] = []
  const toasts: ToastOptions[] = []
  const relaunches: string[] = []
  const storage: Storage = {
    get: (key) => stored.get(key),
    set: (key, value) => void stored.set(key, value),
    remove: (key) => void stored.delete(key),
  }
  // Returning `never` makes it fit whatever type `takeModalTurn` has to return, and the throw
  // makes an unexpected call show up.
  const unusedTurn = (): never => {
    throw new Error('the API client opens no modal')
  }
  const ui: Ui = {
    toast: (options) => void toasts.push(options),
    hideToast: () => {},
    modal: async () => 'confirm',
    showLoading: () => {},
    hideLoading: () => {},
    consentDialog: async () => 'cancel',
    setTitle: () => {},
    actionSheet: async () => ({ status: 'cancelled' }),
    takeModalTurn: unusedTurn,
  }
  const unused = () => {
    throw new Error('not used by the API client')
  }
  const http = createRequest({
    platform: {
      storage,
      ui,
      http: {
        request: (options) => {
          // Recorded before the answer is produced, so requests that end in a rejection are listed
          // too.
          sent.push(options)
          return answer(options)
        },
        upload: unused,
        download: unused,
      },
    },
    config: { BASE_URL, TIMEOUT: 30000 },
    loadEnvelope: loadEnvelope ?? (() => envelope),
    logout,
    relaunch: (target) => relaunches.push(target),
  })
  return { http, stored, sent, toasts, relaunches }
}

/** Settles a request into a value the tables can compare. */
async function settle(promise: Promise<unknown>): Promise<{ resolved?: unknown; rejected?: unknown }> {
  try {
    // The `await` has to stay inside the `try`: returning the bare promise would let its rejection
    // pass by the `catch`.
    return { resolved: await promise }
  } catch (error) {
    return { rejected: error }
  }
}

logsOfEachTest()
afterEach(() => {
  // Runs after a failed test as well, so fake timers from one test cannot stall the next.
  vi.useRealTimers()
})

interface HeaderCase {
  name: string
  token: string | undefined
  header: Record<string, string> | undefined
  expected: string | undefined
}

describe('request headers and address', () => {
  it.each<HeaderCase>([
    { name: 'no token: no Authorization at all', token: undefined, header: undefined, expected: undefined },
    { name: 'empty token counts as none', token: '', header: undefined, expected: undefined },
    { name: 'stored token', token: 'tk-1', header: undefined, expected: 'Bearer tk-1' },
    { name: 'token replaces a caller Authorization', token: 'tk-1', header: { Authorization: 'Basic abc' }, expected: 'Bearer tk-1' },
    { name: 'token replaces a lower-case authorization', token: 'tk-1', header: { authorization: 'Basic abc' }, expected: 'Bearer tk-1' },
    { name: 'caller Authorization kept without a token', token: undefined, header: { Authorization: 'Basic abc' }, expected: 'Basic abc' },
  ])('$name', async ({ token, header, expected }) => {
    const { http, sent } = setup({ token })
    await http.request({ url: '/api/app/users/profile', ...(header ? { header } : {}) })
    const sentHeader = sent[0]!.header
    // Collects the values under any spelling of the name. If the client added its token beside a
    // caller's `authorization`, this would hold both `Basic abc` and `Bearer tk-1`, and the
    // comparison with a single value would fail.
    const authValues = Object.entries(sentHeader)
      .filter(([name]) => name.toLowerCase() === 'authorization')
      .map(([, value]) => value)
    expect(authValues).toEqual(expected === undefined ? [] : [expected])
    expect(sentHeader['Content-Type']).toBe('application/json')
    expect(sentHeader.Accept).toBe('application/json')
  })

  it('lets a caller header replace ours whatever its case, leaving one header of each name', async () => {
    const { http, sent } = setup()
    await http.request({ url: '/api/app/a', header: { 'content-type': 'text/plain', ACCEPT: '*/*' } })
    // The client drops an earlier header whose lower-cased name matches, then adds the new one
    // under the caller's spelling. Comparing the whole record shows that `Content-Type` and
    // `Accept` did not stay behind.
    expect(sent[0]!.header).toEqual({ 'content-type': 'text/plain', ACCEPT: '*/*' })
  })

  it('reads the token on every request, so a logout takes effect at once', async () => {
    const { http, sent, stored } = setup({ token: 'tk-1' })
    await http.get('/api/app/banner/list')
    // Removing the key behind the client's back shows that it keeps no copy of the token between
    // requests.
    stored.delete('user_token')
    await http.get('/api/app/banner/list')
    expect(sent.map((s) => s.header.Authorization)).toEqual(['Bearer tk-1', undefined])
  })

  // A time-out counts when it is above zero: 5000 is used as given, while 0 falls back to the
  // configured 30000. The query stays in the address, although the client cuts it off for its log
  // lines.
  it.each([
    { options: { url: '/api/app/a' }, url: `${BASE_URL}/api/app/a`, method: 'GET', timeout: 30000 },
    { options: { url: '/api/app/a', method: 'POST', timeout: 5000 }, url: `${BASE_URL}/api/app/a`, method: 'POST', timeout: 5000 },
    { options: { url: '/api/app/a?id=3', timeout: 0 }, url: `${BASE_URL}/api/app/a?id=3`, method: 'GET', timeout: 30000 },
  ] satisfies Array<{ options: RequestOptions; url: string; method: string; timeout: number }>)(
    'address, method and time-out of $options.url',
    async ({ options, url, method, timeout }) => {
      const { http, sent } = setup()
      await http.request(options)
      expect(sent[0]).toMatchObject({ url, method, timeout })
    },
  )
})

describe('answer handling', () => {
  // Code 500 is not among the authentication codes, so it is the message that makes this a failed
  // sign-in: it contains the fragment `登录过期`.
  const authBody = { code: 500, msg: '登录过期，请重新登录', ok: false }

  // `outcome` says how the promise ends: `body` resolves with the answer's data, `record` rejects
  // with the response record, `failure` rejects with the platform's own error. For example, the
  // text `30008` is read as a number, found among the authentication codes and logs out, while
  // `oops` reads as no code and resolves. A code such as 401 is neither a success nor listed, so
  // without a matching message the body is returned.
  it.each([
    { name: 'code 0 resolves', answer: reply({ code: 0, data: 1 }), outcome: 'body', toast: null, logout: false, relaunch: false },
    { name: 'code 1 resolves like 0', answer: reply({ code: 1, data: 1 }), outcome: 'body', toast: null, logout: false, relaunch: false },
    { name: 'no code resolves', answer: reply({ data: 1 }), outcome: 'body', toast: null, logout: false, relaunch: false },
    { name: '401 inside a 200 is the caller\'s business', answer: reply({ code: 401, msg: '无权访问' }), outcome: 'body', toast: null, logout: false, relaunch: false },
    { name: '403 inside a 200 is the caller\'s business', answer: reply({ code: 403, msg: '' }), outcome: 'body', toast: null, logout: false, relaunch: false },
    { name: '"登录过期" with 500 logs out quietly', answer: reply(authBody), outcome: 'record', toast: null, logout: true, relaunch: false },
    { name: 'auth code 40001 logs out quietly', answer: reply({ code: 40001, msg: 'x' }), outcome: 'record', toast: null, logout: true, relaunch: false },
    { name: 'code as numeric text still logs out', answer: reply({ code: '30008', msg: '' }), outcome: 'record', toast: null, logout: true, relaunch: false },
    { name: 'msg that is not a text is ignored', answer: reply({ code: 500, msg: { text: '未登录' } }), outcome: 'body', toast: null, logout: false, relaunch: false },
    { name: 'code that is not a number is ignored', answer: reply({ code: 'oops', msg: '失败' }), outcome: 'body', toast: null, logout: false, relaunch: false },
    { name: 'blocked by message fragment', answer: reply({ code: 500, msg: '账号已被封禁' }), outcome: 'record', toast: { title: '账号已被封禁', icon: 'none', duration: 2500 }, logout: true, relaunch: true },
    { name: 'status 500 is a network problem', answer: reply({ code: 0 }, 500), outcome: 'record', toast: { title: NETWORK, icon: 'none' }, logout: false, relaunch: false },
    { name: 'status 401 with an auth body is still only a network problem', answer: reply(authBody, 401), outcome: 'record', toast: { title: NETWORK, icon: 'none' }, logout: false, relaunch: false },
    { name: 'a 200 portal page resolves as it came', answer: reply('<html>portal</html>'), outcome: 'body', toast: null, logout: false, relaunch: false },
    { name: 'a 200 empty text resolves as it came', answer: reply(''), outcome: 'body', toast: null, logout: false, relaunch: false },
    { name: 'a 200 null resolves as it came', answer: reply(null), outcome: 'body', toast: null, logout: false, relaunch: false },
    { name: 'a 200 bare list resolves as it came', answer: reply([{ code: 40001 }]), outcome: 'body', toast: null, logout: false, relaunch: false },
    { name: 'no answer', answer: noAnswer('request:fail timeout'), outcome: 'failure', toast: { title: NETWORK, icon: 'none', duration: 3000 }, logout: false, relaunch: false },
  ] as const)('$name', async ({ answer, outcome, toast, logout, relaunch }) => {
    // Must come before the request: the client schedules the relaunch while handling the answer,
    // and a timer set on the real clock would not be moved by the fake one.
    vi.useFakeTimers()
    const logoutSpy = vi.fn(async () => {})
    const { http, toasts, relaunches } = setup({ token: 'tk-1', answer, logout: logoutSpy })
    // Asks the answer function a second time to learn what to expect, turning a rejection into a
    // value. The empty options are enough because `reply` and `noAnswer` ignore their argument.
    const answered = await answer({} as HttpRequestOptions).catch((error: unknown) => error)
    const result = await settle(http.get('/api/app/users/profile'))
    // Lets the relaunch delay pass, so the rows that expect no relaunch are checked after one
    // would have happened.
    await vi.runAllTimersAsync()

    if (outcome === 'body') expect(result.resolved).toEqual((answered as HttpResponse).data)
    if (outcome === 'record') {
      // A partial match on purpose: after a forced logout the client rejects with a copy of the
      // record whose `data` is the body it judged.
      expect(result.rejected).toMatchObject({ statusCode: (answered as HttpResponse).statusCode, header: { 'x-trace': 't1' } })
    }
    if (outcome === 'failure') expect(result.rejected).toEqual(answered)
    // Durations differ by cause: 2500 for a blocked account, 3000 when nothing answered, and none
    // given for a bad status.
    expect(toasts).toEqual(toast ? [toast] : [])
    expect(logoutSpy).toHaveBeenCalledTimes(logout ? 1 : 0)
    expect(relaunches).toEqual(relaunch ? ['/pages/login/login'] : [])
  })

  // A silent authentication failure rejects with the body itself, so `code` and `msg` sit at the
  // top level here. The bad status still rejects with the response record, and no answer with the
  // failure record.
  it.each([
    { name: 'auth failure', answer: reply(authBody), rejected: authBody },
    { name: 'blocked account', answer: reply({ code: 30010, msg: '' }), rejected: { code: 30010, msg: '' } },
    { name: 'status 500', answer: reply({}, 500), rejected: { statusCode: 500 } },
    { name: 'no answer', answer: noAnswer('net down'), rejected: { errMsg: 'net down' } },
  ])('silent: $name shows nothing and logs nobody out', async ({ answer, rejected }) => {
    vi.useFakeTimers()
    const logout = vi.fn(async () => {})
    const { http, toasts, relaunches, stored } = setup({ token: 'tk-1', answer, logout })
    const result = await settle(http.get('/api/app/users/profile', undefined, { silent: true }))
    await vi.runAllTimersAsync()
    expect(result.rejected).toMatchObject(rejected)
    expect(toasts).toEqual([])
    expect(relaunches).toEqual([])
    expect(logout).not.toHaveBeenCalled()
    // The token still being there rules out the direct removal of the keys, which the logout spy
    // could not notice.
    expect(stored.get('user_token')).toBe('tk-1')
  })

  it('a blocked account with an empty msg gets the fixed toast and lands on login 300 ms later', async () => {
    vi.useFakeTimers()
    const logout = vi.fn(async () => {})
    const { http, toasts, relaunches } = setup({ token: 'tk-1', answer: reply({ code: 30010, msg: '' }), logout })
    const result = await settle(http.get('/api/app/users/profile'))
    expect(result.rejected).toMatchObject({ statusCode: 200, data: { code: 30010 } })
    expect(logout).toHaveBeenCalledTimes(1)
    expect(toasts).toEqual([{ title: '账号已被禁用，请联系客服', icon: 'none', duration: 2500 }])
    // One step short of the delay and then the last millisecond pin it to exactly 300 ms. The
    // request has already rejected by now, so the caller does not wait for the relaunch.
    vi.advanceTimersByTime(299)
    expect(relaunches).toEqual([])
    vi.advanceTimersByTime(1)
    expect(relaunches).toEqual(['/pages/login/login'])
  })

  // Both rows end in the client's own removal of the keys: one after the rejected logout is
  // caught, the other because there is no logout to call. Code 40003 is an authentication code but
  // not the blocked one, so no relaunch timer is left running.
  it.each([
    { name: 'store logout throws', logout: async () => Promise.reject(new Error('storage locked')) },
    { name: 'no store reachable', logout: undefined },
  ])('falls back to removing the login keys when $name', async ({ logout }) => {
    const { http, stored } = setup({ token: 'tk-1', answer: reply({ code: 40003, msg: '' }), logout })
    await settle(http.get('/api/app/users/profile'))
    expect(stored.has('user_token')).toBe(false)
    expect(stored.has('user_info')).toBe(false)
  })

  it('leaves the keys to the store when its logout works', async () => {
    const logout = vi.fn(async () => {})
    const { http, stored } = setup({ token: 'tk-1', answer: reply({ code: 40003, msg: '' }), logout })
    await settle(http.get('/api/app/users/profile'))
    expect(logout).toHaveBeenCalledTimes(1)
    // The spy removes nothing, so a token that is still stored proves the client did not clear the
    // keys on top of a successful logout.
    expect(stored.get('user_token')).toBe('tk-1')
  })
})

describe('enciphered answers', () => {
  // The three ways through `decipher` that resolve: the text opens and parses, it does not open
  // and `data` stays as it came, or it is empty and is returned before the envelope is asked. In
  // all three, `encryptData` holds the text as received.
  it.each([
    { name: 'deciphered into data, cipher text kept', data: 'E:{"list":[1,2]}', expected: { data: { list: [1, 2] }, encryptData: 'E:{"list":[1,2]}' } },
    { name: 'undecipherable text stays in data', data: 'garbage==', expected: { data: 'garbage==', encryptData: 'garbage==' } },
    { name: 'empty data is left as it is', data: '', expected: { data: '', encryptData: '' } },
  ])('$name', async ({ data, expected }) => {
    const { http, toasts } = setup({ answer: reply({ code: 0, dataType: 10, data }) })
    const body = await http.get('/api/app/video/list')
    expect(body).toEqual({ code: 0, dataType: 10, ...expected })
    expect(toasts).toEqual([])
  })

  // The stub opens this to `not json`, which cannot be parsed. Unlike text that does not open at
  // all, which stays in the body, this rejects with a failure record, and only the toast depends
  // on `silent`.
  it.each([
    { silent: false, toasts: [{ title: NETWORK, icon: 'none', duration: 3000 }] },
    { silent: true, toasts: [] },
  ])('deciphered text that is not JSON fails like no answer (silent: $silent)', async ({ silent, toasts: expectedToasts }) => {
    const { http, toasts } = setup({ answer: reply({ code: 0, dataType: 10, data: 'E:not json' }) })
    const result = await settle(http.get('/api/app/video/list', undefined, { silent }))
    expect(result.rejected).toEqual({ errMsg: 'decrypt: answer is not JSON' })
    expect(toasts).toEqual(expectedToasts)
  })

  it('checks authentication on the deciphered answer too', async () => {
    const logout = vi.fn(async () => {})
    // `code` and `msg` travel outside the enciphered part, so they survive when `data` opens to
    // null. The client checks that it got a body back, not that `data` holds something, and so
    // goes on to judge code 30007.
    const { http } = setup({ token: 'tk', logout, answer: reply({ code: 30007, msg: 'token失效', dataType: 10, data: 'E:null' }) })
    const result = await settle(http.get('/api/app/users/profile'))
    expect(result.rejected).toMatchObject({ statusCode: 200 })
    expect(logout).toHaveBeenCalledTimes(1)
  })
})

describe('when the ciphers cannot be loaded', () => {
  // The rejected promise is created when the spy is called, not beforehand, so a test in which the
  // ciphers are not requested leaves no unhandled rejection.
  const chunkGone = () => vi.fn(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module: /assets/encrypt-x.js')))

  it('an enveloped body goes as null, as with no cipher, and the log names neither body nor key', async () => {
    const capture = captureLogs({ quiet: true })
    try {
      const loadEnvelope = chunkGone()
      const { http, sent } = setup({ loadEnvelope })
      await http.postEncrypt('/api/app/users/login/password', { phone: '13800000000', remark: 'body-marker' })
      expect(sent.map((request) => request.data)).toEqual([{ encryptData: null }])
      const text = capture.lines.map((line) => line.text).join('\n')
      // Finding this line first shows that the capture worked; otherwise the check for an absent
      // body would also pass on an empty log.
      expect(text).toContain('[Request] encrypt failed:')
      expect(text).not.toContain('body-marker')
    } finally {
      capture.stop()
    }
  })

  it('an enciphered answer keeps its enciphered data, as an undecipherable one does', async () => {
    const { http, toasts } = setup({ loadEnvelope: chunkGone(), answer: reply({ code: 0, dataType: 10, data: 'E:{"a":1}' }) })
    expect(await http.get('/api/app/video/list')).toEqual({ code: 0, dataType: 10, data: 'E:{"a":1}', encryptData: 'E:{"a":1}' })
    expect(toasts).toEqual([])
  })

  // The first answer has no enciphered data type. The second has it, but its empty text is
  // returned before the envelope is loaded.
  it.each([
    { name: 'a plain request', answer: reply({ code: 0, data: { a: 1 } }) },
    { name: 'an enciphered answer with empty data', answer: reply({ code: 0, dataType: 10, data: '' }) },
  ])('$name never asks for them', async ({ answer }) => {
    const loadEnvelope = chunkGone()
    const { http } = setup({ loadEnvelope, answer })
    await http.post('/api/app/x', { a: 1 })
    expect(loadEnvelope).not.toHaveBeenCalled()
  })
})

describe('with the real envelope', () => {
  // Made from the same key text that the lazy envelope below receives, so it can open what the
  // client sealed.
  const envelope = createEnvelope('KorvaneDevKey024')

  it('loads the cipher module on first use and sends what the service can open', async () => {
    const { http, sent } = setup({ loadEnvelope: lazyEnvelope('KorvaneDevKey024') })
    await http.postEncrypt('/api/app/users/sms/update-phone', { phone: '13800138000' })
    expect(envelope.decrypt((sent[0]!.data as { encryptData: string }).encryptData)).toBe('{"phone":"13800138000"}')
  })

  // The method table replaces missing data with `{}` before sealing. Without that default the
  // envelope would be given undefined instead of an empty object.
  it('a postEncrypt without data sends an envelope the service can open to {}', async () => {
    const { http, sent } = setup({ envelope })
    await http.postEncrypt('/api/app/users/sms/update-phone')
    const body = sent[0]!.data as Record<string, unknown>
    expect(Object.keys(body)).toEqual(['encryptData'])
    expect(envelope.decrypt(body.encryptData as string)).toBe('{}')
  })

  it('opens an enciphered answer', async () => {
    const cipherText = envelope.encrypt({ videoUrl: 'https://cdn.test/v.mp4' })
    const { http } = setup({ envelope, answer: reply({ code: 0, dataType: 10, data: cipherText }) })
    expect(await http.get('/api/app/video/signedUrl?id=1')).toEqual({
      code: 0,
      dataType: 10,
      data: { videoUrl: 'https://cdn.test/v.mp4' },
      encryptData: cipherText,
    })
  })
})

describe('method table', () => {
  // `call` picks the entry of the method table, and `as const` keeps it a literal so that
  // `http[call]` type-checks. Missing data becomes `{}` for GET as well, and `postEncrypt` seals
  // whatever it is given: `[3, 4]` travels as `E:[3,4]`.
  it.each([
    { name: 'get without data', call: 'get', data: undefined, method: 'GET', body: {} },
    { name: 'post without data', call: 'post', data: undefined, method: 'POST', body: {} },
    { name: 'postEncrypt without data sends an enveloped empty object', call: 'postEncrypt', data: undefined, method: 'POST', body: { encryptData: 'E:{}' } },
    { name: 'postEncrypt of a list', call: 'postEncrypt', data: [3, 4], method: 'POST', body: { encryptData: 'E:[3,4]' } },
    { name: 'put', call: 'put', data: { a: 1 }, method: 'PUT', body: { a: 1 } },
    { name: 'del', call: 'del', data: { a: 1 }, method: 'DELETE', body: { a: 1 } },
  ] as const)('$name', async ({ call, data, method, body }) => {
    const { http, sent } = setup()
    await http[call]('/api/app/x', data)
    expect(sent[0]).toMatchObject({ url: `${BASE_URL}/api/app/x`, method, data: body })
  })

  it('applies the caller options last, ignoring fields left undefined', async () => {
    const { http, sent } = setup()
    // The undefined `data` is skipped when the options are merged, so `{ a: 1 }` survives, while
    // the time-out of 1234 replaces the configured one.
    await http.post('/api/app/x', { a: 1 }, { timeout: 1234, header: { 'X-Extra': '1' }, data: undefined })
    expect(sent[0]).toMatchObject({ method: 'POST', data: { a: 1 }, timeout: 1234 })
    expect(sent[0]!.header['X-Extra']).toBe('1')
  })
})

// The client resolves a status-200 answer even when it is text, null or a list. `bodyOf` turns
// these into an empty record, so a caller can read fields without checking the shape first.
describe('an answer read as a body', () => {
  it.each([
    { name: 'a body is itself', answer: { code: 0, data: { list: [1] } }, body: { code: 0, data: { list: [1] } } },
    { name: 'a portal page has no fields', answer: '<html>portal</html>', body: {} },
    { name: 'null has no fields', answer: null, body: {} },
    { name: 'a bare list has no fields', answer: [{ code: 0 }], body: {} },
  ])('$name', async ({ answer, body }) => {
    const { http } = setup({ answer: reply(answer) })
    expect(bodyOf(await http.get('/api/app/x'))).toEqual(body)
  })
})

describe('logging', () => {
  it('never prints the token or an enveloped body, and names the path of an auth failure', async () => {
    const capture = captureLogs({ quiet: true })
    try {
      const { http } = setup({ token: 'tk-very-secret', answer: reply({ code: 40001, msg: '认证失败' }) })
      // Settled because code 40001 makes the request reject, and the log is what matters here. The
      // failure is logged with its path, code and message, which gives the checks below a line to
      // look at.
      await settle(http.postEncrypt('/api/app/users/login/password', { phone: '13800000000', remark: 'body-marker' }))
      const text = capture.lines.map((line) => line.text).join('\n')
      expect(text).not.toContain('tk-very-secret')
      expect(text).not.toContain('body-marker')
      // The stub's mark would appear if the sealed form of the body were logged.
      expect(text).not.toContain('E:')
      expect(capture.lines).toContainEqual({ level: 'warn', text: '[Request] 认证异常被拦截 → /api/app/users/login/password 40001 认证失败' })
    } finally {
      // In `finally`, so the capture ends even when an expectation above throws.
      capture.stop()
    }
  })
})
