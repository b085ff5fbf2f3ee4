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

export const loginAttemptsSlice = defineSlice(
  'login-attempts',
  () => new Map<string, Attempts>(),
  (attempts) => [...attempts].map(([phone, { failures, lockedUntil }]) => ({ phone, failures, lockedUntil })),
)

/** Whether the phone is refused sign-in at `now`. */
export function isLoginLocked(store: Store, now: number, phone: string): boolean {
  return (store.get(loginAttemptsSlice).get(phone)?.lockedUntil ?? 0) > now
}

/** Counts a failure; the one that completes a run locks the phone. Answers whether it is now locked. */
export function recordLoginFailure(store: Store, now: number, phone: string): boolean {
  const attempts = store.get(loginAttemptsSlice)
  const previous = attempts.get(phone)
  const failures = previous && now - previous.lastFailureAt < PASSWORD_FAILURE_WINDOW_MS ? previous.failures + 1 : 1
  const locked = failures >= MAX_PASSWORD_FAILURES
  attempts.set(phone, { failures: locked ? 0 : failures, lastFailureAt: now, lockedUntil: locked ? now + PASSWORD_LOCK_MS : 0 })
  return locked
}

export function clearLoginFailures(store: Store, phone: string): void {
  store.get(loginAttemptsSlice).delete(phone)
}
