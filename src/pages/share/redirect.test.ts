/*
 * Checks that the share landing screen moves on to the home tab after its delay, falls back to a
 * relaunch when the tab switch fails, and stays put once it has been unloaded. Fake timers run in
 * every test, so the delay is stepped through exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { captureLogs } from '../../common/logger'
import { createTestApp } from '../../test-support/create-test-app'
import { createShareRedirectScreen, FORWARD_DELAY_MS } from './redirect'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('share landing', () => {
  it.each<Record<string, string>>([{ invite_code: 'K8Q2ZP' }, {}])('forwards to the home tab 100 ms after it loads, storage untouched (%o)', async (query) => {
    const { app, platform } = createTestApp()
    await app.navigator.push('/pages/share/redirect')
    // A copy, since comparing the live map with itself would pass whatever was written.
    const storedBefore = new Map(platform.storageMap)
    const screen = createShareRedirectScreen(app)
    screen.hooks.onLoad(query)
    // At 99 ms the landing screen is still on top; the next millisecond fires the forward.
    await vi.advanceTimersByTimeAsync(FORWARD_DELAY_MS - 1)
    expect(app.navigator.topRoute()).toBe('pages/share/redirect')
    await vi.advanceTimersByTimeAsync(1)
    expect(app.navigator.topRoute()).toBe('pages/index/index')
    expect(app.navigator.openScreens()).toHaveLength(1)
    expect(platform.storageMap).toEqual(storedBefore)
  })

  it('relaunches at home when the tab switch fails, and only logs a failed relaunch', async () => {
    const { app } = createTestApp()
    // Resolving to false stands for a refusal without an exception, which the screen must log as
    // an error too.
    const relaunch = vi.spyOn(app.navigator, 'relaunch').mockResolvedValue(false)
    vi.spyOn(app.navigator, 'switchTab').mockRejectedValue(new Error('switchTab:fail'))
    const logs = captureLogs({ quiet: true })
    try {
      createShareRedirectScreen(app).hooks.onLoad({})
      await vi.advanceTimersByTimeAsync(FORWARD_DELAY_MS)
      expect(relaunch).toHaveBeenCalledWith('/pages/index/index')
      expect(logs.lines.some((line) => line.level === 'error' && line.text.startsWith('[分享中转]'))).toBe(true)
    } finally {
      logs.stop()
    }
  })

  it('leaving before the delay forwards nowhere', async () => {
    const { app } = createTestApp()
    const switchTab = vi.spyOn(app.navigator, 'switchTab')
    const screen = createShareRedirectScreen(app)
    screen.hooks.onLoad({})
    screen.hooks.onUnload()
    // Twice the delay, so a timer that outlived onUnload would have fired by now.
    await vi.advanceTimersByTimeAsync(FORWARD_DELAY_MS * 2)
    expect(switchTab).not.toHaveBeenCalled()
  })
})
