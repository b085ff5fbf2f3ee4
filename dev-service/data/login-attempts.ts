/**
 * Failed password sign-ins per phone. A careful service does not let a script walk a password list
 * against one account: after a run of failures the phone is refused for a while, right password or
 * not. Unknown phones are counted the same way, so the refusal reveals nothing about who has an account.
 */
import { defineSlice, type Store } from './store'

export const MAX_PASSWORD_FAILURES = 5
/** Failures further apart than this start a new run. */
export const PASSWORD_FAILURE_WINDOW_MS = 15 * 60_000
export const PASSWORD_LOCK_MS = 15 * 60_000

interface Attempts {
  failures: number
  lastFailureAt: number
  lockedUntil: number
}

interface AttemptsState {
  attempts: Map<string, Attempts>
  /** Per phone, the attempt answered last: the next one waits for it. */
  turns: Map<string, Promise<unknown>>
}

export const loginAttemptsSlice = defineSlice(
  'login-attempts',
  (): AttemptsState => ({ attempts: new Map(), turns: new Map() }),
  ({ attempts }) => [...attempts].map(([phone, { failures, lockedUntil }]) => ({ phone, failures, lockedUntil })),
)

function isLocked(store: Store, now: number, phone: string): boolean {
  return (store.get(loginAttemptsSlice).attempts.get(phone)?.lockedUntil ?? 0) > now
}

export type LoginVerdict = 'ok' | 'wrong' | 'locked'

function judge(store: Store, now: number, phone: string, matches: boolean): LoginVerdict {
  // A locked phone is refused as it stands: an attempt during the lock neither counts nor lifts it.
  if (isLocked(store, now, phone)) return 'locked'
  const { attempts } = store.get(loginAttemptsSlice)
  const previous = attempts.get(phone)
  if (matches) {
    attempts.delete(phone)
    return 'ok'
  }
  const failures = previous && now - previous.lastFailureAt < PASSWORD_FAILURE_WINDOW_MS ? previous.failures + 1 : 1
  const locked = failures >= MAX_PASSWORD_FAILURES
  attempts.set(phone, { failures: locked ? 0 : failures, lastFailureAt: now, lockedUntil: locked ? now + PASSWORD_LOCK_MS : 0 })
  return locked ? 'locked' : 'wrong'
}

/**
 * Answers a password attempt on `phone` exactly as if every attempt on that phone had been made one
 * after the other, in the order they arrived: a burst sent at once meets the same lock as a script
 * that waits for each answer. The password checks themselves run side by side; only the verdicts
 * wait their turn. `verify` says whether the password is right (false for an unknown phone).
 */
export async function attemptLogin(store: Store, now: () => number, phone: string, verify: () => Promise<boolean>): Promise<LoginVerdict> {
  const { turns } = store.get(loginAttemptsSlice)
  const before = turns.get(phone)
  // Nothing ahead and locked: refused at once, without spending a password check on it.
  if (!before && isLocked(store, now(), phone)) return 'locked'
  const checked = verify()
  const verdict = (async () => {
    await before?.catch(() => undefined)
    return judge(store, now(), phone, await checked)
  })()
  turns.set(phone, verdict)
  try {
    return await verdict
  } finally {
    if (turns.get(phone) === verdict) turns.delete(phone)
  }
}

