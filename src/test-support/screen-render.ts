import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, vi } from 'vitest'
import type { Component } from 'vue'
import { APP_KEY } from '../app/context'
import type { ShellScreen } from '../app/navigator'
import { SCREEN_KEY } from '../app/use-screen'
import type { TestApp } from './create-test-app'
import { fakeTimersForEachTest } from './fake-timers'

/**
 * Rendering a screen's page the way the screen host does, for tests that read its markup. Both
 * need a happy-dom test file (`// @vitest-environment happy-dom`).
 */

/**
 * Every test of the block runs under fake timers, and what it mounted is unmounted after it:
 * `unmountOf` hands over the unmount the test stored.
 */
export function renderEachUnderFakeTimers(unmountOf: () => (() => void) | undefined): void {
  fakeTimersForEachTest()
  // Registered later, so it runs first: the page is unmounted before the real timers are back.
  afterEach(() => {
    unmountOf()?.()
  })
}

export interface TabPageOptions {
  /** Further provides (a screen scroller), stubs and mixins of the mount. */
  global?: {
    provide?: Record<symbol, unknown>
    stubs?: Record<string, boolean | Component>
    mixins?: Record<string, unknown>[]
  }
  /** Runs once the page is mounted, before its first timers and loads run (as the host hands a scroller over). */
  mounted?: (wrapper: VueWrapper) => void
}

/**
 * The page of a tab route mounted in that tab's screen: the tab opened on the navigator, the app
 * and the screen provided, then its first timers and loads settled (fake timers must be on).
 */
export async function mountTabPage(
  { app, shell }: Pick<TestApp, 'app' | 'shell'>,
  route: string,
  page: Component,
  options: TabPageOptions = {},
): Promise<{ wrapper: VueWrapper; screen: ShellScreen }> {
  await shell.switchTab(route)
  const screen = shell.state.value.stack.at(-1)!
  const { provide, ...global } = options.global ?? {}
  const wrapper = mount(page, {
    global: { ...global, provide: { [APP_KEY as symbol]: app, [SCREEN_KEY as symbol]: { screen, shell }, ...provide } },
  }) as VueWrapper
  options.mounted?.(wrapper)
  await vi.advanceTimersByTimeAsync(0)
  await flushPromises()
  return { wrapper, screen }
}
