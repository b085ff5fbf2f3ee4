import { createLogger } from '../../common/logger'
import type { Location } from '../types'

const logger = createLogger('[Web Location]')

/** The in-app address held in the hash ('#/pages/help/detail?articleId=7'); '' for anything else. */
function addressInHash(): string {
  const hash = window.location.hash.startsWith('#') ? window.location.hash.slice(1) : window.location.hash
  // Only an absolute in-app path; the navigator still checks it against its route table.
  return hash.startsWith('/') && !hash.startsWith('//') ? hash : ''
}

function hashFor(address: string): string {
  return `#${address.startsWith('/') ? address : `/${address}`}`
}

/**
 * The address bar mirrors the navigator's top screen. The browser's back (and forward) buttons both
 * arrive as popstate; the navigator decides what the new address means, so every one is reported.
 */
export function createWebLocation(): Location {
  return {
    current: addressInHash,
    push(address) {
      window.history.pushState(null, '', hashFor(address))
    },
    replace(address) {
      window.history.replaceState(null, '', hashFor(address))
    },
    onBack(listener) {
      const handler = () => {
        try {
          listener(addressInHash())
        } catch (error) {
          logger.error('back listener failed', error)
        }
      }
      window.addEventListener('popstate', handler)
      return () => window.removeEventListener('popstate', handler)
    },
  }
}
