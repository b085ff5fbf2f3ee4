/*
 * Keeps the host kind, the feature switches and the Douyin configuration in one reactive state,
 * which callers see through a read-only view. At launch `initPlatformConfig` records the host,
 * applies any cached entry still within its lifetime, then asks the service and lets a good answer
 * overwrite it. The `SET_` functions for switches and Douyin values write state first and storage
 * second, so a failed write costs only the cache. Failed reads, writes and requests end up in the
 * log and in the boolean result, not as rejections.
 */
import { reactive, readonly } from 'vue'
import type { DeepReadonly } from 'vue'
import { createLogger } from '../../common/logger'
import { platformNameOf } from '../../common/platform-utils'
import type { HostKind, PlatformDetection } from '../../common/platform-utils'
import { isResponseBody } from '../../common/response'
import type { ResponseBody } from '../../common/response'
import { defineStorageKey, isFiniteNumber, isRecord } from '../../common/storage-key'
import type { Storage } from '../../platform/types'

const logger = createLogger('[平台配置]')

/** Cached switches and Douyin configuration serve as a fallback for this long. */
export const PLATFORM_CONFIG_TTL = 1800000

export type FeatureSwitches = Record<string, boolean>

export interface DouyinConfig {
  appid: string
  imId: string
  status: number
  loaded: boolean
}

export interface PlatformState {
  /**
   * Empty until `SET_PLATFORM` first runs, so the host checks on the module are false before that.
   */
  platform: HostKind | ''
  platformName: string
  features: FeatureSwitches
  douyinConfig: DouyinConfig
  configLoaded: boolean
  configLoadTime: number
}

export interface StoredFeatures {
  features: Record<string, unknown>
  loadTime: number
  platform: string
}

export interface StoredDouyinConfig {
  config: Record<string, unknown>
  /** Older entries may lack it; they count as stamped at 0, i.e. stale. */
  loadTime?: number
}

export const PLATFORM_FEATURES_KEY = defineStorageKey<StoredFeatures>(
  'platform_features',
  (raw): raw is StoredFeatures =>
    isRecord(raw) && isRecord(raw.features) && isFiniteNumber(raw.loadTime) && typeof raw.platform === 'string',
)

export const DOUYIN_CONFIG_KEY = defineStorageKey<StoredDouyinConfig>(
  'douyin_miniprogram_config',
  (raw): raw is StoredDouyinConfig =>
    isRecord(raw) && isRecord(raw.config) && (raw.loadTime === undefined || isFiniteNumber(raw.loadTime)),
)

export const DEFAULT_FEATURES: Readonly<FeatureSwitches> = Object.freeze({
  recharge: true,
  memberUpgrade: true,
  invitePoster: true,
  customerService: true,
  wechatPay: true,
})

export interface PlatformModuleDeps {
  storage: Storage
  detection: PlatformDetection
  fetchPlatformFeatures: (kind: HostKind) => Promise<ResponseBody>
  fetchDouyinConfig: () => Promise<ResponseBody>
  now: () => number
}

export interface PlatformModule {
  readonly state: DeepReadonly<PlatformState>
  SET_PLATFORM(kind: HostKind): void
  /** Non-boolean values are skipped: a malformed answer must not turn a switch into text. */
  SET_FEATURES(switches: Record<string, unknown>): void
  /** Keeps only `appid`, `imId` and `status`, whatever else the answer carries. */
  SET_DOUYIN_CONFIG(config: Record<string, unknown>): void
  RESET_CONFIG(): void
  initPlatformConfig(): Promise<boolean>
  refreshConfig(): Promise<boolean>
  /** False only for a switch that is exactly false; unknown names count as enabled. */
  isFeatureEnabled(name: string): boolean
  /** WeChat only, unlike `PlatformDetection.isAnyMiniProgram`. */
  readonly isMiniProgram: boolean
  readonly isApp: boolean
  readonly isH5: boolean
  readonly isDouyinMiniProgram: boolean
  readonly currentPlatform: HostKind | ''
  readonly currentPlatformName: string
  readonly douyinConfig: DeepReadonly<DouyinConfig>
}

/**
 * Identifiers may arrive as text or number: 1024 becomes '1024', while null, NaN or an object
 * becomes ''.
 */
function idText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/**
 * `loaded` turns true even when each field fell back to its empty value, so it says that a
 * configuration was applied, not that it is complete.
 */
function pickDouyinConfig(raw: Record<string, unknown>): DouyinConfig {
  return {
    appid: idText(raw.appid),
    imId: idText(raw.imId),
    status: isFiniteNumber(raw.status) ? raw.status : 0,
    loaded: true,
  }
}

