/**
 * Withdrawals: the configuration, each account's payout accounts, and the applications with their
 * review. An application takes its amount off the balance at once; a rejection gives it back.
 */
import { BALANCE_TYPE, centsNumber, changeBalance } from './ledgers'
import { DAY_MS, formatDateTime } from './format'
import { defineSlice, type Store } from './store'
import type { UserRow } from './users'

export interface WithdrawalConfig {
  feeRate: number
  minAmountAlipay: number
  minAmountBank: number
  dailyLimit: number
}

export interface AlipayAccount {
  name: string
  account: string
  qrcode: string
}

export interface BankAccount {
  bankName: string
  name: string
  cardNo: string
}

export interface PayoutAccounts {
  alipay: AlipayAccount | null
  bank: BankAccount | null
}

export const PENDING = 0
export const APPROVED = 1
export const REJECTED = 2

export interface Withdrawal {
  withdrawalId: number
  userId: number
  /**
   * 1 pays out to Alipay and 2 to a bank card; createWithdrawal picks the remark of the balance
   * record from it.
   */
  withdrawalType: 1 | 2
  status: number
  /** Yuan, in cents. */
  amountCents: number
  feeCents: number
  /**
   * amountCents less feeCents: 10000 with a fee of 300 gives 9700. What leaves the balance is
   * deductedCents, which the caller supplies separately.
   */
  actualCents: number
  /** What left the balance, in cents of the wallet unit. */
  deductedCents: number
  createTime: string
  createdAt: number
  rejectReason?: string
  auditTime?: string
}

export interface WithdrawalsState {
  config: WithdrawalConfig
  accounts: Map<number, PayoutAccounts>
  /**
   * Newest first, because createWithdrawal inserts at the front; findWithdrawal relies on that
   * order.
   */
  applications: Withdrawal[]
  nextId: number
}

export const withdrawalsSlice = defineSlice<WithdrawalsState>(
  'withdrawals',
  () => ({
    config: { feeRate: 3, minAmountAlipay: 10, minAmountBank: 50, dailyLimit: 3 },
    accounts: new Map(),
    applications: [],
    nextId: 1,
  }),
  (state) => ({
    config: state.config,
    // Account numbers stay off the state page: they are the user's, not the test's.
    accounts: state.accounts.size,
    applications: state.applications.map(({ withdrawalId, userId, status, amountCents }) => ({ withdrawalId, userId, status, amount: centsNumber(amountCents) })),
  }),
)

/**
 * The first call for a user stores an empty entry, so even a read raises the account count in the
 * slice's summary. The object returned is the stored one: setting alipay or bank on it changes the
 * state with no further call.
 */
export function accountsOf(store: Store, userId: number): PayoutAccounts {
  const accounts = store.get(withdrawalsSlice).accounts
  let entry = accounts.get(userId)
  if (!entry) {
    entry = { alipay: null, bank: null }
    accounts.set(userId, entry)
  }
  return entry
}

/** Applications made since the last midnight, China time, as the service counts its daily limit. */
export function todayCount(store: Store, userId: number, now: number): number {
  // Adding 8 hours makes the remainder the time elapsed since midnight at UTC+8. At 20:00 UTC it
  // is 04:00 there, so four hours come off and the bound is 16:00 UTC.
  const chinaMidnight = now - ((now + 8 * 3600_000) % DAY_MS)
  // Status plays no part, so rejected applications count towards the day as well.
  return store.get(withdrawalsSlice).applications.filter((row) => row.userId === userId && row.createdAt >= chinaMidnight).length
}

export interface NewWithdrawal {
  withdrawalType: 1 | 2
  amountCents: number
  feeCents: number
  deductedCents: number
}

/**
 * Files the application as pending and charges the balance in one call. Nothing here is compared
 * with the configured minimums or daily limit, so that has to happen before the call.
 */
export function createWithdrawal(store: Store, now: number, user: UserRow, application: NewWithdrawal): Withdrawal {
  const state = store.get(withdrawalsSlice)
  const row: Withdrawal = {
    ...application,
    withdrawalId: 30000 + state.nextId++,
    userId: user.userId,
    status: PENDING,
    actualCents: application.amountCents - application.feeCents,
    createTime: formatDateTime(now),
    createdAt: now,
  }
  state.applications.unshift(row)
  changeBalance(store, now, user, BALANCE_TYPE.WITHDRAW, -application.deductedCents, application.withdrawalType === 1 ? '提现至支付宝' : '提现至银行卡')
  return row
}

/**
 * Without an id this picks the most recent pending application, or undefined when none is pending.
 * With an id the row is found whatever its status.
 */
export function findWithdrawal(store: Store, withdrawalId: number | undefined): Withdrawal | undefined {
  const rows = store.get(withdrawalsSlice).applications
  if (withdrawalId === undefined) return rows.find((row) => row.status === PENDING)
  return rows.find((row) => row.withdrawalId === withdrawalId)
}

/** Approves, or rejects and gives the deducted amount back as a "提现驳回返还" record. */
export function reviewWithdrawal(store: Store, now: number, row: Withdrawal, owner: UserRow | undefined, decision: { approve: boolean; rejectReason?: string }): void {
  // Expects a row that is still pending: the status is overwritten unchecked, and a rejection
  // credits the owner on every call.
  row.auditTime = formatDateTime(now)
  if (decision.approve) {
    row.status = APPROVED
    return
  }
  row.status = REJECTED
  // An empty reason falls back to the default text too, which a ?? would let through.
  row.rejectReason = decision.rejectReason || '审核未通过'
  // The refund is deductedCents, the same figure createWithdrawal took, so the two balance changes
  // cancel out. With no owner the row is still rejected but no balance moves.
  if (owner) changeBalance(store, now, owner, BALANCE_TYPE.WITHDRAW_RETURN, row.deductedCents, `提现驳回：${row.rejectReason}`)
}

export function toWithdrawalAnswer(row: Withdrawal): Record<string, unknown> {
  return {
    withdrawalId: row.withdrawalId,
    withdrawalType: row.withdrawalType,
    status: row.status,
    withdrawalAmount: centsNumber(row.amountCents),
    feeAmount: centsNumber(row.feeCents),
    actualAmount: centsNumber(row.actualCents),
    createTime: row.createTime,
    ...(row.rejectReason ? { rejectReason: row.rejectReason } : {}),
    ...(row.auditTime ? { auditTime: row.auditTime } : {}),
  }
}
