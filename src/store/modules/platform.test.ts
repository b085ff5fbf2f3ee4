import { describe, expect, it, vi } from 'vitest'
import { createPlatformDetection } from '../../common/platform-utils'
import type { HostKind } from '../../common/platform-utils'
import type { ResponseBody } from '../../common/response'
import type { Storage, SystemInfo } from '../../platform/types'
import { createPlatformModule, DEFAULT_FEATURES } from './platform'
import { logsOfEachTest } from '../../test-support/captured-logs'

const MINUTE = 60000
/**
 * Cache ages are subtracted from this fixed time and saved stamps are compared with it for
 * equality, so results do not depend on when the tests run.
 */
const NOW = 1_760_000_000_000

const HOSTS: Record<HostKind, Partial<SystemInfo>> = {
  app: { hostName: 'app', osName: 'android' },
  miniprogram: { hostName: 'mp-weixin', osName: 'ios' },
  'douyin-miniprogram': { hostName: 'mp-toutiao', osName: 'android' },
  h5: { hostName: 'web', osName: 'windows' },
}

/**
 * An `Error` makes the request reject; a body with a code other than 0 is a request that arrived
 * but was refused. The Douyin step treats the two differently.
 */
type Answer = ResponseBody | Error

function setup(options: { host?: HostKind; stored?: Record<string, unknown>; features?: Answer; douyin?: Answer } = {}) {
  const data = new Map(Object.entries(options.stored ?? {}))
  const storage = {
    get: vi.fn((key: string) => data.get(key)),
    set: vi.fn((key: string, value: unknown) => void data.set(key, value)),
    remove: vi.fn((key: string) => void data.delete(key)),
  } satisfies Storage
  // Builds the promise at call time, so an `Error` prepared for a request that is not made causes
  // no unhandled rejection. Omitting the value gives a successful answer with no data.
  const answer = (value: Answer | undefined) => () =>
    value instanceof Error ? Promise.reject(value) : Promise.resolve(value ?? { code: 0, data: {} })
  const fetchPlatformFeatures = vi.fn(answer(options.features))
  const fetchDouyinConfig = vi.fn(answer(options.douyin))
  const info = HOSTS[options.host ?? 'app'] as SystemInfo
  const module = createPlatformModule({
    storage,
    detection: createPlatformDetection({ info: () => info }),
    fetchPlatformFeatures,
    fetchDouyinConfig,
    now: () => NOW,
  })
  return { module, storage, data, fetchPlatformFeatures, fetchDouyinConfig }
}

const offline = new Error('request:fail timeout')
/**
 * `cachedFeatures(29)` is stamped NOW minus 1,740,000 ms. The platform defaults to `app`, as the
 * host does in `setup`, so a mismatch arises only when a test asks for it.
 */
const cachedFeatures = (ageMinutes: number, platform: HostKind = 'app') => ({
  platform_features: { features: { recharge: false, extraFlag: true }, loadTime: NOW - ageMinutes * MINUTE, platform },
})

const logs = logsOfEachTest()

