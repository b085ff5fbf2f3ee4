/*
 * Runs the navigator on the real route table with an in-memory history, checking that the screen
 * stack, the address and the lifecycle hooks stay in step. `setup` starts the navigator before
 * returning, so a test begins with its first screen already open. In-app operations go through the
 * navigator and show up in the fake history, while `pressBack` and `typeAddress` move the history
 * first and then notify the navigator, as a browser does. Hooks write to a shared log, whose order
 * is what the lifecycle tests compare.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Location } from '../platform/types'
import { createNavigator, type ShellNavigator } from './navigator'
import { ROUTES } from './routes'

/** A history like the browser's: entries, a current index, push truncating what lies ahead. */
function fakeLocation(initial = '') {
  // Begins with one entry and never becomes empty, so the index always points at a real entry.
  const entries: string[] = [initial]
  let index = 0
  // Holds only what the navigator itself asked for; typed addresses and system back presses are
  // not recorded here.
  const writes: string[] = []
  let back: ((address: string) => void) | undefined
  let opened: ((address: string) => boolean) | undefined
  const location: Location = {
    current: () => entries[index] ?? '',
    push(address) {
      writes.push(`push ${address}`)
      // The delete count may exceed what is left, since `splice` stops at the end. With entries a,
      // b, c and index 0, pushing d removes b and c and leaves a, d with index 1.
      entries.splice(index + 1, entries.length, address)
      index = entries.length - 1
    },
    replace(address) {
      writes.push(`replace ${address}`)
      entries[index] = address
    },
    back() {
      // Moves the index without calling the back listener, so a step the navigator asks for does
      // not come back to it as a system back press.
      writes.push('back')
      if (index > 0) index -= 1
    },
    onBack(listener) {
      // There is one slot, so a later registration replaces the earlier one.
      back = listener
      return () => (back = undefined)
    },
    onOpen(listener) {
      opened = listener
      return () => (opened = undefined)
    },
  }
  /** An address typed into the bar: a new entry, stepped back over when the navigator refuses it. */
  const typeAddress = (address: string) => {
    entries.splice(index + 1, entries.length, address)
    index = entries.length - 1
    // A refused address stays in the array as a forward entry. Only the index steps back, so
    // `history` no longer shows it.
    if (!opened?.(address)) index -= 1
  }
  /** The browser's back button: the history moves first, then the navigator hears of it. */
  const pressBack = () => {
    // On the first entry the index cannot move, but the listener is still called; this is how a
    // back press on a lone tab reaches the navigator.
    if (index > 0) index -= 1
    back?.(entries[index] ?? '')
  }
  /** The history from the first entry up to the one shown (forward entries left out). */
  const history = () => entries.slice(0, index + 1)
  return { location, writes, pressBack, typeAddress, history, address: () => entries[index] ?? '' }
}

function setup(initial = '') {
  const fake = fakeLocation(initial)
  const exit = vi.fn()
  let hide: (() => void) | undefined
  let show: (() => void) | undefined
  const onTopChange = vi.fn()
  const navigator = createNavigator({
    location: fake.location,
    routes: ROUTES,
    exit,
    onTopChange,
    appState: {
      // The comma expression stores the listener and returns the function that removes it.
      onAppHide: (listener) => ((hide = listener), () => (hide = undefined)),
      onAppShow: (listener) => ((show = listener), () => (show = undefined)),
    },
  })
  // Runs before any hooks are attached, so `onTopChange` has already had its first call, and
  // screens receive their load and show on attaching.
  navigator.start()
  const log: string[] = []
  /** Attaches recording hooks to the screen now on top, as its page would on setup. */
  const track = (name: string, id = navigator.state.value.stack.at(-1)!.id) =>
    navigator.attach(id, {
      // The query is added only when it has keys, giving `home:load` for a plain screen and
      // `detail:load {"articleId":"9"}` for one with a parameter.
      onLoad: (query) => void log.push(`${name}:load${Object.keys(query).length ? ` ${JSON.stringify(query)}` : ''}`),
      onShow: () => void log.push(`${name}:show`),
      onHide: () => void log.push(`${name}:hide`),
      onUnload: () => void log.push(`${name}:unload`),
    })
  return {
    navigator,
    ...fake,
    exit,
    log,
    track,
    onTopChange,
    appHide: () => hide?.(),
    appShow: () => show?.(),
    routes: () => navigator.openScreens().map((screen) => screen.route),
  }
}

