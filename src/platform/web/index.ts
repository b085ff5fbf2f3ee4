import type { Platform } from '../types'
import type { WebUpdater } from './app-updates'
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
 * and is its update facility. `startUpdates()` is the entry's to call once the first screen is up;
 * the updater's code comes only then (or with the first check), not with the first screen.
 */
export function createInstallableWebPlatform(options: WebPlatformOptions = {}): { platform: Platform; startUpdates(): void } {
  const platform = createWebPlatform(options)
  let updater: Promise<WebUpdater> | null = null
  const loadUpdater = () => {
    updater ??= import('./app-updates').then((module) => module.createWebUpdater({ ui: platform.ui, createWorker: module.pageWorker(), reload: () => window.location.reload() }))
    updater.catch(() => {
      updater = null
    })
    return updater
  }
  return {
    platform: { ...platform, services: { ...platform.services, checkUpdate: async () => (await loadUpdater()).checkUpdate() } },
    startUpdates: () => void loadUpdater().then((loaded) => loaded.start(), () => undefined),
  }
}
