// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createTestApp } from '../test-support/create-test-app'
import App from './App.vue'
import { APP_KEY } from './context'
import type { ShellScreen } from './navigator'
import { findRoute } from './routes'
import ScreenHost from './ScreenHost.vue'
import { useScreen } from './use-screen'

/**
 * Collects the wrappers both helpers mount. `splice(0)` empties the list while returning its
 * contents, so no wrapper is unmounted twice and no screen lingers into the next test.
 */
const mounted: Array<{ unmount(): void }> = []
afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
})

/** The first import of a page chunk compiles it; under a full parallel run that can take seconds. */
const PAGE_CHUNK_WAIT = { timeout: 10000 }

/**
 * A bounded wait, also used before checking that something stayed absent. First page loads poll
 * with vi.waitFor instead, because compiling a chunk can outlast these five rounds.
 */
async function settle() {
  // Page chunks are dynamic imports: give them a few turns to arrive.
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
}

/**
 * The app is created unstarted and the address is pushed before App mounts, so a linked page is
 * already in the location when the shell comes up.
 */
function mountApp(address = '') {
  const test = createTestApp({ start: false })
  if (address) test.platform.location.push(address)
  const wrapper = mount(App, { global: { provide: { [APP_KEY as symbol]: test.app } } })
  mounted.push(wrapper)
  // Both helpers are functions so that each call queries the DOM again; a stored list would go
  // stale after navigation.
  const screens = () => wrapper.findAll('[data-screen-root]')
  // A covered screen stays in the DOM with an inline `display: none`, so presence alone does not
  // tell whether it is showing.
  const visible = () => screens().filter((screen) => (screen.element as HTMLElement).style.display !== 'none')
  return { ...test, wrapper, screens, visible }
}

describe('App', { timeout: 15000 }, () => {
  it('opens home with the tab bar, and switches tabs keeping home alive', async () => {
    const { wrapper, visible, screens, app, platform } = mountApp()
    // The copy library is a signed-in tab.
    platform.storage.set('user_token', 'token-abc')
    // While no screen has rendered, the optional chain yields undefined, which fails the check and
    // keeps the polling going.
    await vi.waitFor(() => expect(visible()[0]?.find('[data-test="home"]').exists()).toBe(true), PAGE_CHUNK_WAIT)
    expect(visible().map((screen) => screen.attributes('data-route'))).toEqual(['pages/index/index'])
    expect(wrapper.find('[data-tab-bar]').text()).toMatch(/首页.*文案库.*视频库.*个人中心/)

    // Index 1 is the second tab, 文案库, whose route is `pages/rewrite/list`.
    await wrapper.find('[data-tab-index="1"]').trigger('click')
    await settle()
    expect(app.navigator.topRoute()).toBe('pages/rewrite/list')
    // Two roots with only one visible show that home was hidden rather than removed.
    expect(screens().map((screen) => screen.attributes('data-route'))).toEqual(['pages/index/index', 'pages/rewrite/list'])
    expect(visible().map((screen) => screen.attributes('data-route'))).toEqual(['pages/rewrite/list'])
  })

  it('hides the tab bar on a pushed screen, whose back arrow returns', async () => {
    const { wrapper, visible, screens, app } = mountApp('/pages/settings/settings')
    await vi.waitFor(() => expect(visible()[0]?.find('.custom-navbar__back').exists()).toBe(true), PAGE_CHUNK_WAIT)
    expect(visible().map((screen) => screen.attributes('data-route'))).toEqual(['pages/settings/settings'])
    expect(visible()[0]?.text()).toContain('设置')
    expect(wrapper.find('[data-tab-bar]').exists()).toBe(false)
    // Home beneath the linked screen is not built while nobody can see it.
    await settle()
    // This checks screens() rather than visible(), since a home that was built but hidden would be
    // missing from visible() too.
    expect(screens().map((screen) => screen.attributes('data-route'))).toEqual(['pages/settings/settings'])

    await visible()[0]!.find('.custom-navbar__back').trigger('click')
    await settle()
    expect(app.navigator.topRoute()).toBe('pages/index/index')
    expect(wrapper.find('[data-tab-bar]').exists()).toBe(true)
    // Home is built for the first time on this return, so its chunk gets the long wait again.
    await vi.waitFor(() => expect(visible()[0]?.find('[data-test="home"]').exists()).toBe(true), PAGE_CHUNK_WAIT)
  })
})

