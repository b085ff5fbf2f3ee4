/*
 * Exercises fault injection from the control endpoint through to what a client receives. The first
 * group installs faults and reads the answers in-process, with a new service for each test, so no
 * fault carries over. The second group shares one service listening on a real port, because
 * dropping or breaking a connection needs a socket; there, faults are installed through in-process
 * calls and used up by requests over the network. One helper opens enciphered data independently
 * of the service's own code, and another records how a raw connection ended.
 */
import { createDecipheriv } from 'node:crypto'
import { request as httpRequest } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningServer } from '../main'
import { call, signIn, TEST_KEY, testService } from '../testing'
import { mistyped } from './faults'

const CURRENCY = '/api/app/aconfig/currency-rate'
const PROFILE = '/api/app/users/profile'

/**
 * Undoes the envelope layer by layer: base64 to hex text, hex to cipher bytes, SM4-ECB to UTF-8
 * JSON. It throws when the padding or the JSON is bad, which the garbling test relies on.
 */
function openSm4(envelope: string): unknown {
  const hex = Buffer.from(envelope, 'base64').toString('ascii')
  const decipher = createDecipheriv('sm4-ecb', Buffer.from(TEST_KEY, 'latin1'), null)
  return JSON.parse(Buffer.concat([decipher.update(Buffer.from(hex, 'hex')), decipher.final()]).toString('utf8'))
}

describe('fault injection', () => {
  it('answers an injected code and msg in place of the real answer, for `times` requests', async () => {
    const service = testService()
    // Each matching request uses up one of the two: the count goes 2, 1, 0, and the fault is
    // deleted as the second is answered, so the third request reaches the real handler.
    await call(service, '/__dev/faults', { body: { path: CURRENCY, code: 30010, msg: '账号已被封禁', times: 2 } })
    for (let i = 0; i < 2; i += 1) {
      const { status, body } = await call(service, CURRENCY)
      // A fault with a code but no status is still sent as HTTP 200; the failure shows only in the
      // body.
      expect(status).toBe(200)
      expect(body).toEqual({ code: 30010, msg: '账号已被封禁', ok: false, data: null })
    }
    expect((await call(service, CURRENCY)).body.code).toBe(0)
  })

  it('answers an injected HTTP status until the faults are cleared', async () => {
    const service = testService()
    // The trailing * makes this a prefix, so both paths below match, and without `times` it stays
    // until the DELETE.
    await call(service, '/__dev/faults', { body: { path: '/api/app/aconfig/*', status: 500 } })
    expect((await call(service, CURRENCY)).status).toBe(500)
    expect((await call(service, '/api/app/aconfig/operation-params')).status).toBe(500)
    await call(service, '/__dev/faults', { method: 'DELETE' })
    expect((await call(service, CURRENCY)).status).toBe(200)
  })

  it('enciphers the real answer: dataType 10 and data that node:crypto opens to the plain data', async () => {
    const service = testService()
    const token = await signIn(service)
    // Read before the fault is installed, since this is the plain answer the deciphered one is
    // compared with.
    const plain = (await call(service, PROFILE, { token })).body
    // Lower case on purpose: the method is upper-cased when the fault is parsed, and would
    // otherwise not equal the request's GET.
    await call(service, '/__dev/faults', { body: { path: PROFILE, method: 'get', encrypt: true } })
    const { body } = await call(service, PROFILE, { token })
    expect(body).toMatchObject({ code: 0, ok: true, msg: plain.msg, dataType: 10 })
    expect(typeof body.data).toBe('string')
    expect(openSm4(body.data as string)).toEqual(plain.data)
  })

  it('keeps the fault to its method', async () => {
    const service = testService()
    await call(service, '/__dev/faults', { body: { path: CURRENCY, method: 'POST', code: 500 } })
    expect((await call(service, CURRENCY)).body.code).toBe(0)
  })

  it('delays, and holds a no-answer request until the hold ends', async () => {
    // The short hold limit keeps the no-answer request from stalling the test.
    const service = testService({ holdLimitMs: 30 })
    await call(service, '/__dev/faults', { body: [{ path: CURRENCY, delayMs: 40, times: 1 }, { path: PROFILE, noAnswer: true }] })
    let started = performance.now()
    expect((await call(service, CURRENCY)).body.code).toBe(0)
    // The bounds here and below sit 5 ms under the configured 40 and 30 ms, leaving room for timer
    // rounding.
    expect(performance.now() - started).toBeGreaterThanOrEqual(35)
    started = performance.now()
    // An in-process request has no socket to destroy, so the end of the hold becomes visible as a
    // 504.
    expect((await call(service, PROFILE)).status).toBe(504)
    expect(performance.now() - started).toBeGreaterThanOrEqual(25)
  })

  it('answers a raw body with its status and type, in place of the handler', async () => {
    const service = testService()
    // An empty body still counts as an effect, because only undefined and false mean "no effect";
    // it is answered with the default status 200.
    await call(service, '/__dev/faults', { body: [{ path: CURRENCY, status: 500, body: '<html>网关错误</html>', contentType: 'text/html' }, { path: PROFILE, body: '' }] })
    const page = await service.request(CURRENCY)
    expect([page.status, page.headers.get('content-type'), await page.text()]).toEqual([500, 'text/html', '<html>网关错误</html>'])
    const empty = await service.request(PROFILE)
    expect([empty.status, await empty.text()]).toEqual([200, ''])
  })

  it('garbles the envelope: dataType 10 with a data that opens to nothing, the code kept', async () => {
    const service = testService()
    await call(service, '/__dev/faults', { body: { path: CURRENCY, garble: true } })
    const { body } = await call(service, CURRENCY)
    expect(body).toMatchObject({ code: 0, dataType: 10 })
    // The garbled data is 96 hex digits with no base64 layer around them. Decoded as base64 they
    // give 72 bytes that are practically never hex text, so the decipher is left without whole
    // blocks and fails.
    expect(() => openSm4(body.data as string)).toThrow()
  })

  it('gives every value inside data another type, lists kept as lists, the code kept', async () => {
    // Traced by type: 7.2 becomes 'x7.2', the one-character text becomes 1 * 1000.5, true becomes
    // the text 'false', and null becomes 'null'. The list keeps its shape while the id inside it
    // changes.
    expect(mistyped({ rate: 7.2, unit: '元', on: true, none: null, list: [{ id: 3 }] })).toEqual({ rate: 'x7.2', unit: 1000.5, on: 'false', none: 'null', list: [{ id: 'x3' }] })
    const service = testService()
    const plain = (await call(service, CURRENCY)).body
    await call(service, '/__dev/faults', { body: { path: CURRENCY, mistype: true } })
    const { body } = await call(service, CURRENCY)
    expect(body).toEqual({ ...plain, data: mistyped(plain.data) })
  })

  // Each row trips a different check in `parseFault`. Presence is judged against undefined, so
  // code 0 still conflicts with a body, and a misspelt field is refused rather than ignored.
  it.each([
    [{ code: 1 }, 'path须为以/开头的路径'],
    [{ path: CURRENCY }, '故障未指定效果'],
    [{ path: CURRENCY, delay: 100 }, '未知字段: delay'],
    [{ path: CURRENCY, status: 99 }, 'status须为200到599之间的整数'],
    [{ path: CURRENCY, method: 'FETCH', code: 1 }, 'method无效'],
    [{ path: CURRENCY, encrypt: 'yes' }, 'encrypt须为布尔值'],
    [{ path: CURRENCY, body: '{}', code: 0 }, 'body不能与code或msg同用'],
    [{ path: CURRENCY, body: '', contentType: 'text/html\r\nX-Evil: 1' }, 'contentType无效'],
  ])('refuses the fault %j', async (fault, msg) => {
    const { body } = await call(testService(), '/__dev/faults', { body: fault })
    expect(body).toMatchObject({ code: 400, msg })
  })
})

