/**
 * Injected faults for browser tests: per path (or a path prefix ending in "*"), optionally per
 * method, for a number of requests or until cleared. A fault can delay, hold a request without
 * answer, drop or break the connection, answer a chosen status, `code`/`msg` or raw body, encipher
 * the real answer's `data`, garble that envelope, or give `data` the wrong types.
 */
import { randomBytes } from 'node:crypto'
import type { ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import { RESPONSE_ALREADY_SENT } from '@hono/node-server/utils/response'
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
  /** Closes the connection before a byte of answer: what a browser's fetch sees of a refused one. */
  drop?: boolean
  /** Sends the real answer's head and half its body, then resets the connection. */
  reset?: boolean
  /** Sends the real answer's head (with its full length) and half its body, then closes cleanly. */
  cut?: boolean
  /** Answers this text as it stands (with `status`, default 200), in place of the handler. */
  body?: string
  /** The Content-Type of `body`; JSON when absent. */
  contentType?: string
  /** The real answer marked enciphered (`dataType` 10) with a `data` no key opens. */
  garble?: boolean
  /** The real answer with every value inside `data` of another type (numbers as text, and so on). */
  mistype?: boolean
  times?: number
}

const METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'HEAD', 'OPTIONS']
const FIELDS = new Set(['path', 'method', 'delayMs', 'noAnswer', 'status', 'code', 'msg', 'encrypt', 'drop', 'reset', 'cut', 'body', 'contentType', 'garble', 'mistype', 'times'])
const MAX_DELAY_MS = 600_000
const MAX_BODY_CHARS = 100_000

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
  const { body, contentType } = input
  if (body !== undefined && (typeof body !== 'string' || body.length > MAX_BODY_CHARS)) throw new InputError(`body须为${MAX_BODY_CHARS}字以内的文本`)
  // A header value: no line breaks, so it cannot add headers of its own.
  if (contentType !== undefined && (typeof contentType !== 'string' || !/^[\x20-\x7e]{1,200}$/.test(contentType))) throw new InputError('contentType无效')
  const fault: Fault = {
    path,
    method: typeof method === 'string' ? method.toUpperCase() : undefined,
    delayMs: integerIn(input.delayMs, 'delayMs', 0, MAX_DELAY_MS),
    noAnswer: flag(input.noAnswer, 'noAnswer'),
    status: integerIn(input.status, 'status', 200, 599),
    code: integerIn(input.code, 'code', Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER),
    msg,
    encrypt: flag(input.encrypt, 'encrypt'),
    drop: flag(input.drop, 'drop'),
    reset: flag(input.reset, 'reset'),
    cut: flag(input.cut, 'cut'),
    body,
    contentType,
    garble: flag(input.garble, 'garble'),
    mistype: flag(input.mistype, 'mistype'),
    times: integerIn(input.times, 'times', 1, 1_000_000),
  }
  const effects = [fault.delayMs, fault.noAnswer, fault.status, fault.code, fault.msg, fault.encrypt, fault.drop, fault.reset, fault.cut, fault.body, fault.garble, fault.mistype]
  if (effects.every((effect) => effect === undefined || effect === false)) throw new InputError('故障未指定效果')
  if (fault.body !== undefined && (fault.code !== undefined || fault.msg !== undefined)) throw new InputError('body不能与code或msg同用')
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

async function jsonOf(response: Response): Promise<Record<string, unknown> | undefined> {
  if (!(response.headers.get('content-type') ?? '').includes('application/json')) return undefined
  const body: unknown = await response.clone().json().catch(() => undefined)
  return isRecord(body) ? body : undefined
}

function withBody(response: Response, body: unknown): Response {
  const headers = new Headers(response.headers)
  headers.delete('content-length')
  return new Response(JSON.stringify(body), { status: response.status, headers })
}

/** Every value of another type, all the way down; lists stay lists so each item is read wrongly too. */
export function mistyped(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(mistyped)
  if (isRecord(value)) return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, mistyped(item)]))
  if (typeof value === 'number') return `x${value}`
  if (typeof value === 'string') return value.length * 1000.5
  if (typeof value === 'boolean') return String(!value)
  return 'null'
}

async function rewriteAnswer(response: Response, fault: Fault, encipher: (value: unknown) => string): Promise<Response | undefined> {
  const body = await jsonOf(response)
  if (!body) return undefined
  if (fault.garble) {
    // Text of the envelope's alphabet that opens to nothing: what a wrong key or a mangled relay gives.
    return withBody(response, { ...body, data: randomBytes(48).toString('hex').toUpperCase(), dataType: 10 })
  }
  let out = body
  if (fault.mistype && body.dataType !== 10) out = { ...out, data: mistyped(body.data) }
  if (fault.encrypt && out.dataType !== 10) out = { ...out, data: encipher(out.data), dataType: 10 }
  return out === body ? undefined : withBody(response, out)
}

/** Writes the answer's head and half its body straight to the socket, then breaks the connection. */
async function breakMidAnswer(response: Response, outgoing: ServerResponse, socket: Socket, how: 'reset' | 'cut'): Promise<void> {
  const bytes = Buffer.from(await response.arrayBuffer())
  const headers: Record<string, string> = {}
  response.headers.forEach((value, name) => (headers[name] = value))
  headers['content-length'] = String(bytes.length)
  outgoing.writeHead(response.status, headers)
  await new Promise<void>((resolve) => outgoing.write(bytes.subarray(0, Math.floor(bytes.length / 2)), () => resolve()))
  if (how === 'reset') socket.resetAndDestroy()
  else socket.end()
}

export function faultMiddleware(options: FaultOptions): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const fault = options.registry.take(c.req.method, c.req.path)
    if (!fault) return next()
    const signals = [c.req.raw.signal, options.shutdownSignal()]
    const socket = c.env?.incoming?.socket
    if (fault.delayMs) await pause(fault.delayMs, signals)
    if (fault.drop && socket) {
      socket.destroy()
      // Hono's node server writes nothing for this answer: the fault has already ended the exchange.
      return RESPONSE_ALREADY_SENT
    }
    if (fault.noAnswer || fault.drop) {
      if (fault.noAnswer) await pause(options.holdLimitMs, signals)
      // On a real connection the client then sees a dropped socket, never an answer.
      socket?.destroy()
      return c.json(answer(504, '无应答'), 504)
    }
    const status = fault.status ?? 200
    let response: Response
    if (fault.body !== undefined) {
      response = new Response(fault.body, { status, headers: { 'content-type': fault.contentType ?? 'application/json; charset=utf-8' } })
    } else if (fault.code !== undefined || fault.msg !== undefined || status !== 200) {
      const code = fault.code ?? (status !== 200 ? status : 500)
      response = c.json(answer(code, fault.msg ?? '模拟故障'), status as 200)
    } else {
      await next()
      response = c.res
    }
    response = (await rewriteAnswer(response, fault, options.encipher)) ?? response
    const outgoing = c.env?.outgoing
    if ((fault.reset || fault.cut) && outgoing && socket) {
      await breakMidAnswer(response, outgoing, socket, fault.reset ? 'reset' : 'cut')
      response = RESPONSE_ALREADY_SENT
    }
    // Once a handler has answered, Hono ignores a returned response: replace it on the context.
    c.res = undefined
    c.res = response
  }
}
