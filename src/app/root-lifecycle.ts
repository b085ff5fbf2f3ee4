import { createLogger } from '../common/logger'
import { USER_INFO_KEY, USER_TOKEN_KEY } from '../store'
import type { AppContext } from './context'
import { createLaunchLifecycle, type LaunchLifecycle } from './launch'

const logger = createLogger('[App Launch]')

export interface LaunchOptions {
  /** Route path of the first screen. */
  path: string
  /** Only the names: values can carry invite codes and one-time codes, and launch options are logged. */
  queryKeys: string[]
}

/**
 * The root component's process-level lifecycle: `onLaunch` once, `onShow` right after it and on
 * every return to the foreground, `onHide` on every trip to the background. The root calls these
 * and nothing else; the launch sequence itself is `createLaunchLifecycle`, fed from the app object.
 */
export interface RootLifecycle {
  onLaunch(options: LaunchOptions): void
  onShow(): void
  onHide(): void
  dispose(): void
}

function launchOf(app: AppContext): LaunchLifecycle {
  const { platform, store, navigator } = app
  return createLaunchLifecycle({
    preloadOperationParams: () => app.operationParams.get(false),
    initPlatformConfig: () => store.platform.initPlatformConfig(),
    refreshConfig: () => store.platform.refreshConfig(),
    loadCurrency: () => app.currency.loadCurrencyConfig(),
    restoreLoginState: () => store.restoreLoginState(),
    checkUpdate: () => platform.services.checkUpdate(),
    isDebugRuntime: () => platform.system.isDebugRuntime(),
    onNetworkChange: (listener) => platform.system.onNetworkChange(listener),
    toastSuccess: (title, duration) => platform.ui.toast({ title, icon: 'success', duration }),
    openRoutes: () => navigator.openScreens().map((screen) => screen.route),
    hasStoredLogin: () => !!USER_TOKEN_KEY.read(platform.storage) && !!USER_INFO_KEY.read(platform.storage),
    switchTab: (target) => navigator.switchTab(target),
  })
}

export function createRootLifecycle(app: AppContext): RootLifecycle {
  const launch = launchOf(app)
  return {
    onLaunch(options) {
      launch.onLaunch(options).catch((error: unknown) => logger.error('launch failed:', error))
    },
    onShow: () => launch.onShow(),
    onHide: () => launch.onHide(),
    dispose: () => launch.dispose(),
  }
}
