/**
 * One line per request: method, path, the names of its query parameters, status, duration. Never
 * a query value (they carry phone numbers), the headers (the bearer token) or a body (passwords and
 * envelopes). The names tell apart requests for the same path: the page's picture and the service
 * worker's copy of it (`?__WB_REVISION__`).
 */
import type { MiddlewareHandler } from 'hono'
import type { AppEnv } from './app-env'

export type LogWriter = (line: string) => void

export const consoleWriter: LogWriter = (line) => console.log(line)

export function queryNames(url: string): string {
  const names = [...new Set(new URL(url).searchParams.keys())]
  return names.length ? `?${names.map((name) => encodeURIComponent(name)).join('&')}` : ''
}

export function requestLog(write: LogWriter): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const started = performance.now()
    await next()
    const ms = Math.round(performance.now() - started)
    write(`[dev-service] ${c.req.method} ${c.req.path}${queryNames(c.req.url)} ${c.res.status} ${ms}ms`)
  }
}
