/*
 * Drives the launch lifecycle through injected dependencies that record their calls, so the order
 * and timing of start-up work can be asserted without a device or a network. A step that fails
 * leaves a flag in `pendingInitTasks`, and a connected notice runs it again, which is why several
 * tests read the flag before and after such a notice. Time is faked: the delayed update check runs
 * only when a test advances the timers, and time spent in the background is simulated by setting
 * the system clock.
 */
import { describe, expect, it, vi } from 'vitest'
import type { NetworkStatus, UpdateCheckResult } from '../platform/types'
import { createLaunchLifecycle, type LaunchDeps } from './launch'
import { fakeTimersForEachTest } from '../test-support/fake-timers'

/**
 * `overrides` is spread last, so a test's own version replaces the recording one. A replaced
 * dependency therefore leaves no entry in `calls` unless it adds one itself.
 */
function setup(overrides: Partial<LaunchDeps> = {}) {
  const calls: string[] = []
  const toasts: string[] = []
  const switches: string[] = []
  // Stays null until the lifecycle subscribes, so `connect` does nothing before `onLaunch` has got
  // that far.
  let networkListener: ((status: NetworkStatus) => void) | null = null
  let routes = ['pages/index/index']
  let storedLogin = false
  const deps: LaunchDeps = {
    preloadOperationParams: async () => void calls.push('operationParams'),
    // The comma expression records the call and then yields the boolean result; the `void` form
    // above discards the length that `push` returns.
    initPlatformConfig: async () => (calls.push('initPlatformConfig'), true),
    refreshConfig: async () => (calls.push('refreshConfig'), true),
    loadCurrency: async () => void calls.push('currency'),
    restoreLoginState: async () => (calls.push('restore'), false),
    checkUpdate: async (): Promise<UpdateCheckResult> => (calls.push('checkUpdate'), { result: { code: 0 } }),
    isDebugRuntime: () => false,
    onNetworkChange: (listener) => {
      calls.push('networkListener')
      networkListener = listener
      return () => (networkListener = null)
    },
    toastSuccess: (title) => void toasts.push(title),
    // Reads the variable at call time, so `setRoutes` takes effect even though the lifecycle was
    // created earlier. `hasStoredLogin` works the same way.
    openRoutes: () => routes,
    hasStoredLogin: () => storedLogin,
    switchTab: async (target) => void switches.push(target),
    ...overrides,
  }
  const life = createLaunchLifecycle(deps)
  return {
    life,
    calls,
    toasts,
    switches,
    connect: (isConnected: boolean) => networkListener?.({ isConnected, networkType: isConnected ? 'wifi' : 'none' }),
    setRoutes: (next: string[]) => (routes = next),
    setStoredLogin: (value: boolean) => (storedLogin = value),
  }
}

fakeTimersForEachTest(new Date('2026-12-23T08:00:00Z'))

