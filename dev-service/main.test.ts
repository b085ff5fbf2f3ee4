/*
 * Checks the service as a whole: most tests build it in-process and send requests through `call`
 * or `service.request`, with no port opened. The startup and console tests run main.ts as a child
 * process instead, since exit status and printed output exist only there. Each test makes its own
 * service, so a reset, a clock move or a sign-in does not leak into the next one. Environment
 * variables are the shared state: they are read while the service is built, so a stub must come
 * before `testService()` and be undone afterwards.
 */
import { spawn, spawnSync } from 'node:child_process'
import type { IncomingMessage } from 'node:http'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Area } from './core/context'
import { devControlsEnabled } from './core/dev-controls'
import { succeed } from './core/reply'
import { DEMO_PASSWORD, DEMO_PHONE } from './data/seed'
import { defaultAreas } from './routes'
import { call, sealedBody, signIn, testService } from './testing'

/**
 * The message mixes plain words with a bearer token, so one failure shows both that the error
 * reaches the log and that the token is masked there. The second route shows that the app still
 * answers after the throw.
 */
const throwingArea: Area = {
  name: 'broken',
  register(app) {
    app.get('/api/app/broken', () => {
      throw new Error('database on fire, Bearer abcdefghijklmnopqrstuvwxyz')
    })
    app.get('/api/app/fine', (c) => succeed(c, 'still here'))
  },
}

describe('the contract around every handler', () => {
  it('turns a thrown error into a code 500 answer and keeps serving', async () => {
    const lines: string[] = []
    // `areas` replaces the default list instead of adding to it, hence the spread. The same `log`
    // callback receives request lines and the error line written by `app.onError`.
    const service = testService({ areas: [...defaultAreas, throwingArea], log: (line) => lines.push(line) })
    const broken = await call(service, '/api/app/broken')
    // The failure travels in the body: `app.onError` calls `fail` without an HTTP status, so the
    // transport status stays 200 while `code` is 500.
    expect(broken.status).toBe(200)
    expect(broken.body).toEqual({ code: 500, msg: '服务器内部错误', ok: false, data: null })
    expect((await call(service, '/api/app/fine')).body).toMatchObject({ code: 0, data: 'still here' })
    expect(lines.join('\n')).toContain('database on fire')
    expect(lines.join('\n')).not.toContain('abcdefghijklmnopqrstuvwxyz')
  })

  // These paths all start with one of the API prefixes in main.ts, so the catch-all answers them
  // in JSON before the client file handler could return a page.
  it.each([
    ['GET', '/api/app/no-such-thing'],
    ['POST', '/api/app/aconfig/currency-rate'],
    ['GET', '/support/article/user/queryByCatalog/'],
    ['GET', '/__dev/nothing'],
  ])('answers 404 JSON for %s %s', async (method, path) => {
    const { status, headers, body } = await call(testService(), path, { method })
    expect(status).toBe(404)
    expect(headers.get('content-type')).toMatch(/application\/json/)
    expect(body).toMatchObject({ code: 404, ok: false })
  })

  // The second body holds 1,048,586 letters, 10 over the limit of 1,048,576 bytes even before the
  // JSON around them is counted.
  it.each([
    ['not JSON', '{"phone":', '请求体不是有效的JSON'],
    ['too large', JSON.stringify({ encryptData: 'A'.repeat(1024 * 1024 + 10) }), '请求体过大'],
  ])('refuses a body that is %s', async (_name, raw, msg) => {
    const response = await testService().request('/api/app/users/login/password', { method: 'POST', body: raw, headers: { 'Content-Type': 'application/json' } })
    expect(await response.json()).toMatchObject({ ok: false, msg })
  })
})

