/**
 * Exact arithmetic for the few money figures the client computes itself (yuan from a wallet unit,
 * a unit amount from yuan). Both operands are read as the exact decimals the user typed or the
 * service sent, so 1.15 ÷ 10 rounds as 0.115 does on paper, not as the binary 0.11499….
 */
import { divideRounded, exactDecimalOf, formatDecimals, unitsText } from './currency-utils'

const pow10 = (exponent: number) => 10n ** BigInt(exponent)

/** value ÷ divisor rounded to `places` decimals (half away from zero); a zero divisor divides by 1. */
export function quotientText(value: unknown, divisor: unknown, places: number): string {
  const a = exactDecimalOf(value)
  const b = exactDecimalOf(divisor)
  if (b.units === 0n) return formatDecimals(value, places)
  return unitsText(divideRounded(a.units * pow10(b.scale + places), b.units * pow10(a.scale)), places)
}

/** value × factor rounded to `places` decimals (half away from zero). */
export function productText(value: unknown, factor: unknown, places: number): string {
  const a = exactDecimalOf(value)
  const b = exactDecimalOf(factor)
  const scale = a.scale + b.scale
  const units = a.units * b.units
  return unitsText(scale <= places ? units * pow10(places - scale) : divideRounded(units, pow10(scale - places)), places)
}
