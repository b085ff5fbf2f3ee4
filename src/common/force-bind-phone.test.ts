/*
 * Tests the forced phone binding in two parts: the decision, as a table of stored user state
 * against server switches, and the check that acts on it by emitting the show event. `setup` wires
 * the real logic to simulated storage and a real event channel, with stubs for the operation
 * parameters and the platform detection. A spy subscribed to the show event stands for the modal,
 * so its call count says how often the modal was asked to open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSimulatedPlatform } from '../platform/simulated'
import { createEventChannel } from './events'
import { createForceBindPhone, FORCE_BIND_PHONE_SHOW, SHOW_GUARD_MS } from './force-bind-phone'
import type { OperationParamsData } from './operation-params'

interface Case {
  token?: string
  info?: Record<string, unknown>
  params: OperationParamsData | null
  miniProgram?: boolean
}

function setup({ token, info, params, miniProgram = false }: Case) {
  const platform = createSimulatedPlatform()
  // Keys are written only when the case names them, so a signed-out case has no token entry at
  // all.
  if (token !== undefined) platform.storage.set('user_token', token)
  if (info !== undefined) platform.storage.set('user_info', info)
  const events = createEventChannel()
  const shows = vi.fn()
  events.on(FORCE_BIND_PHONE_SHOW, shows)
  const get = vi.fn(async () => params)
  const bind = createForceBindPhone({
    storage: platform.storage,
    events,
    detection: { isAnyMiniProgram: () => miniProgram },
    operationParams: { get },
  })
  return { bind, shows, get }
}

const NO_PHONE = { userId: 7, phone: '' }

describe('required-binding decision', () => {
  // Absent and null switches count as on, while 0 and 2 count as off. The mini-program rows set
  // the other platform's switch too, to prove that just the matching one is read.
  it.each<[string, Case, boolean]>([
    ['signed out', { info: NO_PHONE, params: {} }, false],
    ['signed in, no stored user record', { token: 't', params: {} }, false],
    ['signed in with a phone', { token: 't', info: { phone: '13800000000' }, params: {} }, false],
    ['phone made of spaces', { token: 't', info: { phone: '   ' }, params: { appForceBindPhone: 1 } }, true],
    ['phone missing, switch absent', { token: 't', info: { userId: 7 }, params: {} }, true],
    ['phone missing, switch null', { token: 't', info: NO_PHONE, params: { appForceBindPhone: null } }, true],
    ['parameters unavailable', { token: 't', info: NO_PHONE, params: null }, true],
    ['app switch 0 on the app', { token: 't', info: NO_PHONE, params: { appForceBindPhone: 0 } }, false],
    ['mini-program switch 0 on the app', { token: 't', info: NO_PHONE, params: { miniprogramForceBindPhone: 0 } }, true],
    ['mini-program switch 0 on a mini-program', { token: 't', info: NO_PHONE, params: { miniprogramForceBindPhone: 0, appForceBindPhone: 1 }, miniProgram: true }, false],
    ['app switch 0 on a mini-program', { token: 't', info: NO_PHONE, params: { appForceBindPhone: 0 }, miniProgram: true }, true],
    ['switch 2', { token: 't', info: NO_PHONE, params: { appForceBindPhone: 2 } }, false],
  ])('%s → %s', async (_case, input, required) => {
    const { bind, shows } = setup(input)
    expect(await bind.isBindingRequired()).toBe(required)
    expect(await bind.check()).toBe(required)
    // Both calls above ran the decision, but `isBindingRequired` emits nothing, so the single
    // event comes from `check`.
    expect(shows).toHaveBeenCalledTimes(required ? 1 : 0)
  })

  it('does not ask for the parameters when the user already has a phone', async () => {
    const { bind, get } = setup({ token: 't', info: { phone: '13800000000' }, params: {} })
    await bind.check()
    expect(get).not.toHaveBeenCalled()
  })
})

describe('forced phone binding check', () => {
  beforeEach(() => {
    // The guard is released by a `setTimeout`, so the clock has to be moved by hand to test its
    // edge.
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('opens the modal once for a burst of checks, and again after the guard', async () => {
    const { bind, shows } = setup({ token: 't', info: NO_PHONE, params: {} })
    expect(await bind.check()).toBe(true)
    // At 249 ms the guard still holds: the caller is told to stop, yet no second event goes out.
    // One more millisecond reaches 250 and the next check emits again.
    await vi.advanceTimersByTimeAsync(SHOW_GUARD_MS - 1)
    expect(await bind.check()).toBe(true)
    expect(shows).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(await bind.check()).toBe(true)
    expect(shows).toHaveBeenCalledTimes(2)
  })

  it('keeps the guard per app: another app opens its own modal', async () => {
    const first = setup({ token: 't', info: NO_PHONE, params: {} })
    // The guard flag lives in the closure of each instance, so this second check is not silenced
    // by the first, even within the same 250 ms.
    const second = setup({ token: 't', info: NO_PHONE, params: {} })
    await first.bind.check()
    await second.bind.check()
    expect(first.shows).toHaveBeenCalledTimes(1)
    expect(second.shows).toHaveBeenCalledTimes(1)
  })

  it('lets the action go on when the check itself fails', async () => {
    const { bind, shows, get } = setup({ token: 't', info: NO_PHONE, params: {} })
    // The rejection passes through `isBindingRequired` and is caught in `check`, which answers
    // false before it reaches the emit.
    get.mockRejectedValueOnce(new Error('boom'))
    expect(await bind.check()).toBe(false)
    expect(shows).not.toHaveBeenCalled()
  })
})
