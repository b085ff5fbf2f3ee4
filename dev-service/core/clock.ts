/**
 * The service's sense of time. Browser tests move it forward to expire tokens without waiting;
 * everything that compares times in the service reads it instead of Date.now.
 */
export interface Clock {
  now(): number
  /** Moves the clock by `ms` (may be negative); returns the new time. */
  advance(ms: number): number
  offset(): number
  reset(): void
}

export function createClock(base: () => number = Date.now): Clock {
  let offsetMs = 0
  return {
    now: () => base() + offsetMs,
    advance(ms) {
      offsetMs += ms
      return base() + offsetMs
    },
    offset: () => offsetMs,
    reset() {
      offsetMs = 0
    },
  }
}
