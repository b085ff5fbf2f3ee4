/*
 * Exercises fault injection through the service's own routes: each test builds a service, posts a
 * fault to `/__dev/faults`, then calls an ordinary path and checks what comes back. Faults stay
 * registered between calls, so the order of calls within a test matters. The last cases post bad
 * descriptions and expect `parseFault` to refuse them.
 */
import { createDecipheriv } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { call, signIn, TEST_KEY, testService } from '../testing'

const CURRENCY = '/api/app/aconfig/currency-rate'
const PROFILE = '/api/app/users/profile'

function openSm4(envelope: string): unknown {
  // The envelope is wrapped twice: base64 decodes to hex text, and that hex decodes to the cipher
  // bytes.
  const hex = Buffer.from(envelope, 'base64').toString('ascii')
  const decipher = createDecipheriv('sm4-ecb', Buffer.from(TEST_KEY, 'latin1'), null)
  return JSON.parse(Buffer.concat([decipher.update(Buffer.from(hex, 'hex')), decipher.final()]).toString('utf8'))
}

describe('fault injection', () => {
  it('answers an injected code and msg in place of the real answer, for `times` requests', async () => {
    const service = testService()
    await call(service, '/__dev/faults', { body: { path: CURRENCY, code: 30010, msg: '账号已被封禁', times: 2 } })
    for (let i = 0; i < 2; i += 1) {
      const { status, body } = await call(service, CURRENCY)
      expect(status).toBe(200)
      expect(body).toEqual({ code: 30010, msg: '账号已被封禁', ok: false, data: null })
    }
    // `take` lowers `times` from 2 to 1 to 0 and deletes the fault at 0, so the third request
    // reaches the real route.
    expect((await call(service, CURRENCY)).body.code).toBe(0)
  })

  it('answers an injected HTTP status until the faults are cleared', async () => {
    const service = testService()
    await call(service, '/__dev/faults', { body: { path: '/api/app/aconfig/*', status: 500 } })
    expect((await call(service, CURRENCY)).status).toBe(500)
    expect((await call(service, '/api/app/aconfig/operation-params')).status).toBe(500)
    await call(service, '/__dev/faults', { method: 'DELETE' })
    expect((await call(service, CURRENCY)).status).toBe(200)
  })

  it('enciphers the real answer: dataType 10 and data that node:crypto opens to the plain data', async () => {
    const service = testService()
    const token = await signIn(service)
    // Read before the fault is added: without `times` it would encipher every later profile answer
    // too.
    const plain = (await call(service, PROFILE, { token })).body
    await call(service, '/__dev/faults', { body: { path: PROFILE, method: 'get', encrypt: true } })
    const { body } = await call(service, PROFILE, { token })
    expect(body).toMatchObject({ code: 0, ok: true, msg: plain.msg, dataType: 10 })
    expect(typeof body.data).toBe('string')
    expect(openSm4(body.data as string)).toEqual(plain.data)
  })

  it('keeps the fault to its method', async () => {
    const service = testService()
    await call(service, '/__dev/faults', { body: { path: CURRENCY, method: 'POST', code: 500 } })
    // `matchRank` returns -1 when the methods differ, so this request neither meets the POST fault
    // nor uses it up.
    expect((await call(service, CURRENCY)).body.code).toBe(0)
  })

  it('delays, and holds a no-answer request until the hold ends', async () => {
    const service = testService({ holdLimitMs: 30 })
    await call(service, '/__dev/faults', { body: [{ path: CURRENCY, delayMs: 40, times: 1 }, { path: PROFILE, noAnswer: true }] })
    let started = performance.now()
    expect((await call(service, CURRENCY)).body.code).toBe(0)
    // The bound sits 5 ms under the 40 ms delay, leaving room for timer rounding.
    expect(performance.now() - started).toBeGreaterThanOrEqual(35)
    started = performance.now()
    // No token is needed, because the fault answers without calling `next`. The 504 arrives once
    // the 30 ms hold set above runs out.
    expect((await call(service, PROFILE)).status).toBe(504)
    expect(performance.now() - started).toBeGreaterThanOrEqual(25)
  })

  it.each([
    [{ code: 1 }, 'path须为以/开头的路径'],
    [{ path: CURRENCY }, '故障未指定效果'],
    [{ path: CURRENCY, delay: 100 }, '未知字段: delay'],
    [{ path: CURRENCY, status: 99 }, 'status须为200到599之间的整数'],
    [{ path: CURRENCY, method: 'FETCH', code: 1 }, 'method无效'],
    [{ path: CURRENCY, encrypt: 'yes' }, 'encrypt须为布尔值'],
  ])('refuses the fault %j', async (fault, msg) => {
    const { body } = await call(testService(), '/__dev/faults', { body: fault })
    expect(body).toMatchObject({ code: 400, msg })
  })
})
