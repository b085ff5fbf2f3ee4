/*
 * Reads membership levels and details by GET, and creates and pays membership orders through
 * postEncrypt. Paying names the order by `orderNo` and keeps no link to createMemberOrder, so the
 * caller has to carry that number between the two calls.
 */
import type { CallOptions, RequestMethods } from '../../common/request'
import type { PathValue } from './path'
import type { PaymentType } from './score-package-api'

export interface MemberOrderData {
  levelId: PathValue
  paymentType: PaymentType
  platform: string
  dualPaymentVisible: boolean
  [field: string]: unknown
}

export interface MemberPayData {
  orderNo: string
  platform: string
  code?: string
  mpPlatform?: 'ios' | 'android'
  /**
   * Extra fields pass unchecked, so a misspelt optional name such as `code` still compiles.
   */
  [field: string]: unknown
}

export function createMemberApi(http: RequestMethods) {
  return {
    getLevelList: (options?: CallOptions) => http.get('/api/app/member/level/list', undefined, options),
    getMemberInfo: (options?: CallOptions) => http.get('/api/app/member/info', undefined, options),
    createMemberOrder: (data: MemberOrderData, options?: CallOptions) => http.postEncrypt('/api/app/member/order/create', data, options),
    payMemberOrder: (data: MemberPayData, options?: CallOptions) => http.postEncrypt('/api/app/member/order/pay', data, options),
  }
}

export type MemberApi = ReturnType<typeof createMemberApi>
