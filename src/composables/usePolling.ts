import { computed, getCurrentScope, onScopeDispose, readonly, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { createLogger } from '../common/logger'
import { NETWORK_TOAST, NO_ANSWER_TOAST_MS } from '../common/request'
import type { Ui } from '../platform/types'

const logger = createLogger('[Polling]')

/**
 * - `paused`: the screen is hidden; nothing runs and `start` is refused until `resume`.
 * - `stopped`: shown, but nothing is pending (or nobody started it yet).
 * - `waiting`: one timer is set for the next look.
 * - `ticking`: a look found pending work and its load is in flight; the next timer waits for it.
 * - `disposed`: the screen is gone; nothing will ever run again.
 */
export type PollingState = 'paused' | 'stopped' | 'waiting' | 'ticking' | 'disposed'

export interface PollingOptions {
  /** ms between the end of one look and the next. */
  interval: number
  /** Asked at every timer: false ends the polling without a request. */
  isPending: () => boolean
  /** The silent load. Failures are its own business; a throw is logged and the polling goes on. */
  tick: () => Promise<unknown> | unknown
}

export interface Polling {
  readonly state: Readonly<Ref<PollingState>>
  /** Stops any running timer first, then looks again after one interval. Refused while paused or disposed. */
  start(): void
  stop(): void
  /** The screen is shown again: `start` is allowed. */
  resume(): void
  /** The screen is hidden: stops, and a load that finishes later cannot restart it. */
  pause(): void
  /** The screen is destroyed. Also runs by itself when the calling component's scope ends. */
  dispose(): void
}

/**
 * One timer at a time, never two looks in flight: the next timer is only set once a look's load has
 * ended, so a slow service cannot pile up requests. Every start bumps a run number, and a load that
 * belongs to an older run never schedules anything, which keeps a stop/start pair during a load
 * from leaving a second timer behind.
 */
export function usePolling(options: PollingOptions): Polling {
  const state = ref<PollingState>('stopped')
  let timer: ReturnType<typeof setTimeout> | undefined
  let run = 0

  const clear = () => {
    if (timer !== undefined) {
      clearTimeout(timer)
      timer = undefined
    }
  }

  const halt = (next: PollingState) => {
    clear()
    run += 1
    state.value = next
  }

  const schedule = (current: number) => {
    timer = setTimeout(() => void look(current), options.interval)
    state.value = 'waiting'
  }

  const look = async (current: number) => {
    timer = undefined
    if (current !== run) return
    let pending = false
    try {
      pending = options.isPending()
    } catch (error) {
      logger.error('pending test failed, stopping:', error)
    }
    if (!pending) {
      halt('stopped')
      return
    }
    state.value = 'ticking'
    try {
      await options.tick()
    } catch (error) {
      logger.warn('poll load failed:', error)
    }
    if (current === run) schedule(current)
  }

  const polling: Polling = {
    state: readonly(state),
    start() {
      if (state.value === 'paused' || state.value === 'disposed') return
      halt('stopped')
      schedule(run)
    },
    stop() {
      if (state.value === 'paused' || state.value === 'disposed') return
      halt('stopped')
    },
    resume() {
      if (state.value === 'paused') state.value = 'stopped'
    },
    pause() {
      if (state.value !== 'disposed') halt('paused')
    },
    dispose() {
      halt('disposed')
    },
  }

  // Inside a component or an effect scope the timer cannot outlive it, whatever the screen forgets.
  if (getCurrentScope()) onScopeDispose(() => polling.dispose())

  return polling
}

/**
 * The next list with every item that did not change taken from the previous one, and the previous
 * array itself when nothing changed at all: a poll that brings the same records redraws nothing.
 * Items are compared field by field, one level deep, so they must be flat records.
 */
export function reuseUnchanged<T extends object>(previous: readonly T[], next: readonly T[], keyOf: (item: T) => string): readonly T[] {
  const byKey = new Map<string, T>()
  for (const item of previous) byKey.set(keyOf(item), item)
  let same = previous.length === next.length
  const merged = next.map((item, index) => {
    const old = byKey.get(keyOf(item))
    const kept = old !== undefined && shallowEqual(old, item) ? old : item
    if (kept !== previous[index]) same = false
    return kept
  })
  return same ? previous : merged
}

/** The request module's rejections for no answer or a bad status; a forced logout has status 200. */
function isNetworkFailure(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false
  const record = error as { errMsg?: unknown; statusCode?: unknown }
  if (typeof record.errMsg === 'string') return true
  return typeof record.statusCode === 'number' && record.statusCode !== 200
}

function shallowEqual(a: object, b: object): boolean {
  const aKeys = Object.keys(a)
  if (aKeys.length !== Object.keys(b).length) return false
  const aRecord = a as Record<string, unknown>
  const bRecord = b as Record<string, unknown>
  return aKeys.every((key) => Object.prototype.hasOwnProperty.call(b, key) && Object.is(aRecord[key], bRecord[key]))
}

/** What a list screen shows in place of its cards, or `list` for the cards themselves. */
export type ListView = 'loading' | 'failed' | 'empty' | 'list'

export interface PolledListOptions<T extends object> {
  /** ms between looks while an item is pending. */
  interval: number
  /**
   * The request of one load: the new items, or null when the answer cannot be used. Logging the
   * refusal is the caller's; a throw counts as null. `quiet` goes to the request: a poll's failure
   * is told once per spell by the list, not by every request.
   */
  fetch: (call: { quiet: boolean }) => Promise<readonly T[] | null>
  /** Where a poll that finds no network says so, once until an answer arrives again. */
  ui?: Pick<Ui, 'toast'>
  /** Items must be flat records (see `reuseUnchanged`). */
  keyOf: (item: T) => string
  isPending: (items: readonly T[]) => boolean
  /** `always`: a normal load puts the placeholder in place of cards already shown; `when-empty`: only when there are none. */
  placeholder: 'always' | 'when-empty'
  /** After every load whose answer replaced the items. */
  onReplaced?: (items: readonly T[]) => void
}

export interface PolledList<T extends object> {
  /** Written by the screen only for changes of its own to a card (a cover that failed). */
  readonly items: ShallowRef<readonly T[]>
  /** Set by a normal load from its start to its end; starts set, as nothing has been asked yet. */
  readonly loading: Ref<boolean>
  /** The last normal load got no usable answer. */
  readonly loadFailed: Readonly<Ref<boolean>>
  readonly view: ComputedRef<ListView>
  readonly polling: Polling
  /**
   * A normal load shows the loading state; a silent one (the poll's) leaves the screen as it is.
   * An answer that cannot be used leaves the items as they were. Loads may overlap: the last answer
   * to arrive sets the list.
   */
  load(silent: boolean): Promise<void>
  /** A normal load, then the polling. Started only once the items are there, so the first look sees them. */
  loadAndPoll(): Promise<void>
  /**
   * Signed out: the items go, the polling stops, and answers to loads already on their way are
   * dropped, so nothing of the previous account comes back on screen.
   */
  clear(): void
}

/**
 * The shared flow of a list screen that follows pending work: its items, normal and silent loads,
 * the polling over them and the state that takes the list's place. A poll that brings the same
 * items hands the view the very same array, so nothing is redrawn.
 */
export function usePolledList<T extends object>(options: PolledListOptions<T>): PolledList<T> {
  const items = shallowRef<readonly T[]>([])
  const loading = ref(true)
  const loadFailed = ref(false)

  const view = computed<ListView>(() => {
    const shown = items.value.length > 0
    if (loading.value && (options.placeholder === 'always' || !shown)) return 'loading'
    if (shown) return 'list'
    // Saying "nothing here" after a failed load would tell the user a falsehood.
    return loadFailed.value ? 'failed' : 'empty'
  })

  /** Bumped by `clear`: a load that started before it belongs to an account that is gone. */
  let epoch = 0
  /** The network toast was shown since the last answer: the polls of this offline spell stay quiet. */
  let toldOffline = false

  const noAnswer = (silent: boolean) => {
    // A normal load's request has told the user itself.
    if (silent && !toldOffline && options.ui) {
      try {
        options.ui.toast({ title: NETWORK_TOAST, icon: 'none', duration: NO_ANSWER_TOAST_MS })
      } catch (error) {
        logger.warn('network toast failed:', error)
      }
    }
    toldOffline = true
  }
  /** Normal loads still on their way: the loading state lasts until the last of them ends. */
  let normalLoads = 0

  async function load(silent: boolean): Promise<void> {
    const started = epoch
    if (!silent) {
      normalLoads += 1
      loading.value = true
    }
    let next: readonly T[] | null = null
    try {
      next = await options.fetch({ quiet: silent })
      toldOffline = false
    } catch (error) {
      logger.warn('list request failed:', error)
      if (isNetworkFailure(error)) noAnswer(silent)
    }
    if (started !== epoch) return
    if (next) {
      items.value = reuseUnchanged(items.value, next, options.keyOf)
      loadFailed.value = false
      options.onReplaced?.(items.value)
    } else if (!silent) {
      loadFailed.value = true
    }
    if (!silent) {
      normalLoads -= 1
      if (normalLoads === 0) loading.value = false
    }
  }

  const polling = usePolling({
    interval: options.interval,
    isPending: () => options.isPending(items.value),
    tick: () => load(true),
  })

  return {
    items,
    loading,
    loadFailed: readonly(loadFailed),
    view,
    polling,
    load,
    async loadAndPoll() {
      const started = epoch
      await load(false)
      // A screen hidden while the load ran has paused the polling, which refuses this start.
      if (started === epoch) polling.start()
    },
    clear() {
      epoch += 1
      normalLoads = 0
      polling.stop()
      items.value = []
      loading.value = false
      loadFailed.value = false
    },
  }
}
