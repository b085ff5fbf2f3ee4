/*
 * Checks how host, OS and brand are derived from one system information record, and how the model
 * access gate decides from a user record plus that detection. Each table row overrides a few
 * fields of a default Android app host and builds a fresh detection, since a detection keeps its
 * first read. The gate table instead shares a few ready-made detections, which works because their
 * information never changes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { SystemInfo } from '../platform/types'
import { captureLogs } from './logger'
import { checkModelAccess, createPlatformDetection, platformNameOf } from './platform-utils'
import type { HostKind } from './platform-utils'

/**
 * The defaults describe an Android app with no brand, so a row states only what it changes. The
 * spy lets a test count how often the host was asked.
 */
function systemWith(overrides: Partial<SystemInfo>) {
  const info: SystemInfo = {
    hostName: 'app',
    osName: 'android',
    system: 'Android 14',
    brand: '',
    deviceBrand: '',
    statusBarHeight: 24,
    windowWidth: 390,
    windowHeight: 844,
    ...overrides,
  }
  return { info: vi.fn(() => info) }
}

const detect = (overrides: Partial<SystemInfo>) => createPlatformDetection(systemWith(overrides))

/**
 * Only the test with the unreadable host sets this; the optional call in the hook covers the
 * others.
 */
let logs: ReturnType<typeof captureLogs> | undefined
afterEach(() => logs?.stop())

describe('host kind', () => {
  // The host name is judged before the OS name: "web" on Android is h5, while an unrecognised or
  // empty name with android or ios still counts as the app. "devtools" means WeChat only when the
  // host name is empty.
  it.each<[Partial<SystemInfo>, HostKind]>([
    [{ hostName: 'mp-toutiao', osName: 'ios' }, 'douyin-miniprogram'],
    [{ hostName: 'mp-weixin', osName: 'android' }, 'miniprogram'],
    [{ hostName: '', osName: 'devtools' }, 'miniprogram'],
    [{ hostName: 'app', osName: 'devtools' }, 'h5'],
    [{ hostName: 'web', osName: 'android' }, 'h5'],
    [{ hostName: 'app', osName: 'android' }, 'app'],
    [{ hostName: 'app', osName: 'ios' }, 'app'],
    [{ hostName: '', osName: 'ios' }, 'app'],
    [{ hostName: 'app', osName: 'windows' }, 'h5'],
    [{ hostName: 'something-else', osName: 'linux' }, 'h5'],
  ])('%o → %s', (info, kind) => {
    expect(detect(info).hostKind()).toBe(kind)
  })

  it('reads the system information once, on first use', () => {
    const system = systemWith({ hostName: 'mp-weixin' })
    const detection = createPlatformDetection(system)
    // Creating the detection must not touch the host; the read waits for the first question.
    expect(system.info).not.toHaveBeenCalled()
    detection.hostKind()
    detection.osType()
    detection.isHuaweiDevice()
    expect(system.info).toHaveBeenCalledTimes(1)
  })

  it('falls back to the app host when the system information cannot be read', () => {
    logs = captureLogs({ quiet: true })
    const detection = createPlatformDetection({
      info: () => {
        // The throw is caught inside the detection, so callers get the fixed fallback and a log
        // line instead of an error.
        throw new Error('no host')
      },
    })
    expect(detection.hostKind()).toBe('app')
    expect(detection.osType()).toBe('')
    expect(detection.deviceBrand()).toBe('')
    expect(logs.lines.some((line) => line.text.startsWith('[平台检测]'))).toBe(true)
  })

  it('names the kinds, unknown ones included', () => {
    // "toString" exists on every object's prototype, so a plain lookup would return a function;
    // the own-property check makes it an unknown platform.
    expect(['app', 'miniprogram', 'douyin-miniprogram', 'h5', 'ohos', 'toString'].map(platformNameOf)).toEqual([
      'APP',
      '微信小程序',
      '抖音小程序',
      'H5',
      '未知平台',
      '未知平台',
    ])
  })
})

