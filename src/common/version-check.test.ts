/*
 * Drives createVersionCheck against a Map as storage, a mocked updater and a clock that moves only
 * when a test advances it. Each test builds its own setup, runs checks by tag, then reads both the
 * number of updater calls and the stored times. The stored times matter as much as the calls,
 * because they alone decide whether the next run is throttled.
 */
import { describe, expect, it, vi } from 'vitest'
import type { UpdateCheckResult } from '../platform/types'
import { captureLogs } from './logger'
import { createVersionCheck } from './version-check'
import { fakeTimersForEachTest } from '../test-support/fake-timers'

const T0 = Date.UTC(2026, 2, 7, 8, 0, 0)

/**
 * The version and top route are variables read through closures, so a test can change them after
 * the check is created. No clock is passed in: the module falls back to Date.now(), which the fake
 * timers control.
 */
function setup(options: { isApp?: boolean; debug?: boolean; top?: string } = {}) {
  const map = new Map<string, unknown>()
  let version = '2026.3.7'
  let top: string | undefined = options.top ?? 'pages/user/user'
  const checkUpdate = vi.fn(async (): Promise<UpdateCheckResult> => ({ result: { code: 0 } }))
  const check = createVersionCheck({
    storage: { get: (key) => map.get(key), set: (key, value) => void map.set(key, value), remove: (key) => void map.delete(key) },
    services: { checkUpdate },
    navigator: { topRoute: () => top, openScreens: () => [] },
    isApp: () => options.isApp ?? true,
    isDebugRuntime: () => options.debug ?? false,
    installedVersion: () => version,
  })
  return {
    map,
    checkUpdate,
    run: (tag: string) => check.checkVersion(tag),
    setVersion: (next: string) => (version = next),
    setTop: (next: string | undefined) => (top = next),
  }
}

fakeTimersForEachTest(T0)

describe('checkVersion', () => {
  it('checks at most once per 3 s per tag, and records the time under the tag and version', async () => {
    const { run, checkUpdate, map } = setup()
    await run('user')
    vi.advanceTimersByTime(2999)
    await run('user')
    expect(checkUpdate).toHaveBeenCalledTimes(1)
    expect(map.get('__version_last_check_user__2026.3.7__')).toBe(T0)

    await run('login')
    expect(checkUpdate).toHaveBeenCalledTimes(2)

    // This reaches T0 + 3000. The throttle skips only while the elapsed time is below 3000, so
    // 2999 was skipped and exactly 3000 runs.
    vi.advanceTimersByTime(1)
    await run('user')
    expect(checkUpdate).toHaveBeenCalledTimes(3)
  })

  it('checks again at once after the resources change version', async () => {
    const { run, checkUpdate, setVersion, map } = setup()
    await run('login')
    // An empty version is stored as "unknown". That makes a different key with no time under it,
    // so the check runs although the clock has not moved.
    setVersion('')
    await run('login')
    expect(checkUpdate).toHaveBeenCalledTimes(2)
    expect(map.has('__version_last_check_login__unknown__')).toBe(true)
  })

  it('treats a stored value that is not a number as never checked', async () => {
    const { run, checkUpdate, map } = setup()
    // The text holds the current time on purpose: if it were accepted, subtraction would coerce
    // it, give 0 ms elapsed and skip the check.
    map.set('__version_last_check_user__2026.3.7__', String(T0))
    await run('user')
    expect(checkUpdate).toHaveBeenCalledTimes(1)
  })

  it('never checks over the updater popup', async () => {
    const { run, checkUpdate, setTop } = setup({ top: 'updater/upgrade-popup' })
    await run('user')
    setTop('uni_modules/some-updater/pages/upgrade-popup')
    await run('user')
    expect(checkUpdate).not.toHaveBeenCalled()
    // "upgrade" alone does not match the "upgrade-popup" marker. The check runs without advancing
    // the clock because the skipped runs stored no time.
    setTop('pages/member/upgrade')
    await run('user')
    expect(checkUpdate).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['an empty tag', { tag: '' }],
    ['outside the native app', { isApp: false }],
    ['inside the debugging runtime', { debug: true }],
  ])('does nothing for %s', async (_name, options: { tag?: string; isApp?: boolean; debug?: boolean }) => {
    const { run, checkUpdate, map } = setup(options)
    // With ?? the empty tag reaches checkVersion as it is; || would replace it with "user".
    await run(options.tag ?? 'user')
    expect(checkUpdate).not.toHaveBeenCalled()
    expect(map.size).toBe(0)
  })

  it('counts any answer as a completed check, but a raising one not at all', async () => {
    const logs = captureLogs({ quiet: true })
    const { run, checkUpdate, map } = setup()
    // The error carries a result, yet only the rejection counts: it jumps past the write, so the
    // retry below is not throttled.
    checkUpdate.mockRejectedValueOnce(Object.assign(new Error('network timeout'), { result: { code: -1 } }))
    await expect(run('user')).resolves.toBeUndefined()
    expect(map.size).toBe(0)
    expect(logs.lines.some((line) => line.level === 'error' && line.text.startsWith('[版本检查]'))).toBe(true)

    // A resolved answer is recorded whatever its code, since the module never looks at it.
    checkUpdate.mockResolvedValueOnce({ result: { code: -5, message: 'failed' } })
    await run('user')
    expect(map.get('__version_last_check_user__2026.3.7__')).toBe(T0)
    expect(checkUpdate).toHaveBeenCalledTimes(2)
    logs.stop()
  })
})
