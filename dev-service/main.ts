/**
 * The local stand-in of the Korvane service: the API contract and the built client on one port.
 *
 *   tsx dev-service/main.ts            # port from PORT, else the development default
 *
 * Tests build it in-process with `createDevService(...)` and call `app.request(...)`; Playwright
 * either runs this file as a child process or calls `start(port)`.
 */
import { existsSync, realpathSync } from 'node:fs'
import type { Server } from 'node:http'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { serve } from '@hono/node-server'
import { Hono } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { DEV_ENCRYPT_KEY, DEV_HOST, DEV_PORT } from '../config/dev-defaults'
import { redact } from '../src/common/logger'
import type { AppEnv } from './core/app-env'
import { createRequireUser } from './core/auth'
import { createClock } from './core/clock'
import type { Area, ServiceContext } from './core/context'
import { devControlsAbsent, devControlsEnabled, localOnly, registerDevControls } from './core/dev-controls'
import { createFaultRegistry, faultMiddleware } from './core/faults'
import { readEnvelopedBody, readPlainBody } from './core/input'
import { CODE, fail, InputError } from './core/reply'
import { consoleWriter, requestLog, type LogWriter } from './core/request-log'
import { createSessions } from './core/sessions'
import { securityHeaders, serveClient } from './core/static'
import { DEMO_PASSWORD, DEMO_PHONE } from './data/seed'
import { createStore } from './data/store'
import { encipherJson, isValidEnvelopeKey } from './envelope'
import { defaultAreas } from './routes'

export const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url))
export const DEFAULT_DIST_DIR = path.join(REPO_ROOT, 'dist')
/** The folder of the built client the stand-in serves. */
const distDirOf = () => process.env.KORVANE_DIST_DIR?.trim() || DEFAULT_DIST_DIR

// Paths that answer JSON, never a file of the client.
const API_PREFIXES = ['/api/', '/support/', '/__dev/']
const MAX_BODY_BYTES = 1024 * 1024
const HOLD_LIMIT_MS = 120_000

export interface DevServiceOptions {
  /** The built client to serve; defaults to the repository's dist/, whatever the working directory. */
  distDir?: string
  /** Payload key; defaults to KORVANE_ENCRYPT_KEY, else the development key. */
  encryptKey?: string
  /** Where request lines go; `false` keeps the service silent (tests). */
  log?: LogWriter | false
  areas?: readonly Area[]
  /** Time source under the service clock (tests). */
  now?: () => number
  /** How long a `noAnswer` fault holds a request before dropping it. */
  holdLimitMs?: number
  /** The /__dev/ controls; defaults to KORVANE_DEV_CONTROLS (on when unset). */
  devControls?: boolean
  /**
   * The origin addresses in answers are built on (pictures, videos); defaults to
   * KORVANE_SERVICE_ORIGIN, else the address the service listens on.
   */
  origin?: string
}

export interface RunningServer {
  url: string
  port: number
  close(): Promise<void>
}

export type DevService = Hono<AppEnv> & {
  context: ServiceContext
  /** Listens on 127.0.0.1; port 0 picks a free one. */
  start(port?: number): Promise<RunningServer>
}

function isApiPath(urlPath: string): boolean {
  return API_PREFIXES.some((prefix) => urlPath.startsWith(prefix))
}

function resolveOrigin(explicit: string | undefined): string | undefined {
  const raw = explicit ?? process.env.KORVANE_SERVICE_ORIGIN?.trim()
  if (!raw) return undefined
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new Error(`KORVANE_SERVICE_ORIGIN is not an address: ${raw}`)
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.pathname !== '/' || url.search || url.hash) {
    throw new Error('KORVANE_SERVICE_ORIGIN must be an http(s) origin: scheme and host, no path')
  }
  return url.origin
}

function resolveKey(explicit: string | undefined): string {
  const key = explicit ?? (process.env.KORVANE_ENCRYPT_KEY?.trim() || DEV_ENCRYPT_KEY)
  if (!isValidEnvelopeKey(key)) throw new Error('KORVANE_ENCRYPT_KEY must be 16 ASCII letters and digits')
  return key
}