describe('OS type', () => {
  // Inside a mini-program the system description decides first and the OS name is the fallback, so
  // Android with "Windows 11" stays android. Elsewhere the description is ignored and the OS name
  // must match exactly, which is why "iOS" gives "".
  it.each<[Partial<SystemInfo>, string]>([
    [{ hostName: 'mp-weixin', osName: 'devtools', system: 'iOS 17.2' }, 'ios'],
    [{ hostName: 'mp-toutiao', osName: 'devtools', system: 'Android 13' }, 'android'],
    [{ hostName: 'mp-weixin', osName: 'android', system: 'Windows 11' }, 'android'],
    [{ hostName: 'mp-weixin', osName: 'devtools', system: 'Windows 11' }, ''],
    [{ hostName: 'app', osName: 'ios', system: 'Android-like text' }, 'ios'],
    [{ hostName: 'app', osName: 'android', system: '' }, 'android'],
    [{ hostName: 'web', osName: 'windows', system: 'iOS' }, ''],
    [{ hostName: 'web', osName: 'iOS', system: '' }, ''],
  ])('%o → "%s"', (info, os) => {
    const detection = detect(info)
    expect(detection.osType()).toBe(os)
    expect(detection.isIOS()).toBe(os === 'ios')
  })
})

describe('device brand', () => {
  // The brand field wins over deviceBrand, and outside the app host both are ignored, so a HUAWEI
  // brand in WeChat reads as "".
  it.each<[Partial<SystemInfo>, string, boolean]>([
    [{ brand: 'HUAWEI', deviceBrand: 'other' }, 'HUAWEI', true],
    [{ brand: '', deviceBrand: 'HONOR' }, 'HONOR', true],
    [{ brand: 'Xiaomi' }, 'Xiaomi', false],
    [{ hostName: 'mp-weixin', brand: 'HUAWEI' }, '', false],
    [{ hostName: 'web', osName: 'android', brand: 'HUAWEI' }, '', false],
  ])('%o → "%s", Huawei %s', (info, brand, huawei) => {
    const detection = detect(info)
    expect(detection.deviceBrand()).toBe(brand)
    expect(detection.isHuaweiDevice()).toBe(huawei)
  })
})

describe('model access gate', () => {
  const huaweiApp = detect({ brand: 'HUAWEI' })
  const honorApp = detect({ brand: 'honor' })
  const iphoneApp = detect({ osName: 'ios', brand: 'Apple' })
  const wechat = detect({ hostName: 'mp-weixin' })
  const web = detect({ hostName: 'web', brand: 'HUAWEI' })

  const activated = { canUseLlm: true }

  // An empty reason means access is granted. The two version rows depend on CLIENT_VERSION being
  // 2026.3.7 and must move with it.
  it.each<[string, unknown, ReturnType<typeof detect>, string]>([
    ['no record', undefined, iphoneApp, '请先登录'],
    ['null record', null, iphoneApp, '请先登录'],
    ['canUseLlm absent', {}, iphoneApp, '请先激活模型'],
    ['canUseLlm false', { canUseLlm: false }, iphoneApp, '请先激活模型'],
    ['canUseLlm truthy number', { canUseLlm: 1 }, iphoneApp, ''],
    ['this version', { ...activated, allowedVersion: '2026.3.7' }, iphoneApp, ''],
    ['another version', { ...activated, allowedVersion: '2026.3.6' }, iphoneApp, '请先激活模型'],
    ['all versions', { ...activated, allowedVersion: 'all' }, iphoneApp, ''],
    ['version empty', { ...activated, allowedVersion: '' }, iphoneApp, ''],
    ['huawei,wechat on a Huawei phone', { ...activated, excludedBrands: 'huawei,wechat' }, huaweiApp, '请先激活模型'],
    ['huawei,wechat in WeChat', { ...activated, excludedBrands: 'huawei,wechat' }, wechat, '请先激活模型'],
    ['huawei,wechat on an iPhone', { ...activated, excludedBrands: 'huawei,wechat' }, iphoneApp, ''],
    ['huawei,wechat on the web with a Huawei brand', { ...activated, excludedBrands: 'huawei,wechat' }, web, ''],
    ['" HONOR " on brand honor', { ...activated, excludedBrands: 'xiaomi, HONOR ' }, honorApp, '请先激活模型'],
    ['wechat alone on a Huawei phone', { ...activated, excludedBrands: 'wechat' }, huaweiApp, ''],
    ['excludedBrands "no"', { ...activated, excludedBrands: 'no' }, huaweiApp, ''],
    ['trailing comma does not exclude everyone', { ...activated, excludedBrands: 'oppo,' }, huaweiApp, ''],
  ])('%s', (_case, record, detection, reason) => {
    expect(checkModelAccess(record, detection)).toEqual({ allowed: reason === '', reason })
  })
})