describe('ScreenHost', () => {
  // Mounts ScreenHost without App, using a real screen and shell. The token is stored before
  // switchTab because the rewrite list is a signed-in tab, and `stack[0]` is then taken as its
  // screen. Only `load` is replaced, on copies of the route record and screen, so the shared route
  // table keeps its own loader.
  async function hostFor(load: () => Promise<{ default: unknown }>) {
    const test = createTestApp()
    test.platform.storage.set('user_token', 'token-abc')
    await test.app.navigator.switchTab('/pages/rewrite/list')
    const record = { ...findRoute('pages/rewrite/list')!, load } as ShellScreen['record']
    const screen = test.shell.state.value.stack[0]!
    const wrapper = mount(ScreenHost, {
      props: { screen: { ...screen, record }, shell: test.shell, visible: true },
      global: { provide: { [APP_KEY as symbol]: test.app } },
    })
    mounted.push(wrapper)
    return { ...test, wrapper, screen }
  }

  it('shows a loading state, then an error with a retry that loads the page', async () => {
    const log: string[] = []
    const Page = defineComponent({
      setup() {
        useScreen({ onLoad: () => void log.push('load'), onShow: () => void log.push('show') })
        return () => h('p', 'page body')
      },
    })
    // Replaced when the first load runs; calling it then rejects that load. Holding the promise
    // open until then gives the test time to see the loading state.
    let release: () => void = () => {}
    // The first call stays pending and then fails, and the second delivers the page, so the retry
    // passes only if it calls `load` again.
    const load = vi
      .fn()
      .mockImplementationOnce(() => new Promise((_resolve, reject) => (release = () => reject(new Error('chunk failed')))))
      .mockResolvedValueOnce({ default: Page })
    const { wrapper } = await hostFor(load)
    expect(wrapper.find('[data-screen-loading]').exists()).toBe(true)

    release()
    await settle()
    expect(wrapper.find('[data-screen-error]').text()).toContain('页面加载失败')

    await wrapper.find('[data-screen-error] button').trigger('click')
    await settle()
    expect(wrapper.text()).toContain('page body')
    // One entry of each proves that the failed attempt ran no hooks and that load comes before
    // show.
    expect(log).toEqual(['load', 'show'])
  })

  it('refreshes on a long enough pull from the top, on a route that enables it', async () => {
    const onPullDownRefresh = vi.fn()
    const Page = defineComponent({
      setup() {
        useScreen({ onPullDownRefresh })
        return () => h('p', 'list')
      },
    })
    // hostFor keeps the record of `pages/rewrite/list` apart from its loader, so that route must
    // have pull-down refresh enabled for this test to pass.
    const { wrapper } = await hostFor(async () => ({ default: Page }))
    await settle()
    const scroller = wrapper.find('.screen__scroll')
    const touch = (clientY: number) => ({ touches: [{ clientY }] })
    // A pull of 30, from 100 to 130, is too short to refresh.
    await scroller.trigger('touchstart', touch(100))
    await scroller.trigger('touchmove', touch(130))
    await scroller.trigger('touchend')
    expect(onPullDownRefresh).not.toHaveBeenCalled()

    // A pull of 160, from 100 to 260, is long enough. The indicator is read before touchend
    // because its text prompts the release that triggers the refresh.
    await scroller.trigger('touchstart', touch(100))
    await scroller.trigger('touchmove', touch(260))
    expect(wrapper.find('[data-pull-indicator]').text()).toBe('释放立即刷新')
    await scroller.trigger('touchend')
    await settle()
    // The count spans both gestures, so the short pull must not have refreshed late either.
    expect(onPullDownRefresh).toHaveBeenCalledTimes(1)
  })
})