/**
 * Searches the current stack only, so a tab kept alive in the background gives undefined.
 */
const idOf = (navigator: ShellNavigator, route: string) => navigator.state.value.stack.find((s) => s.route === route)?.id

describe('navigator: start', () => {
  // Empty, unknown, malformed and updater addresses all fall back to home; a tab address opens
  // that tab alone.
  it.each([
    ['', ['pages/index/index']],
    ['/pages/nope', ['pages/index/index']],
    ['/updater/upgrade-popup', ['pages/index/index']],
    ['garbage', ['pages/index/index']],
    ['/pages/video/list', ['pages/video/list']],
  ])('address %j opens %j', (address, routes) => {
    const { routes: open, address: now } = setup(address)
    expect(open()).toEqual(routes)
    // The address is corrected too, so a rejected one does not stay in the bar.
    expect(now()).toBe(`/${routes.at(-1)}`)
  })

  it('opens a linked inner screen above home, so back returns to home', async () => {
    const { navigator, routes, writes } = setup('/pages/help/detail?articleId=7')
    expect(routes()).toEqual(['pages/index/index', 'pages/help/detail'])
    expect(navigator.openScreens()[1]?.query).toEqual({ articleId: '7' })
    // Home takes over the entry of the linked address and the linked screen is pushed above it,
    // which gives the browser's back button a home entry to land on.
    expect(writes).toEqual(['replace /pages/index/index', 'push /pages/help/detail?articleId=7'])
    expect(await navigator.back()).toBe(true)
    expect(routes()).toEqual(['pages/index/index'])
  })
})

