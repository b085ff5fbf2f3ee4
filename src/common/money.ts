/**
 * Exact decimal arithmetic for the money figures the client derives itself (fees, amounts
 * received, deductions, conversions between yuan and the wallet unit). Every figure is computed on
 * the decimal text of its inputs, never on their binary values, and rounded once with an exact half
 * away from zero: 1.005 stays 1.005 until it is rounded to 1.01, 1.15 ÷ 10 rounds as 0.115 does on
 * paper, and a fee plus the amount received always add up to the amount typed.
 */
import { divideRounded as roundedQuotient, exactDecimalOf, formatDecimals, unitsText, type ExactDecimal } from './currency-utils'

const pow10 = (exponent: number) => 10n ** BigInt(exponent)

function align(a: ExactDecimal, b: ExactDecimal): [bigint, bigint, number] {
  const scale = Math.max(a.scale, b.scale)
  return [a.units * pow10(scale - a.scale), b.units * pow10(scale - b.scale), scale]
}

const divideRounded = (numerator: bigint, denominator: bigint): bigint => (denominator === 0n ? 0n : roundedQuotient(numerator, denominator))

/** The value in whole cents. */
function toCents(value: ExactDecimal): bigint {
  if (value.scale <= 2) return value.units * pow10(2 - value.scale)
  return divideRounded(value.units, pow10(value.scale - 2))
}

/** Cents as a plain number of yuan or units (1234n → 12.34). */
const centsToNumber = (cents: bigint): number => Number(unitsText(cents, 2))

/** The value rounded to the hundredth, as a number. */
export function roundCents(value: unknown): number {
  return centsToNumber(toCents(exactDecimalOf(value)))
}

/** a × b rounded to the hundredth. */
export function multiplyCents(a: unknown, b: unknown): number {
  const x = exactDecimalOf(a)
  const y = exactDecimalOf(b)
  return centsToNumber(toCents({ units: x.units * y.units, scale: x.scale + y.scale }))
}

/** a ÷ b rounded to the hundredth; 0 for a divisor of 0. */
export function divideCents(a: unknown, b: unknown): number {
  const [x, y] = align(exactDecimalOf(a), exactDecimalOf(b))
  return centsToNumber(divideRounded(x * 100n, y))
}

/** a ÷ b cut to the hundredth below (towards zero): the most of a that b-sized units can pay out. */
export function divideCentsDown(a: unknown, b: unknown): number {
  const [x, y] = align(exactDecimalOf(a), exactDecimalOf(b))
  return y === 0n ? 0 : centsToNumber((x * 100n) / y)
}

/** a − b rounded to the hundredth. */
export function subtractCents(a: unknown, b: unknown): number {
  const [x, y, scale] = align(exactDecimalOf(a), exactDecimalOf(b))
  return centsToNumber(toCents({ units: x - y, scale }))
}

/** a − b exactly, as the number of the exact difference's text (10.3 − 5 is 5.3, not 5.300000000000001). */
export function exactDifference(a: unknown, b: unknown): number {
  const [x, y, scale] = align(exactDecimalOf(a), exactDecimalOf(b))
  return Number(unitsText(x - y, scale))
}

/** a × percent ÷ 100 rounded to the hundredth. */
export function percentCents(a: unknown, percent: unknown): number {
  const x = exactDecimalOf(a)
  const y = exactDecimalOf(percent)
  return centsToNumber(toCents({ units: x.units * y.units, scale: x.scale + y.scale + 2 }))
}

/** -1, 0 or 1 as a is below, equal to or above b, compared exactly. */
export function compareExact(a: unknown, b: unknown): -1 | 0 | 1 {
  const [x, y] = align(exactDecimalOf(a), exactDecimalOf(b))
  return x < y ? -1 : x > y ? 1 : 0
}

/** value ÷ divisor rounded to `places` decimals as text; a zero divisor divides by 1. */
export function quotientText(value: unknown, divisor: unknown, places: number): string {
  const a = exactDecimalOf(value)
  const b = exactDecimalOf(divisor)
  if (b.units === 0n) return formatDecimals(value, places)
  return unitsText(divideRounded(a.units * pow10(b.scale + places), b.units * pow10(a.scale)), places)
}

/** value × factor rounded to `places` decimals as text. */
export function productText(value: unknown, factor: unknown, places: number): string {
  const a = exactDecimalOf(value)
  const b = exactDecimalOf(factor)
  const scale = a.scale + b.scale
  const units = a.units * b.units
  return unitsText(scale <= places ? units * pow10(places - scale) : divideRounded(units, pow10(scale - places)), places)
}
