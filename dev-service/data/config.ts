/** Run-time configuration the service publishes: feature switches, parameters, module rules, currency. */
import { shouldShow, toRuleList } from '../../src/common/module-rules'
import { seedCurrencyRate, seedDouyinConfig, seedModuleRules, seedOperationParams, seedPlatformFeatures } from './seed'
import { defineSlice } from './store'

export const HOST_KINDS = ['app', 'miniprogram', 'douyin-miniprogram', 'h5'] as const
export type HostKind = (typeof HOST_KINDS)[number]

export function isHostKind(value: unknown): value is HostKind {
  return typeof value === 'string' && (HOST_KINDS as readonly string[]).includes(value)
}

export interface PlatformFeatures {
  recharge: boolean
  memberUpgrade: boolean
  invitePoster: boolean
  customerService: boolean
  wechatPay: boolean
}

export interface DouyinConfig {
  appid: string
  imId: string
  status: number
}

/** Open-ended on purpose: development controls may publish fields (or bad values) the seed lacks. */
export type OperationParams = Record<string, unknown>

export interface ModuleRule {
  configId: number
  moduleId: string
  status: number
  platformType: string
  priority: number
  isHidden: number
  conditionLogic: string
  versionCondition: string[]
  brandCondition: string[]
  systemCondition: string[]
}

export interface CurrencyRate {
  currencyUnit: string
  exchangeRate: number
  status: number
}

export interface ConfigState {
  platformFeatures: Record<HostKind, PlatformFeatures>
  douyinConfig: DouyinConfig
  operationParams: OperationParams
  /** As published; replaced lists are kept exactly as sent so the client's defensive reading is tested. */
  moduleRules: Record<string, unknown>[]
  currencyRate: CurrencyRate
}

export const configSlice = defineSlice<ConfigState>('config', () => ({
  platformFeatures: seedPlatformFeatures(),
  douyinConfig: seedDouyinConfig(),
  operationParams: seedOperationParams(),
  moduleRules: seedModuleRules().map((rule) => ({ ...rule })),
  currencyRate: seedCurrencyRate(),
}))

/** The hosts whose payment popup can offer WeChat Pay and Alipay side by side. */
const DUAL_PAYMENT_HOSTS: readonly HostKind[] = ['app', 'h5']

/**
 * Whether the published rules offer both WeChat Pay and Alipay on this host kind, judged by the same
 * rule engine the client runs. The service does not know the device, so only rules for every
 * device ("all") count: a rule scoped to one brand or version cannot be told apart from here.
 */
export function bothPaymentsOffered(config: ConfigState, host: HostKind): boolean {
  if (!DUAL_PAYMENT_HOSTS.includes(host)) return false
  const rules = toRuleList(config.moduleRules) ?? []
  const device = { hostKind: host, clientVersion: '', deviceBrand: '', osType: '' }
  return shouldShow(rules, 'wxpay', device) && shouldShow(rules, 'alipay', device)
}
