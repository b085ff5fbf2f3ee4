import type { HttpOptions } from '@capacitor/core'
import type { ProgressStatus } from '@capacitor/filesystem'
import type { KorvaneShellPlugin, NativePlugins, PreferencesPlugin, SecureStorePlugin } from '../platform/native/plugins'

/** A rejection as a shell plugin raises it: an Error with a `code`. */
export function pluginError(message: string, code = '', data?: unknown): Error {
  // An empty `code` or undefined `data` adds no property at all, so `pluginError('read failed')`
  // has no `code` key, while a null `data` is kept.
  return Object.assign(new Error(message), code ? { code } : {}, data === undefined ? {} : { data })
}

export interface FakePreferences extends PreferencesPlugin {
  /**
   * The live map behind the methods, which close over it: change its entries to seed or inspect
   * the store, since assigning a new map here would leave the methods on the old one.
   */
  values: Map<string, string>
  /** Every call that changed the store, in order. */
  writes: string[]
  /**
   * Makes `set` and `remove` reject before they log or change anything; reads go on working.
   */
  failWrites: boolean
  /**
   * Keys whose `get` rejects. `keys()` still lists them if they are stored.
   */
  unreadable: Set<string>
}

export function fakePreferences(initial: Record<string, string> = {}): FakePreferences {
  const values = new Map(Object.entries(initial))
  // Named so that the methods read the flags through it at call time; a test can flip them after
  // the fake has been handed over.
  const fake: FakePreferences = {
    values,
    writes: [],
    failWrites: false,
    unreadable: new Set(),
    keys: async () => ({ keys: [...values.keys()] }),
    async get({ key }) {
      if (fake.unreadable.has(key)) throw pluginError('read failed')
      // `??` turns only a missing key into null; a stored empty string comes back as it is.
      return { value: values.get(key) ?? null }
    },
    async set({ key, value }) {
      // Puts the write one microtask after the call, whereas `remove` acts at once. With neither
      // awaited, `set` then `remove` of key `a` logs `remove a`, `set a` and leaves `a` stored.
      // `failWrites` is also read after this pause.
      await Promise.resolve()
      if (fake.failWrites) throw pluginError('disk full')
      fake.writes.push(`set ${key}`)
      values.set(key, value)
    },
    async remove({ key }) {
      if (fake.failWrites) throw pluginError('disk full')
      // Logged whether or not the key was present.
      fake.writes.push(`remove ${key}`)
      values.delete(key)
    },
  }
  return fake
}

export interface FakeSecureStore extends SecureStorePlugin {
  values: Map<string, string>
  failReads: boolean
  /**
   * Read by `setItem` alone; `removeItem` does not consult it.
   */
  failWrites: boolean
}

export function fakeSecureStore(initial: Record<string, string> = {}): FakeSecureStore {
  const values = new Map(Object.entries(initial))
  const fake: FakeSecureStore = {
    values,
    failReads: false,
    failWrites: false,
    async getItem(key) {
      if (fake.failReads) throw pluginError('keystore locked')
      return values.get(key) ?? null
    },
    async setItem(key, value) {
      if (fake.failWrites) throw pluginError('keystore locked')
      values.set(key, value)
    },
    async removeItem(key) {
      values.delete(key)
    },
  }
  return fake
}

type Handler<T> = (...args: any[]) => Promise<T>

/**
 * A listener set with its own fire function. Adding the same function twice keeps one entry, and
 * either handle's `remove` then takes it out.
 */
function listenerList<T>() {
  const listeners = new Set<(value: T) => void>()
  return {
    add(listener: (value: T) => void) {
      listeners.add(listener)
      // The deletion happens as `remove` is called, before its promise settles.
      return Promise.resolve({ remove: async () => void listeners.delete(listener) })
    },
    fire(value: T) {
      // Iterates over a copy, so listeners added or removed during a round count from the next
      // one. A listener that throws ends the round and the error reaches whoever fired.
      for (const listener of [...listeners]) listener(value)
    },
    get size() {
      return listeners.size
    },
  }
}

/**
 * Every plugin the native adapter uses, answering as a device would by default; tests replace the
 * calls they are about (`plugins.camera.pickImages = async () => ...`) and read what was asked.
 */
