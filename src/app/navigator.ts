import { shallowRef, type ShallowRef } from 'vue'
import { createLogger } from '../common/logger'
import type { Location, SystemFacilities } from '../platform/types'
import type { Navigator, OpenScreen, ScreenHooks } from './navigation-types'
import { ENTRY_ROUTE, findRoute, formatTarget, parseTarget, type RouteRecord } from './routes'

const logger = createLogger('[Navigator]')

/** A screen as the root renders it. */
export interface ShellScreen extends OpenScreen {
  record: RouteRecord
}

export interface ShellState {
  /** The open screens, bottom first; the last one is on top. */
  stack: readonly ShellScreen[]
  /** Tab screens that were opened and not closed by a relaunch; they stay rendered while hidden. */
  tabs: readonly ShellScreen[]
}

/**
 * The navigator as the shell sees it: the screens' `Navigator` plus what the root needs to render
 * the stack and what pages need to register their lifecycle hooks.
 */
export interface ShellNavigator extends Navigator {
  readonly state: Readonly<ShallowRef<ShellState>>
  /** Opens the first screen (the address in the hash when it is a route, else the entry). Runs once. */
  start(): void
  /** Drops the host subscriptions taken by `start` (tests, hot reload). */
  dispose(): void
  /**
   * Ties one set of hooks to a screen. Hooks that arrive after the screen opened (its page chunk
   * loaded late) get the calls they missed: `onLoad`, then `onShow` if the screen is on top.
   */
  attach(screenId: number, hooks: ScreenHooks): () => void
  /** Runs the screen's pull-down refresh (the top screen by default) if its route enables it. */
  pullDownRefresh(screenId?: number): Promise<boolean>
  isRefreshing(screenId: number): boolean
  /** The open screens whose pull-down refresh is running; a screen leaves it when it closes. */
  readonly refreshing: Readonly<ShallowRef<ReadonlySet<number>>>
  reachBottom(screenId: number): Promise<boolean>
  /** App-level foreground/background, after (show) or before (hide) the top screen hears of it. */
  onAppShow(listener: () => void): () => void
  onAppHide(listener: () => void): () => void
  /**
   * A popup or dialog of the screen opened that back may close: back and Escape close the top
   * layer of the top screen (with `dismiss`) before they leave the screen. Call the handle's
   * `closed()` when the layer went away by itself (its own button, the screen's flow).
   */
  openLayer(screenId: number, dismiss: () => void): LayerHandle
}

export interface LayerHandle {
  closed(): void
}

/** Tabs that show nothing without a sign-in: a signed-out tap opens the login screen over the current one instead. */
export interface SignInGate {
  signedIn(): boolean
  /** The login screen's target. */
  login: string
  /** Told before the login screen opens (the "请先登录" toast). */
  onRefused?(record: RouteRecord): void
}

export interface NavigatorOptions {
  location: Location
  routes?: readonly RouteRecord[]
  exit: () => void
  /** The host's foreground/background notices. */
  appState?: Pick<SystemFacilities, 'onAppHide' | 'onAppShow'>
  onTopChange?: (screen: ShellScreen) => void
  signInGate?: SignInGate
}

interface HookSet {
  hooks: ScreenHooks
  loaded: boolean
  shown: boolean
  closed: boolean
}

interface Layer {
  dismiss: () => void
  /** It pushed a history entry of its own (opened while its screen was on top), which back consumes. */
  entered: boolean
}

interface Entry {
  screen: ShellScreen
  hookSets: HookSet[]
  /** Open layers that back closes, bottom first. */
  layers: Layer[]
}

const shells = new WeakSet<object>()

export function isShellNavigator(navigator: Navigator): navigator is ShellNavigator {
  return shells.has(navigator)
}

/** The shell behind an app's navigator; a clear failure if someone handed in another kind. */
export function shellOf(navigator: Navigator): ShellNavigator {
  if (!isShellNavigator(navigator)) throw new Error('this navigator was not made by createNavigator: the shell cannot render it')
  return navigator
}

function call(name: string, route: string, run: () => unknown): void {
  try {
    const result = run()
    if (result instanceof Promise) result.catch((error: unknown) => logger.error(`${name} of ${route} failed:`, error))
  } catch (error) {
    logger.error(`${name} of ${route} failed:`, error)
  }
}

