import { createLogger } from '../../common/logger'
import type { Location } from '../types'
import type { AppPlugin } from './plugins'

const logger = createLogger('[Native Location]')

export interface NativeLocationDeps {
  /** The page's hash history, as in the browser. */
  history: Location
  app: Pick<AppPlugin, 'addListener'>
  /** One step back in the page's own history (what the browser's back button does). */
  stepBack: () => void
}

/**
 * The Android back key. With the shell's app plugin installed, a back press where the web view has
 * no history does nothing at all, so the key would trap the user on the first screen. Here it steps
 * the page's history back while there is any (the browser's back, which the hash history reports
 * as a back press), and at the first entry tells the back listeners itself, so the navigator can
 * leave the app as a lone screen's back does everywhere else.
 */
export function createNativeLocation(deps: NativeLocationDeps): Location {
  const { history } = deps
  const rootListeners = new Set<(address: string) => void>()

  deps.app
    .addListener('backButton', ({ canGoBack }) => {
      if (canGoBack) {
        deps.stepBack()
        return
      }
      const address = history.current()
      for (const listener of [...rootListeners]) {
        try {
          listener(address)
        } catch (error) {
          logger.error('back listener failed', error)
        }
      }
    })
    .catch((error: unknown) => logger.warn('back key not handled by the page:', error))

  return {
    ...history,
    onBack(listener) {
      const offHistory = history.onBack(listener)
      rootListeners.add(listener)
      return () => {
        offHistory()
        rootListeners.delete(listener)
      }
    },
  }
}
