/**
 * The silent update check that the login screen and the personal centre run on every show. The
 * updater opens its own popup when it finds a newer version; this module only decides whether to ask,
 * at most once per 3 s per screen tag and installed version, and never over the updater's own popup.
 */
import type { Navigator } from '../app/navigation-types'
import { UPGRADE_POPUP_ROUTE } from '../app/routes'
import type { Services, Storage } from '../platform/types'
import { createLogger } from './logger'
import { defineStorageKey, isFiniteNumber, type StorageKey } from './storage-key'

const logger = createLogger('[版本检查]')

export const VERSION_CHECK_THROTTLE = 3000
export const VERSION_CHECK_KEY_PREFIX = '__version_last_check_'
/** The updater may name its popup's route as it likes; it always contains this word. */
export const UPDATER_POPUP_MARKER = 'upgrade-popup'

/**
 * Time of the last completed check for one tag and installed version. The version is part of the
 * key so that the first show after a resource update checks again at once.
 */
export function versionCheckKey(tag: string, version: string): StorageKey<number> {
  return defineStorageKey(`${VERSION_CHECK_KEY_PREFIX}${tag}__${version}__`, isFiniteNumber)
}

export function isUpdaterPopupRoute(route: string | undefined): boolean {
  return !!route && (route === UPGRADE_POPUP_ROUTE || route.includes(UPDATER_POPUP_MARKER))
}

export interface VersionCheckDeps {
  storage: Storage
  services: Pick<Services, 'checkUpdate'>
  navigator: Pick<Navigator, 'openScreens' | 'topRoute'>
  /** Only the native app has an updater. */
  isApp: () => boolean
  isDebugRuntime: () => boolean
  /** The installed resources' version; '' when the runtime does not say. */
  installedVersion: () => string
  now?: () => number
}

export interface VersionCheck {
  /** Never rejects. */
  checkVersion(tag: string): Promise<void>
}

export function createVersionCheck(deps: VersionCheckDeps): VersionCheck {
  const now = deps.now ?? (() => Date.now())

  const topRoute = (): string | undefined => {
    const route = deps.navigator.topRoute()
    if (route !== undefined) return route
    const screens = deps.navigator.openScreens()
    return screens[screens.length - 1]?.route
  }

  const checkVersion = async (tag: string): Promise<void> => {
    if (!tag) return
    try {
      if (!deps.isApp()) return
      if (deps.isDebugRuntime()) {
        logger.log(`${tag}: debugging runtime, no update check`)
        return
      }
    } catch (error) {
      logger.error(`${tag}: host unreadable:`, error)
      return
    }
    try {
      const version = deps.installedVersion() || 'unknown'
      const key = versionCheckKey(tag, version)
      const last = key.read(deps.storage) ?? 0
      if (now() - last < VERSION_CHECK_THROTTLE) {
        logger.log(`${tag}: checked moments ago, skipped`)
        return
      }
      if (isUpdaterPopupRoute(topRoute())) {
        logger.log(`${tag}: update popup is open, skipped`)
        return
      }
      // The updater shows its popup itself; the answer needs nothing from us.
      await deps.services.checkUpdate()
      key.write(deps.storage, now())
    } catch (error) {
      logger.error(`${tag}: check failed:`, error)
    }
  }

  return { checkVersion }
}
