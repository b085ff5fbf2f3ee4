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

/** What every account starts with: base level, no model access, no phone, no password. */
export function baseAccount(): Omit<UserRow, 'userId' | 'name' | 'inviteCode'> {
  return {
    phone: '',
    passwordHash: '',
    avatar: '',
    wechatQrCode: '',
    parentUserId: null,
    balance: '0.00',
    score: 100,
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
}

function member(memberLevel: number, memberLevelName: string, expiresAt: number): Pick<UserRow, 'memberLevel' | 'memberLevelName' | 'memberExpireTime' | 'canUseLlm' | 'videoGenerateLimit'> {
  return { memberLevel, memberLevelName, memberExpireTime: formatDateTime(expiresAt), canUseLlm: true, videoGenerateLimit: 9999 }
}

// Hashed once per process: scrypt is slow on purpose, and every reset (every test) reseeds.
let demoPasswordHash: string | undefined
const demoHash = (): string => (demoPasswordHash ??= hashPassword(DEMO_PASSWORD))

export function seedUsers(now: number): UserRow[] {
  // No password: this account exists only as the demo user's referrer ("师父").
  const referrer: UserRow = { ...baseAccount(), ...member(3, '钻石会员', now + 730 * DAY_MS), userId: DEMO_REFERRER_ID, phone: '13900139000', name: '李师父', inviteCode: 'KV0001', score: 0, wechatQrCode: '/oss/korvane-static/qrcodes/master.png' }
  const demo: UserRow = {
    ...baseAccount(),
    ...member(2, '黄金会员', now + 365 * DAY_MS),
    userId: DEMO_USER_ID,
    phone: DEMO_PHONE,
    passwordHash: demoHash(),
    name: '演示用户',
    inviteCode: 'KV8K2D',
    parentUserId: DEMO_REFERRER_ID,
    balance: '128.50',
    score: 500,
  }
  const wechat: UserRow = { ...baseAccount(), userId: WECHAT_USER_ID, name: '微信用户', inviteCode: 'KVWX01', score: 200 }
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
