/**
 * The home tab's eye on the network: offline shows the overlay, and a connection that comes back
 * refreshes the screen twice (the first attempt often lands before the new connection really
 * carries traffic). Followed only while the tab shows.
 */
import { ref } from 'vue'
import type { Logger } from '../../common/logger'
import type { NetworkStatus, SystemFacilities } from '../../platform/types'

export const SECOND_REFRESH_DELAY_MS = 1000

export function useNetworkRefresh(system: SystemFacilities, options: { refresh: () => void; logger: Logger }) {
  const { refresh, logger } = options
  const online = ref(true)
  let stopNetworkListener: (() => void) | null = null
  /** Bumped by every change notice, so a slower read of the current state cannot undo it. */
  let networkGeneration = 0
  let refreshCount = 0
  let refreshTimer: ReturnType<typeof setTimeout> | undefined

  function cancelPendingRefresh(): void {
    if (refreshTimer !== undefined) clearTimeout(refreshTimer)
    refreshTimer = undefined
  }

  function runRefresh(): void {
    cancelPendingRefresh()
    refreshCount += 1
    refresh()
    if (refreshCount < 2) refreshTimer = setTimeout(runRefresh, SECOND_REFRESH_DELAY_MS)
  }

  function setOnline(next: boolean): void {
    const wasOnline = online.value
    online.value = next
    if (!wasOnline && next) {
      logger.log('network back, refreshing')
      refreshCount = 0
      runRefresh()
    }
  }

  function stop(): void {
    networkGeneration += 1
    if (stopNetworkListener) {
      try {
        stopNetworkListener()
      } catch (error) {
        logger.warn('network listener not removed:', error)
      }
    }
    stopNetworkListener = null
  }

  function watch(): void {
    stop()
    const generation = networkGeneration
    system
      .network()
      .then((status) => {
        if (generation === networkGeneration && stopNetworkListener) setOnline(status.networkType !== 'none')
      })
      .catch((error: unknown) => logger.warn('network state unreadable:', error))
    try {
      stopNetworkListener = system.onNetworkChange((status: NetworkStatus) => {
        networkGeneration += 1
        setOnline(status.isConnected)
      })
    } catch (error) {
      logger.warn('network changes not followed:', error)
    }
  }

  return { online, watch, stop, cancelPendingRefresh }
}
