import type { ConnectionStatus } from '@capacitor/network'
import type { DeviceInfo } from '@capacitor/device'
import { CLIENT_VERSION } from '../../app/config'
import { createLogger } from '../../common/logger'
import type { NetworkStatus, SystemFacilities, SystemInfo } from '../types'
import type { AppPlugin, NetworkPlugin } from './plugins'

const logger = createLogger('[Native System]')

/** What the shell told us at start, read before the app mounts so `info()` can stay synchronous. */
export interface HostFacts {
  device: Pick<DeviceInfo, 'platform' | 'operatingSystem' | 'osVersion' | 'manufacturer'> | null
  /** The installed version name, '' when the shell did not say. */
  version: string
}

export interface NativeSystemDeps {
  facts: HostFacts
  network: NetworkPlugin
  app: AppPlugin
  /** Layout figures of the web view: safe-area top inset and window size. */
  layout: () => { statusBarHeight: number; windowWidth: number; windowHeight: number }
}

/**
 * The shell reports the cellular generation nowhere we can read it; 'unknown' says so honestly
 * rather than guessing one.
 */
export function networkStatusOf(status: ConnectionStatus): NetworkStatus {
  if (!status.connected || status.connectionType === 'none') return { isConnected: false, networkType: 'none' }
  return { isConnected: true, networkType: status.connectionType === 'wifi' ? 'wifi' : 'unknown' }
}

export function systemInfoOf(facts: HostFacts, layout: ReturnType<NativeSystemDeps['layout']>): SystemInfo {
  const device = facts.device
  const os = device?.operatingSystem === 'ios' || device?.operatingSystem === 'android' ? device.operatingSystem : device?.platform === 'ios' || device?.platform === 'android' ? device.platform : ''
  const version = device?.osVersion?.trim() ?? ''
  const osLabel = os === 'ios' ? 'iOS' : os === 'android' ? 'Android' : ''
  const brand = (device?.manufacturer ?? '').trim().toLowerCase()
  return {
    // Unknown device facts still mean the app: the detection falls back to the app host itself.
    hostName: 'app',
    osName: os,
    system: [osLabel, version].filter(Boolean).join(' '),
    brand,
    deviceBrand: brand,
    ...layout,
  }
}

/** Adds a native listener and hands back a synchronous unsubscribe, even while the add is still pending. */
function listen(add: () => Promise<{ remove(): Promise<void> }>): () => void {
  let removed = false
  let handle: { remove(): Promise<void> } | undefined
  add().then(
    (h) => {
      handle = h
      if (removed) void h.remove().catch(() => undefined)
    },
    (error: unknown) => logger.warn('listener not added:', error),
  )
  return () => {
    if (removed) return
    removed = true
    void handle?.remove().catch(() => undefined)
  }
}

function guarded<T>(tag: string, listener: (value: T) => void): (value: T) => void {
  return (value) => {
    try {
      listener(value)
    } catch (error) {
      logger.error(`${tag} listener failed`, error)
    }
  }
}

export function createNativeSystem(deps: NativeSystemDeps): SystemFacilities {
  const { network, app } = deps
  const onState = (wanted: boolean, listener: () => void) => {
    const run = guarded('app state', listener)
    return listen(() => app.addListener('appStateChange', (state) => {
      if (state.isActive === wanted) run(undefined)
    }))
  }
  return {
    info: () => systemInfoOf(deps.facts, deps.layout()),
    menuButtonRect: () => null,
    async network() {
      try {
        return networkStatusOf(await network.getStatus())
      } catch (error) {
        logger.warn('network status unreadable:', error)
        return { isConnected: true, networkType: 'unknown' }
      }
    },
    onNetworkChange(listener) {
      const run = guarded('network', listener)
      return listen(() => network.addListener('networkStatusChange', (status) => run(networkStatusOf(status))))
    },
    // A shipped app shell is never the debugging base runtime; development happens in the browser.
    isDebugRuntime: () => false,
    installedVersion: () => deps.facts.version || CLIENT_VERSION,
    onAppHide: (listener) => onState(false, listener),
    onAppShow: (listener) => onState(true, listener),
    // The system may end an app in the background without telling it.
    onPageLeave: (listener) => onState(false, listener),
    exit() {
      app.exitApp().catch((error: unknown) => logger.error('exit refused:', error))
    },
  }
}
