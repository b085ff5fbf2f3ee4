/**
 * The home tab's usage line: how many videos are being made right now, asked for every 30 s, and
 * the figure shown beside it, which moves every 3 s around that count. Runs only while the tab shows.
 */
import { ref } from 'vue'
import type { AppContext } from '../../app/context'
import { displayCountOf, generatingCountOf, INITIAL_DISPLAY_COUNT } from '../../common/home-rules'
import type { Logger } from '../../common/logger'
import { bodyOf, isSuccessCode } from '../../common/response'

export const GENERATING_COUNT_INTERVAL_MS = 30000
export const DISPLAY_COUNT_INTERVAL_MS = 3000

/** `random` is uniform in [0, 1): the shown figure's randomness. */
export function useUsageCount(app: AppContext, options: { random: () => number; logger: Logger }) {
  const { random, logger } = options
  const generatingCount = ref(0)
  const displayCount = ref(INITIAL_DISPLAY_COUNT)

  let countTimer: ReturnType<typeof setInterval> | undefined
  let displayTimer: ReturnType<typeof setInterval> | undefined
  let awaitingFirstCount = true

  const recomputeDisplay = () => {
    displayCount.value = displayCountOf(generatingCount.value, random)
  }

  async function fetchGeneratingCount(): Promise<void> {
    try {
      // A poll every 30 s must not toast the network warning each time the phone is offline.
      const body = bodyOf(await app.api.video.getGeneratingCount({ silent: true }))
      if (!isSuccessCode(body) || body.data === undefined || body.data === null) return
      generatingCount.value = generatingCountOf(body.data)
      if (awaitingFirstCount) {
        awaitingFirstCount = false
        recomputeDisplay()
      }
    } catch (error) {
      logger.warn('generating count unavailable:', error instanceof Error ? error.message : error)
    }
  }

  function stop(): void {
    if (countTimer !== undefined) clearInterval(countTimer)
    if (displayTimer !== undefined) clearInterval(displayTimer)
    countTimer = undefined
    displayTimer = undefined
  }

  function start(): void {
    stop()
    awaitingFirstCount = true
    void fetchGeneratingCount()
    countTimer = setInterval(() => void fetchGeneratingCount(), GENERATING_COUNT_INTERVAL_MS)
    displayTimer = setInterval(recomputeDisplay, DISPLAY_COUNT_INTERVAL_MS)
  }

  return { generatingCount, displayCount, start, stop }
}
