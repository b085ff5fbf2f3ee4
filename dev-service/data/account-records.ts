/**
 * Everything an account owns outside its own row, in one place: what a merge hands to the surviving
 * account and what a closure takes away. A new per-account slice belongs in this list too, or a
 * merge drops it and a closure leaves it behind.
 */
import { messagesSlice } from './contacts'
import { rememberDeactivated } from './deactivation'
import { addScoreRecord, BALANCE_TYPE, changeBalance, ledgersSlice, SCORE_TYPE, toCents } from './ledgers'
import { materialsSlice } from './materials'
import { ordersSlice } from './orders'
import { rewritesSlice } from './rewrites'
import { closeIdentities, moveIdentities } from './social-accounts'
import type { Store } from './store'
import { teamSlice } from './team'
import { namedUploads, uploadsSlice } from './uploads'
import { removeUser, type UserRow } from './users'
import { videosSlice } from './videos'
import { PENDING, withdrawalsSlice } from './withdrawals'

const MERGED_REMARK = '账号合并转入'

function reassign<K extends string>(rows: Iterable<Record<K, unknown>>, field: K, from: number, to: number): void {
  for (const row of rows) if (row[field] === from) row[field] = to
}

/** Whether the operator still holds money of this account: a withdrawal waiting for review. */
export function holdsPendingMoney(store: Store, userId: number): boolean {
  return store.get(withdrawalsSlice).applications.some((row) => row.userId === userId && row.status === PENDING)
}

/** Memberships compare by level, then by how long they last ('' is for good). */
function betterMembership(a: UserRow, b: UserRow): boolean {
  if (a.memberLevel !== b.memberLevel) return a.memberLevel > b.memberLevel
  if (a.memberExpireTime === b.memberExpireTime) return false
  return a.memberExpireTime === '' || (b.memberExpireTime !== '' && a.memberExpireTime > b.memberExpireTime)
}

/**
 * Moves what `from` owns to `into`, then removes `from`: credits and balance (with a ledger record
 * on the surviving account for each), the better membership, copy, videos, clips, pictures,
 * messages, orders, withdrawal history, payout accounts the survivor lacks, and the social
 * identities (signing in with them lands on the survivor). The caller refuses first while
 * `holdsPendingMoney(from)`.
 */
export function mergeAccount(store: Store, now: number, from: UserRow, into: UserRow): void {
  if (from.score > 0) {
    const scoreBefore = into.score
    into.score += from.score
    addScoreRecord(store, now, { userId: into.userId, changeType: SCORE_TYPE.RECHARGE, changeAmount: from.score, scoreBefore, scoreAfter: into.score, remark: MERGED_REMARK })
  }
  const balanceCents = toCents(from.balance)
  if (balanceCents !== 0) changeBalance(store, now, into, BALANCE_TYPE.ADJUST, balanceCents, MERGED_REMARK)
  if (betterMembership(from, into)) {
    const { memberLevel, memberLevelName, memberExpireTime, canUseLlm, videoGenerateLimit } = from
    Object.assign(into, { memberLevel, memberLevelName, memberExpireTime, canUseLlm, videoGenerateLimit })
  }
  if (into.parentUserId === null && from.parentUserId !== null && from.parentUserId !== into.userId) into.parentUserId = from.parentUserId

  const [source, target] = [from.userId, into.userId]
  reassign(store.get(rewritesSlice).rows, 'userId', source, target)
  reassign(store.get(videosSlice).rows, 'userId', source, target)
  reassign(store.get(materialsSlice), 'ownerId', source, target)
  reassign(store.get(uploadsSlice).values(), 'userId', source, target)
  reassign(store.get(messagesSlice).rows, 'userId', source, target)
  const orders = store.get(ordersSlice)
  reassign(orders.recharges.values(), 'userId', source, target)
  reassign(orders.members.values(), 'userId', source, target)
  const withdrawals = store.get(withdrawalsSlice)
  reassign(withdrawals.applications, 'userId', source, target)
  const fromAccounts = withdrawals.accounts.get(source)
  if (fromAccounts) {
    const intoAccounts = withdrawals.accounts.get(target) ?? { alipay: null, bank: null }
    withdrawals.accounts.set(target, { alipay: intoAccounts.alipay ?? fromAccounts.alipay, bank: intoAccounts.bank ?? fromAccounts.bank })
  }
  const team = store.get(teamSlice)
  reassign(team.members, 'ownerUserId', source, target)
  reassign(team.commissions, 'ownerUserId', source, target)
  moveIdentities(store, source, target)
  dropLedgersOf(store, source)
  withdrawals.accounts.delete(source)
  removeUser(store, source)
}

function dropLedgersOf(store: Store, userId: number): void {
  const ledgers = store.get(ledgersSlice)
  ledgers.score = ledgers.score.filter((row) => row.userId !== userId)
  ledgers.balance = ledgers.balance.filter((row) => row.userId !== userId)
}

/**
 * Closes the account for good: its phone and social identities are remembered as closed, and its
 * copy, videos, pictures (but one another profile still shows), messages, ledgers, payout accounts
 * and unpaid orders go with it. Clips it took stay taken, and settled orders and withdrawal
 * applications stay with the operator's books.
 */
export function closeAccount(store: Store, user: UserRow): void {
  const userId = user.userId
  rememberDeactivated(store, user.phone)
  closeIdentities(store, userId)
  const rewrites = store.get(rewritesSlice)
  rewrites.rows = rewrites.rows.filter((row) => row.userId !== userId)
  const videos = store.get(videosSlice)
  videos.rows = videos.rows.filter((row) => row.userId !== userId)
  const messages = store.get(messagesSlice)
  messages.rows = messages.rows.filter((row) => row.userId !== userId)
  const orders = store.get(ordersSlice)
  for (const [id, order] of orders.recharges) if (order.userId === userId && order.status === 'unpaid') orders.recharges.delete(id)
  for (const [id, order] of orders.members) if (order.userId === userId && order.status === 'unpaid') orders.members.delete(id)
  store.get(withdrawalsSlice).accounts.delete(userId)
  dropLedgersOf(store, userId)
  removeUser(store, userId)
  // After the account's own row and payout accounts are gone: a picture another profile still shows stays.
  const uploads = store.get(uploadsSlice)
  const named = namedUploads(store)
  for (const [name, upload] of uploads) if (upload.userId === userId && !named.has(name)) uploads.delete(name)
}
