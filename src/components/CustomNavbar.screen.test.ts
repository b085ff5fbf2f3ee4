// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { APP_KEY } from '../app/context'
import ScreenHost from '../app/ScreenHost.vue'
import type { SimulatedScript } from '../platform/simulated'
import { createTestApp } from '../test-support/create-test-app'

/**
 * Draws the settings screen inside the app shell and checks its shared bar on two hosts. Each case
 * builds a test app from a platform script, pushes the screen, mounts the top entry of the shell's
 * stack in ScreenHost and waits for the title. The wrappers gather in this list, which the hook
 * below empties after each test.
 */
const mounted: Array<{ unmount(): void }> = []
afterEach(() => {
  // splice(0) empties the list while handing over its items, so a later test does not unmount the
  // same wrapper twice.
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
})

async function settingsOn(script: Partial<SimulatedScript>, before?: (platform: ReturnType<typeof createTestApp>['platform']) => void) {
  const { app, shell, platform } = createTestApp({ script })
  before?.(platform)
  await app.navigator.push('/pages/settings/settings')
  // The push has to finish first: only then is the settings screen the last entry of the stack.
  const screen = shell.state.value.stack.at(-1)!
  const wrapper = mount(ScreenHost, { props: { screen, shell, visible: true }, global: { provide: { [APP_KEY as symbol]: app } } })
  mounted.push(wrapper)
  // The page is its own chunk: the first import compiles it.
  await vi.waitFor(() => expect(wrapper.find('.custom-navbar__title').exists()).toBe(true), { timeout: 10000 })
  await flushPromises()
  return Object.assign(wrapper, { platform })
}

describe('a pushed screen\'s shared bar', { timeout: 15000 }, () => {
  it.each([
    ['the app, under its status bar', { hostName: 'app', osName: 'android', statusBarHeight: 24 }, 'height: 68px'],
    ['WeChat, level with the capsule', { hostName: 'mp-weixin', osName: 'ios', statusBarHeight: 20, menuButton: { top: 24, height: 32, left: 296, right: 383, width: 87, bottom: 56 } }, 'height: 60px'],
  ] as Array<[string, Partial<SimulatedScript>, string]>)('draws the shared bar with its title on %s', async (_case, script, height) => {
    const wrapper = await settingsOn(script)
    expect(wrapper.find('.custom-navbar__title').text()).toBe('设置')
    // On the app, 68 is the 24 px status bar plus 44. On WeChat, 60 is the capsule's bottom edge
    // at 56 plus the 4 px between status bar and capsule (24 - 20).
    expect(wrapper.find('.custom-navbar__bar').attributes('style')).toContain(height)
    expect(wrapper.find('.custom-navbar__back').exists()).toBe(true)
  })
})