describe('initPlatformConfig: feature switches', () => {
  it('merges the answer over the defaults, caches it for this host and succeeds', async () => {
    const { module, data, fetchPlatformFeatures } = setup({
      host: 'miniprogram',
      features: { code: 0, data: { wechatPay: false, newThing: true } },
    })
    await expect(module.initPlatformConfig()).resolves.toBe(true)
    expect(fetchPlatformFeatures).toHaveBeenCalledWith('miniprogram')
    expect(module.state.features).toEqual({ ...DEFAULT_FEATURES, wechatPay: false, newThing: true })
    expect(module.state).toMatchObject({ platform: 'miniprogram', platformName: '微信小程序', configLoaded: true, configLoadTime: NOW })
    // The cache receives the merged switches, not the bare answer, along with the host kind they
    // belong to.
    expect(data.get('platform_features')).toEqual({ features: module.state.features, loadTime: NOW, platform: 'miniprogram' })
  })

  // The first two ages sit either side of the cache lifetime, and the last column says whether the
  // cache is used, which is also the expected result of the load. The third row is one minute old,
  // so it is refused for its host kind alone.
  it.each([
    ['29 minutes old, same host', cachedFeatures(29), true],
    ['31 minutes old', cachedFeatures(31), false],
    ['fresh but saved on another host kind', cachedFeatures(1, 'h5'), false],
    ['corrupt', { platform_features: 'garbage' }, false],
  ])('request fails, cache %s', async (_case, stored, usesCache) => {
    const { module, data } = setup({ stored, features: offline })
    await expect(module.initPlatformConfig()).resolves.toBe(usesCache)
    if (usesCache) {
      expect(module.state.features).toEqual({ ...DEFAULT_FEATURES, recharge: false, extraFlag: true })
      expect(module.isFeatureEnabled('recharge')).toBe(false)
      // Using the cache also saves it again with the current time: the stamp moves from 29 minutes
      // ago to NOW.
      expect(data.get('platform_features')).toMatchObject({ loadTime: NOW })
    } else {
      expect(module.state.features).toEqual(DEFAULT_FEATURES)
      expect(module.state.configLoaded).toBe(false)
    }
  })

  it('treats a code other than 0 like a failed request and logs its msg', async () => {
    const { module } = setup({ features: { code: 500, msg: '服务繁忙' } })
    await expect(module.initPlatformConfig()).resolves.toBe(false)
    expect(module.state.features).toEqual(DEFAULT_FEATURES)
    expect(logs.lines.some((line) => line.text.startsWith('[平台配置]') && line.text.includes('服务繁忙'))).toBe(true)
  })

  it.each<[string, unknown]>([
    ['data is a list', { code: 0, data: ['recharge'] }],
    ['data is text', { code: 0, data: 'recharge=false' }],
    ['data missing', { code: 0 }],
    ['answer is not an object', 'oops'],
  ])('malformed answer (%s) fails without throwing', async (_case, body) => {
    const { module } = setup({ features: body as ResponseBody })
    await expect(module.initPlatformConfig()).resolves.toBe(false)
    expect(module.state.features).toEqual(DEFAULT_FEATURES)
  })

  it('keeps only boolean switches from an answer', async () => {
    // The text 'false' and the number 0 are dropped rather than converted, so those two switches
    // keep their defaults and the load still counts as successful.
    const { module } = setup({ features: { code: 0, data: { recharge: 'false', invitePoster: 0, wechatPay: false } } })
    await expect(module.initPlatformConfig()).resolves.toBe(true)
    expect(module.state.features).toEqual({ ...DEFAULT_FEATURES, wechatPay: false })
  })

  it('still applies switches when the cache cannot be written', async () => {
    const { module, storage } = setup({ features: { code: 0, data: { recharge: false } } })
    storage.set.mockImplementation(() => {
      throw new Error('quota')
    })
    await expect(module.initPlatformConfig()).resolves.toBe(true)
    expect(module.isFeatureEnabled('recharge')).toBe(false)
  })

  it('refreshConfig resets the load stamp and loads again', async () => {
    const { module, fetchPlatformFeatures } = setup({ features: offline })
    // `SET_FEATURES` alone marks the configuration as loaded, without a request. The failed
    // refresh then clears the flag and the stamp but leaves the switch values, so `recharge` stays
    // off.
    module.SET_FEATURES({ recharge: false })
    expect(module.state.configLoaded).toBe(true)
    await expect(module.refreshConfig()).resolves.toBe(false)
    expect(module.state).toMatchObject({ configLoaded: false, configLoadTime: 0 })
    expect(module.isFeatureEnabled('recharge')).toBe(false)
    expect(fetchPlatformFeatures).toHaveBeenCalledTimes(1)
  })
})

