/*
 * Lets a request through only when its bearer token leads to a valid session and a stored user,
 * then passes both on through the context; otherwise it answers without calling `next`.
 */
import type { MiddlewareHandler } from 'hono'
import { findUserById } from '../data/users'
import type { Store } from '../data/store'
import type { AppEnv } from './app-env'
import { AUTH_EXPIRED_MSG, AUTH_MISSING_MSG, CODE, fail } from './reply'
import type { Sessions } from './sessions'

const BEARER = /^Bearer\s+([A-Za-z0-9_-]{16,512})$/i

/** Guards a route that needs a signed-in user; sets `user` and `sessionToken` on the context. */
export function createRequireUser(store: Store, sessions: Sessions): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const header = c.req.header('authorization')?.trim()
    if (!header) return fail(c, CODE.AUTH_EXPIRED, AUTH_MISSING_MSG)
    const token = BEARER.exec(header)?.[1]
    const found = token ? sessions.lookup(token) : undefined
    const user = found?.status === 'valid' ? findUserById(store, found.userId) : undefined
    // Malformed tokens, sessions that are not valid and missing users share this answer; only an
    // absent or blank header gets the other text.
    if (!token || !user) return fail(c, CODE.AUTH_EXPIRED, AUTH_EXPIRED_MSG)
    c.set('user', user)
    c.set('sessionToken', token)
    await next()
  }
}