export function createDevService(options: DevServiceOptions = {}): DevService {
  const key = resolveKey(options.encryptKey)
  const write: LogWriter = options.log === false ? () => {} : (options.log ?? consoleWriter)
  const clock = createClock(options.now)
  const store = createStore(clock.now)
  const sessions = createSessions(store, clock)
  const faults = createFaultRegistry()
  let shutdown = new AbortController()
  const configuredOrigin = resolveOrigin(options.origin)
  let listeningOrigin = `http://${DEV_HOST}:${DEV_PORT}`
  const withDevControls = options.devControls ?? devControlsEnabled(process.env)

  const context: ServiceContext = {
    store,
    clock,
    sessions,
    requireUser: createRequireUser(store, sessions),
    readPlainBody: (c) => readPlainBody(c, key),
    readEnvelopedBody: (c) => readEnvelopedBody(c, key),
    encipher: (value) => encipherJson(value, key),
    log: write,
    devControls: withDevControls,
    origin: () => configuredOrigin ?? listeningOrigin,
  }
  const areas = options.areas ?? defaultAreas

  const app = new Hono<AppEnv>()
  if (options.log !== false) app.use('*', requestLog(write))
  app.use('*', securityHeaders(context.origin))
  app.use('/__dev/*', withDevControls ? localOnly() : devControlsAbsent())
  const limitBody = (maxSize: number, msg: string) => bodyLimit({ maxSize, onError: (c) => fail(c, CODE.TOO_LARGE, msg) })
  const serviceLimit = limitBody(MAX_BODY_BYTES, '请求体过大')
  const pathLimits = new Map(areas.flatMap((area) => Object.entries(area.bodyLimits ?? {})).map(([at, limit]) => [at, limitBody(limit.maxBytes, limit.msg)]))
  app.use('*', (c, next) => (pathLimits.get(c.req.path) ?? serviceLimit)(c, next))
  const injectFaults = faultMiddleware({
    registry: faults,
    encipher: context.encipher,
    holdLimitMs: options.holdLimitMs ?? HOLD_LIMIT_MS,
    shutdownSignal: () => shutdown.signal,
  })
  app.use('*', (c, next) => (c.req.path.startsWith('/__dev/') ? next() : injectFaults(c, next)))
  const catchUps = areas.flatMap((area) => (area.catchUp ? [area.catchUp] : []))
  app.use('*', async (_c, next) => {
    for (const catchUp of catchUps) catchUp(context)
    await next()
  })

  if (withDevControls) {
    registerDevControls(app, context, {
      faults,
      reset() {
        store.reset()
        faults.clear()
        clock.reset()
      },
    })
  }
  for (const area of areas) area.register(app, context)

  app.all('*', async (c, next) => (isApiPath(c.req.path) ? fail(c, CODE.NOT_FOUND, '接口不存在', 404) : next()))
  app.get('*', serveClient(options.distDir ?? distDirOf()))
  app.notFound((c) => (isApiPath(c.req.path) ? fail(c, CODE.NOT_FOUND, '接口不存在', 404) : c.text('Not Found', 404)))

  app.onError((error, c) => {
    if (error instanceof InputError) return fail(c, error.code, error.userMessage)
    // Messages are ours, but a thrown value may still quote a header or a field.
    const detail = error instanceof Error ? `${error.name}: ${error.message}` : String(error)
    write(`[dev-service] ${c.req.method} ${c.req.path} failed: ${redact(detail)}`)
    return fail(c, CODE.SERVER_ERROR, '服务器内部错误')
  })

  const start = (port: number = DEV_PORT): Promise<RunningServer> =>
    new Promise((resolve, reject) => {
      const stopping = new AbortController()
      shutdown = stopping
      const server = serve({ fetch: app.fetch, port, hostname: DEV_HOST }, (info) => {
        listeningOrigin = `http://${DEV_HOST}:${info.port}`
        resolve({
          url: `http://${DEV_HOST}:${info.port}`,
          port: info.port,
          close: () =>
            new Promise<void>((done) => {
              // Held and delayed requests wake up first, then idle keep-alive sockets are dropped.
              stopping.abort()
              ;(server as Server).close(() => done())
              ;(server as Server).closeAllConnections()
            }),
        })
      })
      server.once('error', reject)
    })

  return Object.assign(app, { context, start })
}

/** The same service under the name the test harness looks for. */
export const createServer = createDevService

function portFromEnv(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return DEV_PORT
  const port = Number(raw)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be an integer from 0 to 65535, not "${raw}"`)
  return port
}

async function main(): Promise<void> {
  const service = createDevService()
  const running = await service.start(portFromEnv(process.env.PORT))
  console.log(`Korvane dev service: ${running.url}`)
  console.log(
    service.context.devControls
      ? 'Development controls (/__dev/) are on: SMS codes are printed here, in place of a phone'
      : 'Development controls (/__dev/) are off (KORVANE_DEV_CONTROLS): SMS codes are not shown',
  )
  console.log(`Demo account: phone ${DEMO_PHONE}, password ${DEMO_PASSWORD}`)
  if (!existsSync(path.join(distDirOf(), 'index.html'))) console.log(`${path.relative(REPO_ROOT, distDirOf()) || distDirOf()} has no built client yet: run \`npm run build\``)
  let stopping = false
  const stop = (signal: string) => {
    if (stopping) return
    stopping = true
    console.log(`${signal}: shutting down`)
    void running.close().then(() => process.exit(0))
  }
  process.once('SIGINT', () => stop('SIGINT'))
  process.once('SIGTERM', () => stop('SIGTERM'))
}

function isEntryPoint(): boolean {
  const entry = process.argv[1]
  if (!entry) return false
  try {
    // import.meta.url is the real path; argv may name the file through a symlink.
    return realpathSync(entry) === realpathSync(fileURLToPath(import.meta.url))
  } catch {
    return false
  }
}

const invokedDirectly = isEntryPoint()
if (invokedDirectly) {
  main().catch((error: unknown) => {
    const code = (error as { code?: string } | null)?.code
    console.error(code === 'EADDRINUSE' ? 'The port is already in use: set PORT to another one.' : `Dev service failed to start: ${String(error)}`)
    process.exit(1)
  })
}
