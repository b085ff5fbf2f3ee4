/*
 * Lists credit packages, buys one, and pages through the credit ledger. PaymentType is declared
 * here but also types the recharge and member orders, so changing it affects those bodies too.
 */
import type { CallOptions, RequestMethods } from '../../common/request'
import type { LedgerQuery, PathValue } from './path'

/** 1 WeChat Pay, 2 Alipay. */
export type PaymentType = number

export interface PackagePurchaseData {
  packageId: PathValue
  paymentType: PaymentType
  [field: string]: unknown
}

export function createScorePackageApi(http: RequestMethods) {
  return {
    // `pageNum` and `pageSize` are required even for the first page.
    getScoreRecordList: (data: LedgerQuery, options?: CallOptions) => http.postEncrypt('/api/app/score-record/list', data, options),
    getPackageList: (options?: CallOptions) => http.get('/api/app/score-package/list', undefined, options),
    purchasePackage: (data: PackagePurchaseData, options?: CallOptions) => http.postEncrypt('/api/app/score-package/purchase', data, options),
  }
}

export type ScorePackageApi = ReturnType<typeof createScorePackageApi>
