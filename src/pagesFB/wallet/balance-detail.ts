/** The balance ledger: every change of the wallet balance, in the wallet's unit. */
import type { AppContext } from '../../app/context'
import { formatTwoDecimals } from '../../common/currency-utils'
import { BALANCE_CHANGE_TYPES, balanceAmountText, CHANGE_TYPE_OPTIONS, toChangeCard, type ChangeCard, type ChangeCardRules } from '../../common/ledger-rules'
import { createLogger } from '../../common/logger'
import { ledgerScreenHooks, useLedgerList } from '../../composables/useLedgerList'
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

export function createBalanceLedgerScreen(app: AppContext, now?: () => Date) {
  // Counts up over all pages and is not set back on a reload, so no two cards from this screen get
  // the same index.
  let row = 0
  const wallet = useWalletCurrency(app, logger)
  const list = useLedgerList<ChangeCard>({
    pageSize: BALANCE_PAGE_SIZE,
    filterOptions: CHANGE_TYPE_OPTIONS,
    // The list's filter goes out under the name changeType, and is null when no type is chosen.
    fetch: ({ pageNum, pageSize, month, filter }) => app.api.wallet.getBalanceRecordList({ pageNum, pageSize, month, changeType: filter }),
    toItem: (record) => toChangeCard(record, row++, BALANCE_CARD_RULES),
    ui: app.platform.ui,
    logger,
    now,
  })
  // The currency loader is handed to the hooks, which wait for it before page 1, even if it fails.
  return { list, currency: wallet.currency, hooks: ledgerScreenHooks(list, wallet.load) }
}

export type BalanceLedgerScreen = ReturnType<typeof createBalanceLedgerScreen>
