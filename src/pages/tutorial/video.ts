/**
 * The video tutorial's player: the address and title come in the query (the navigator hands them
 * over decoded). The player fills the width and the height left under the navigation bar.
 */
import { ref } from 'vue'
import type { AppContext } from '../../app/context'
import { DEFAULT_PLAYER_HEIGHT, playableSourceOrEmpty, playerHeightFor } from '../../common/help-content'
import { createLogger } from '../../common/logger'
import { showWindowTitle } from '../../composables/useServiceContent'

const logger = createLogger('[视频教程]')

export const VIDEO_DEFAULT_TITLE = '视频教程'
/** Below this a finger's drift is a tap, not a seek. */
export const SWIPE_THRESHOLD_PX = 12

export function createTutorialVideoScreen(app: AppContext) {
  const source = ref('')
  const title = ref(VIDEO_DEFAULT_TITLE)
  const playerHeight = ref(DEFAULT_PLAYER_HEIGHT)

  function measure(): void {
    try {
      const info = app.platform.system.info()
      playerHeight.value = playerHeightFor(info.windowHeight, info.statusBarHeight)
    } catch (error) {
      logger.warn('window size unreadable, keeping the default height:', error)
    }
  }

  function onLoad(query: Record<string, string>): void {
    const url = (query.url ?? '').trim()
    source.value = playableSourceOrEmpty(url)
    // Only the scheme: the address itself may carry a signature.
    if (url !== '' && source.value === '') logger.warn('refused a video address:', url.split(':')[0]?.slice(0, 16))
    const text = (query.title ?? '').trim()
    title.value = text === '' ? VIDEO_DEFAULT_TITLE : text
    if (text !== '') showWindowTitle(app, text, logger)
    measure()
  }

  return { source, title, playerHeight, hooks: { onLoad } }
}

/**
 * Where a horizontal swipe across the player seeks to: the player's full width spans the whole
 * video. Null while the finger has not moved far enough or the video's length is not known.
 */
export function swipeSeekTarget(startTime: number, deltaX: number, width: number, duration: number): number | null {
  if (!(width > 0) || !(duration > 0) || !Number.isFinite(duration) || Math.abs(deltaX) < SWIPE_THRESHOLD_PX) return null
  const target = startTime + (deltaX / width) * duration
  return Math.min(Math.max(target, 0), duration)
}