describe('navigator: navigation kinds', () => {
  it('pushes inner screens, pagesFB ones included, and mirrors them with push', async () => {
    const { navigator, routes, writes } = setup()
    expect(await navigator.push('/pages/settings/settings')).toBe(true)
    expect(await navigator.push('/pagesFB/wallet/withdraw')).toBe(true)
    expect(routes()).toEqual(['pages/index/index', 'pages/settings/settings', 'pagesFB/wallet/withdraw'])
    expect(navigator.topRoute()).toBe('pagesFB/wallet/withdraw')
    // Looks at the last two writes only, leaving out whatever `start` wrote.
    expect(writes.slice(-2)).toEqual(['push /pages/settings/settings', 'push /pagesFB/wallet/withdraw'])
  })

  it('a push of the screen already on top, same address, opens no second copy; another query does', async () => {
    const { navigator, routes } = setup()
    expect(await navigator.push('/pages/agreement/detail?articleId=901&type=terms')).toBe(true)
    // The second press of a double tap, or the second run of a flow that asked the service first.
    expect(await navigator.push('/pages/agreement/detail?articleId=901&type=terms')).toBe(false)
    // The comparison covers the whole address, not just the route: 901 again is refused, while 902
    // opens a second screen of the same route.
    expect(await navigator.push('/pages/agreement/detail?articleId=902&type=privacy')).toBe(true)
    expect(routes()).toEqual(['pages/index/index', 'pages/agreement/detail', 'pages/agreement/detail'])
  })

  // Covers a push to a tab, a tab switch to an inner screen, targets missing from the route table
  // and a relaunch to an updater page. Each must resolve false, not throw.
  it.each([
    ['push', '/pages/user/user'],
    ['push', '/pages/nowhere'],
    ['push', 'https://evil.example/'],
    ['switchTab', '/pages/settings/settings'],
    ['switchTab', '/pages/nowhere'],
    ['relaunch', '/updater/upgrade-popup'],
  ] as const)('%s %s is refused and changes nothing', async (kind, target) => {
    const { navigator, routes, writes } = setup()
    await navigator.push('/pages/help/help')
    // A copy is needed because `writes` is one growing array; comparing it with itself would pass
    // whatever happened.
    const before = [...writes]
    expect(await navigator[kind](target)).toBe(false)
    expect(routes()).toEqual(['pages/index/index', 'pages/help/help'])
    expect(writes).toEqual(before)
  })

  it('switching tab closes every pushed screen and keeps tab screens alive', async () => {
    const { navigator, routes, address, log, track } = setup()
    const homeId = navigator.state.value.stack[0]!.id
    await navigator.push('/pages/help/help')
    track('help')
    await navigator.push('/pages/help/detail?articleId=3')
    track('detail')
    expect(await navigator.switchTab('/pages/rewrite/list')).toBe(true)
    expect(routes()).toEqual(['pages/rewrite/list'])
    expect(address()).toBe('/pages/rewrite/list')
    // Checks only that both unloads happened; the log also holds earlier loads and shows, and
    // their order is not the point here.
    expect(log).toEqual(expect.arrayContaining(['help:unload', 'detail:unload']))

    await navigator.switchTab('/pages/index/index')
    // The same id means the same screen instance came back, with its state, instead of a new one
    // being opened.
    expect(navigator.state.value.stack[0]?.id).toBe(homeId)
    expect(navigator.state.value.tabs.map((tab) => tab.route)).toEqual(['pages/index/index', 'pages/rewrite/list'])
  })

  it('relaunch closes everything, tabs included, and opens the target alone', async () => {
    const { navigator, routes, address, log, track } = setup()
    track('home')
    await navigator.switchTab('/pages/user/user')
    track('user')
    await navigator.push('/pages/settings/settings')
    log.length = 0

    expect(await navigator.relaunch('/pages/login/login')).toBe(true)
    expect(routes()).toEqual(['pages/login/login'])
    expect(navigator.state.value.tabs).toEqual([])
    // Sorted because the order of closing does not matter. There is no `user:hide`, since the
    // settings screen had already covered that tab, and settings itself has no recording hooks.
    expect(log.sort()).toEqual(['home:unload', 'user:unload'])
    expect(address()).toBe('/pages/login/login')

    // A tab target keeps tab mode, with a fresh tab screen.
    const before = navigator.state.value.stack[0]!.id
    await navigator.relaunch('/pages/index/index')
    expect(routes()).toEqual(['pages/index/index'])
    // The new id shows that relaunch dropped the old home tab; a kept-alive one would have
    // returned with its former id.
    expect(navigator.state.value.stack[0]!.id).not.toBe(before)
    expect(navigator.state.value.tabs.map((tab) => tab.route)).toEqual(['pages/index/index'])
  })

  it('back closes one level; on any tab screen it leaves the app', async () => {
    const { navigator, routes, exit, address } = setup()
    await navigator.push('/pages/help/help')
    await navigator.push('/pages/help/detail')
    await navigator.back()
    expect(routes()).toEqual(['pages/index/index', 'pages/help/help'])
    expect(address()).toBe('/pages/help/help')
    await navigator.back()
    expect(exit).not.toHaveBeenCalled()

    // On each of the four tabs back resolves true and asks the app to exit, but leaves the stack
    // as it was. That accounts for the four exits counted below.
    for (const tab of ['/pages/index/index', '/pages/rewrite/list', '/pages/video/list', '/pages/user/user']) {
      await navigator.switchTab(tab)
      expect(await navigator.back()).toBe(true)
      expect(routes()).toEqual([tab.slice(1)])
    }
    expect(exit).toHaveBeenCalledTimes(4)
  })

  it('in-app back and the system back walk one history, with no entry left for a closed screen', async () => {
    const { navigator, routes, history, pressBack, exit } = setup()
    await navigator.push('/pages/help/help')
    await navigator.push('/pages/help/detail?articleId=7')
    await navigator.back()
    // The closed detail screen must take its entry along. Otherwise the system back below would
    // land on the detail address instead of home.
    expect(history()).toEqual(['/pages/index/index', '/pages/help/help'])

    pressBack()
    expect(routes()).toEqual(['pages/index/index'])
    expect(history()).toEqual(['/pages/index/index'])
    expect(exit).not.toHaveBeenCalled()
  })

  it('treats the system back as back, as leaving from a tab, and as going home from a lone screen', async () => {
    const { navigator, routes, exit, pressBack, address } = setup()
    await navigator.push('/pages/help/help')
    pressBack()
    await Promise.resolve()
    expect(routes()).toEqual(['pages/index/index'])
    // Home is the only entry, so the history cannot move and the press means leaving the app.
    pressBack()
    expect(exit).toHaveBeenCalledTimes(1)

    // The login screen alone after a relaunch (an expired token): back must not leave a web page stuck on it.
    await navigator.relaunch('/pages/login/login')
    expect(await navigator.back()).toBe(true)
    expect(routes()).toEqual(['pages/index/index'])
    await navigator.relaunch('/pages/login/login')
    pressBack()
    expect(routes()).toEqual(['pages/index/index'])
    expect(address()).toBe('/pages/index/index')
    // Still the single exit from the tab above: both ways back from a lone login screen lead to
    // home.
    expect(exit).toHaveBeenCalledTimes(1)
  })

  it('opens an address typed into a running app: a route on top, a tab by switching, anything else not at all', async () => {
    const { routes, typeAddress, history, pressBack } = setup()
    typeAddress('/pages/help/detail?articleId=7')
    expect(routes()).toEqual(['pages/index/index', 'pages/help/detail'])
    // Not a path in the route table, so it is refused and the history steps back.
    typeAddress('/pages/../etc/passwd')
    // Equals the address already on top, so it is refused as well. Accepting it would leave a
    // duplicate entry that costs an extra back press.
    typeAddress('/pages/help/detail?articleId=7')
    expect(routes()).toEqual(['pages/index/index', 'pages/help/detail'])
    expect(history()).toEqual(['/pages/index/index', '/pages/help/detail?articleId=7'])
    // Back from a typed screen is an ordinary back, not a way out of the app.
    pressBack()
    expect(routes()).toEqual(['pages/index/index'])

    typeAddress('/pages/help/help')
    // A typed tab behaves like a tab switch, so the help screen opened just before is closed.
    typeAddress('/pages/rewrite/list')
    expect(routes()).toEqual(['pages/rewrite/list'])
  })

  it('reports every new top screen once', async () => {
    const { navigator, onTopChange } = setup()
    await navigator.push('/pages/help/help')
    await navigator.back()
    await navigator.switchTab('/pages/index/index')
    // Start, push and back make three reports. Switching to the tab already shown changes nothing
    // and adds no fourth.
    expect(onTopChange.mock.calls.map(([screen]) => screen.route)).toEqual(['pages/index/index', 'pages/help/help', 'pages/index/index'])
  })
})

