/** The balance ledger: every change of the wallet balance, in the wallet's unit. */
import type { AppContext } from '../../app/context'
import { formatTwoDecimals } from '../../common/currency-utils'
import { BALANCE_CHANGE_TYPES, balanceAmountText, CHANGE_TYPE_OPTIONS, figureOf, kindOf, textOf } from '../../common/ledger-rules'
import { createLogger } from '../../common/logger'
import { ledgerScreenHooks, useLedgerList } from '../../composables/useLedgerList'
import { useWalletCurrency } from './wallet-currency'

const logger = createLogger('[余额明细]')

export const BALANCE_PAGE_SIZE = 20

export interface BalanceRecordCard {
  key: string
  icon: string
  typeName: string
  createTime: string
  /** Sign and absolute amount, as received; the unit is added by the view. */
  amountText: string
  income: boolean
  balanceBefore: string
  balanceAfter: string
  remark: string
}

export function toBalanceCard(record: Record<string, unknown>, index: number): BalanceRecordCard {
  const kind = kindOf(BALANCE_CHANGE_TYPES, record.changeType)
  const amount = figureOf(record.changeAmount)
  return {
    key: `${textOf(record.recordId)}#${index}`,
    icon: kind.icon,
    typeName: kind.name,
    createTime: textOf(record.createTime),
    amountText: balanceAmountText(amount),
    income: amount > 0,
    balanceBefore: formatTwoDecimals(record.balanceBefore),
    balanceAfter: formatTwoDecimals(record.balanceAfter),
    remark: textOf(record.remark),
  }
}

export function createBalanceLedgerScreen(app: AppContext, now?: () => Date) {
  let row = 0
  const wallet = useWalletCurrency(app, logger)
  const list = useLedgerList<BalanceRecordCard>({
    pageSize: BALANCE_PAGE_SIZE,
    filterOptions: CHANGE_TYPE_OPTIONS,
    fetch: ({ pageNum, pageSize, month, filter }) => app.api.wallet.getBalanceRecordList({ pageNum, pageSize, month, changeType: filter }),
    toItem: (record) => toBalanceCard(record, row++),
    ui: app.platform.ui,
    logger,
    now,
  })
  return { list, currency: wallet.currency, hooks: ledgerScreenHooks(list, wallet.load) }
}

export type BalanceLedgerScreen = ReturnType<typeof createBalanceLedgerScreen>
