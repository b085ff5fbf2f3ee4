import type { InjectionKey } from 'vue'
import type { ApiModules } from '../api/system'
import type { EnvelopeSource } from '../common/envelope-source'
import type { EventChannel } from '../common/events'
import type { Currency } from '../common/currency-utils'
import type { ForceBindPhone } from '../common/force-bind-phone'
import type { PermissionExplainer } from '../common/permission-events'
import type { OperationParams } from '../common/operation-params'
import type { PlatformDetection } from '../common/platform-utils'
import type { RequestMethods } from '../common/request'
import type { VersionCheck } from '../common/version-check'
import type { ModuleControl } from '../composables/useModuleControl'
import type { Platform } from '../platform/types'
import type { LoginStore } from '../store'
import type { AppConfig } from './config'
import type { Navigator } from './navigation-types'

/**
 * The app object: created once per process (once per test), holding everything screens share.
 * Views reach it with `useApp()`; screen logic and tests receive it as an argument.
 */
export interface AppContext {
  platform: Platform
  config: AppConfig
  events: EventChannel
  /** Host kind, OS, brand; reads the system information once and keeps it. */
  detection: PlatformDetection
  store: LoginStore
  /** The API client's method table. */
  http: RequestMethods
  /** The payload envelope (encrypt/decrypt); its ciphers load on first use, so it is awaited. */
  loadEnvelope: EnvelopeSource
  api: ApiModules
  navigator: Navigator
  /** The operation parameters with their five-minute cache. */
  operationParams: OperationParams
  /** The check screens run before an action; opens the phone binding modal when needed. */
  forceBindPhone: ForceBindPhone
  /** The permission explainer: every runtime permission request goes through it. */
  permissions: PermissionExplainer
  /** Which optional elements of each screen the service lets us show. */
  moduleControl: ModuleControl
  /** The wallet's unit and rate, loaded once at launch and shared. */
  currency: Currency
  /** The throttled update check screens run when they are shown. */
  versionCheck: VersionCheck
}

export const APP_KEY: InjectionKey<AppContext> = Symbol('korvane-app')
