/** The withdrawal records: the user's applications with their review state, fee and reject reason. */
import type { AppContext } from '../../app/context'
import { figureOf, reviewStateOf, textOf, WITHDRAWAL_STATUS_OPTIONS, type StatusTone } from '../../common/ledger-rules'
import { createLogger } from '../../common/logger'
import { createLedgerScreen, type LedgerScreenRules } from '../../composables/useLedgerList'

const logger = createLogger('[提现记录]')

export const RECORD_PAGE_SIZE = 10
/**
 * Compared strictly with the raw status, so the text '2' would not bring out a reject reason.
 */
const REJECTED = 2

export interface WithdrawalRecordCard {
  key: string
  icon: string
  title: string
  createTime: string
  statusLabel: string
  tone: StatusTone
  /** Yuan amounts as received. */
  withdrawalAmount: string
  feeAmount: string
  actualAmount: string
  /** Only for a rejected record that has one. */
  rejectReason: string
  auditTime: string
}

/**
 * Text wins, so '100.00' keeps its zeros; when textOf gives nothing, the figure is printed
 * plainly, as 97 becomes '97' without padding.
 */
const amountAsReceived = (value: unknown) => textOf(value) || String(figureOf(value))

/**
 * The index is part of the key, so records with a missing or repeated withdrawalId still get
 * distinct keys, such as "5#0" and "5#1". Because it depends on position, the key is no stable
 * identity for a record.
 */
export function toWithdrawalCard(record: Record<string, unknown>, index: number): WithdrawalRecordCard {
  const state = reviewStateOf(record.status)
  // Only the number 1 counts as Alipay; any other or absent type gets the bank card icon and
  // title.
  const alipay = record.withdrawalType === 1
  return {
    key: `${textOf(record.withdrawalId)}#${index}`,
    icon: alipay ? '💰' : '🏦',
    title: alipay ? '支付宝提现' : '银行卡提现',
    createTime: textOf(record.createTime),
    statusLabel: state.label,
    tone: state.tone,
    withdrawalAmount: amountAsReceived(record.withdrawalAmount),
    feeAmount: amountAsReceived(record.feeAmount),
    actualAmount: amountAsReceived(record.actualAmount),
    rejectReason: record.status === REJECTED ? textOf(record.rejectReason) : '',
    auditTime: textOf(record.auditTime),
  }
}

export const WITHDRAWAL_RECORDS: LedgerScreenRules<WithdrawalRecordCard> = {
  title: '提现记录',
  filterTitle: '选择状态',
  emptyText: '暂无提现记录',
  pageSize: RECORD_PAGE_SIZE,
  filterOptions: WITHDRAWAL_STATUS_OPTIONS,
  // The ledger's general `filter` goes out under the service's name `status`; paging and month
  // pass through unchanged.
  fetch: (api, { pageNum, pageSize, month, filter }) => api.wallet.getWithdrawalRecordList({ pageNum, pageSize, month, status: filter }),
  toItem: toWithdrawalCard,
}

/**
 * `now` lets a caller supply the clock; without it the ledger screen receives undefined.
 */
export function createWithdrawalRecordsScreen(app: AppContext, now?: () => Date) {
  return createLedgerScreen(app, WITHDRAWAL_RECORDS, { logger, now })
}

export type WithdrawalRecordsScreen = ReturnType<typeof createWithdrawalRecordsScreen>
