/**
 * The wallet top-up's amount rules: what the input keeps, the bounds (in the wallet unit), the quick
 * amounts, and the yuan the order is created with.
 */
import { formatDecimals, isYuanUnit } from './currency-utils'
import { productText, quotientText } from './money'

export const TOP_UP_MIN = 1
export const TOP_UP_MAX = 50000
export const TOP_UP_INPUT_MAX_LENGTH = 10
export const QUICK_YUAN_AMOUNTS = [10, 50, 200, 500] as const

/** Digits and one decimal point, at most two decimals: "12.345" → "12.34", "1.2.3" → "1.23". */
export function filterAmountInput(raw: string): string {
  const kept = raw.replace(/[^\d.]/g, '')
  const point = kept.indexOf('.')
  if (point < 0) return kept
  const decimals = kept.slice(point + 1).replace(/\./g, '').slice(0, 2)
  return `${kept.slice(0, point)}.${decimals}`
}

/** The error text for an amount in the wallet unit; '' when it may be paid (or nothing is typed). */
export function amountError(amount: string, unit: string): string {
  if (amount === '') return ''
  const value = Number(amount)
  if (!Number.isFinite(value)) return '请输入有效的金额'
  if (value < TOP_UP_MIN) return `充值金额不能小于${TOP_UP_MIN}${unit}`
  if (value > TOP_UP_MAX) return `充值金额不能超过${TOP_UP_MAX}${unit}`
  return ''
}

/** The unit's rate as the conversion uses it: none at all for yuan. */
const rateOf = (unit: string, rate: number) => (isYuanUnit(unit) ? 1 : rate)

/** The yuan an amount in the wallet unit costs, to the cent, as a number for the order request. */
export function yuanOf(amount: string, unit: string, rate: number): number {
  return Number(quotientText(amount, rateOf(unit, rate), 2))
}

/** The same as text with two decimals, for "需支付：¥…" and the quick amounts. */
export function yuanText(amount: string | number, unit: string, rate: number): string {
  return formatDecimals(quotientText(amount, rateOf(unit, rate), 2), 2)
}

export interface QuickAmount {
  yuan: number
  /** The amount in the wallet unit, a whole number, as the input takes it. */
  units: string
}

export function quickAmounts(unit: string, rate: number): QuickAmount[] {
  return QUICK_YUAN_AMOUNTS.map((yuan) => ({ yuan, units: productText(yuan, rateOf(unit, rate), 0) }))
}
