import { reactive, shallowRef, type ShallowRef } from 'vue'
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
  reachBottom(screenId: number): Promise<boolean>
  /** App-level foreground/background, after (show) or before (hide) the top screen hears of it. */
  onAppShow(listener: () => void): () => void
  onAppHide(listener: () => void): () => void
}

export interface NavigatorOptions {
  location: Location
  routes?: readonly RouteRecord[]
  exit: () => void
  /** The host's foreground/background notices. */
  appState?: Pick<SystemFacilities, 'onAppHide' | 'onAppShow'>
  onTopChange?: (screen: ShellScreen) => void
}

interface HookSet {
  hooks: ScreenHooks
  loaded: boolean
  shown: boolean
  closed: boolean
}

interface Entry {
  screen: ShellScreen
  hookSets: HookSet[]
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
  const refreshing = reactive(new Set<number>())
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
    return { screen: { id: nextId++, route: record.path, query, record }, hookSets: [] }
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

  function close(entry: Entry): void {
    for (const set of entry.hookSets) {
      if (set.closed) continue
      set.closed = true
      if (set.loaded) call('onUnload', entry.screen.route, () => set.hooks.onUnload?.())
    }
    entry.hookSets = []
    refreshing.delete(entry.screen.id)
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

  /** Closes the top screen of a stack of two or more; returns the one now on top. */
  function closeTop(): Entry | undefined {
    const current = top()
    if (current) commit(stack.slice(0, -1), [current])
    return top()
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
      showTab(parsed.route)
      const current = top()
      if (current) location.replace(addressOf(current))
      return true
    },

    async relaunch(target) {
      const parsed = resolve(target, 'relaunch')
      if (!parsed) return false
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
        logger.warn('back: nothing below', current.screen.route)
        return false
      }
      closeTop()
      // Every screen above the bottom one pushed its own history entry: stepping back over it keeps
      // one history, where rewriting the address would leave the closed screen's entry behind.
      location.back()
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
      if (refreshing.has(id)) return false
      refreshing.add(id)
      try {
        for (const set of entry.hookSets.slice()) {
          if (set.closed || !set.hooks.onPullDownRefresh) continue
          try {
            await set.hooks.onPullDownRefresh()
          } catch (error) {
            logger.error(`onPullDownRefresh of ${entry.screen.route} failed:`, error)
          }
        }
      } finally {
        refreshing.delete(id)
      }
      return true
    },

    isRefreshing(screenId) {
      return refreshing.has(screenId)
    },

    async reachBottom(screenId) {
      const entry = byId(screenId)
      if (!entry) return false
      for (const set of entry.hookSets.slice()) {
        if (set.closed || !set.hooks.onReachBottom) continue
        try {
          await set.hooks.onReachBottom()
        } catch (error) {
          logger.error(`onReachBottom of ${entry.screen.route} failed:`, error)
        }
      }
      return true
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
