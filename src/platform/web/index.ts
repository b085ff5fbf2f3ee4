import type { Platform } from '../types'
import { createWebUpdater, pageWorker, type WebUpdater } from './app-updates'
import { createFileRegistry } from './files'
import { createWebHttp } from './http'
import { createWebLocation } from './location'
import { createWebServices, openWebAddress } from './services'
import { createWebStorage, type StorageBacking } from './storage'
import { createWebSystem } from './system'
import { createWebUi } from './ui'

export { pageOrigin } from './origin'

export interface WebPlatformOptions {
  /** Where values are kept; the page's `localStorage` when absent. */
  storage?: StorageBacking
}

/** The browser host: real storage, fetch, the mobile UI kit and the address bar. */
export function createWebPlatform(options: WebPlatformOptions = {}): Platform {
  const files = createFileRegistry()
  return {
    storage: createWebStorage(options.storage),
    http: createWebHttp(files),
    ui: createWebUi({ openLink: (url) => void openWebAddress(url) }),
    system: createWebSystem(),
    location: createWebLocation(),
    services: createWebServices(files),
  }
}

/**
 * The browser host of the installable web app: its service worker keeps the app for offline use
 * and is its update facility. `updater.start()` is the entry's to call once the first screen is up.
 */
export function createInstallableWebPlatform(options: WebPlatformOptions = {}): { platform: Platform; updater: WebUpdater } {
  const platform = createWebPlatform(options)
  const updater = createWebUpdater({ ui: platform.ui, createWorker: pageWorker(), reload: () => window.location.reload() })
  return { platform: { ...platform, services: { ...platform.services, checkUpdate: updater.checkUpdate } }, updater }
}