describe('initPlatformConfig: Douyin step', () => {
  // `appSecret` is in the answer to show that it is dropped on the way in.
  const answer = { code: 0, data: { appid: 'tt-answer', imId: 'im-9', status: 1, appSecret: 'do-not-keep' } }
  const freshCache = { douyin_miniprogram_config: { config: { appid: 'tt-cached', imId: 'im-1', status: 1, loaded: true }, loadTime: NOW - 10 * MINUTE } }
  // Without `loadTime` the age cannot be worked out, and the entry is expected to be ignored.
  const untimedCache = { douyin_miniprogram_config: { config: { appid: 'tt-cached', imId: 'im-1', status: 1 } } }

  // The feature switches load successfully in these rows, so the result is that of the Douyin step
  // alone. In the last row a rejected request reports false although the cached appid is applied;
  // a refusal with the same cache reports true.
  it.each<[string, Record<string, unknown>, Answer, boolean, string]>([
    ['answer, no cache', {}, answer, true, 'tt-answer'],
    ['answer over a fresh cache', freshCache, answer, true, 'tt-answer'],
    ['refused, fresh cache', freshCache, { code: 1, msg: 'x' }, true, 'tt-cached'],
    ['refused, no cache', {}, { code: 1, msg: 'x' }, false, ''],
    ['refused, cache without loadTime', untimedCache, { code: 1 }, false, ''],
    ['request rejected, fresh cache', freshCache, offline, false, 'tt-cached'],
  ])('%s', async (_case, stored, douyin, success, appid) => {
    const { module } = setup({ host: 'douyin-miniprogram', stored, douyin })
    await expect(module.initPlatformConfig()).resolves.toBe(success)
    expect(module.douyinConfig.appid).toBe(appid)
    expect(module.douyinConfig.loaded).toBe(appid !== '')
  })

  it('keeps no application secret in state or storage', async () => {
    const { module, data } = setup({ host: 'douyin-miniprogram', douyin: answer })
    await module.initPlatformConfig()
    // `toEqual` fails on an extra property that has a value, where `toMatchObject` would let
    // `appSecret` pass unnoticed.
    expect(module.douyinConfig).toEqual({ appid: 'tt-answer', imId: 'im-9', status: 1, loaded: true })
    expect(data.get('douyin_miniprogram_config')).toEqual({ config: { appid: 'tt-answer', imId: 'im-9', status: 1, loaded: true }, loadTime: NOW })
  })

  it('fails the whole load when the switches fail even if the Douyin step succeeds', async () => {
    // No switch cache is stored, so the first step has nothing to fall back on.
    const { module } = setup({ host: 'douyin-miniprogram', features: offline, douyin: answer })
    await expect(module.initPlatformConfig()).resolves.toBe(false)
  })

  it('is skipped on other hosts', async () => {
    const { module, fetchDouyinConfig } = setup({ host: 'app', douyin: offline })
    await expect(module.initPlatformConfig()).resolves.toBe(true)
    expect(fetchDouyinConfig).not.toHaveBeenCalled()
  })
})

describe('getters', () => {
  // One flag is true per row: the Douyin mini program sets its own flag and leaves `isMiniProgram`
  // false.
  it.each<[HostKind, string, boolean, boolean, boolean, boolean]>([
    ['app', 'APP', false, true, false, false],
    ['miniprogram', '微信小程序', true, false, false, false],
    ['douyin-miniprogram', '抖音小程序', false, false, false, true],
    ['h5', 'H5', false, false, true, false],
  ])('%s', (kind, name, isMiniProgram, isApp, isH5, isDouyin) => {
    const { module } = setup()
    module.SET_PLATFORM(kind)
    expect([module.currentPlatform, module.currentPlatformName]).toEqual([kind, name])
    expect([module.isMiniProgram, module.isApp, module.isH5, module.isDouyinMiniProgram]).toEqual([isMiniProgram, isApp, isH5, isDouyin])
  })

  it('isFeatureEnabled: false only for an explicit false, unknown names enabled', () => {
    const { module } = setup()
    module.SET_FEATURES({ recharge: false })
    // Handed to `map` without its object, so `isFeatureEnabled` must work without `this` and
    // tolerate the index passed as a second argument.
    expect(['recharge', 'memberUpgrade', 'neverHeardOf'].map(module.isFeatureEnabled)).toEqual([false, true, true])
  })
})
