// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { createTestApp } from '../test-support/create-test-app'
import { SCREEN_KEY, useScreenLayer } from './use-screen'

const HOME = 'pages/index/index'
const LOGIN = 'pages/login/login'

/**
 * Bundles a test app with readers for its open routes, its history and its toasts. They are
 * functions, so each call sees the state of that moment. The token is stored after the app has
 * been created, so the sign-in has to be read when navigating.
 */
function arrange(signedIn = false) {
  const test = createTestApp()
  if (signedIn) test.platform.storage.set('user_token', 'token-abc')
  const { location } = test.platform
  const routes = () => test.app.navigator.openScreens().map((screen) => screen.route)
  // Cuts the list off after the current entry, so entries that only the forward button could reach
  // are left out.
  const history = () => location.entries.slice(0, location.index + 1)
  const toasts = () => test.platform.ui.toasts.map((toast) => toast.title)
  return { ...test, location, routes, history, toasts }
}

describe('signed out, a tab that needs a sign-in never traps back', () => {
  // The first two rows go through the navigator and the third through the address listener; all
  // must end with the same stack and a single toast.
  it.each([
    ['tapping 文案库', (t: ReturnType<typeof arrange>) => t.app.navigator.switchTab('/pages/rewrite/list')],
    ['tapping 视频库', (t: ReturnType<typeof arrange>) => t.app.navigator.switchTab('/pages/video/list')],
    ['typing its address', (t: ReturnType<typeof arrange>) => t.location.openAddress('/pages/video/list')],
  ])('%s opens the login screen over home; back returns home, forward reopens the login screen', async (_how, go) => {
    const t = arrange()
    await go(t)
    expect(t.routes()).toEqual([HOME, LOGIN])
    expect(t.toasts()).toEqual(['请先登录'])

    t.location.pressBack()
    expect(t.routes()).toEqual([HOME])
    // The login entry still lies ahead in the browser's history, which is what lets the forward
    // press below reopen the screen.
    expect(t.history()).toEqual(['/pages/index/index'])

    t.location.pressForward()
    expect(t.routes()).toEqual([HOME, LOGIN])
    t.location.pressBack()
    expect(t.routes()).toEqual([HOME])
  })

  it('signed in on the login screen a tab opened, the first back press on the tab it lands on is a real one', async () => {
    const t = arrange()
    await t.app.navigator.switchTab('/pages/rewrite/list')
    expect(t.history()).toEqual(['/pages/index/index', '/pages/login/login'])
    t.platform.storage.set('user_token', 'token-abc')
    // What a successful sign-in does: the personal centre, the login screen closed.
    await t.app.navigator.switchTab('/pages/user/user')
    // The two entries, home and login, have shrunk to one. Had either stayed below the personal
    // centre, the next back press would land on it instead of leaving the app.
    expect([t.routes(), t.history()]).toEqual([['pages/user/user'], ['/pages/user/user']])
    t.location.pressBack()
    expect(t.platform.exited).toBe(true)
  })

  it('a signed-in tab whose user left is not revealed by back: home is shown in its place', async () => {
    const t = arrange(true)
    await t.app.navigator.switchTab('/pages/rewrite/list')
    await t.app.navigator.push('/pages/login/login')
    // The login screen covers the library tab at this point, so closing it would reveal a tab that
    // now needs a sign-in. Both the stack and the address must end on home.
    t.platform.storage.remove('user_token')
    t.location.pressBack()
    expect(t.routes()).toEqual([HOME])
    expect(t.location.current()).toBe('/pages/index/index')
  })

  it('a tab opened by an address at start, signed out, sits the login screen over home', () => {
    // With `start: false` the address can be put in place first, so that `start` finds it as the
    // opening address.
    const t = createTestApp({ start: false })
    t.platform.location.push('/pages/rewrite/list')
    t.shell.start()
    expect(t.app.navigator.openScreens().map((screen) => screen.route)).toEqual([HOME, LOGIN])
  })

  it('signed in, the tabs switch as before', async () => {
    const t = arrange(true)
    expect(await t.app.navigator.switchTab('/pages/video/list')).toBe(true)
    expect(t.routes()).toEqual(['pages/video/list'])
  })
})

