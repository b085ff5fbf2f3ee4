import { afterEach, beforeEach, vi } from 'vitest'

/**
 * Every test of the file or block that calls this runs under fake timers, its clock at `now` when
 * given, and the real timers are back after it.
 */
export function fakeTimersForEachTest(now?: Date | number): void {
  beforeEach(() => {
    vi.useFakeTimers()
    if (now !== undefined) vi.setSystemTime(now)
  })
  afterEach(() => {
    vi.useRealTimers()
  })
}
