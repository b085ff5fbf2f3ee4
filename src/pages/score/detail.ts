/** The compute-credit ledger: every change of the credit balance, by month and by income or expense. */
import type { AppContext } from '../../app/context'
import { CHANGE_TYPE_OPTIONS, CREDIT_CHANGE_TYPES, creditAmountText, figureOf, toChangeCard, type ChangeCard, type ChangeCardRules } from '../../common/ledger-rules'
import { createLogger } from '../../common/logger'
import { ledgerScreenHooks, useLedgerList } from '../../composables/useLedgerList'

const logger = createLogger('[算力明细]')

export const CREDIT_PAGE_SIZE = 20
export const CREDIT_UNIT = ' 算力'

/**
 * Tells toChangeCard which record fields hold the balance before and after a change, and how to
 * print the amounts.
 */
export const CREDIT_CARD_RULES: ChangeCardRules = {
  kinds: CREDIT_CHANGE_TYPES,
  beforeField: 'scoreBefore',
  afterField: 'scoreAfter',
  amount: creditAmountText,
  figure: (value) => String(figureOf(value)),
}

export function createCreditLedgerScreen(app: AppContext, now?: () => Date) {
  // Lives as long as the screen and is not reset by a reload or a filter change, so the numbers
  // run 0, 1, 2 and on, and no two toItem calls share one.
  let row = 0
  const list = useLedgerList<ChangeCard>({
    pageSize: CREDIT_PAGE_SIZE,
    filterOptions: CHANGE_TYPE_OPTIONS,
    // The list's generic filter travels to the service under the name changeType.
    fetch: ({ pageNum, pageSize, month, filter }) => app.api.scorePackage.getScoreRecordList({ pageNum, pageSize, month, changeType: filter }),
    toItem: (record) => toChangeCard(record, row++, CREDIT_CARD_RULES),
    ui: app.platform.ui,
    logger,
    now,
  })
  return { list, hooks: ledgerScreenHooks(list) }
}

export type CreditLedgerScreen = ReturnType<typeof createCreditLedgerScreen>
