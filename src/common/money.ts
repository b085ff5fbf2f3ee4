/**
 * Exact decimal arithmetic for the money figures the wallet screens derive (fees, amounts received,
 * deductions, conversions). Each figure is computed on the decimal text of its inputs, never on
 * their binary values, and rounded once to the hundredth with an exact half away from zero: 1.005
 * stays 1.005 until it is rounded to 1.01, and a fee plus the amount received always add up to
 * the amount typed.
 */
import { toAmount } from './currency-utils'

/** units × 10^-scale, exactly. */
interface Decimal {
  units: bigint
  scale: number
}

const ZERO: Decimal = { units: 0n, scale: 0 }

/** The exact value of a number's shortest decimal text; what is not a finite number is 0. */
function toDecimal(value: unknown): Decimal {
  const text = String(toAmount(value))
  const match = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/i.exec(text)
  if (!match) return ZERO
  const [, sign = '', whole = '0', fraction = '', exponentText = '0'] = match
  let units = BigInt(whole + fraction)
  let scale = fraction.length - Number(exponentText)
  if (scale < 0) {
    units *= 10n ** BigInt(-scale)
    scale = 0
  }
  return { units: sign === '-' ? -units : units, scale }
}

function align(a: Decimal, b: Decimal): [bigint, bigint, number] {
  const scale = Math.max(a.scale, b.scale)
  return [a.units * 10n ** BigInt(scale - a.scale), b.units * 10n ** BigInt(scale - b.scale), scale]
}

/** numerator ÷ denominator to whole numbers, an exact half away from zero. */
function divideRounded(numerator: bigint, denominator: bigint): bigint {
  if (denominator === 0n) return 0n
  const negative = numerator < 0n !== denominator < 0n
  const n = numerator < 0n ? -numerator : numerator
  const d = denominator < 0n ? -denominator : denominator
  let quotient = n / d
  if ((n % d) * 2n >= d) quotient += 1n
  return negative ? -quotient : quotient
}

/** The value in whole cents. */
function toCents(value: Decimal): bigint {
  if (value.scale <= 2) return value.units * 10n ** BigInt(2 - value.scale)
  return divideRounded(value.units, 10n ** BigInt(value.scale - 2))
}

/** Cents as a plain number of yuan or units (1234n → 12.34). */
function centsToNumber(cents: bigint): number {
  return Number(centsText(cents))
}

function centsText(cents: bigint): string {
  const negative = cents < 0n
  const digits = (negative ? -cents : cents).toString().padStart(3, '0')
  return `${negative ? '-' : ''}${digits.slice(0, -2)}.${digits.slice(-2)}`
}

/** The value rounded to the hundredth, as a number. */
export function roundCents(value: unknown): number {
  return centsToNumber(toCents(toDecimal(value)))
}

/** a × b rounded to the hundredth. */
export function multiplyCents(a: unknown, b: unknown): number {
  const x = toDecimal(a)
  const y = toDecimal(b)
  return centsToNumber(toCents({ units: x.units * y.units, scale: x.scale + y.scale }))
}

/** a ÷ b rounded to the hundredth; 0 for a divisor of 0. */
export function divideCents(a: unknown, b: unknown): number {
  const [x, y] = align(toDecimal(a), toDecimal(b))
  return centsToNumber(divideRounded(x * 100n, y))
}

/** a ÷ b cut to the hundredth below (towards zero): the most of a that b-sized units can pay out. */
export function divideCentsDown(a: unknown, b: unknown): number {
  const [x, y] = align(toDecimal(a), toDecimal(b))
  return y === 0n ? 0 : centsToNumber((x * 100n) / y)
}

/** a − b rounded to the hundredth. */
export function subtractCents(a: unknown, b: unknown): number {
  const [x, y, scale] = align(toDecimal(a), toDecimal(b))
  return centsToNumber(toCents({ units: x - y, scale }))
}

/** a × percent ÷ 100 rounded to the hundredth. */
export function percentCents(a: unknown, percent: unknown): number {
  const x = toDecimal(a)
  const y = toDecimal(percent)
  return centsToNumber(toCents({ units: x.units * y.units, scale: x.scale + y.scale + 2 }))
}

/** -1, 0 or 1 as a is below, equal to or above b, compared exactly. */
export function compareExact(a: unknown, b: unknown): -1 | 0 | 1 {
  const [x, y] = align(toDecimal(a), toDecimal(b))
  return x < y ? -1 : x > y ? 1 : 0
}