describe('layers: back and Escape close the top layer before the screen', () => {
  // Valid while home is the bottom screen, as it is right after `arrange`.
  const homeId = (t: ReturnType<typeof arrange>) => t.shell.state.value.stack[0]!.id

  it('the browser back closes the layer and leaves the screen where it is; the next back leaves it', async () => {
    const t = arrange()
    await t.app.navigator.push('/pages/help/help')
    const helpId = t.shell.state.value.stack[1]!.id
    const dismiss = vi.fn()
    t.shell.openLayer(helpId, dismiss)
    // An open layer adds a history entry with its screen's own address. The browser's back
    // consumes that entry, so the screen underneath keeps its place.
    expect(t.history()).toEqual(['/pages/index/index', '/pages/help/help', '/pages/help/help'])

    t.location.pressBack()
    expect(dismiss).toHaveBeenCalledOnce()
    expect(t.routes()).toEqual([HOME, 'pages/help/help'])
    t.location.pressBack()
    expect(t.routes()).toEqual([HOME])
    // Still one call: a layer that back has closed is forgotten, and the second press went to the
    // screen.
    expect(dismiss).toHaveBeenCalledOnce()
  })

  it('Escape closes the top layer and steps back over its entry; without a layer it leaves the screen', async () => {
    const t = arrange()
    await t.app.navigator.push('/pages/help/help')
    const helpId = t.shell.state.value.stack[1]!.id
    const lower = vi.fn()
    const upper = vi.fn()
    t.shell.openLayer(helpId, lower)
    t.shell.openLayer(helpId, upper)

    t.location.pressBackKey()
    // Layers close last opened first, one for each press.
    expect([upper.mock.calls.length, lower.mock.calls.length]).toEqual([1, 0])
    t.location.pressBackKey()
    expect(lower).toHaveBeenCalledOnce()
    // The two layers had brought the history to four entries. Each key press must also step back
    // over its layer's entry, or stale copies of the help address would be left for the browser's
    // back button.
    expect(t.history()).toEqual(['/pages/index/index', '/pages/help/help'])
    t.location.pressBackKey()
    expect(t.routes()).toEqual([HOME])
    expect(t.history()).toEqual(['/pages/index/index'])
  })

  it('a layer closed by its own button takes its entry with it; the in-app back steps over open ones', async () => {
    const t = arrange()
    await t.app.navigator.push('/pages/help/help')
    const helpId = t.shell.state.value.stack[1]!.id
    // `closed` reports that the layer has gone by its own means, so its entry has to be removed
    // without a back press.
    t.shell.openLayer(helpId, vi.fn()).closed()
    expect(t.history()).toEqual(['/pages/index/index', '/pages/help/help'])

    t.shell.openLayer(helpId, vi.fn())
    // One in-app back covers two entries, the layer's and the screen's, taking the history from
    // three entries to one.
    await t.app.navigator.back()
    expect(t.history()).toEqual(['/pages/index/index'])
  })

  it('a layer of home survives a screen pushed over it: back closes that screen first, then the layer', async () => {
    const t = arrange()
    const dismiss = vi.fn()
    // The layer is tied to home's id, not to whichever screen is on top, so the login screen
    // pushed next has its own entry above the layer's.
    t.shell.openLayer(homeId(t), dismiss)
    await t.app.navigator.push('/pages/login/login')
    t.location.pressBack()
    expect(t.routes()).toEqual([HOME])
    expect(dismiss).not.toHaveBeenCalled()
    t.location.pressBack()
    expect(dismiss).toHaveBeenCalledOnce()
  })
})

describe('useScreenLayer', () => {
  it('draws a layer only while its screen is on top, and again when it is back on top', async () => {
    const t = arrange()
    const open = ref(true)
    const screen = t.shell.state.value.stack[0]!
    const Layer = defineComponent({
      setup() {
        // Whether the layer is wanted (`open`) and whether it is drawn (`shown`) are separate:
        // `shown` also depends on the screen being on top.
        const shown = useScreenLayer(() => open.value, { dismiss: () => (open.value = false) })
        return () => (shown.value ? h('div', { 'data-test': 'layer' }, 'announcement') : null)
      },
    })
    // Provides the real bottom screen and shell under the key the composable injects. The cast is
    // there because a typed injection key is not accepted as a computed property name.
    const wrapper = mount(Layer, { global: { provide: { [SCREEN_KEY as symbol]: { screen, shell: t.shell } } } })
    expect(wrapper.find('[data-test="layer"]').exists()).toBe(true)

    await t.app.navigator.push('/pages/login/login')
    await nextTick()
    // `open` is still true here; the layer is hidden only because another screen covers its own.
    expect(wrapper.find('[data-test="layer"]').exists()).toBe(false)

    t.location.pressBack()
    await nextTick()
    expect(wrapper.find('[data-test="layer"]').exists()).toBe(true)

    // Back now closes it through its own dismiss.
    t.location.pressBack()
    await nextTick()
    // The back press reached the component through `dismiss`, which changed the owner's state. The
    // layer is gone because its condition is false, not because it is covered.
    expect(open.value).toBe(false)
    expect(wrapper.find('[data-test="layer"]').exists()).toBe(false)
    expect(t.history()).toEqual(['/pages/index/index'])
    wrapper.unmount()
  })
})