describe('navigator: screen lifecycle', () => {
  it('loads then shows, hides when covered, unloads on back and shows the one below', async () => {
    const { navigator, log, track } = setup()
    track('home')
    await navigator.push('/pages/help/detail?articleId=9')
    track('detail')
    await navigator.back()
    // `home:hide` precedes `detail:load` because the push covers home before the new screen
    // attaches its hooks. A screen closed by back gets its unload with no hide before it.
    expect(log).toEqual(['home:load', 'home:show', 'home:hide', 'detail:load {"articleId":"9"}', 'detail:show', 'detail:unload', 'home:show'])
  })

  it('gives late hooks only what applies: a covered screen loads but does not show', async () => {
    const { navigator, log, track } = setup('/pages/help/detail?articleId=1')
    // The id is passed because `track` defaults to the top screen, and here home lies under the
    // linked one.
    track('home', idOf(navigator, 'pages/index/index'))
    track('detail')
    expect(log).toEqual(['home:load', 'detail:load {"articleId":"1"}', 'detail:show'])
  })

  it('switching tabs hides and shows kept-alive tabs without loading them again', async () => {
    const { navigator, log, track } = setup()
    track('home')
    await navigator.switchTab('/pages/video/list')
    track('video')
    await navigator.switchTab('/pages/index/index')
    // Repeating the switch to the current tab must cause neither a hide nor a second show.
    await navigator.switchTab('/pages/index/index')
    expect(log).toEqual(['home:load', 'home:show', 'home:hide', 'video:load', 'video:show', 'video:hide', 'home:show'])
  })

  it('app hide and show reach only the top screen, around the app-level listeners', async () => {
    const { navigator, log, track, appHide, appShow } = setup()
    track('home')
    await navigator.push('/pages/help/help')
    track('help')
    navigator.onAppHide(() => void log.push('app:hide'))
    navigator.onAppShow(() => void log.push('app:show'))
    log.length = 0
    appHide()
    appShow()
    // The order is mirrored: the screen hides before the app-level listener hears of it, and shows
    // after it.
    expect(log).toEqual(['help:hide', 'app:hide', 'app:show', 'help:show'])
  })

  it('a screen opened while the app is away shows only when it returns', async () => {
    const { navigator, log, track, appHide, appShow } = setup()
    appHide()
    await navigator.push('/pages/help/help')
    track('help')
    // Loading does not wait for the app to return; only the show is held back until `appShow`.
    expect(log).toEqual(['help:load'])
    appShow()
    expect(log).toEqual(['help:load', 'help:show'])
  })

  it('a failing hook is contained: the others still run and navigation completes', async () => {
    const { navigator, log, track } = setup()
    // Attached before the recording hooks on the same screen, so the log can prove that a failure
    // does not stop the hooks after it.
    navigator.attach(navigator.state.value.stack[0]!.id, {
      onHide: () => {
        throw new Error('boom')
      },
      // Covers the asynchronous case: a rejected promise has to be caught as well as a thrown
      // error, or it would surface as an unhandled rejection.
      onShow: () => Promise.reject(new Error('async boom')),
    })
    track('home')
    expect(await navigator.push('/pages/help/help')).toBe(true)
    expect(log).toEqual(['home:load', 'home:show', 'home:hide'])
  })

  it('detached hooks hear nothing more', async () => {
    const { navigator, log, track } = setup()
    const detach = track('home')
    detach()
    await navigator.push('/pages/help/help')
    // The push covers home, but the detached hooks no longer receive the hide.
    expect(log).toEqual(['home:load', 'home:show'])
  })
})

