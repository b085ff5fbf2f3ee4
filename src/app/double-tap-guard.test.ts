/*
 * Each table row plays two taps through a fresh guard, optionally changing the top screen or
 * calling `forget` in between, and checks whether the second tap is swallowed.
 */
import { describe, expect, it, vi } from 'vitest'
import { AIMING_MS, DOUBLE_TAP_MS, createDoubleTapGuard } from './double-tap-guard'

const tap = (timeStamp: number, clientX = 100, clientY = 200, detail = 1) => ({ timeStamp, clientX, clientY, detail, stopPropagation: vi.fn(), preventDefault: vi.fn() })

describe('double tap guard', () => {
  // With `since` at 50 the tap at 300 comes 250 ms after the screen appeared and passes; at 51 it
  // is 249 ms, under `AIMING_MS`, and is dropped.
  it.each<[string, { time: number; x?: number; y?: number; detail?: number; opened?: boolean; since?: number }, boolean, boolean]>([
    ['the second tap of a double tap, after the first changed the screen', { time: 150 }, true, true],
    ['the same, but nothing changed the screen', { time: 150 }, false, false],
    ['a later tap on the new screen', { time: DOUBLE_TAP_MS }, true, false],
    ['a quick tap elsewhere on the new screen', { time: 150, x: 300 }, true, false],
    ['a key press on the new screen', { time: 150, detail: 0 }, true, false],
    ['a quick tap on a screen the user opened by its address meanwhile', { time: 150, opened: true }, true, false],
    ['a quick tap on a screen that has been in view long enough to aim at', { time: 300, since: 300 - AIMING_MS }, true, false],
    ['the same, a moment sooner', { time: 300, since: 301 - AIMING_MS }, true, true],
  ])('%s: dropped %s', (_name, second, navigated, dropped) => {
    let top = 1
    const guard = createDoubleTapGuard(
      () => top,
      () => second.since ?? 0,
    )
    guard(tap(0))
    // Must follow the first tap, which records screen 1 as the one it landed on.
    if (navigated) top = 2
    if (second.opened) guard.forget()
    // Omitted fields fall back to the first tap's position, so distance is zero unless a row sets
    // `x`.
    const event = tap(second.time, second.x, second.y, second.detail)
    guard(event)
    expect([event.stopPropagation.mock.calls.length, event.preventDefault.mock.calls.length]).toEqual(dropped ? [1, 1] : [0, 0])
  })
})
