/**
 * Module visibility control: the service's rule list, cached for five minutes in storage and shared
 * by every screen of one app. Screens ask `shouldShowModule` while drawing; the list is a shallow
 * ref, so a render or computed that asked is redrawn as soon as the list is replaced.
 */
import { computed, readonly, ref, shallowRef, type Ref } from 'vue'
import type { EventChannel } from '../common/events'
import { safeEmit } from '../common/events'
import { createLogger } from '../common/logger'
import {
  ruleListChanged,
  shouldShow,
  toRuleList,
  type ModuleEnvironment,
  type ModuleRule,
} from '../common/module-rules'
import type { PlatformDetection } from '../common/platform-utils'
import type { ResponseBody } from '../common/response'
import { defineStorageKey, isFiniteNumber, isRecord } from '../common/storage-key'
import type { Storage } from '../platform/types'
import type { ScreenHooks } from '../app/navigation-types'

const logger = createLogger('[模块控制]')

export const MODULE_CONFIG_UPDATED = 'moduleConfigUpdated'
export const MODULE_CACHE_TTL = 300000
export const MODULE_STALE_AFTER = 120000

export interface ModuleControlCache {
  data: ModuleRule[]
  cachedAt: number
  expiresAt: number
}

export const moduleControlConfigKey = defineStorageKey(
  'module_control_config',
  (raw: unknown): raw is ModuleControlCache =>
    isRecord(raw) && Array.isArray(raw.data) && isFiniteNumber(raw.cachedAt) && isFiniteNumber(raw.expiresAt),
)

export interface ModuleControl {
  /** The current rule list; replaced, never mutated in place. */
  readonly rules: Readonly<Ref<readonly ModuleRule[]>>
  /** True while a foreground load runs. */
  readonly loading: Readonly<Ref<boolean>>
  /** Brings the list up to date; returns at once while a foreground load is already running. */
  loadConfig(force?: boolean): Promise<void>
  shouldShowModule(moduleId: string): boolean
  /** Drops the stored copy and loads from the service. */
  refreshConfig(): Promise<void>
}

export interface ModuleControlDeps {
  storage: Storage
  events: EventChannel
  detection: Pick<PlatformDetection, 'hostKind' | 'clientVersion' | 'deviceBrand' | 'osType'>
  fetchConfig: () => Promise<ResponseBody>
  now?: () => number
}

