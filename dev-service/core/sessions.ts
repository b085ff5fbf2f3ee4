/** Bearer tokens: random, held in memory, expiring by the service clock. */
import { randomBytes } from 'node:crypto'
import { defineSlice, type Store } from '../data/store'
import type { Clock } from './clock'

export const TOKEN_LIFETIME_MS = 7 * 24 * 3600_000

interface Session {
  userId: number
  expiresAt: number
}

// State shows counts and expiries only: a token on a debugging page is a token in a screenshot.
export const sessionsSlice = defineSlice(
  'sessions',
  () => new Map<string, Session>(),
  (sessions) => [...sessions.values()].map(({ userId, expiresAt }) => ({ userId, expiresAt })),
)

export type SessionLookup = { status: 'valid'; userId: number } | { status: 'expired' } | { status: 'unknown' }

export interface Sessions {
  issue(userId: number): string
  lookup(token: string): SessionLookup
  revoke(token: string): void
  /** Ends every session of the account but `keep` (the one that asked, when it may stay). */
  revokeAllOf(userId: number, keep?: string): void
}

export function createSessions(store: Store, clock: Clock): Sessions {
  const table = () => store.get(sessionsSlice)
  return {
    issue(userId) {
      const token = randomBytes(32).toString('base64url')
      table().set(token, { userId, expiresAt: clock.now() + TOKEN_LIFETIME_MS })
      return token
    },
    lookup(token) {
      const session = table().get(token)
      if (!session) return { status: 'unknown' }
      if (clock.now() >= session.expiresAt) {
        table().delete(token)
        return { status: 'expired' }
      }
      return { status: 'valid', userId: session.userId }
    },
    revoke(token) {
      table().delete(token)
    },
    revokeAllOf(userId, keep) {
      for (const [token, session] of table()) if (session.userId === userId && token !== keep) table().delete(token)
    },
  }
}