/** One request over a real socket: what came before the connection ended, and how it ended. */
function rawGet(url: string): Promise<{ status?: number; received: number; declared?: number; error?: string }> {
  return new Promise((resolve) => {
    // Filled in by the events below. The promise never rejects, so a broken connection comes back
    // as data the test can inspect.
    const out: { status?: number; received: number; declared?: number; error?: string } = { received: 0 }
    // Without a shared agent, the request gets its own connection, so a socket broken by one test
    // is not reused by another.
    const request = httpRequest(url, { agent: false }, (response) => {
      out.status = response.statusCode
      out.declared = Number(response.headers['content-length'])
      response.on('data', (chunk: Buffer) => (out.received += chunk.length))
      response.on('error', (error: NodeJS.ErrnoException) => (out.error = error.code ?? error.message))
      // Close follows both a complete and a broken body, so any error has been recorded by the
      // time this resolves.
      response.on('close', () => resolve(out))
    })
    // Covers a connection that fails before a response exists, when none of the response handlers
    // would run.
    request.on('error', (error: NodeJS.ErrnoException) => resolve({ ...out, error: error.code ?? error.message }))
    request.end()
  })
}

describe('faults that break the connection', () => {
  const service = testService()
  let running: RunningServer
  beforeAll(async () => {
    // Port 0 lets the system pick a free port; the tests take the resulting address from
    // `running.url`.
    running = await service.start(0)
  })
  afterAll(() => running.close())

  it('drops the connection before any answer', async () => {
    // One use only, because this service is shared and a leftover fault would affect the next
    // test.
    await call(service, '/__dev/faults', { body: { path: CURRENCY, drop: true, times: 1 } })
    const result = await rawGet(`${running.url}${CURRENCY}`)
    expect(result.status).toBeUndefined()
    expect(result.error).toBe('ECONNRESET')
  })

  // Both kinds declare the full length but write half the bytes, so a 100-byte answer would
  // deliver 50. They differ in the ending: one resets the socket, the other closes it normally,
  // which the client still sees as a body cut short.
  it.each([
    ['reset', 'ECONNRESET'],
    ['cut', 'ECONNRESET'],
  ])('%s: the head and half the body arrive, then the connection ends short of the declared length', async (kind, error) => {
    await call(service, '/__dev/faults', { body: { path: CURRENCY, [kind]: true, times: 1 } })
    const result = await rawGet(`${running.url}${CURRENCY}`)
    expect(result.status).toBe(200)
    expect(result.received).toBeGreaterThan(0)
    expect(result.received).toBeLessThan(result.declared ?? 0)
    expect(result.error ?? 'aborted').toMatch(new RegExp(`${error}|aborted`))
  })
})
