/** The compute-credit ledger: every change of the credit balance, by month and by income or expense. */
import type { AppContext } from '../../app/context'
import { CHANGE_TYPE_OPTIONS, CREDIT_CHANGE_TYPES, creditAmountText, figureOf, toChangeCard, type ChangeCard, type ChangeCardRules } from '../../common/ledger-rules'
import { createLogger } from '../../common/logger'
import { createLedgerScreen, type LedgerScreenRules } from '../../composables/useLedgerList'

const logger = createLogger('[算力明细]')

export const CREDIT_PAGE_SIZE = 20
export const CREDIT_UNIT = ' 算力'

/**
 * Names the raw record fields that hold the balance before and after a change; `toItem` hands this
 * whole set to `toChangeCard` for a record.
 */
export const CREDIT_CARD_RULES: ChangeCardRules = {
  kinds: CREDIT_CHANGE_TYPES,
  beforeField: 'scoreBefore',
  afterField: 'scoreAfter',
  amount: creditAmountText,
  // A plain string of the figure; the unit in `CREDIT_UNIT` is not added here.
  figure: (value) => String(figureOf(value)),
}

export const CREDIT_LEDGER: LedgerScreenRules<ChangeCard> = {
  title: '算力明细',
  filterTitle: '选择类型',
  emptyText: '暂无算力变动记录',
  pageSize: CREDIT_PAGE_SIZE,
  filterOptions: CHANGE_TYPE_OPTIONS,
  // The ledger screen's general `filter` goes out under the service's name `changeType`; paging
  // and month keep their names.
  fetch: (api, { pageNum, pageSize, month, filter }) => api.scorePackage.getScoreRecordList({ pageNum, pageSize, month, changeType: filter }),
  toItem: (record, row) => toChangeCard(record, row, CREDIT_CARD_RULES),
}

/**
 * `now` is passed on as it comes, undefined included, so the choice of clock stays with
 * `createLedgerScreen`.
 */
export function createCreditLedgerScreen(app: AppContext, now?: () => Date) {
  return createLedgerScreen(app, CREDIT_LEDGER, { logger, now })
}

export type CreditLedgerScreen = ReturnType<typeof createCreditLedgerScreen>