export function createNavigator(options: NavigatorOptions): ShellNavigator {
  const { location, exit } = options
  const known = options.routes ? new Set(options.routes.map((record) => record.path)) : undefined
  const entryPath = options.routes?.find((record) => record.entry)?.path ?? ENTRY_ROUTE

  let nextId = 1
  let stack: Entry[] = []
  /** Tab screens alive, by tab index. */
  const tabs = new Map<number, Entry>()
  let appVisible = true
  let started = false
  let lastTopId: number | undefined
  const unsubscribers: Array<() => void> = []
  const showListeners = new Set<() => void>()
  const hideListeners = new Set<() => void>()
  // One ref over a set that is replaced on change, not a reactive Set: that keeps a dependency record
  // for every id a screen host ever asked about, so it would grow by a few entries per navigation.
  const refreshing = shallowRef<ReadonlySet<number>>(new Set())
  function markRefreshing(id: number, on: boolean): void {
    if (refreshing.value.has(id) === on) return
    const next = new Set(refreshing.value)
    if (on) next.add(id)
    else next.delete(id)
    refreshing.value = next
  }
  const state = shallowRef<ShellState>({ stack: [], tabs: [] })

  const byId = (id: number): Entry | undefined =>
    stack.find((entry) => entry.screen.id === id) ?? [...tabs.values()].find((entry) => entry.screen.id === id)
  const top = (): Entry | undefined => stack[stack.length - 1]
  const addressOf = (entry: Entry): string => formatTarget(entry.screen.route, entry.screen.query)

  function resolve(target: string, kind: string): ReturnType<typeof parseTarget> {
    const parsed = parseTarget(target)
    if (parsed && known && !known.has(parsed.route.path)) {
      logger.warn(`${kind}: route not served by this navigator:`, parsed.route.path)
      return undefined
    }
    if (!parsed) logger.warn(`${kind} refused`)
    return parsed
  }

  function open(record: RouteRecord, query: Record<string, string>): Entry {
    return { screen: { id: nextId++, route: record.path, query, record }, hookSets: [], layers: [] }
  }

  function isActive(entry: Entry): boolean {
    return appVisible && top() === entry
  }

  /** Brings every hook set of the screen in line with whether it should be showing. */
  function sync(entry: Entry): void {
    const active = isActive(entry)
    const { route, query } = entry.screen
    for (const set of entry.hookSets) {
      if (set.closed) continue
      if (!set.loaded) {
        set.loaded = true
        call('onLoad', route, () => set.hooks.onLoad?.({ ...query }))
      }
      if (active && !set.shown) {
        set.shown = true
        call('onShow', route, () => set.hooks.onShow?.())
      } else if (!active && set.shown) {
        set.shown = false
        call('onHide', route, () => set.hooks.onHide?.())
      }
    }
  }

  /**
   * One of a screen's awaited hooks, run on each of its open hook sets in turn: a set closed while
   * an earlier one ran is passed over, and a failure is logged without stopping the others.
   */
  async function awaitEach(entry: Entry, name: 'onPullDownRefresh' | 'onReachBottom'): Promise<void> {
    for (const set of entry.hookSets.slice()) {
      if (set.closed || !set.hooks[name]) continue
      try {
        await set.hooks[name]?.()
      } catch (error) {
        logger.error(`${name} of ${entry.screen.route} failed:`, error)
      }
    }
  }

  function close(entry: Entry): void {
    for (const set of entry.hookSets) {
      if (set.closed) continue
      set.closed = true
      if (set.loaded) call('onUnload', entry.screen.route, () => set.hooks.onUnload?.())
    }
    entry.hookSets = []
    entry.layers = []
    markRefreshing(entry.screen.id, false)
  }

  function publish(): void {
    const current = top()
    state.value = {
      stack: stack.map((entry) => entry.screen),
      tabs: [...tabs.entries()].sort(([a], [b]) => a - b).map(([, entry]) => entry.screen),
    }
    if (current && current.screen.id !== lastTopId) {
      lastTopId = current.screen.id
      try {
        options.onTopChange?.(current.screen)
      } catch (error) {
        logger.error('onTopChange failed:', error)
      }
    }
    if (!current) lastTopId = undefined
  }

  /** Replaces the stack; `previousTop` hears onHide first, closed screens onUnload, the new top onShow. */
  function commit(next: Entry[], closed: Entry[]): void {
    const previousTop = top()
    stack = next
    if (previousTop && !closed.includes(previousTop)) sync(previousTop)
    // Top first, as the screens were stacked.
    for (const entry of closed.slice().reverse()) close(entry)
    const current = top()
    if (current) sync(current)
    publish()
  }

  function tabEntry(record: RouteRecord): Entry {
    const index = record.tabIndex ?? 0
    const alive = tabs.get(index)
    if (alive) return alive
    const entry = open(record, {})
    tabs.set(index, entry)
    return entry
  }

  const gate = options.signInGate
  const refused = (record: RouteRecord): boolean => record.signIn && !!gate && !safely(() => gate.signedIn(), false)

  function safely<T>(run: () => T, fallback: T): T {
    try {
      return run()
    } catch (error) {
      logger.error('sign-in gate failed:', error)
      return fallback
    }
  }

  /**
   * A signed-out tap on a tab that needs a sign-in: the login screen opens over what is shown, so
   * back returns there. Switching to the tab first would leave it under the login screen, where
   * back would reveal it and it would send the user to the login screen again. `replace`: the host
   * has made the entry already (an address typed into the bar). False when nothing opened.
   */
  function openLoginFor(record: RouteRecord, write: 'push' | 'replace' = 'push'): boolean {
    if (!gate) return false
    const login = resolve(gate.login, 'login')
    if (!login || top()?.screen.route === login.route.path) return false
    safely(() => gate.onRefused?.(record), undefined)
    const entry = open(login.route, login.query)
    commit([...stack, entry], [])
    location[write](addressOf(entry))
    return true
  }

  function entryTab(): RouteRecord | undefined {
    const record = findRoute(entryPath)
    return record && record.tabIndex !== undefined ? record : undefined
  }

  function showTab(record: RouteRecord): void {
    const entry = tabEntry(record)
    const closed = stack.filter((open) => open !== entry && open.screen.record.tabIndex === undefined)
    commit([entry], closed)
  }

  /**
   * An address the user opened on a running app (typed into the address bar): a tab is switched to,
   * any other route opens on top of what is shown, in the entry the host has already made for it.
   * False for anything that is not a route of the table; the host then steps back over the entry.
   */
  function openLinked(address: string): boolean {
    const linked = resolve(address, 'open')
    if (!linked) return false
    // The screen already shown: nothing to open, and a second copy of it would only be one more back.
    const current = top()
    if (current && addressOf(current) === formatTarget(linked.route.path, linked.query)) return false
    if (linked.route.tabIndex !== undefined && refused(linked.route)) return openLoginFor(linked.route, 'replace')
    if (linked.route.tabIndex !== undefined) {
      showTab(linked.route)
      location.replace(formatTarget(linked.route.path))
      return true
    }
    const entry = open(linked.route, linked.query)
    commit([...stack, entry], [])
    location.replace(addressOf(entry))
    return true
  }

  /**
   * Closes the top screen of a stack of two or more; returns the one now on top. A tab that needs a
   * sign-in is not revealed to a signed-out user (it would only open the login screen again): the
   * entry tab is shown in its place.
   */
  function closeTop(): Entry | undefined {
    const current = top()
    if (!current) return undefined
    const rest = stack.slice(0, -1)
    const below = rest[rest.length - 1]
    const home = entryTab()
    if (below && rest.length === 1 && refused(below.screen.record) && home && !refused(home)) {
      const replacement = tabEntry(home)
      commit([replacement], [current])
    } else {
      commit(rest, [current])
    }
    return top()
  }

  /** Leaving a screen that is alone on the stack and no tab (the login screen after a relaunch): home, not nowhere. */
  function leaveLoneScreen(current: Entry): boolean {
    const home = entryTab()
    if (!home || current.screen.record.tabIndex !== undefined) return false
    showTab(home)
    location.replace(formatTarget(home.path))
    return true
  }

  function topLayer(entry: Entry | undefined): Layer | undefined {
    return entry?.layers[entry.layers.length - 1]
  }

  /** Takes the layer off its screen and asks it to close; it tells us nothing more. */
  function dismissLayer(entry: Entry, layer: Layer): void {
    entry.layers = entry.layers.filter((other) => other !== layer)
    try {
      layer.dismiss()
    } catch (error) {
      logger.error('layer did not close:', error)
    }
  }

  /** The host's back key without a history step (Escape): the top layer first, else the in-app back. */
  function backKey(): void {
    const current = top()
    const layer = topLayer(current)
    if (current && layer) {
      dismissLayer(current, layer)
      if (layer.entered) location.back()
      return
    }
    void navigator.back()
  }

  function closeEverything(): Entry[] {
    const everything = [...new Set([...stack, ...tabs.values()])]
    tabs.clear()
    return everything
  }

  const navigator: ShellNavigator = {
    state,

    async push(target) {
      const parsed = resolve(target, 'push')
      if (!parsed) return false
      if (parsed.route.tabIndex !== undefined) {
        logger.warn('push to a tab route refused; use switchTab:', parsed.route.path)
        return false
      }
      // The screen asked for is the one shown: a second press of the control that opened it (or a
      // flow run twice) would stack a copy that only costs one more back.
      const current = top()
      if (current && addressOf(current) === formatTarget(parsed.route.path, parsed.query)) {
        logger.log('push of the screen already shown ignored:', parsed.route.path)
        return false
      }
      const entry = open(parsed.route, parsed.query)
      commit([...stack, entry], [])
      location.push(addressOf(entry))
      return true
    },

    async switchTab(target) {
      const parsed = resolve(target, 'switchTab')
      if (!parsed) return false
      if (parsed.route.tabIndex === undefined) {
        logger.warn('switchTab to a route that is not a tab refused:', parsed.route.path)
        return false
      }
      if (refused(parsed.route)) {
        openLoginFor(parsed.route)
        return false
      }
      // The pushed screens it closes wrote history entries of their own (and their open layers
      // too): left behind, each would make a back press that closes nothing. The history steps
      // back over them and the tab takes the entry they stood on.
      const written = stack.slice(1).reduce((count, entry) => count + 1 + entry.layers.filter((layer) => layer.entered).length, 0)
      showTab(parsed.route)
      if (written > 0) location.back(written)
      const current = top()
      if (current) location.replace(addressOf(current))
      return true
    },

    async relaunch(target) {
      const parsed = resolve(target, 'relaunch')
      if (!parsed) return false
      const home = entryTab()
      if (refused(parsed.route) && home && !refused(home)) {
        await navigator.relaunch(formatTarget(home.path))
        openLoginFor(parsed.route)
        return true
      }
      const closed = closeEverything()
      const entry = parsed.route.tabIndex !== undefined ? tabEntry(parsed.route) : open(parsed.route, parsed.query)
      commit([entry], closed)
      location.replace(addressOf(entry))
      return true
    },

    async back() {
      const current = top()
      if (!current) return false
      if (current.screen.record.quit) {
        exit()
        return true
      }
      if (stack.length === 1) {
        if (leaveLoneScreen(current)) return true
        logger.warn('back: nothing below', current.screen.route)
        return false
      }
      // Its open layers pushed entries above its own: the history steps back over all of them.
      const steps = 1 + current.layers.filter((layer) => layer.entered).length
      closeTop()
      // Every screen above the bottom one pushed its own history entry: stepping back over it keeps
      // one history, where rewriting the address would leave the closed screen's entry behind.
      location.back(steps)
      return true
    },

    openScreens() {
      return stack.map(({ screen }) => ({ id: screen.id, route: screen.route, query: { ...screen.query } }))
    },

    topRoute() {
      return top()?.screen.route
    },

    start() {
      if (started) return
      started = true
      unsubscribers.push(
        location.onBack(() => {
          const current = top()
          if (!current) return
          // A layer of the screen goes first. The step the host took was the layer's own entry; one
          // opened without an entry gets the screen's entry back, so the next back still leaves it.
          const layer = topLayer(current)
          if (layer) {
            dismissLayer(current, layer)
            if (!layer.entered) location.push(addressOf(current))
            return
          }
          if (stack.length === 1 && current.screen.record.tabIndex === undefined && leaveLoneScreen(current)) return
          // The system's back (browser button, back key) leaves the app from a quit screen and from
          // a lone screen alike; the address goes back to what is still shown.
          if (current.screen.record.quit || stack.length === 1) {
            exit()
            location.replace(addressOf(current))
            return
          }
          // The host has already stepped back; only the stack follows. Where the entry it reached
          // names another screen (a host that cannot tell forward from back), the address follows
          // what is shown.
          const below = closeTop()
          if (below && location.current() !== addressOf(below)) location.replace(addressOf(below))
        }),
      )
      if (location.onOpen) unsubscribers.push(location.onOpen((address) => openLinked(address)))
      if (location.onBackKey) unsubscribers.push(location.onBackKey(backKey))
      if (options.appState) {
        unsubscribers.push(options.appState.onAppHide(() => setAppVisible(false)))
        unsubscribers.push(options.appState.onAppShow(() => setAppVisible(true)))
      }

      const entryRecord = findRoute(entryPath)
      if (!entryRecord) {
        logger.error('no entry route in the table')
        return
      }
      const address = location.current()
      const linked = address ? parseTarget(address) : undefined
      if (address && !linked) logger.warn('start: address is not a route, opening the entry')
      if (!linked || (known && !known.has(linked.route.path))) {
        showTab(entryRecord)
        location.replace(formatTarget(entryRecord.path))
        return
      }
      if (linked.route.tabIndex !== undefined && refused(linked.route)) {
        showTab(entryRecord)
        location.replace(formatTarget(entryRecord.path))
        openLoginFor(linked.route)
        return
      }
      if (linked.route.tabIndex !== undefined) {
        showTab(linked.route)
        location.replace(formatTarget(linked.route.path))
        return
      }
      // A linked inner screen sits above home, so back lands on the app rather than outside it.
      const base = entryRecord.tabIndex !== undefined ? tabEntry(entryRecord) : open(entryRecord, {})
      const entry = open(linked.route, linked.query)
      commit([base, entry], [])
      location.replace(formatTarget(entryRecord.path))
      location.push(addressOf(entry))
    },

    dispose() {
      for (const unsubscribe of unsubscribers.splice(0)) unsubscribe()
    },

    attach(screenId, hooks) {
      const entry = byId(screenId)
      if (!entry) return () => {}
      const set: HookSet = { hooks, loaded: false, shown: false, closed: false }
      entry.hookSets.push(set)
      sync(entry)
      return () => {
        set.closed = true
        entry.hookSets = entry.hookSets.filter((other) => other !== set)
      }
    },

    async pullDownRefresh(screenId) {
      const entry = screenId === undefined ? top() : byId(screenId)
      if (!entry || !entry.screen.record.pullDownRefresh) return false
      const id = entry.screen.id
      if (refreshing.value.has(id)) return false
      markRefreshing(id, true)
      try {
        await awaitEach(entry, 'onPullDownRefresh')
      } finally {
        markRefreshing(id, false)
      }
      return true
    },

    isRefreshing(screenId) {
      return refreshing.value.has(screenId)
    },

    refreshing,

    async reachBottom(screenId) {
      const entry = byId(screenId)
      if (!entry) return false
      await awaitEach(entry, 'onReachBottom')
      return true
    },

    openLayer(screenId, dismiss) {
      const entry = byId(screenId)
      if (!entry) return { closed() {} }
      const onTop = top() === entry
      const layer: Layer = { dismiss, entered: onTop }
      entry.layers.push(layer)
      // Its own history entry: the browser's back then closes it instead of leaving the page.
      if (onTop) location.push(addressOf(entry))
      return {
        closed() {
          if (!entry.layers.includes(layer)) return
          entry.layers = entry.layers.filter((other) => other !== layer)
          // Buried under a screen pushed since, its entry is stepped over by the back that reaches it.
          if (layer.entered && top() === entry) location.back()
        },
      }
    },

    onAppShow(listener) {
      showListeners.add(listener)
      return () => showListeners.delete(listener)
    },

    onAppHide(listener) {
      hideListeners.add(listener)
      return () => hideListeners.delete(listener)
    },
  }

  function notify(listeners: Set<() => void>, name: string): void {
    for (const listener of [...listeners]) {
      try {
        listener()
      } catch (error) {
        logger.error(`${name} listener failed:`, error)
      }
    }
  }

  function setAppVisible(visible: boolean): void {
    if (appVisible === visible) return
    appVisible = visible
    const current = top()
    if (visible) {
      notify(showListeners, 'onAppShow')
      if (current) sync(current)
    } else {
      if (current) sync(current)
      notify(hideListeners, 'onAppHide')
    }
  }

  shells.add(navigator)
  return navigator
}
