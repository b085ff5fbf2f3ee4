import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue'
import { createLogger } from '../common/logger'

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

function shallowEqual(a: object, b: object): boolean {
  const aKeys = Object.keys(a)
  if (aKeys.length !== Object.keys(b).length) return false
  const aRecord = a as Record<string, unknown>
  const bRecord = b as Record<string, unknown>
  return aKeys.every((key) => Object.prototype.hasOwnProperty.call(b, key) && Object.is(aRecord[key], bRecord[key]))
}
