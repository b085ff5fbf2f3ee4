/**
 * Injected faults for browser tests: per path (or a path prefix ending in "*"), optionally per
 * method, for a number of requests or until cleared. A fault can delay, hold a request without
 * answer, answer a chosen status or `code`/`msg`, or encipher the real answer's `data`.
 */
import type { MiddlewareHandler } from 'hono'
import type { AppEnv } from './app-env'
import { isRecord } from './input'
import { answer, InputError } from './reply'

export interface Fault {
  path: string
  method?: string
  delayMs?: number
  noAnswer?: boolean
  status?: number
  code?: number
  msg?: string
  encrypt?: boolean
  times?: number
}

const METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'HEAD', 'OPTIONS']
const FIELDS = new Set(['path', 'method', 'delayMs', 'noAnswer', 'status', 'code', 'msg', 'encrypt', 'times'])
const MAX_DELAY_MS = 600_000

function integerIn(value: unknown, field: string, min: number, max: number): number | undefined {
  if (value === undefined) return undefined
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new InputError(`${field}须为${min}到${max}之间的整数`)
  }
  return value
}

function flag(value: unknown, field: string): boolean | undefined {
  if (value === undefined) return undefined
  if (typeof value !== 'boolean') throw new InputError(`${field}须为布尔值`)
  return value
}

export function parseFault(input: unknown): Fault {
  if (!isRecord(input)) throw new InputError('故障描述须为对象')
  const unknown = Object.keys(input).filter((key) => !FIELDS.has(key))
  if (unknown.length > 0) throw new InputError(`未知字段: ${unknown.join(', ')}`)
  const { path, method, msg } = input
  if (typeof path !== 'string' || !path.startsWith('/') || path.length > 500) throw new InputError('path须为以/开头的路径')
  if (method !== undefined && (typeof method !== 'string' || !METHODS.includes(method.toUpperCase()))) throw new InputError('method无效')
  if (msg !== undefined && (typeof msg !== 'string' || msg.length > 500)) throw new InputError('msg须为500字以内的文本')
  const fault: Fault = {
    path,
    method: typeof method === 'string' ? method.toUpperCase() : undefined,
    delayMs: integerIn(input.delayMs, 'delayMs', 0, MAX_DELAY_MS),
    noAnswer: flag(input.noAnswer, 'noAnswer'),
    status: integerIn(input.status, 'status', 200, 599),
    code: integerIn(input.code, 'code', Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER),
    msg,
    encrypt: flag(input.encrypt, 'encrypt'),
    times: integerIn(input.times, 'times', 1, 1_000_000),
  }
  const effects = [fault.delayMs, fault.noAnswer, fault.status, fault.code, fault.msg, fault.encrypt]
  if (effects.every((effect) => effect === undefined || effect === false)) throw new InputError('故障未指定效果')
  return Object.fromEntries(Object.entries(fault).filter(([, value]) => value !== undefined)) as unknown as Fault
}

function matchRank(fault: Fault, method: string, path: string): number {
  if (fault.method && fault.method !== method) return -1
  const exact = fault.path === path
  const prefix = fault.path.endsWith('*') && path.startsWith(fault.path.slice(0, -1))
  if (!exact && !prefix) return -1
  // Exact paths beat prefixes, longer prefixes beat shorter ones, a named method beats any.
  return (exact ? 1_000_000 : fault.path.length * 2) + (fault.method ? 1 : 0)
}

export interface FaultRegistry {
  /** Adds a fault, replacing one for the same path and method. */
  add(fault: Fault): void
  clear(): void
  list(): Fault[]
  /** The fault that applies to this request, with one of its `times` used up. */
  take(method: string, path: string): Fault | undefined
}

export function createFaultRegistry(): FaultRegistry {
  const faults = new Map<string, Fault>()
  const keyOf = (fault: Fault) => `${fault.method ?? '*'} ${fault.path}`
  return {
    add(fault) {
      faults.set(keyOf(fault), { ...fault })
    },
    clear() {
      faults.clear()
    },
    list() {
      return [...faults.values()].map((fault) => ({ ...fault }))
    },
    take(method, path) {
      let best: Fault | undefined
      let bestRank = -1
      for (const fault of faults.values()) {
        const rank = matchRank(fault, method, path)
        if (rank > bestRank) [best, bestRank] = [fault, rank]
      }
      if (!best) return undefined
      if (best.times !== undefined) {
        best.times -= 1
        if (best.times <= 0) faults.delete(keyOf(best))
      }
      return { ...best }
    },
  }
}

/** Resolves after `ms`, or as soon as any signal aborts; never keeps the process alive. */
export function pause(ms: number, signals: AbortSignal[]): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer)
      for (const signal of signals) signal.removeEventListener('abort', done)
      resolve()
    }
    const timer = setTimeout(done, ms)
    timer.unref?.()
    for (const signal of signals) {
      if (signal.aborted) return done()
      signal.addEventListener('abort', done, { once: true })
    }
  })
}

export interface FaultOptions {
  registry: FaultRegistry
  encipher(value: unknown): string
  /** How long a `noAnswer` request is held before its connection is closed. */
  holdLimitMs: number
  /** Aborted when the server shuts down, releasing every held or delayed request. */
  shutdownSignal(): AbortSignal
}

async function encipherAnswer(response: Response, encipher: (value: unknown) => string): Promise<Response | undefined> {
  if (!(response.headers.get('content-type') ?? '').includes('application/json')) return undefined
  const body: unknown = await response.clone().json().catch(() => undefined)
  if (!isRecord(body) || body.dataType === 10) return undefined
  const headers = new Headers(response.headers)
  headers.delete('content-length')
  return new Response(JSON.stringify({ ...body, data: encipher(body.data), dataType: 10 }), { status: response.status, headers })
}

export function faultMiddleware(options: FaultOptions): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const fault = options.registry.take(c.req.method, c.req.path)
    if (!fault) return next()
    const signals = [c.req.raw.signal, options.shutdownSignal()]
    if (fault.delayMs) await pause(fault.delayMs, signals)
    if (fault.noAnswer) {
      await pause(options.holdLimitMs, signals)
      // On a real connection the client then sees a dropped socket, never an answer.
      c.env?.incoming?.socket.destroy()
      return c.json(answer(504, '无应答'), 504)
    }
    const failing = fault.code !== undefined || fault.msg !== undefined || (fault.status !== undefined && fault.status !== 200)
    let response: Response
    if (failing) {
      const status = fault.status ?? 200
      const code = fault.code ?? (status !== 200 ? status : 500)
      response = c.json(answer(code, fault.msg ?? '模拟故障'), status as 200)
    } else {
      await next()
      response = c.res
    }
    const enciphered = fault.encrypt ? await encipherAnswer(response, options.encipher) : undefined
    // Once a handler has answered, Hono ignores a returned response: replace it on the context.
    c.res = undefined
    c.res = enciphered ?? response
  }
}
