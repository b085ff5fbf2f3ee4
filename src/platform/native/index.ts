import type { Platform } from '../types'
import { createFileRegistry } from '../web/files'
import { createWebLocation } from '../web/location'
import { createWebUi } from '../web/ui'
import { createCacheFiles } from './files'
import { createNativeHttp } from './http'
import { createNativeLocation } from './location'
import type { NativePlugins } from './plugins'
import { createNativeServices } from './services'
import type { NativeStorage } from './storage'
import { createNativeSystem, type HostFacts, type NativeSystemDeps } from './system'

export interface NativePlatformOptions {
  plugins: NativePlugins
  /** Hydrated before this is called: storage must answer synchronously from the first read. */
  storage: NativeStorage
  facts: HostFacts
  layout: NativeSystemDeps['layout']
  readWebPath: (webPath: string) => Promise<Blob>
}

/**
 * The app shell: the web view's own page with the shell's plugins behind the seam. Dialogs and
 * toasts are the same mobile UI kit as in the browser, and the screen stack is mirrored into the
 * page's hash history, which Android's back key steps through.
 */
export function createNativePlatform(options: NativePlatformOptions): Platform {
  const { plugins } = options
  const files = createFileRegistry()
  const cache = createCacheFiles(plugins.filesystem)
  const system = createNativeSystem({ facts: options.facts, network: plugins.network, app: plugins.app, layout: options.layout })
  const services = createNativeServices({
    plugins,
    files,
    cache,
    osName: () => options.facts.device?.operatingSystem ?? '',
    readWebPath: options.readWebPath,
  })
  return {
    storage: options.storage,
    http: createNativeHttp({ http: plugins.http, filesystem: plugins.filesystem, files, cache }),
    ui: createWebUi({ openLink: (url) => void services.openInBrowser(url) }),
    system,
    location: createNativeLocation({ history: createWebLocation(), app: plugins.app, stepBack: () => window.history.back() }),
    services,
  }
}
