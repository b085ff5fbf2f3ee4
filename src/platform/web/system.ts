import { CLIENT_VERSION } from '../../app/config'
import { createLogger } from '../../common/logger'
import type { NetworkStatus, SystemFacilities, SystemInfo } from '../types'

const logger = createLogger('[Web System]')

/** OS name and description as far as the user agent tells them. */
export function osFromUserAgent(userAgent: string, maxTouchPoints = 0): { osName: string; system: string } {
  const android = /Android\s*([\d.]*)/i.exec(userAgent)
  if (android) return { osName: 'android', system: `Android ${android[1] ?? ''}`.trim() }
  const ios = /(?:iPhone|iPad|iPod).*?OS ([\d_]+)/i.exec(userAgent)
  if (ios) return { osName: 'ios', system: `iOS ${(ios[1] ?? '').replace(/_/g, '.')}`.trim() }
  // iPadOS asks for desktop pages with a Mac user agent; only its touch screen gives it away.
  if (/Macintosh/i.test(userAgent) && maxTouchPoints > 1) return { osName: 'ios', system: 'iOS' }
  if (/Windows/i.test(userAgent)) return { osName: 'windows', system: 'Windows' }
  if (/Mac OS X|Macintosh/i.test(userAgent)) return { osName: 'macos', system: 'macOS' }
  if (/CrOS/i.test(userAgent)) return { osName: 'chromeos', system: 'ChromeOS' }
  if (/Linux/i.test(userAgent)) return { osName: 'linux', system: 'Linux' }
  return { osName: 'unknown', system: '' }
}

function currentNetwork(): NetworkStatus {
  const online = navigator.onLine !== false
  return { isConnected: online, networkType: online ? 'unknown' : 'none' }
}

function subscribe(target: EventTarget, events: string[], handler: () => void): () => void {
  for (const name of events) target.addEventListener(name, handler)
  return () => {
    for (const name of events) target.removeEventListener(name, handler)
  }
}

function guarded(tag: string, listener: () => void): () => void {
  return () => {
    try {
      listener()
    } catch (error) {
      logger.error(`${tag} listener failed`, error)
    }
  }
}

/**
 * The window's size, read once and again only after a resize: reading it while a screen is being
 * built forces the browser to lay the page out there and then, and every navigation bar asks.
 */
function windowSizeReader(): () => { width: number; height: number } {
  let size: { width: number; height: number } | null = null
  const read = () => {
    size ??= { width: window.innerWidth, height: window.innerHeight }
    return size
  }
  window.addEventListener('resize', () => (size = null), { passive: true })
  // Now, at start-up, while nothing is waiting to be laid out.
  read()
  return read
}

export function createWebSystem(): SystemFacilities {
  const windowSize = windowSizeReader()
  return {
    info(): SystemInfo {
      const { osName, system } = osFromUserAgent(navigator.userAgent, navigator.maxTouchPoints)
      return {
        hostName: 'web',
        osName,
        system,
        brand: '',
        deviceBrand: '',
        statusBarHeight: 0,
        windowWidth: windowSize().width,
        windowHeight: windowSize().height,
      }
    },
    menuButtonRect: () => null,
    network: async () => currentNetwork(),
    onNetworkChange(listener) {
      return subscribe(window, ['online', 'offline'], () => {
        try {
          listener(currentNetwork())
        } catch (error) {
          logger.error('network listener failed', error)
        }
      })
    },
    isDebugRuntime: () => false,
    installedVersion: () => CLIENT_VERSION,
    onAppHide(listener) {
      const run = guarded('hide', listener)
      return subscribe(document, ['visibilitychange'], () => {
        if (document.visibilityState === 'hidden') run()
      })
    },
    onPageLeave(listener) {
      const run = guarded('leave', listener)
      // A reload or a closed tab is not always preceded by a hidden page (Safari): pagehide is.
      const unsubscribeHide = subscribe(document, ['visibilitychange'], () => {
        if (document.visibilityState === 'hidden') run()
      })
      const unsubscribeUnload = subscribe(window, ['pagehide'], run)
      return () => {
        unsubscribeHide()
        unsubscribeUnload()
      }
    },
    onAppShow(listener) {
      const run = guarded('show', listener)
      return subscribe(document, ['visibilitychange'], () => {
        if (document.visibilityState === 'visible') run()
      })
    },
    exit() {
      // A web page has nowhere to return to; going back in history would land on whatever site
      // the user came from, which is not "leaving the app".
      logger.log('exit requested; a web page stays open')
    },
  }
}
