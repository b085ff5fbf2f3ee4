/**
 * The landing screen of shared links: it only forwards to the home tab. The sharer's invite code
 * in the query is accepted and left alone; nothing here reads or writes storage.
 */
import type { AppContext } from '../../app/context'
import { createLogger } from '../../common/logger'
import { HOME_TAB } from '../../composables/useServiceContent'

const logger = createLogger('[分享中转]')

export const FORWARD_DELAY_MS = 100

export function createShareRedirectScreen(app: AppContext) {
  let timer: ReturnType<typeof setTimeout> | undefined

  async function forward(): Promise<void> {
    timer = undefined
    let switched = false
    try {
      switched = await app.navigator.switchTab(HOME_TAB)
    } catch (error) {
      logger.warn('switching to home failed:', error)
    }
    if (switched) return
    let relaunched = false
    try {
      relaunched = await app.navigator.relaunch(HOME_TAB)
    } catch (error) {
      logger.error('relaunch at home failed:', error)
      return
    }
    if (!relaunched) logger.error('relaunch at home refused')
  }

  return {
    hooks: {
      onLoad(query: Record<string, string>) {
        logger.log('landing', query.invite_code ? 'with an invite code' : 'without an invite code')
        if (timer === undefined) timer = setTimeout(() => void forward(), FORWARD_DELAY_MS)
      },
      onUnload() {
        if (timer !== undefined) clearTimeout(timer)
        timer = undefined
      },
    },
  }
}
