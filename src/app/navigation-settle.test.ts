/*
 * Checks with fake timers that the settling flag ignores the first screen, rises on each later
 * change of the top screen and falls once the full delay has passed since the latest change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { NAVIGATION_SETTLE_MS, useNavigationSettle } from './navigation-settle'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('useNavigationSettle', () => {
  it('takes no taps for a while after each change of the top screen, not at the first screen', async () => {
    const scope = effectScope()
    const top = ref<number | undefined>(undefined)
    const settling = scope.run(() => useNavigationSettle(() => top.value))!
    top.value = 1
    await nextTick()
    expect(settling.value).toBe(false)

    top.value = 2
    await nextTick()
    expect(settling.value).toBe(true)
    // Leaves 100 ms of the first wait, so a timer that was not restarted would clear the flag too
    // early.
    vi.advanceTimersByTime(NAVIGATION_SETTLE_MS - 100)
    // Another navigation meanwhile starts the wait again.
    top.value = 1
    await nextTick()
    vi.advanceTimersByTime(NAVIGATION_SETTLE_MS - 1)
    expect(settling.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(settling.value).toBe(false)
    scope.stop()
  })
})
