/**
 * One line per request: method, path, status, duration. Never the query (it carries phone
 * numbers), the headers (the bearer token) or a body (passwords and envelopes).
 */
import type { MiddlewareHandler } from 'hono'
import type { AppEnv } from './app-env'

export type LogWriter = (line: string) => void

export const consoleWriter: LogWriter = (line) => console.log(line)

export function requestLog(write: LogWriter): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const started = performance.now()
    await next()
    const ms = Math.round(performance.now() - started)
    write(`[dev-service] ${c.req.method} ${c.req.path} ${c.res.status} ${ms}ms`)
  }
}
