import type { App as VueApp } from 'vue'
import { createApi, type ApiModules, type CallOptions } from '../api/system'
import { createCurrency } from '../common/currency-utils'
import { lazyEnvelope, type EnvelopeSource } from '../common/envelope-source'
import { createEventChannel } from '../common/events'
import { createForceBindPhone } from '../common/force-bind-phone'
import { lazyPermissionExplainer } from '../common/permission-explainer-source'
import { createLogger, registerSecret } from '../common/logger'
import { createOperationParams } from '../common/operation-params'
import { createPlatformDetection } from '../common/platform-utils'
import { createRequest } from '../common/request'
import { bodyOf } from '../common/response'
import { createVersionCheck } from '../common/version-check'
import { createModuleControl } from '../composables/useModuleControl'
import { createModuleControlDirective } from '../directives/moduleControl'
import type { Platform } from '../platform/types'
import { createLoginStore, USER_TOKEN_KEY } from '../store'
import type { AppConfig } from './config'
import { runConsentPrompt } from './consent'
import { APP_KEY, type AppContext } from './context'
import { createNavigator, type ShellScreen } from './navigator'
import { ROUTES, titleOf } from './routes'

const logger = createLogger('[App]')

function showTitle(ui: Platform['ui'], screen: ShellScreen): void {
  try {
    ui.setTitle(titleOf(screen.route))
  } catch (error) {
    logger.warn('window title not set:', error)
  }
}

export interface AppOptions {
  /** Where the payload envelope comes from; by default the cipher chunk, loaded on first use. */
  loadEnvelope?: EnvelopeSource
}

/**
 * The app object, once per process (once per test). Nothing here talks to the service or opens a
 * screen: the root component starts the navigator, and the launch sequence runs from there.
 */
export function createApp(platform: Platform, config: AppConfig, options: AppOptions = {}): AppContext {
  // Before anything can log: from here on no line may carry the key, whatever field it sits in.
  registerSecret(config.ENCRYPT_KEY)

  const events = createEventChannel()
  const detection = createPlatformDetection(platform.system)
  const navigator = createNavigator({
    location: platform.location,
    routes: ROUTES,
    exit: () => platform.system.exit(),
    appState: platform.system,
    onTopChange: (screen) => showTitle(platform.ui, screen),
    signInGate: {
      signedIn: () => !!USER_TOKEN_KEY.read(platform.storage),
      login: '/pages/login/login',
      onRefused: () => platform.ui.toast({ title: '请先登录', icon: 'none' }),
    },
  })
  const loadEnvelope = options.loadEnvelope ?? lazyEnvelope(config.ENCRYPT_KEY)

  // The store fetches its platform switches through the API, and the API logs out through the
  // store: the API is bound after both exist, and nothing calls it before the app is complete.
  const late: { api?: ApiModules } = {}
  const requireApi = (): ApiModules => {
    if (!late.api) throw new Error('the API was used before the app object was complete')
    return late.api
  }
  const store = createLoginStore({
    storage: platform.storage,
    events,
    detection,
    navigator,
    fetchPlatformFeatures: async (kind) => bodyOf(await requireApi().config.getPlatformFeatures(kind)),
    fetchDouyinConfig: async () => bodyOf(await requireApi().config.getDouyinMiniprogramConfig()),
  })
  const http = createRequest({
    platform,
    config,
    loadEnvelope,
    logout: () => store.userLogout(),
    relaunch: (target) => navigator.relaunch(target),
  })
  const api = createApi(http)
  late.api = api

  const operationParams = createOperationParams({
    fetchParams: async (options) => bodyOf(await api.config.getOperationParams(options as CallOptions | undefined)),
  })
  const forceBindPhone = createForceBindPhone({ storage: platform.storage, events, detection, operationParams })
  const permissions = lazyPermissionExplainer({ events, detection, services: platform.services, ui: platform.ui })
  const moduleControl = createModuleControl({
    storage: platform.storage,
    events,
    detection,
    fetchConfig: async () => bodyOf(await api.config.getModuleControlConfig()),
  })
  const currency = createCurrency({ fetchRate: async () => bodyOf(await api.config.getCurrencyRate()) })
  const versionCheck = createVersionCheck({
    storage: platform.storage,
    services: platform.services,
    navigator,
    isApp: () => detection.isApp(),
    isDebugRuntime: () => platform.system.isDebugRuntime(),
    installedVersion: () => platform.system.installedVersion(),
  })

  return {
    platform,
    config,
    events,
    detection,
    store,
    http,
    loadEnvelope,
    api,
    navigator,
    operationParams,
    forceBindPhone,
    permissions,
    moduleControl,
    currency,
    versionCheck,
  }
}

/** App-wide directives. The module visibility directive `module-control` is registered here. */
function registerDirectives(vueApp: VueApp, app: AppContext): void {
  vueApp.directive('module-control', createModuleControlDirective(() => app.moduleControl))
}

/** Makes the app object reachable from every component and registers what views share. */
export function installApp(vueApp: VueApp, app: AppContext): void {
  vueApp.provide(APP_KEY, app)
  registerDirectives(vueApp, app)
  // No failure crosses a screen: whatever a component throws ends up here, logged, not as a blank page.
  vueApp.config.errorHandler = (error, _instance, info) => {
    logger.error(`component error (${info}):`, error)
  }
}

/**
 * Start-up as a host entry runs it: the app object, then the first-start consent prompt, and only
 * once that is accepted the root is mounted (which opens the first screen and runs the launch).
 * Null when the user refused: the host has been told to exit and nothing has started.
 */
export async function startClient(platform: Platform, config: AppConfig, mount: (app: AppContext) => void | Promise<void>): Promise<AppContext | null> {
  const app = createApp(platform, config)
  if (!(await runConsentPrompt(app))) return null
  await mount(app)
  return app
}
