import { createLogger } from '../../common/logger'
import type { Ui } from '../types'
import type { SplashScreenPlugin } from './plugins'

const logger = createLogger('[Splash]')

/** Past this the launch screen goes whatever the page is doing: a stuck splash would look like a hung app. */
export const SPLASH_LIMIT_MS = 8000

/** A screen counts as drawn once its page has loaded (or failed to: its error text is a screen too). */
export function firstScreenDrawn(root: ParentNode): boolean {
  const screen = root.querySelector('[data-screen-root]')
  return !!screen && !screen.querySelector('[data-screen-loading]')
}

/**
 * The launch screen stays until the first screen has rendered, so the user never sees an empty web
 * view. `hide()` is idempotent: the consent prompt calls it early, as it must be seen over nothing.
 */
export function createSplash(plugin: SplashScreenPlugin) {
  let hidden = false
  const hide = () => {
    if (hidden) return
    hidden = true
    plugin.hide({ fadeOutDuration: 200 }).catch((error: unknown) => logger.warn('launch screen not hidden:', error))
  }
  return {
    hide,
    get hidden() {
      return hidden
    },
    /** Hides once `root` shows a drawn screen, after the next paint. */
    hideWhenDrawn(root: HTMLElement) {
      if (hidden) return
      const limit = setTimeout(() => finish('limit'), SPLASH_LIMIT_MS)
      const observer = new MutationObserver(() => {
        if (firstScreenDrawn(root)) finish('drawn')
      })
      function finish(why: 'drawn' | 'limit') {
        observer.disconnect()
        clearTimeout(limit)
        if (why === 'limit' && !hidden) logger.warn('first screen not drawn in time, hiding the launch screen anyway')
        requestAnimationFrame(() => hide())
      }
      if (firstScreenDrawn(root)) {
        finish('drawn')
        return
      }
      observer.observe(root, { childList: true, subtree: true })
    },
  }
}

/** The first-start consent prompt comes before any screen: it must be seen, not sit behind the launch screen. */
export function hideSplashBeforeConsent(ui: Ui, splash: { hide(): void }): void {
  const consentDialog = ui.consentDialog.bind(ui)
  ui.consentDialog = (options) => {
    splash.hide()
    return consentDialog(options)
  }
}