export function createModuleControl(deps: ModuleControlDeps): ModuleControl {
  const now = deps.now ?? (() => Date.now())
  const rules = shallowRef<readonly ModuleRule[]>([])
  const loading = ref(false)
  let lastFetchTime = 0
  let environment: ModuleEnvironment | null = null

  const readCache = (): ModuleControlCache | undefined => {
    const cache = moduleControlConfigKey.read(deps.storage)
    return cache ? { ...cache, data: toRuleList(cache.data) ?? [] } : undefined
  }

  const writeCache = (data: ModuleRule[]) => {
    const cachedAt = now()
    try {
      moduleControlConfigKey.write(deps.storage, { data, cachedAt, expiresAt: cachedAt + MODULE_CACHE_TTL })
    } catch (error) {
      logger.warn('could not store the rule list:', error)
    }
  }

  // Same rules in a fresh array would still redraw every screen that asked; keep the old one then.
  const setRules = (next: readonly ModuleRule[]) => {
    if (ruleListChanged(rules.value, next)) rules.value = next
  }

  /** The rule list of a usable answer, or null. */
  const rulesOf = (body: ResponseBody | undefined): ModuleRule[] | null =>
    body && body.code === 0 ? toRuleList(body.data) : null

  const backgroundRefresh = async () => {
    try {
      const fresh = rulesOf(await deps.fetchConfig())
      if (!fresh) return
      if (ruleListChanged(rules.value, fresh)) {
        rules.value = fresh
        writeCache(fresh)
        logger.log('rule list changed in the background:', fresh.length)
        safeEmit(deps.events, MODULE_CONFIG_UPDATED, fresh)
      } else {
        writeCache(fresh)
      }
      lastFetchTime = now()
    } catch (error) {
      logger.warn('background refresh failed:', error)
    }
  }

  const loadConfig = async (force = false): Promise<void> => {
    if (loading.value) return
    const stale = now() - lastFetchTime > MODULE_STALE_AFTER
    if (!force) {
      const cache = readCache()
      if (cache && now() <= cache.expiresAt) {
        setRules(cache.data)
        if (stale) void backgroundRefresh()
        return
      }
    }
    loading.value = true
    try {
      const body = await deps.fetchConfig()
      const fresh = rulesOf(body)
      if (fresh) {
        setRules(fresh)
        writeCache(fresh)
        lastFetchTime = now()
      } else {
        logger.warn('unusable answer, showing everything:', body?.code, body?.msg)
        setRules([])
      }
    } catch (error) {
      // Unreachable service: an expired copy beats showing elements the operator hid.
      logger.warn('rule list request failed, using the stored copy:', error)
      setRules(readCache()?.data ?? [])
    } finally {
      loading.value = false
    }
  }

  const shouldShowModule = (moduleId: string): boolean => {
    try {
      environment ??= {
        hostKind: deps.detection.hostKind(),
        clientVersion: deps.detection.clientVersion(),
        deviceBrand: deps.detection.deviceBrand(),
        osType: deps.detection.osType(),
      }
      return shouldShow(rules.value, moduleId, environment)
    } catch (error) {
      logger.error(`evaluating "${moduleId}" failed, showing it:`, error)
      return true
    }
  }

  const refreshConfig = async (): Promise<void> => {
    try {
      moduleControlConfigKey.remove(deps.storage)
    } catch (error) {
      logger.warn('could not remove the stored rule list:', error)
    }
    await loadConfig(true)
  }

  return {
    // A computed, not readonly(): that would wrap every rule in a deep proxy on each read.
    rules: computed(() => rules.value),
    loading: readonly(loading),
    loadConfig,
    shouldShowModule,
    refreshConfig,
  }
}

/** What a screen that shows module-controlled elements uses, with its mount/show/unmount steps. */
export interface ScreenModuleControl {
  shouldShowModule(moduleId: string): boolean
  readonly rules: Readonly<Ref<readonly ModuleRule[]>>
  /** Waits for the rule list, then listens for background changes. */
  onMounted(): Promise<void>
  /** Every show asks the service again. */
  onShow(): Promise<void>
  onUnmounted(): void
}

export function useModuleControl(app: { moduleControl: ModuleControl; events: EventChannel }): ScreenModuleControl {
  const control = app.moduleControl
  // Redraws come from the reactive list; the subscription only marks the screen as a listener.
  const onUpdated = () => {}
  let mounted = false

  return {
    shouldShowModule: control.shouldShowModule,
    rules: control.rules,
    async onMounted() {
      mounted = true
      await control.loadConfig()
      // Unmounted while the list was loading: subscribing now would leak a listener.
      if (mounted) app.events.on(MODULE_CONFIG_UPDATED, onUpdated)
    },
    onShow: () => control.refreshConfig(),
    onUnmounted() {
      mounted = false
      // Only this screen's own listener, never every subscriber of the event: the tab screens stay
      // mounted under pushed ones, and a pushed screen closing must not strip their subscriptions.
      // The handler does nothing, so the wider removal would buy nothing but that damage.
      app.events.off(MODULE_CONFIG_UPDATED, onUpdated)
    },
  }
}

/**
 * A screen's hooks with the module-control steps around them: the rule list loads when the screen
 * opens, is asked for again on every show and stops being listened for when it closes. A failure
 * of those steps is logged and never stops the screen's own hooks.
 */
export function withModuleControl(modules: ScreenModuleControl, hooks: ScreenHooks): ScreenHooks {
  return {
    ...hooks,
    onLoad(query) {
      void modules.onMounted().catch((error: unknown) => logger.warn('module rules unavailable:', error))
      return hooks.onLoad?.(query)
    },
    onShow() {
      void modules.onShow().catch((error: unknown) => logger.warn('module rules not refreshed:', error))
      return hooks.onShow?.()
    },
    onUnload() {
      modules.onUnmounted()
      hooks.onUnload?.()
    },
  }
}
