/**
 * The seeded world of the stand-in service. `/__dev/reset` brings every slice back to these
 * values; tests may rely on them.
 */
import type { CurrencyRate, DouyinConfig, HostKind, ModuleRule, OperationParams, PlatformFeatures } from './config'
import { DAY_MS, formatDateTime } from './format'
import { hashPassword } from './passwords'
import type { UserRow } from './users'

export const DEMO_PHONE = '13800138000'
export const DEMO_PASSWORD = 'demo1234'
export const DEMO_USER_ID = 10001
export const DEMO_REFERRER_ID = 10000
/** The account every simulated WeChat sign-in lands on: no phone yet, so the binding modal shows. */
export const WECHAT_USER_ID = 10002

export function seedUsers(now: number): UserRow[] {
  const referrer: UserRow = {
    userId: DEMO_REFERRER_ID,
    phone: '13900139000',
    // No password: this account exists only as the demo user's referrer ("师父").
    passwordHash: '',
    name: '李师父',
    avatar: '',
    wechatQrCode: '',
    inviteCode: 'KV0001',
    parentUserId: null,
    balance: '0.00',
    score: 0,
    memberLevel: 3,
    memberLevelName: '钻石会员',
    memberExpireTime: formatDateTime(now + 730 * DAY_MS),
    canUseLlm: true,
    allowedVersion: 'all',
    excludedBrands: 'no',
    canBuyScore: true,
    videoCostScore: 5,
    videoGenerateLimit: 9999,
    videoGeneratedCount: 0,
  }
  const demo: UserRow = {
    userId: DEMO_USER_ID,
    phone: DEMO_PHONE,
    passwordHash: hashPassword(DEMO_PASSWORD),
    name: '演示用户',
    avatar: '',
    wechatQrCode: '',
    inviteCode: 'KV8K2D',
    parentUserId: DEMO_REFERRER_ID,
    balance: '128.50',
    score: 500,
    memberLevel: 2,
    memberLevelName: '黄金会员',
    memberExpireTime: formatDateTime(now + 365 * DAY_MS),
    canUseLlm: true,
    allowedVersion: 'all',
    excludedBrands: 'no',
    canBuyScore: true,
    videoCostScore: 5,
    videoGenerateLimit: 9999,
    videoGeneratedCount: 0,
  }
  const wechat: UserRow = {
    userId: WECHAT_USER_ID,
    phone: '',
    passwordHash: '',
    name: '微信用户',
    avatar: '',
    wechatQrCode: '',
    inviteCode: 'KVWX01',
    parentUserId: null,
    balance: '0.00',
    score: 200,
    memberLevel: 1,
    memberLevelName: '普通用户',
    memberExpireTime: '',
    canUseLlm: false,
    allowedVersion: 'all',
    excludedBrands: 'no',
    canBuyScore: true,
    videoCostScore: 5,
    videoGenerateLimit: 3,
    videoGeneratedCount: 0,
  }
  return [referrer, demo, wechat]
}

const ALL_ON: PlatformFeatures = { recharge: true, memberUpgrade: true, invitePoster: true, customerService: true, wechatPay: true }

export function seedPlatformFeatures(): Record<HostKind, PlatformFeatures> {
  return {
    app: { ...ALL_ON },
    miniprogram: { ...ALL_ON },
    // WeChat Pay cannot run inside the Douyin host.
    'douyin-miniprogram': { ...ALL_ON, wechatPay: false },
    h5: { ...ALL_ON },
  }
}

export function seedDouyinConfig(): DouyinConfig {
  return { appid: 'tt0000demo0000kv', imId: 'korvane-demo-im', status: 1 }
}

export function seedOperationParams(): OperationParams {
  return {
    appForceBindPhone: 0,
    miniprogramForceBindPhone: 0,
    forceInviteCode: 0,
    oldLoginVersions: '',
    enableTransfer: 0,
    wechatMpPayMethod: 'xpay',
    wechatMiniprogramUnderReview: 0,
    reviewTargetVersion: '',
  }
}

/** Rules that exercise the rule engine without hiding anything a person would look for. */
export function seedModuleRules(): ModuleRule[] {
  const base = { status: 1, conditionLogic: 'OR', versionCondition: [], brandCondition: [], systemCondition: [] }
  return [
    { ...base, configId: 1, moduleId: 'indexjc', platformType: 'all', priority: 10, isHidden: 0 },
    // Inactive: would hide the tutorial card everywhere if it were on.
    { ...base, configId: 2, moduleId: 'indexjc', platformType: 'all', priority: 5, isHidden: 1, status: 0, versionCondition: ['all'] },
    // The Apple icon is shown on iOS only anyway, so hiding it on Android changes nothing.
    { ...base, configId: 3, moduleId: 'applelogin', platformType: 'app', priority: 1, isHidden: 1, systemCondition: ['android'] },
    { ...base, configId: 4, moduleId: 'wxpay', platformType: 'all', priority: 1, isHidden: 0 },
  ]
}

export function seedCurrencyRate(): CurrencyRate {
  return { currencyUnit: '元', exchangeRate: 1, status: 1 }
}
