/*
 * Checks the wiring `createApp` does: building has no visible effect, the store reaches an API
 * bound after it, and screen changes set the window title.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../test-support/create-test-app'

describe('createApp', () => {
  it('opens no screen and sends nothing until started', () => {
    const { app, platform } = createTestApp({ start: false })
    expect(app.navigator.openScreens()).toEqual([])
    expect(platform.http.requests).toEqual([])
  })

  it('lets the store reach the API it is created before', async () => {
    const { app, platform } = createTestApp()
    platform.http.respond(() => ({ statusCode: 200, data: { code: 0, data: { recharge: false } }, header: {} }))
    // Goes through `requireApi`, which looks the API up at call time, not when the store is
    // created.
    expect(await app.store.platform.initPlatformConfig()).toBe(true)
    expect(platform.http.requests[0]?.url).toContain('/api/app/aconfig/platform-features')
    expect(app.store.platform.isFeatureEnabled('recharge')).toBe(false)
  })

  it('names the window after the top screen where the host can', async () => {
    const { app, platform, shell } = createTestApp({ start: false })
    const setTitle = vi.fn()
    // Replaced before `start`, so the first screen's title is recorded too. The personal centre
    // then gives an empty one.
    Object.assign(platform.ui, { setTitle })
    shell.start()
    await app.navigator.push('/pages/help/detail?articleId=7')
    await app.navigator.switchTab('/pages/user/user')
    expect(setTitle.mock.calls.map(([title]) => title)).toEqual(['首页', '文章详情', ''])
  })
})
