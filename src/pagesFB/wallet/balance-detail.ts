/** The balance ledger: every change of the wallet balance, in the wallet's unit. */
import type { AppContext } from '../../app/context'
import { formatTwoDecimals } from '../../common/currency-utils'
import { BALANCE_CHANGE_TYPES, balanceAmountText, CHANGE_TYPE_OPTIONS, toChangeCard, type ChangeCard, type ChangeCardRules } from '../../common/ledger-rules'
import { createLogger } from '../../common/logger'
import { createLedgerScreen, type LedgerScreenRules } from '../../composables/useLedgerList'
import { useWalletCurrency } from './wallet-currency'

const logger = createLogger('[余额明细]')

/**
 * Sent as pageSize with each page request.
 */
export const BALANCE_PAGE_SIZE = 20

/**
 * Tells toChangeCard which record fields hold the two balances and how to write the figures. A
 * balance of 12.5 is shown as "12.50", while the change stays "+12.5".
 */
export const BALANCE_CARD_RULES: ChangeCardRules = {
  kinds: BALANCE_CHANGE_TYPES,
  beforeField: 'balanceBefore',
  afterField: 'balanceAfter',
  // The change as received; the balances with two decimals.
  amount: balanceAmountText,
  figure: formatTwoDecimals,
}

export const BALANCE_LEDGER: LedgerScreenRules<ChangeCard> = {
  title: '余额明细',
  filterTitle: '选择类型',
  emptyText: '暂无余额变动记录',
  pageSize: BALANCE_PAGE_SIZE,
  filterOptions: CHANGE_TYPE_OPTIONS,
  fetch: (api, { pageNum, pageSize, month, filter }) => api.wallet.getBalanceRecordList({ pageNum, pageSize, month, changeType: filter }),
  toItem: (record, row) => toChangeCard(record, row, BALANCE_CARD_RULES),
}

/** The figures follow the wallet's unit, so page 1 waits for the currency record. */
export function createBalanceLedgerScreen(app: AppContext, now?: () => Date) {
  const wallet = useWalletCurrency(app, logger)
  return { ...createLedgerScreen(app, BALANCE_LEDGER, { logger, now, prepare: wallet.load }), currency: wallet.currency }
}

export type BalanceLedgerScreen = ReturnType<typeof createBalanceLedgerScreen>