describe('malformed input', () => {
  // One object carries wrong values for the fields of many routes at once, so the same payload can
  // be sent everywhere; a route ignores the names it does not read.
  const WRONG_TYPES = { phone: 1, password: [], code: {}, text: 5, url: null, category: 3, videoDomain: true, title: {}, textContent: [], voiceId: 1, speed: 1, pageNum: 'a', pageSize: -1, topics: 'x', identityToken: 1, platform: 1, smsCode: 2, userId: '1', advanceMs: 'x' }
  // The seven bodies go from broken outside to broken inside: cut-off JSON, valid JSON that is no
  // object, an envelope without text, then envelopes that open correctly but hold the wrong
  // content, and last the same fields unsealed.
  const BODIES = ['{"a":', '[]', 'null', JSON.stringify({ encryptData: null }), JSON.stringify(sealedBody([1, 'a', null])), JSON.stringify(sealedBody(WRONG_TYPES)), JSON.stringify(WRONG_TYPES)]

  it('never makes any route fail with a server error, and every JSON answer keeps the answer shape', async () => {
    const service = testService()
    const token = await signIn(service)
    // Hono lists middleware under the method ALL, so the filter leaves real handlers, and the Set
    // merges a route listed more than once. Reset is left out because it would put store, faults
    // and clock back in the middle of the loop.
    const routes = new Set(service.routes.filter((route) => route.method !== 'ALL' && route.path !== '/__dev/reset').map((route) => `${route.method} ${route.path}`))
    // Guards against an empty or shrunken route list, with which the loop below would pass without
    // testing anything.
    expect(routes.size).toBeGreaterThan(40)
    for (const route of routes) {
      const [method = 'GET', pattern = '/'] = route.split(' ')
      // Parameters and a trailing wildcard become `x`, so `/a/:id` is requested as `/a/x`. The
      // query adds bad numbers, and `__proto__` catches lookups that would find an inherited
      // object property.
      const path = `${pattern.replace(/:\w+/g, 'x').replace(/\*$/, 'x')}?id=abc&phone=1&platform=x&category=__proto__&limit=-1`
      // A GET request cannot carry a body, so it runs once with none.
      for (const body of method === 'GET' ? [undefined] : BODIES) {
        const response = await service.request(path, { method, body, headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` } })
        expect(response.status, `${route} ${body}`).toBeLessThan(500)
        if (!(response.headers.get('content-type') ?? '').includes('json')) continue
        const answer = (await response.json()) as Record<string, unknown>
        // `ok` is compared with the answer's own `code`, so this checks that the two agree,
        // whichever outcome the route chose.
        expect(answer, `${route} ${body}`).toMatchObject({ code: expect.any(Number), msg: expect.any(String), ok: answer.code === 0 })
        // The status check above is not enough, because a thrown error is answered with HTTP 200
        // and shows only as code 500 in the body.
        expect(answer.code, `${route} ${body}`).not.toBe(500)
        // Only a read may succeed on such input; nothing that changes data accepts it.
        if (method !== 'GET' && !pattern.startsWith('/__dev/')) expect(answer.ok, `${route} ${body}`).toBe(false)
      }
    }
  })
})

describe('development controls', () => {
  // The host must be local as a whole, not just begin that way. An origin, when sent, must match
  // the host including the port: 5173 against 4173 is refused. The text `null` is what browsers
  // send for an opaque origin, and it counts as foreign.
  it.each([
    ['evil.example', undefined, 403],
    ['127.0.0.1.evil.example', undefined, 403],
    ['127.0.0.1:4173', undefined, 200],
    ['localhost:4173', undefined, 200],
    ['127.0.0.1:4173', 'http://127.0.0.1:4173', 200],
    ['127.0.0.1:4173', 'https://evil.example', 403],
    ['127.0.0.1:4173', 'http://127.0.0.1:5173', 403],
    ['127.0.0.1:4173', 'null', 403],
  ])('answer a request for host %s from origin %s with %i', async (host, origin, status) => {
    const headers: Record<string, string> = { Host: host }
    if (origin) headers.Origin = origin
    const { status: actual } = await call(testService(), '/__dev/reset', { method: 'POST', headers })
    expect(actual).toBe(status)
  })

  // The presence of the header decides, not its value: X-Forwarded-Host names a local address here
  // and is still refused.
  it.each([
    ['Forwarded', 'for=203.0.113.7'],
    ['X-Forwarded-For', '203.0.113.7'],
    ['X-Real-IP', '203.0.113.7'],
    ['X-Forwarded-Host', '127.0.0.1:4173'],
    ['Via', '1.1 nginx'],
  ])('refuse a request relayed by a proxy (%s)', async (name, value) => {
    const service = testService()
    for (const path of ['/__dev/reset', '/__dev/sms/last']) {
      const { status, body } = await call(service, path, { method: path.endsWith('reset') ? 'POST' : 'GET', headers: { [name]: value } })
      expect({ status, msg: body.msg }).toEqual({ status: 403, msg: '开发接口仅限本机访问' })
    }
  })

  it.each([
    ['192.168.1.20', 403],
    ['::ffff:10.0.0.5', 403],
    ['127.0.0.1', 200],
    ['::ffff:127.0.0.1', 200],
    ['::1', 200],
  ])('answer a socket from %s with %i', async (remoteAddress, status) => {
    // An in-process request has no socket. The third argument of `request` becomes the Hono
    // environment, where the Node server normally puts `incoming`, so a fake peer address can be
    // given. The Host header stays local, which leaves the address alone to decide.
    const incoming = { socket: { remoteAddress } } as unknown as IncomingMessage
    const response = await testService().request('/__dev/reset', { method: 'POST', headers: { Host: '127.0.0.1:4173' } }, { incoming })
    expect(response.status).toBe(status)
  })

  describe('switched off', () => {
    afterEach(() => {
      // Without this the stubbed switch would stay set and later services would be built with it.
      vi.unstubAllEnvs()
    })

    it.each(['off', 'OFF', '0', 'false', 'no'])('by KORVANE_DEV_CONTROLS=%s: every /__dev/ path is gone, the API stays', async (value) => {
      vi.stubEnv('KORVANE_DEV_CONTROLS', value)
      const service = testService()
      for (const [method, path] of [['POST', '/__dev/reset'], ['GET', '/__dev/state'], ['GET', '/__dev/sms/last'], ['POST', '/__dev/users/quota']] as const) {
        const { status, body } = await call(service, path, { method, body: method === 'POST' ? {} : undefined })
        expect({ path, status, code: body.code }).toEqual({ path, status: 404, code: 404 })
      }
      expect((await call(service, '/api/app/users/login/password', { sealed: { phone: DEMO_PHONE, password: DEMO_PASSWORD } })).body.code).toBe(0)
    })

    // Unset and empty both mean on. Case and surrounding spaces do not matter, as `OFF`-style
    // values and ` 1 ` show.
    const readings: Array<[string | undefined, boolean]> = [
      [undefined, true],
      ['', true],
      ...['on', 'ON', ' 1 ', 'true', 'yes', 'enabled'].map((value): [string, boolean] => [value, true]),
      ...['off', 'Off', '0', 'false', 'no', 'disabled'].map((value): [string, boolean] => [value, false]),
    ]
    it.each(readings)('reads KORVANE_DEV_CONTROLS=%j as %s', (value, enabled) => {
      expect(devControlsEnabled({ KORVANE_DEV_CONTROLS: value })).toBe(enabled)
    })

    it('the stand-in itself exits at start on an unknown KORVANE_DEV_CONTROLS, before it listens', () => {
      const entry = fileURLToPath(new URL('./main.ts', import.meta.url))
      // A child process is needed because `main` ends the whole process on failure. A hang is
      // killed by the timeout and leaves a null status, which fails the check for 1.
      const run = spawnSync(process.execPath, ['--import', 'tsx', entry], { env: { ...process.env, KORVANE_DEV_CONTROLS: 'of', PORT: '0' }, encoding: 'utf8', timeout: 60_000 })
      expect(run.status).toBe(1)
      expect(run.stderr).toContain('KORVANE_DEV_CONTROLS must be on or off')
      // This line is printed only after `start` has resolved, so its absence shows that the port
      // was never opened.
      expect(run.stdout).not.toContain('Korvane dev service:')
    })

    it.each(['of', 'offf', 'none', '2', 'on,off'])('refuses to start on KORVANE_DEV_CONTROLS=%s', (value) => {
      vi.stubEnv('KORVANE_DEV_CONTROLS', value)
      expect(() => testService()).toThrow(/KORVANE_DEV_CONTROLS must be on or off/)
    })
  })

  it('show state without tokens or password hashes', async () => {
    const service = testService()
    const token = await signIn(service)
    const { body } = await call(service, '/__dev/state')
    const text = JSON.stringify(body.data)
    // The phone must be present, so that the two negative checks run on filled state and not on an
    // empty answer.
    expect(text).toContain(DEMO_PHONE)
    expect(text).not.toContain(token)
    expect(text).not.toMatch(/scrypt/)
  })

  // Covers a missing value, a numeric string that must not be converted, and a finite number far
  // beyond what a Date can hold.
  it.each([[{}], [{ advanceMs: '1000' }], [{ advanceMs: Number.MAX_VALUE }]])('refuse the clock move %j', async (body) => {
    expect((await call(testService(), '/__dev/clock', { body })).body.code).toBe(400)
  })
})

describe('request log', () => {
  it('prints method, path, the names in its query, status and time, and never a token, password, query value or envelope', async () => {
    const lines: string[] = []
    const service = testService({ log: (line) => lines.push(line) })
    // Sealed once and kept, so the log can be searched for the exact ciphertext that was sent.
    const sealed = sealedBody({ phone: DEMO_PHONE, password: DEMO_PASSWORD })
    await call(service, '/api/app/users/login/password', { body: sealed })
    const token = await signIn(service)
    await call(service, '/api/app/users/profile?phone=13800138000', { token })
    const log = lines.join('\n')
    // The pattern is anchored at both ends, so a query value printed after `phone` would break the
    // match.
    expect(lines).toContainEqual(expect.stringMatching(/^\[dev-service\] GET \/api\/app\/users\/profile\?phone 200 \d+ms$/))
    for (const secret of [token, DEMO_PASSWORD, sealed.encryptData, DEMO_PHONE]) expect(log).not.toContain(secret)
  })
})

describe('the console of the stand-in as `npm start` runs it', () => {
  const entry = fileURLToPath(new URL('./main.ts', import.meta.url))

  /** Starts main.ts on a free port, sends a registration code, and answers what the console showed. */
  async function consoleAfterASend(controls: string): Promise<{ output: string; code: string | undefined; registered: number | undefined }> {
    const child = spawn(process.execPath, ['--import', 'tsx', entry], { env: { ...process.env, KORVANE_DEV_CONTROLS: controls, PORT: '0' }, stdio: ['ignore', 'pipe', 'pipe'] })
    let output = ''
    // Polls all output so far every 50 ms, because one line may arrive in several chunks. The text
    // is matched before the exit check, so output from a child that has already ended still
    // counts.
    const waitFor = (pattern: RegExp) =>
      new Promise<RegExpMatchArray>((resolve, reject) => {
        const look = () => {
          const found = output.match(pattern)
          if (found) resolve(found)
          else if (child.exitCode !== null) reject(new Error(`stand-in exited:\n${output}`))
          else setTimeout(look, 50)
        }
        look()
      })
    child.stdout.on('data', (chunk) => (output += chunk))
    child.stderr.on('data', (chunk) => (output += chunk))
    try {
      // PORT=0 lets the system choose a port, so the address has to be read from the startup line.
      const url = (await waitFor(/Korvane dev service: (http:\/\/127\.0\.0\.1:\d+)/))[1]!
      const phone = '13712345670'
      const post = async (path: string, body: unknown) => (await (await fetch(`${url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })).json()) as { code: number }
      expect((await post(`/api/app/users/sms/register?phone=${phone}`, {})).code).toBe(0)
      // Waits for the line break too, so the code is not read from a half-received line.
      await waitFor(/\[SMS\][^\n]*\n/)
      // Matches only the form with the full phone number. With the controls off the number is
      // masked, nothing matches, and registration is skipped.
      const code = output.match(new RegExp(`\\[SMS\\] ${phone} → (\\d{4}) `))?.[1]
      const registered = code ? (await post('/api/app/users/register', sealedBody({ phone, smsCode: code, password: 'fresh123', confirmPassword: 'fresh123', inviterCode: '' }))).code : undefined
      return { output, code, registered }
    } finally {
      // Runs on a failed expectation as well, so no child is left behind.
      child.kill('SIGTERM')
    }
  }

  it('shows the SMS code with the development controls on, so a person can register from it', async () => {
    const { output, code, registered } = await consoleAfterASend('on')
    expect(code).toMatch(/^\d{4}$/)
    expect(registered).toBe(0)
    expect(output).toContain('SMS codes are printed here')
  }, 60_000)

  it('shows no SMS code with them off', async () => {
    const { output, code } = await consoleAfterASend('off')
    expect(code).toBeUndefined()
    // The mask keeps the first three and last four digits: 13712345670 becomes 137****5670.
    expect(output).toMatch(/\[SMS\] register code sent to 137\*{4}5670\n/)
  }, 60_000)
})