export function fakeNativePlugins() {
  const calls: Array<{ plugin: string; method: string; options?: unknown }> = []
  // Logs before answering, so a call that rejects is logged too. Only the first argument is kept,
  // by reference. A test that replaces a wrapped method replaces the logging with it, unless the
  // new function logs for itself.
  const record = <T>(plugin: string, method: string, answer: Handler<T>): Handler<T> =>
    (...args) => {
      calls.push({ plugin, method, options: args[0] })
      return answer(...args)
    }
  const progress = listenerList<ProgressStatus>()
  const network = listenerList<{ connected: boolean; connectionType: 'wifi' | 'cellular' | 'none' | 'unknown' }>()
  // Also receives app listeners registered under any name other than `backButton`.
  const appState = listenerList<{ isActive: boolean }>()
  const backButton = listenerList<{ canGoBack: boolean }>()
  const cacheFiles = new Map<string, string>()
  const httpRequests: HttpOptions[] = []

  const shell: KorvaneShellPlugin = {
    checkUpdate: record('shell', 'checkUpdate', async () => ({ code: 0 })),
    openAppSettings: record('shell', 'openAppSettings', async () => undefined),
    loginProviders: record('shell', 'loginProviders', async () => ({ providers: ['weixin'] })),
    login: record('shell', 'login', async () => ({ code: 'wx-code' })),
    pay: record('shell', 'pay', async () => ({ outcome: 'paid' as const })),
  }

  const preferences = fakePreferences()
  const secureStore = fakeSecureStore()
  const plugins: NativePlugins = {
    preferences,
    secureStore,
    http: {
      // Requests go to `httpRequests`, not `calls`. The body is JSON text, not a parsed object.
      request: async (options: HttpOptions) => {
        httpRequests.push(options)
        return { status: 200, data: '{"code":0}', headers: { 'Content-Type': 'application/json' }, url: options.url }
      },
    },
    network: {
      // A fixed answer: firing a network change reaches the listeners but does not alter what this
      // returns.
      getStatus: async () => ({ connected: true, connectionType: 'wifi' as const }),
      addListener: (_name: 'networkStatusChange', listener: Parameters<typeof network.add>[0]) => network.add(listener),
    },
    app: {
      getInfo: async () => ({ name: 'Korvane', id: 'com.korvane.app', build: '202637', version: '2026.3.7' }),
      exitApp: record('app', 'exitApp', async () => undefined),
      addListener: ((name: string, listener: (value: any) => void) =>
        name === 'backButton' ? backButton.add(listener) : appState.add(listener)) as NativePlugins['app']['addListener'],
    },
    device: {
      getInfo: async () => ({
        model: 'Mate 60',
        platform: 'android' as const,
        operatingSystem: 'android' as const,
        osVersion: '14',
        manufacturer: 'HUAWEI',
        isVirtual: false,
        webViewVersion: '120',
      }),
    },
    clipboard: { write: record('clipboard', 'write', async () => undefined) },
    haptics: { impact: record('haptics', 'impact', async () => undefined) },
    browser: { open: record('browser', 'open', async () => undefined) },
    filesystem: {
      readFile: record('filesystem', 'readFile', async () => ({ data: 'QUJD' })),
      writeFile: record('filesystem', 'writeFile', async (options: { path: string; data: string }) => {
        // Keyed by path alone. `readFile` does not look here; it gives its canned data whatever
        // was written.
        cacheFiles.set(options.path, options.data)
        return { uri: `file:///cache/${options.path}` }
      }),
      deleteFile: record('filesystem', 'deleteFile', async (options: { path: string }) => void cacheFiles.delete(options.path)),
      getUri: async (options: { path: string }) => ({ uri: `file:///cache/${options.path}` }),
      // Answers for any path, written or not, with the same size, and leaves no entry in `calls`.
      stat: async (options: { path: string }) => ({
        type: 'file' as const,
        name: options.path,
        size: 1234,
        mtime: 0,
        uri: `file:///cache/${options.path}`,
      }),
      downloadFile: record('filesystem', 'downloadFile', async (options: { path: string; url: string }) => {
        // Reports a quarter done (50 of 200) while the call is still running, before the file is
        // entered in `cacheFiles`.
        progress.fire({ url: options.url, bytes: 50, contentLength: 200 })
        cacheFiles.set(options.path, 'video')
        return { path: `/cache/${options.path}` }
      }),
      addListener: (_name: 'progress', listener: (status: ProgressStatus) => void) => progress.add(listener),
      checkPermissions: async () => ({ publicStorage: 'granted' as const }),
      requestPermissions: async () => ({ publicStorage: 'granted' as const }),
    },
    camera: {
      getPhoto: record('camera', 'getPhoto', async () => ({ webPath: 'capacitor://localhost/_capacitor_file_/shot.jpeg', format: 'jpeg', saved: false })),
      pickImages: record('camera', 'pickImages', async () => ({ photos: [{ webPath: 'capacitor://localhost/_capacitor_file_/a.png', format: 'png' }] })),
      checkPermissions: async () => ({ camera: 'granted' as const, photos: 'granted' as const }),
      requestPermissions: async () => ({ camera: 'granted' as const, photos: 'granted' as const }),
    },
    media: {
      savePhoto: record('media', 'savePhoto', async () => ({})),
      saveVideo: record('media', 'saveVideo', async () => ({})),
      getAlbums: record('media', 'getAlbums', async () => ({ albums: [{ name: 'Camera', identifier: '/sdcard/DCIM/Camera' }] })),
      createAlbum: record('media', 'createAlbum', async () => undefined),
    },
    share: { share: record('share', 'share', async () => ({ activityType: 'com.tencent.mm' })) },
    splashScreen: { hide: record('splash', 'hide', async () => undefined) },
    shell,
  }

  // The two stores are the same objects the plugins hold, so a flag set here affects the code
  // under test. The fire functions work detached because they rely on no `this`.
  return {
    plugins,
    preferences,
    secureStore,
    calls,
    /** Calls of one plugin method, options only. */
    callsOf: (plugin: string, method: string) => calls.filter((c) => c.plugin === plugin && c.method === method).map((c) => c.options),
    httpRequests,
    cacheFiles,
    fireNetwork: network.fire,
    fireAppState: appState.fire,
    pressBackKey: backButton.fire,
    fireProgress: progress.fire,
    // A function, so each call reads the current sizes, for instance before and after a teardown.
    // Back-key listeners are not counted.
    listenerCounts: () => ({ network: network.size, appState: appState.size, progress: progress.size }),
  }
}

export type FakeNativePlugins = ReturnType<typeof fakeNativePlugins>
