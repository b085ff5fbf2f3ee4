/** What the personal centre derives from the user record and the membership state. */
import { formatTwoDecimals, isYuanUnit } from '../../common/currency-utils'

export const DISPLAY_NAME_LENGTH = 4

export interface MembershipState {
  isExpired: boolean | null
  remainingDays: number | null
  /** An expiry date as the service formats it, or "永久会员". */
  expireTimeText: string
}

export const PERMANENT_MEMBER = '永久会员'

const isPresent = (value: unknown) => value !== undefined && value !== null && value !== ''

/** A record without a name counts as signed out here, whatever id it carries. */
export function isSignedInRecord(record: { userId?: unknown; name?: unknown }): boolean {
  return isPresent(record.userId) && typeof record.name === 'string' && record.name !== ''
}

/** The first four characters and "..." when longer; a character outside the BMP is never cut in half. */
export function displayNameOf(name: unknown): string {
  const text = typeof name === 'string' ? name : ''
  if (text.length <= DISPLAY_NAME_LENGTH) return text
  let end = DISPLAY_NAME_LENGTH
  const last = text.charCodeAt(end - 1)
  if (last >= 0xd800 && last <= 0xdbff) end += 1
  return `${text.slice(0, end)}...`
}

/**
 * The balance as a number: every character but digits, "." and "-" dropped first, so "¥1,234.50"
 * reads 1234.5. Null when nothing numeric is left.
 */
export function balanceNumberOf(balance: unknown): number | null {
  if (balance === undefined || balance === null || balance === '') return null
  if (typeof balance === 'number') return Number.isFinite(balance) ? balance : null
  if (typeof balance !== 'string') return null
  const cleaned = balance.replace(/[^\d.-]/g, '')
  if (cleaned === '') return null
  const amount = Number(cleaned)
  return Number.isFinite(amount) ? amount : null
}

export function balanceTextOf(balance: unknown, signedIn: boolean, currencyUnit: string): string {
  const amount = signedIn ? balanceNumberOf(balance) : null
  if (amount === null) return '¥0.00'
  // Rounded on the digits the service sent: through the number a long balance would lose its last cent.
  const text = formatTwoDecimals(typeof balance === 'string' ? balance.replace(/[^\d.-]/g, '') : amount)
  return isYuanUnit(currencyUnit) ? `¥${text}` : `${text}${currencyUnit}`
}

/** The line under the balance: empty for yuan, else "10金币=1元". */
export function rateLineOf(currencyUnit: string, exchangeRate: number): string {
  return isYuanUnit(currencyUnit) ? '' : `${exchangeRate}${currencyUnit}=1元`
}

export function showsBalance(options: { signedIn: boolean; member: boolean; balance: unknown; hasWithdrawalRecords: boolean }): boolean {
  if (!options.signedIn) return false
  return options.member || (balanceNumberOf(options.balance) ?? 0) !== 0 || options.hasWithdrawalRecords
}

export function membershipLineOf(state: MembershipState): { text: string; warning: boolean } {
  if (state.isExpired === true) return { text: '会员已过期，请续费', warning: false }
  const days = state.remainingDays
  const warning = typeof days === 'number' && days >= 1 && days <= 7
  if (state.expireTimeText === PERMANENT_MEMBER) return { text: PERMANENT_MEMBER, warning }
  return { text: `过期时间：${state.expireTimeText}`, warning }
}