export function createPlatformModule(deps: PlatformModuleDeps): PlatformModule {
  const { storage, detection, now } = deps

  const state = reactive<PlatformState>({
    platform: '',
    platformName: '',
    features: { ...DEFAULT_FEATURES },
    douyinConfig: { appid: '', imId: '', status: 0, loaded: false },
    configLoaded: false,
    configLoadTime: 0,
  })

  function SET_PLATFORM(kind: HostKind): void {
    state.platform = kind
    state.platformName = platformNameOf(kind)
  }

  // Merges rather than replaces: a switch missing from the answer keeps its current value. With
  // the defaults in place, `{ recharge: false, wechatPay: 'no' }` turns `recharge` off and leaves
  // `wechatPay` true.
  function SET_FEATURES(switches: Record<string, unknown>): void {
    for (const [name, value] of Object.entries(switches)) {
      if (typeof value === 'boolean') state.features[name] = value
    }
    const time = now()
    state.configLoaded = true
    state.configLoadTime = time
    try {
      // Stores the merged set, not just the switches passed in. The host comes from state, so
      // `SET_PLATFORM` must have run first: an entry saved under '' would match no host in
      // `loadFeatures`.
      PLATFORM_FEATURES_KEY.write(storage, { features: { ...state.features }, loadTime: time, platform: state.platform })
    } catch (error) {
      logger.warn('feature switches not cached:', error)
    }
  }

  function SET_DOUYIN_CONFIG(config: Record<string, unknown>): void {
    // Replaces the whole object, unlike the switches: a field absent from the new answer goes back
    // to '' or 0.
    const kept = pickDouyinConfig(config)
    state.douyinConfig = kept
    try {
      DOUYIN_CONFIG_KEY.write(storage, { config: { ...kept }, loadTime: now() })
    } catch (error) {
      logger.warn('Douyin configuration not cached:', error)
    }
  }

  // Clears the load marks only. Switches, Douyin values and stored entries stay, so the app keeps
  // its last known settings while a refresh runs.
  function RESET_CONFIG(): void {
    state.configLoaded = false
    state.configLoadTime = 0
  }

  // Strictly less: an entry aged 1799999 still counts, one aged 1800000 does not.
  const isFresh = (loadTime: number) => now() - loadTime < PLATFORM_CONFIG_TTL

  async function loadFeatures(kind: HostKind): Promise<boolean> {
    let cacheHit = false
    try {
      const cached = PLATFORM_FEATURES_KEY.read(storage)
      if (cached && cached.platform === kind && isFresh(cached.loadTime)) {
        SET_FEATURES(cached.features)
        cacheHit = true
      }
    } catch (error) {
      logger.warn('cached feature switches unreadable:', error)
    }

    try {
      // Asked even after a cache hit: the cached switches only bridge the wait and stand in if the
      // request fails or is refused.
      const body = await deps.fetchPlatformFeatures(kind)
      if (isResponseBody(body) && body.code === 0 && isRecord(body.data)) {
        SET_FEATURES(body.data)
        return true
      }
      const answer = isResponseBody(body) ? body : undefined
      logger.warn(`feature switches refused: code ${String(answer?.code)}, ${answer?.msg ?? ''}`)
    } catch (error) {
      logger.warn('feature switch request failed:', error)
    }
    return cacheHit
  }

  // Same path as `loadFeatures` with a different result: a refusal still counts as success after a
  // cache hit, a thrown request does not, though the cached values remain in state.
  async function loadDouyinConfig(): Promise<boolean> {
    let cacheHit = false
    try {
      const cached = DOUYIN_CONFIG_KEY.read(storage)
      if (cached && isFresh(cached.loadTime ?? 0)) {
        SET_DOUYIN_CONFIG(cached.config)
        cacheHit = true
      }
    } catch (error) {
      logger.warn('cached Douyin configuration unreadable:', error)
    }

    try {
      const body = await deps.fetchDouyinConfig()
      if (isResponseBody(body) && body.code === 0 && isRecord(body.data)) {
        SET_DOUYIN_CONFIG(body.data)
        return true
      }
      logger.warn('Douyin configuration refused:', isResponseBody(body) ? `code ${String(body.code)}` : 'no answer')
      return cacheHit
    } catch (error) {
      // Without a network the cached copy is in state, but the launch still has to retry.
      logger.warn('Douyin configuration request failed:', error)
      return false
    }
  }

  async function initPlatformConfig(): Promise<boolean> {
    try {
      const kind = detection.hostKind()
      SET_PLATFORM(kind)
      const featuresOk = await loadFeatures(kind)
      // Runs whether or not the switches loaded; on other hosts there is nothing to fetch, which
      // counts as success.
      const douyinOk = kind === 'douyin-miniprogram' ? await loadDouyinConfig() : true
      const success = featuresOk && douyinOk
      logger.log(`host ${kind}: switches ${featuresOk ? 'ok' : 'failed'}, Douyin ${douyinOk ? 'ok' : 'failed'}, overall ${success ? 'ok' : 'failed'}`)
      return success
    } catch (error) {
      // Both loaders catch their own storage and request errors, so those arrive above as false;
      // what lands here was thrown around them.
      logger.error('platform configuration failed:', error)
      try {
        SET_PLATFORM(detection.hostKind())
      } catch {
        // detection itself never throws; nothing more to do if it somehow did
      }
      return false
    }
  }

  async function refreshConfig(): Promise<boolean> {
    RESET_CONFIG()
    return initPlatformConfig()
  }

  const readonlyState = readonly(state)

  return {
    state: readonlyState,
    SET_PLATFORM,
    SET_FEATURES,
    SET_DOUYIN_CONFIG,
    RESET_CONFIG,
    initPlatformConfig,
    refreshConfig,
    isFeatureEnabled: (name) => state.features[name] !== false,
    // Getters, so each read goes to the reactive state and is tracked; destructuring the module
    // would freeze the value of that moment.
    get isMiniProgram() {
      return state.platform === 'miniprogram'
    },
    get isApp() {
      return state.platform === 'app'
    },
    get isH5() {
      return state.platform === 'h5'
    },
    get isDouyinMiniProgram() {
      return state.platform === 'douyin-miniprogram'
    },
    get currentPlatform() {
      return state.platform
    },
    get currentPlatformName() {
      return state.platformName
    },
    // Read through the read-only view, so nested writes are blocked too. `SET_DOUYIN_CONFIG` swaps
    // the object, so a reference kept from earlier goes on showing the old values.
    get douyinConfig() {
      return readonlyState.douyinConfig
    },
  }
}
