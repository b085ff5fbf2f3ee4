/** The compute-credit ledger: every change of the credit balance, by month and by income or expense. */
import type { AppContext } from '../../app/context'
import { CHANGE_TYPE_OPTIONS, CREDIT_CHANGE_TYPES, creditAmountText, figureOf, kindOf, textOf } from '../../common/ledger-rules'
import { createLogger } from '../../common/logger'
import { ledgerScreenHooks, useLedgerList } from '../../composables/useLedgerList'

const logger = createLogger('[算力明细]')

export const CREDIT_PAGE_SIZE = 20

export interface CreditRecordCard {
  key: string
  icon: string
  typeName: string
  createTime: string
  amountText: string
  income: boolean
  scoreBefore: string
  scoreAfter: string
  remark: string
}

export function toCreditCard(record: Record<string, unknown>, index: number): CreditRecordCard {
  const kind = kindOf(CREDIT_CHANGE_TYPES, record.changeType)
  const amount = figureOf(record.changeAmount)
  return {
    key: `${textOf(record.recordId)}#${index}`,
    icon: kind.icon,
    typeName: kind.name,
    createTime: textOf(record.createTime),
    amountText: `${creditAmountText(amount)} 算力`,
    income: amount > 0,
    scoreBefore: `${figureOf(record.scoreBefore)} 算力`,
    scoreAfter: `${figureOf(record.scoreAfter)} 算力`,
    remark: textOf(record.remark),
  }
}

export function createCreditLedgerScreen(app: AppContext, now?: () => Date) {
  let row = 0
  const list = useLedgerList<CreditRecordCard>({
    pageSize: CREDIT_PAGE_SIZE,
    filterOptions: CHANGE_TYPE_OPTIONS,
    fetch: ({ pageNum, pageSize, month, filter }) => app.api.scorePackage.getScoreRecordList({ pageNum, pageSize, month, changeType: filter }),
    toItem: (record) => toCreditCard(record, row++),
    ui: app.platform.ui,
    logger,
    now,
  })
  return { list, hooks: ledgerScreenHooks(list) }
}

export type CreditLedgerScreen = ReturnType<typeof createCreditLedgerScreen>
