import type { IncomingMessage, ServerResponse } from 'node:http'
import type { UserRow } from '../data/users'

/** Hono's environment for every route: node bindings when served on a port, none in-process. */
export interface AppEnv {
  Bindings: { incoming?: IncomingMessage; outgoing?: ServerResponse } | undefined
  Variables: {
    /** Set by `requireUser`. */
    user: UserRow
    sessionToken: string
    /** Set by the client's file server for a page: its inline scripts' hash sources. */
    inlineScripts?: string[]
  }
}
