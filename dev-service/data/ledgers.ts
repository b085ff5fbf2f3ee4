/**
 * The two ledgers: every change of an account's compute credits and of its wallet balance, newest
 * first. Whatever changes a figure adds its record here (video jobs, settled payments, withdrawals),
 * so the client's ledger screens show what really happened.
 *
 * For the payment settlement: after raising `user.score` by a package, call
 * `addScoreRecord(store, now, { userId, changeType: 7, changeAmount, scoreBefore, scoreAfter })`;
 * a wallet top-up goes through `changeBalance(store, now, user, 1, amountCents, remark)`, which moves
 * the balance and records it in one step (or `addBalanceRecord` when the balance was moved already).
 */
import { DAY_MS, formatDateTime } from './format'
import { DEMO_USER_ID, seedUsers } from './seed'
import { defineSlice, type Store } from './store'
import type { UserRow } from './users'

export const SCORE_TYPE = { RECHARGE: 7, VIDEO: 8, REFUND: 9, MEMBER_GIFT: 4 } as const
export const BALANCE_TYPE = { RECHARGE: 1, WITHDRAW: 2, WITHDRAW_RETURN: 3, ADJUST: 4, MEMBER: 5, INVITE: 6, TEAM: 10, BONUS: 11 } as const

export interface ScoreRecord {
  recordId: number
  userId: number
  changeType: number
  changeAmount: number
  scoreBefore: number
  scoreAfter: number
  createTime: string
  createdAt: number
  remark?: string
}

/** Amounts in the wallet unit, kept in cents so no sum drifts. */
export interface BalanceRecord {
  recordId: number
  userId: number
  changeType: number
  changeCents: number
  beforeCents: number
  afterCents: number
  createTime: string
  createdAt: number
  remark?: string
}

export interface LedgersState {
  score: ScoreRecord[]
  balance: BalanceRecord[]
  nextId: number
}

// --- cents ---

/** Decimal text or a number of the wallet unit → whole cents, an exact half away from zero. */
export function toCents(value: string | number): number {
  const text = typeof value === 'number' ? String(value) : value.trim()
  const match = /^(-?)(\d+)(?:\.(\d*))?$/.exec(text)
  if (!match) return 0
  const [, sign = '', whole = '0', fraction = ''] = match
  let cents = Number(whole) * 100 + Number((fraction + '00').slice(0, 2))
  if (Number(fraction[2] ?? '0') >= 5) cents += 1
  return sign === '-' ? -cents : cents
}

export function centsText(cents: number): string {
  const negative = cents < 0
  const digits = String(Math.abs(cents)).padStart(3, '0')
  return `${negative ? '-' : ''}${digits.slice(0, -2)}.${digits.slice(-2)}`
}

export const centsNumber = (cents: number): number => Number(centsText(cents))

// --- seed ---

const SEEDED_SCORE: ReadonlyArray<[changeType: number, amount: number, remark?: string]> = [
  [8, -5, '视频：周末露营vlog'],
  [8, -5],
  [7, 100, '算力套餐：标准包'],
  [8, -5],
  [9, 5, '视频生成失败退还'],
  [8, -5],
  [4, 200, '黄金会员赠送'],
  [8, -5],
  [8, -5],
  [7, 50],
]

const SEEDED_BALANCE: ReadonlyArray<[changeType: number, cents: number, remark?: string]> = [
  [6, 1250, '好友开通会员返佣'],
  [10, 800],
  // Newest first: the rejection's refund follows the withdrawal it gives back.
  [3, 5000, '提现驳回：账号信息有误'],
  [2, -5000, '提现至支付宝'],
  [1, 2000],
  [11, 660],
  [5, -2990, '开通黄金会员'],
  [4, 100, '系统补发'],
]

/** Records reach back more than a year from the seeding time, one every 16 days, so paging and a year boundary always show. */
const SEEDED_COUNT = 28
const SEED_STEP_MS = 16 * DAY_MS

