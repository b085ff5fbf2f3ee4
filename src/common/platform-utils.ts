import { CLIENT_VERSION } from '../app/config'
import type { SystemFacilities, SystemInfo } from '../platform/types'
import { createLogger } from './logger'
import { isRecord } from './storage-key'

const logger = createLogger('[平台检测]')

export type HostKind = 'app' | 'miniprogram' | 'douyin-miniprogram' | 'h5'

export const PLATFORM_NAMES: Record<HostKind, string> = {
  app: 'APP',
  miniprogram: '微信小程序',
  'douyin-miniprogram': '抖音小程序',
  h5: 'H5',
}

export function platformNameOf(kind: string): string {
  return Object.prototype.hasOwnProperty.call(PLATFORM_NAMES, kind) ? PLATFORM_NAMES[kind as HostKind] : '未知平台'
}

export interface PlatformDetection {
  hostKind(): HostKind
  isDouyinHost(): boolean
  isAnyMiniProgram(): boolean
  isApp(): boolean
  isWeb(): boolean
  clientVersion(): string
  /** App host only; '' elsewhere, so brand rules never fire inside a mini-program or a browser. */
  deviceBrand(): string
  osType(): 'ios' | 'android' | ''
  isIOS(): boolean
  isHuaweiDevice(): boolean
}

function kindOf(info: SystemInfo): HostKind {
  if (info.hostName === 'mp-toutiao') return 'douyin-miniprogram'
  // WeChat's developer tool reports no host identifier, only its own OS name.
  if (info.hostName === 'mp-weixin' || (info.hostName === '' && info.osName === 'devtools')) return 'miniprogram'
  if (info.hostName === 'web') return 'h5'
  if (info.osName === 'android' || info.osName === 'ios') return 'app'
  return 'h5'
}

/**
 * Host detection over one read of the system information. The read happens on first use and is kept
 * for the life of the detection (one per app), failure included: the host does not change under a
 * running process, and answers that flip between calls would be worse than a fixed fallback.
 */
export function createPlatformDetection(system: Pick<SystemFacilities, 'info'>): PlatformDetection {
  let read = false
  let info: SystemInfo | null = null

  const systemInfo = (): SystemInfo | null => {
    if (!read) {
      read = true
      try {
        info = system.info()
      } catch (error) {
        logger.error('system information unreadable, assuming the app host:', error)
        info = null
      }
    }
    return info
  }

  const hostKind = (): HostKind => {
    const current = systemInfo()
    return current ? kindOf(current) : 'app'
  }

  const isAnyMiniProgram = () => {
    const kind = hostKind()
    return kind === 'miniprogram' || kind === 'douyin-miniprogram'
  }

  const deviceBrand = (): string => {
    const current = systemInfo()
    if (!current || hostKind() !== 'app') return ''
    return current.brand || current.deviceBrand || ''
  }

  const osType = (): 'ios' | 'android' | '' => {
    const current = systemInfo()
    if (!current) return ''
    if (isAnyMiniProgram()) {
      // Mini-program hosts name themselves in the OS name; the real OS is only in the description.
      const description = String(current.system ?? '').toLowerCase()
      if (description.includes('ios')) return 'ios'
      if (description.includes('android')) return 'android'
    }
    return current.osName === 'android' || current.osName === 'ios' ? current.osName : ''
  }

  return {
    hostKind,
    isDouyinHost: () => hostKind() === 'douyin-miniprogram',
    isAnyMiniProgram,
    isApp: () => hostKind() === 'app',
    isWeb: () => hostKind() === 'h5',
    clientVersion: () => CLIENT_VERSION,
    deviceBrand,
    osType,
    isIOS: () => osType() === 'ios',
    isHuaweiDevice: () => {
      const brand = deviceBrand().toLowerCase()
      return brand.includes('huawei') || brand.includes('honor')
    },
  }
}

export interface ModelAccessResult {
  allowed: boolean
  reason: '' | '请先登录' | '请先激活模型'
}

const ALLOWED: ModelAccessResult = { allowed: true, reason: '' }
const NOT_SIGNED_IN: ModelAccessResult = { allowed: false, reason: '请先登录' }
const NOT_ACTIVATED: ModelAccessResult = { allowed: false, reason: '请先激活模型' }

function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/**
 * May this user start AI work here? Reads `canUseLlm`, `allowedVersion` and `excludedBrands` of the
 * user record (the profile answer or the stored `user_info`).
 */
export function checkModelAccess(record: unknown, detection: PlatformDetection): ModelAccessResult {
  if (!isRecord(record)) return NOT_SIGNED_IN
  if (!record.canUseLlm) return NOT_ACTIVATED

  const allowedVersion = textOf(record.allowedVersion)
  if (allowedVersion !== '' && allowedVersion !== 'all' && allowedVersion !== detection.clientVersion()) {
    return NOT_ACTIVATED
  }

  const excludedBrands = textOf(record.excludedBrands)
  if (excludedBrands !== '' && excludedBrands !== 'no') {
    // Empty words (a trailing comma, ",,") are dropped: '' is inside every brand and would lock
    // out every app user.
    const words = excludedBrands
      .split(',')
      .map((word) => word.trim().toLowerCase())
      .filter((word) => word !== '')
    const kind = detection.hostKind()
    if (kind === 'miniprogram' && words.includes('wechat')) return NOT_ACTIVATED
    if (kind === 'app') {
      const brand = detection.deviceBrand().toLowerCase()
      if (brand !== '' && words.some((word) => word !== 'wechat' && brand.includes(word))) return NOT_ACTIVATED
    }
  }

  return ALLOWED
}