describe('navigator: pull-down refresh and reach bottom', () => {
  it('refreshes only routes that enable it, one refresh at a time', async () => {
    const { navigator } = setup()
    const onPullDownRefresh = vi.fn()
    navigator.attach(navigator.state.value.stack[0]!.id, { onPullDownRefresh })
    // Without an id the top screen is meant. Home's route does not enable the refresh, so its hook
    // is not called even though one is attached.
    expect(await navigator.pullDownRefresh()).toBe(false)
    expect(onPullDownRefresh).not.toHaveBeenCalled()

    await navigator.switchTab('/pages/rewrite/list')
    const id = navigator.state.value.stack[0]!.id
    // Receives the resolver of the running refresh, so the test decides when it ends and can try a
    // second one meanwhile.
    let finish: () => void = () => {}
    navigator.attach(id, { onPullDownRefresh: () => new Promise<void>((resolve) => (finish = resolve)) })
    const first = navigator.pullDownRefresh(id)
    expect(navigator.isRefreshing(id)).toBe(true)
    expect(await navigator.pullDownRefresh(id)).toBe(false)
    finish()
    expect(await first).toBe(true)
    expect(navigator.isRefreshing(id)).toBe(false)
  })

  it('keeps only open screens among the refreshing ones, however many came and went', async () => {
    const { navigator } = setup()
    // Each screen's refresh is still running when back closes it, as with a slow network.
    const pending: Array<() => void> = []
    // The many cycles would expose a set that keeps the ids of closed screens.
    for (let cycle = 0; cycle < 200; cycle++) {
      await navigator.push('/pages/score/detail')
      const id = navigator.state.value.stack[1]!.id
      navigator.attach(id, { onPullDownRefresh: () => new Promise<void>((resolve) => pending.push(resolve)) })
      void navigator.pullDownRefresh(id)
      // Holds the current id alone, although the promises of all earlier cycles are still pending.
      expect(navigator.refreshing.value).toEqual(new Set([id]))
      // Deliberately not awaited: the id must have left the set by the time the call returns.
      navigator.back()
      expect(navigator.refreshing.value.size).toBe(0)
    }
    // Refreshes that end after their screen closed put nothing back.
    for (const finish of pending) finish()
    // Gives the continuations of the finished refreshes a turn to run before the set is checked
    // again.
    await Promise.resolve()
    expect(navigator.refreshing.value.size).toBe(0)
  })

  it('reach bottom reaches the screen asked for', async () => {
    const { navigator } = setup()
    const onReachBottom = vi.fn()
    await navigator.push('/pages/team/team')
    navigator.attach(navigator.state.value.stack[1]!.id, { onReachBottom })
    // The screen is named by its id, unlike the refresh above that fell back to the top screen.
    await navigator.reachBottom(navigator.state.value.stack[1]!.id)
    expect(onReachBottom).toHaveBeenCalledTimes(1)
  })
})
