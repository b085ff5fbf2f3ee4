/*
 * Handles the balance ledger and withdrawals: configuration, payout account, application and
 * history. Setting the account requires an `smsCode`, so sendWithdrawalSms comes before
 * setWithdrawalAccount, whereas the application data declares no code. Filtered lists and data
 * submissions go through postEncrypt, and reads without parameters are GETs.
 */
import type { CallOptions, RequestMethods } from '../../common/request'
import type { LedgerQuery, PageQuery } from './path'

export interface WithdrawalApplyData {
  /** 1 Alipay, 2 bank card. */
  withdrawalType: number
  /** Yuan. */
  amount: number
  [field: string]: unknown
}

export interface WithdrawalAccountData {
  accountType: number
  smsCode: string
  /**
   * One shape serves both Alipay and bank accounts, so their fields are optional. The compiler
   * does not tie them to `accountType`; the caller must fill the matching set.
   */
  alipayName?: string
  alipayAccount?: string
  alipayQrcode?: string
  bankName?: string
  bankCardName?: string
  bankCardNo?: string
  [field: string]: unknown
}

/**
 * Filters by `status` where LedgerQuery uses `changeType`. The inherited index signature would let
 * a stray `changeType` compile.
 */
export interface WithdrawalRecordQuery extends PageQuery {
  month?: string
  /** 0, 1, 2, or null for all. */
  status?: number | null
}

export function createWalletApi(http: RequestMethods) {
  return {
    getBalanceRecordList: (data: LedgerQuery, options?: CallOptions) => http.postEncrypt('/api/app/balance-record/list', data, options),
    getWithdrawalConfig: (options?: CallOptions) => http.get('/api/app/withdrawal/config', undefined, options),
    getWithdrawalUserInfo: (options?: CallOptions) => http.get('/api/app/withdrawal/user-info', undefined, options),
    applyWithdrawal: (data: WithdrawalApplyData, options?: CallOptions) => http.postEncrypt('/api/app/withdrawal/apply', data, options),
    setWithdrawalAccount: (data: WithdrawalAccountData, options?: CallOptions) =>
      http.postEncrypt('/api/app/withdrawal/set-account', data, options),
    // Sends no phone or account, only an empty object.
    sendWithdrawalSms: (options?: CallOptions) => http.post('/api/app/withdrawal/send-sms', {}, options),
    getWithdrawalRecordList: (data: WithdrawalRecordQuery, options?: CallOptions) =>
      http.postEncrypt('/api/app/withdrawal/record-list', data, options),
  }
}

export type WalletApi = ReturnType<typeof createWalletApi>