function seedLedgers(now: number, user: UserRow | undefined): LedgersState {
  const state: LedgersState = { score: [], balance: [], nextId: 1 }
  if (!user) return state
  let score = user.score
  let balance = toCents(user.balance)
  for (let i = 0; i < SEEDED_COUNT; i += 1) {
    const createdAt = now - (i + 1) * SEED_STEP_MS + i * 37_000
    const [scoreType, scoreChange, scoreRemark] = SEEDED_SCORE[i % SEEDED_SCORE.length] ?? [8, -5]
    const scoreBefore = score - scoreChange
    state.score.push({
      recordId: 5000 + SEEDED_COUNT - i,
      userId: user.userId,
      changeType: scoreType,
      changeAmount: scoreChange,
      scoreBefore,
      scoreAfter: score,
      createTime: formatDateTime(createdAt),
      createdAt,
      ...(scoreRemark ? { remark: scoreRemark } : {}),
    })
    score = scoreBefore
    const [balanceType, balanceChange, balanceRemark] = SEEDED_BALANCE[i % SEEDED_BALANCE.length] ?? [4, 100]
    const beforeCents = balance - balanceChange
    state.balance.push({
      recordId: 8000 + SEEDED_COUNT - i,
      userId: user.userId,
      changeType: balanceType,
      changeCents: balanceChange,
      beforeCents,
      afterCents: balance,
      createTime: formatDateTime(createdAt + 3_600_000),
      createdAt: createdAt + 3_600_000,
      ...(balanceRemark ? { remark: balanceRemark } : {}),
    })
    balance = beforeCents
  }
  return state
}

export const ledgersSlice = defineSlice(
  'ledgers',
  // From the demo account as it is seeded, so the newest records end at its starting figures.
  ({ now }) => seedLedgers(now, seedUsers(now).find((row) => row.userId === DEMO_USER_ID)),
  (state) => ({ score: state.score.length, balance: state.balance.length }),
)

const ledgers = (store: Store): LedgersState => store.get(ledgersSlice)

// --- adding records ---

export interface NewScoreRecord {
  userId: number
  changeType: number
  changeAmount: number
  scoreBefore: number
  scoreAfter: number
  remark?: string
}

export function addScoreRecord(store: Store, now: number, record: NewScoreRecord): ScoreRecord {
  const state = ledgers(store)
  const row: ScoreRecord = { ...record, recordId: 100000 + state.nextId++, createTime: formatDateTime(now), createdAt: now }
  state.score.unshift(row)
  return row
}

export interface NewBalanceRecord {
  userId: number
  changeType: number
  changeCents: number
  beforeCents: number
  afterCents: number
  remark?: string
}

export function addBalanceRecord(store: Store, now: number, record: NewBalanceRecord): BalanceRecord {
  const state = ledgers(store)
  const row: BalanceRecord = { ...record, recordId: 200000 + state.nextId++, createTime: formatDateTime(now), createdAt: now }
  state.balance.unshift(row)
  return row
}

/** Moves the account's balance by `changeCents` and records the change; the new balance is kept as decimal text. */
export function changeBalance(store: Store, now: number, user: UserRow, changeType: number, changeCents: number, remark?: string): BalanceRecord {
  const beforeCents = toCents(user.balance)
  const afterCents = beforeCents + changeCents
  user.balance = centsText(afterCents)
  return addBalanceRecord(store, now, { userId: user.userId, changeType, changeCents, beforeCents, afterCents, ...(remark ? { remark } : {}) })
}

// --- reading ---

export interface LedgerFilter {
  /** "YYYY-MM" or '' for every month. */
  month: string
  /** 1 income, 2 expense, null for both. */
  direction: number | null
}

export function inMonth(createTime: string, month: string): boolean {
  return month === '' || createTime.startsWith(`${month}-`)
}

export function matchesDirection(amount: number, direction: number | null): boolean {
  if (direction === 1) return amount > 0
  if (direction === 2) return amount <= 0
  return true
}

export function scoreRecordsOf(store: Store, userId: number, filter: LedgerFilter): ScoreRecord[] {
  return ledgers(store).score.filter((row) => row.userId === userId && inMonth(row.createTime, filter.month) && matchesDirection(row.changeAmount, filter.direction))
}

export function balanceRecordsOf(store: Store, userId: number, filter: LedgerFilter): BalanceRecord[] {
  return ledgers(store).balance.filter((row) => row.userId === userId && inMonth(row.createTime, filter.month) && matchesDirection(row.changeCents, filter.direction))
}

export function toScoreAnswer(row: ScoreRecord): Record<string, unknown> {
  const { userId, createdAt, ...fields } = row
  void userId
  void createdAt
  return fields
}

export function toBalanceAnswer(row: BalanceRecord): Record<string, unknown> {
  return {
    recordId: row.recordId,
    changeType: row.changeType,
    changeAmount: centsNumber(row.changeCents),
    balanceBefore: centsNumber(row.beforeCents),
    balanceAfter: centsNumber(row.afterCents),
    createTime: row.createTime,
    ...(row.remark ? { remark: row.remark } : {}),
  }
}
