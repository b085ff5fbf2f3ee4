import type { CallOptions, RequestMethods } from '../../common/request'
import type { PathValue } from './path'
import type { PaymentType } from './score-package-api'

export interface RechargeCreateData {
  /** Yuan, two decimals. */
  rechargeAmount: number
  paymentType: PaymentType
  [field: string]: unknown
}

export interface RechargePayData {
  rechargeId: PathValue
  /** Host kind, or "app"/"miniprogram" as the paying screen decides. */
  platform: string
  /** WeChat Pay on the WeChat mini-program only: the one-time login code. */
  code?: string
  mpPlatform?: 'ios' | 'android'
  [field: string]: unknown
}

export function createRechargeApi(http: RequestMethods) {
  return {
    createRecharge: (data: RechargeCreateData, options?: CallOptions) => http.postEncrypt('/api/app/recharge/create', data, options),
    payRecharge: (data: RechargePayData, options?: CallOptions) => http.postEncrypt('/api/app/recharge/pay', data, options),
  }
}

export type RechargeApi = ReturnType<typeof createRechargeApi>