describe('launch', () => {
  it('loads configuration in order, then listens, restores and checks for updates 2000 ms later', async () => {
    const { life, calls } = setup()
    await life.onLaunch()
    // `onLaunch` resolves without waiting for the update check, which is why `checkUpdate` is not
    // in this list.
    expect(calls).toEqual(['operationParams', 'initPlatformConfig', 'currency', 'networkListener', 'restore'])
    // Stopping at 1999 ms and then adding 1 ms pins the delay to exactly 2000 ms; a shorter or a
    // longer delay fails one of the two checks.
    await vi.advanceTimersByTimeAsync(1999)
    expect(calls).not.toContain('checkUpdate')
    await vi.advanceTimersByTimeAsync(1)
    expect(calls).toContain('checkUpdate')
  })

  it('keeps going when every configuration step fails', async () => {
    const boom = async () => {
      throw new Error('no network')
    }
    const { life, calls } = setup({ preloadOperationParams: boom, initPlatformConfig: boom, loadCurrency: boom })
    await life.onLaunch()
    // The failing overrides record nothing, so the two remaining entries show that the listener
    // and the restore still ran after three rejections.
    expect(calls).toEqual(['networkListener', 'restore'])
    expect(life.pendingInitTasks.platformConfig).toBe(true)
  })

  it('skips the delayed update check in the debugging runtime', async () => {
    const { life, calls } = setup({ isDebugRuntime: () => true })
    await life.onLaunch()
    await vi.advanceTimersByTimeAsync(5000)
    expect(calls).not.toContain('checkUpdate')
  })

  it('retries the platform configuration when the network returns and says "配置已更新"', async () => {
    let online = false
    // Resolving false counts as a failed configuration just as a rejection does. `online` is read
    // on each call, so the retry can succeed later.
    const { life, toasts, connect } = setup({ initPlatformConfig: async () => online })
    await life.onLaunch()
    expect(life.pendingInitTasks.platformConfig).toBe(true)
    connect(false)
    // `connect` returns nothing to await, so advancing by 0 ms lets the promises started by the
    // listener settle.
    await vi.advanceTimersByTimeAsync(0)
    expect(toasts).toEqual([])
    online = true
    connect(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(life.pendingInitTasks.platformConfig).toBe(false)
    expect(toasts).toEqual(['配置已更新'])
  })

  it('marks the login restore pending only when the action itself fails', async () => {
    let fail = true
    const { life, connect } = setup({
      restoreLoginState: async () => {
        if (fail) throw new Error('storage broken')
        return true
      },
    })
    await life.onLaunch()
    await vi.advanceTimersByTimeAsync(0)
    expect(life.pendingInitTasks.loginState).toBe(true)
    fail = false
    connect(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(life.pendingInitTasks.loginState).toBe(false)
  })
})

describe('update check classification', () => {
  // In these rows a resolved check never asks for a retry, whatever its code. A rejection does so
  // only when its message contains `timeout`, `network`, `网络` or `超时`, and the match is
  // case-sensitive: "network down" sets the flag, "Network down" does not. A rejected value need
  // not be an Error; a plain object with a `message` is read too.
  it.each([
    ['newer version', async () => ({ result: { code: 3 } }), false],
    ['up to date 0', async () => ({ result: { code: 0 } }), false],
    ['up to date -101', async () => ({ result: { code: -101 } }), false],
    ['other code', async () => ({ result: { code: -5, message: 'x' } }), false],
    ['no result', async () => ({}), false],
    ['error carrying -101', async () => Promise.reject({ result: { code: -101 } }), false],
    ['timeout error', async () => Promise.reject(new Error('request timeout')), true],
    ['网络 error', async () => Promise.reject({ message: '网络异常' }), true],
    ['network error', async () => Promise.reject(new Error('network down')), true],
    ['超时 error', async () => Promise.reject({ message: '请求超时' }), true],
    ['capitalised Network error', async () => Promise.reject(new Error('Network down')), false],
    ['other error', async () => Promise.reject(new Error('boom')), false],
  ] as const)('%s → retry flag %s', async (_label, checkUpdate, pending) => {
    const { life } = setup({ checkUpdate: checkUpdate as LaunchDeps['checkUpdate'] })
    // Called directly, so the 2000 ms launch delay plays no part here.
    await life.checkAppUpdate()
    expect(life.pendingInitTasks.appUpdate).toBe(pending)
  })

  it('re-runs a timed-out check on the next connected notice', async () => {
    let attempts = 0
    const { life, connect } = setup({
      checkUpdate: async () => {
        attempts += 1
        if (attempts === 1) throw new Error('timeout')
        return { result: { code: 0 } }
      },
    })
    await life.onLaunch()
    // Fires the delayed check from launch, which is the first attempt and the one that throws.
    await vi.advanceTimersByTimeAsync(2000)
    expect(life.pendingInitTasks.appUpdate).toBe(true)
    connect(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(attempts).toBe(2)
    expect(life.pendingInitTasks.appUpdate).toBe(false)
  })
})

describe('return from the background', () => {
  // Returns the calls caused by coming back after `ms` away. The launch and its delayed check are
  // run first, so neither can show up in the result.
  async function awayFor(ms: number) {
    const ctx = setup()
    await ctx.life.onLaunch()
    await vi.advanceTimersByTimeAsync(2000)
    // Empties the array in place, because the recording dependencies keep pushing to this same
    // array.
    ctx.calls.length = 0
    ctx.life.onHide()
    // Moves the clock without firing timers, so what follows comes from the elapsed time that
    // `onShow` sees.
    vi.setSystemTime(Date.now() + ms)
    ctx.life.onShow()
    await vi.advanceTimersByTimeAsync(0)
    return ctx.calls
  }

  it('does nothing on the first show after launch', async () => {
    const { life, calls } = setup()
    await life.onLaunch()
    await vi.advanceTimersByTimeAsync(2000)
    calls.length = 0
    // No `onHide` came before, so there is no time away to measure and nothing is refreshed.
    life.onShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(calls).toEqual([])
  })

  // Both limits are exclusive. Exactly 5 minutes (300000 ms) does nothing and 1 ms more refreshes
  // the configuration; exactly 30 minutes (1800000 ms) still only refreshes, and 1 ms more adds
  // the update check.
  it.each([
    [300000, []],
    [300001, ['refreshConfig']],
    [600000, ['refreshConfig']],
    [1800000, ['refreshConfig']],
    [1800001, ['refreshConfig', 'checkUpdate']],
    [31 * 60000, ['refreshConfig', 'checkUpdate']],
  ])('away %i ms → %j', async (ms, expected) => {
    expect(await awayFor(ms)).toEqual(expected)
  })

  it('switches from a lone login screen to the personal centre only with both keys stored', async () => {
    const ctx = setup()
    ctx.setRoutes(['pages/login/login'])
    ctx.life.onShow()
    expect(ctx.switches).toEqual([])
    ctx.setStoredLogin(true)
    ctx.life.onShow()
    ctx.setRoutes(['pages/index/index', 'pages/login/login'])
    ctx.life.onShow()
    await vi.advanceTimersByTimeAsync(0)
    // Three shows lead to one switch: the first had no stored login, and the third had another
    // screen below the login screen.
    expect(ctx.switches).toEqual(['/pages/user/user'])
  })
})
