/**
 * Development controls under /__dev/. They exist only in this stand-in (and not at all with
 * KORVANE_DEV_CONTROLS=off), and only answer requests
 * - that arrived on a loopback socket: nobody on the network reads SMS codes or resets data;
 * - that carry no forwarding header: a reverse proxy on this machine relays other people's requests
 *   from a loopback socket, and says so in these headers;
 * - addressed to the loopback names (so DNS rebinding cannot reach them);
 * - that no page of another origin sent: a form on any web site may post to 127.0.0.1, and its body
 *   can be made to read as JSON. Test runners and scripts send no Origin at all; the client's own
 *   pages send ours.
 */
import type { Hono, MiddlewareHandler } from 'hono'
import type { AppEnv } from './app-env'
import type { ServiceContext } from './context'
import { parseFault, type FaultRegistry } from './faults'
import { asRecord } from './input'
import { CODE, fail, InputError, succeed } from './reply'

const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost'])

/** Headers by which proxies and load balancers pass on who really asked. */
export const FORWARDING_HEADERS = [
  'forwarded',
  'x-forwarded-for',
  'x-forwarded-host',
  'x-forwarded-proto',
  'x-forwarded-port',
  'x-forwarded-server',
  'x-real-ip',
  'x-client-ip',
  'x-cluster-client-ip',
  'true-client-ip',
  'cf-connecting-ip',
  'fastly-client-ip',
  'x-original-forwarded-for',
  'via',
] as const

const SWITCH_ON = new Set(['on', '1', 'true', 'yes', 'enabled'])
const SWITCH_OFF = new Set(['off', '0', 'false', 'no', 'disabled'])

/**
 * The switch that removes the controls altogether: KORVANE_DEV_CONTROLS=off (or 0, false, no,
 * disabled); on, 1, true, yes, enabled or unset keep them. Any other word is refused: a typo must
 * not leave the controls quietly on behind a setting that meant to switch them off.
 */
export function devControlsEnabled(env: Record<string, string | undefined>): boolean {
  const value = env.KORVANE_DEV_CONTROLS?.trim().toLowerCase() ?? ''
  if (value === '' || SWITCH_ON.has(value)) return true
  if (SWITCH_OFF.has(value)) return false
  throw new Error(`KORVANE_DEV_CONTROLS must be on or off (also 1/0, true/false, yes/no, enabled/disabled), not "${env.KORVANE_DEV_CONTROLS}"`)
}

export function isLoopbackAddress(address: string): boolean {
  const plain = address.replace(/^::ffff:/i, '')
  return plain === '::1' || /^127(?:\.\d{1,3}){3}$/.test(plain)
}
const MAX_CLOCK_STEP_MS = 10 * 365 * 24 * 3600_000

export function hostnameOf(hostHeader: string | undefined, url: string): string {
  const host = hostHeader ?? new URL(url).host
  return host.replace(/:\d*$/, '').toLowerCase()
}

/** Whether an Origin header, when sent, names the origin the request was addressed to. */
function sameOrigin(origin: string | undefined, hostHeader: string | undefined, url: string): boolean {
  if (origin === undefined) return true
  try {
    return new URL(origin).host === (hostHeader ?? new URL(url).host).toLowerCase()
  } catch {
    return false
  }
}

export function localOnly(): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const host = c.req.header('host')
    // In-process requests (tests calling app.request) have no socket: only this process makes them.
    const socket = c.env?.incoming?.socket
    const fromLoopback = !socket || isLoopbackAddress(socket.remoteAddress ?? '')
    const forwarded = FORWARDING_HEADERS.some((name) => c.req.header(name) !== undefined)
    if (!fromLoopback || forwarded || !LOCAL_HOSTS.has(hostnameOf(host, c.req.url)) || !sameOrigin(c.req.header('origin'), host, c.req.url)) {
      return fail(c, CODE.FORBIDDEN, '开发接口仅限本机访问', 403)
    }
    await next()
  }
}

/** Stands in for every /__dev/ path when the controls are switched off: as if they never existed. */
export function devControlsAbsent(): MiddlewareHandler<AppEnv> {
  return async (c) => fail(c, CODE.NOT_FOUND, '接口不存在', 404)
}

export interface DevControlOptions {
  faults: FaultRegistry
  /** Reseeds every slice, forgets sessions and faults, and puts the clock back. */
  reset(): void
}

export function registerDevControls(app: Hono<AppEnv>, context: ServiceContext, options: DevControlOptions): void {
  app.post('/__dev/reset', (c) => {
    options.reset()
    return succeed(c, null, '已重置')
  })

  app.post('/__dev/faults', async (c) => {
    const body = await context.readPlainBody(c)
    const faults = (Array.isArray(body) ? body : [body]).map(parseFault)
    for (const fault of faults) options.faults.add(fault)
    return succeed(c, options.faults.list())
  })

  app.delete('/__dev/faults', (c) => {
    options.faults.clear()
    return succeed(c, [])
  })

  app.get('/__dev/state', (c) =>
    succeed(c, {
      now: context.clock.now(),
      clockOffsetMs: context.clock.offset(),
      faults: options.faults.list(),
      data: context.store.snapshot(),
    }),
  )

  app.post('/__dev/clock', async (c) => {
    const { advanceMs } = asRecord(await context.readPlainBody(c))
    if (typeof advanceMs !== 'number' || !Number.isFinite(advanceMs) || Math.abs(advanceMs) > MAX_CLOCK_STEP_MS) {
      throw new InputError('advanceMs须为有限的毫秒数')
    }
    const now = context.clock.advance(advanceMs)
    return succeed(c, { now, clockOffsetMs: context.clock.offset() })
  })
}
