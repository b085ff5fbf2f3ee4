import { createLogger } from '../../common/logger'
import type { Location } from '../types'

const logger = createLogger('[Web Location]')

/**
 * How long our own history traversal may take to arrive as popstate. Past it the traversal is taken
 * as lost (nothing to go back to), so held address writes are not held for ever.
 */
export const BACK_SETTLE_MS = 1000

/** The in-app address held in the hash ('#/pages/help/detail?articleId=7'); '' for anything else. */
function addressInHash(): string {
  const hash = window.location.hash.startsWith('#') ? window.location.hash.slice(1) : window.location.hash
  // Only an absolute in-app path; the navigator still checks it against its route table.
  return hash.startsWith('/') && !hash.startsWith('//') ? hash : ''
}

function hashFor(address: string): string {
  return `#${address.startsWith('/') ? address : `/${address}`}`
}

/** Each entry we write carries its depth, so a popstate tells a back press from a forward press. */
function depthOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined
  const depth = (state as { korvaneDepth?: unknown }).korvaneDepth
  return typeof depth === 'number' && Number.isInteger(depth) ? depth : undefined
}

/**
 * The address bar mirrors the navigator's stack: one history entry per pushed screen, so the
 * browser's back button and the in-app back walk the same history.
 *
 * - Back presses are reported to `onBack`, one per entry stepped over.
 * - A forward press offers the address it reached to `onOpen`, which reopens the screen that back
 *   closed; an entry nobody opens (a closed popup's, a screen already shown) is stepped back over.
 * - Escape is a back key: reported to `onBackKey`, the history left to the navigator.
 * - An address the user opened themselves (typed into the bar) goes to `onOpen`.
 * - Our own `back()` completes later, as a popstate, and is not reported. A push or replace issued
 *   meanwhile would land on the entry being left and be thrown away with it, so address writes
 *   wait until the traversal has arrived.
 */
export function createWebLocation(): Location {
  let depth = depthOf(window.history.state) ?? 0
  let ownTraversals = 0
  let held: Array<() => void> = []
  let settleTimer: ReturnType<typeof setTimeout> | undefined
  const listeners = new Set<(address: string) => void>()
  const openListeners = new Set<(address: string) => boolean>()
  const backKeyListeners = new Set<() => void>()

  const release = () => {
    if (settleTimer !== undefined) clearTimeout(settleTimer)
    settleTimer = undefined
    const writes = held
    held = []
    for (const write of writes) write()
  }

  const write = (apply: () => void) => {
    if (ownTraversals > 0) held.push(apply)
    else apply()
  }

  const traverse = (steps: number) => {
    ownTraversals += 1
    if (settleTimer !== undefined) clearTimeout(settleTimer)
    settleTimer = setTimeout(() => {
      logger.warn('history traversal did not arrive; releasing held address writes')
      ownTraversals = 0
      release()
    }, BACK_SETTLE_MS)
    window.history.go(-steps)
  }

  const open = (address: string): boolean => {
    if (!address) return false
    for (const listener of [...openListeners]) {
      try {
        if (listener(address)) return true
      } catch (error) {
        logger.error('open listener failed', error)
      }
    }
    return false
  }

  const report = (times: number) => {
    const address = addressInHash()
    for (let i = 0; i < times; i++) {
      for (const listener of [...listeners]) {
        try {
          listener(address)
        } catch (error) {
          logger.error('back listener failed', error)
        }
      }
    }
  }

  // One handler for the page's life: our own traversals must be counted off even while nobody listens.
  window.addEventListener('popstate', (event: PopStateEvent) => {
    const arrived = depthOf(event.state)
    if (ownTraversals > 0) {
      ownTraversals -= 1
      depth = arrived ?? Math.max(0, depth - 1)
      if (ownTraversals === 0) release()
      return
    }
    if (arrived === undefined) {
      // An entry we did not write: every entry we step back or forward to carries our depth, so
      // this one is new, an address typed into the bar or a link followed within the page. It is
      // a step forward, opened where the navigator can; otherwise stepped back over, unreported.
      depth += 1
      window.history.replaceState({ korvaneDepth: depth }, '', window.location.href)
      if (!open(addressInHash())) traverse(1)
      return
    }
    const previous = depth
    depth = arrived
    if (arrived < previous) report(previous - arrived)
    else if (arrived > previous && !open(addressInHash())) traverse(arrived - previous)
  })

  window.addEventListener('keydown', (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing || backKeyListeners.size === 0) return
    event.preventDefault()
    for (const listener of [...backKeyListeners]) {
      try {
        listener()
      } catch (error) {
        logger.error('back key listener failed', error)
      }
    }
  })

  return {
    current: addressInHash,
    push(address) {
      write(() => {
        depth += 1
        window.history.pushState({ korvaneDepth: depth }, '', hashFor(address))
      })
    },
    replace(address) {
      write(() => window.history.replaceState({ korvaneDepth: depth }, '', hashFor(address)))
    },
    back(steps = 1) {
      traverse(Math.max(1, Math.floor(steps)))
    },
    onBack(listener) {
      listeners.add(listener)
      return () => {
        listeners.delete(listener)
      }
    },
    onOpen(listener) {
      openListeners.add(listener)
      return () => {
        openListeners.delete(listener)
      }
    },
    onBackKey(listener) {
      backKeyListeners.add(listener)
      return () => {
        backKeyListeners.delete(listener)
      }
    },
  }
}
