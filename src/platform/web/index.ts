import type { Platform } from '../types'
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
