// An oracle for money: the exact value an answer's figure implies, kept as a fraction of whole
// numbers, and that value rounded the way a cashier does (an exact half away from zero, or cut
// towards zero). Written apart from the app's own money code so the two cannot share a fault.
import fc from 'fast-check'

const pow10 = (exponent: number) => 10n ** BigInt(exponent)
const abs = (value: bigint) => (value < 0n ? -value : value)

/** numerator ÷ denominator, exactly; the denominator is never 0 and always positive. */
export class Exact {
  private constructor(
    readonly numerator: bigint,
    readonly denominator: bigint,
  ) {}

  static of(numerator: bigint, denominator = 1n): Exact {
    if (denominator === 0n) throw new Error('no value divides by zero')
    return denominator < 0n ? new Exact(-numerator, -denominator) : new Exact(numerator, denominator)
  }

  times(other: Exact): Exact {
    return Exact.of(this.numerator * other.numerator, this.denominator * other.denominator)
  }

  minus(other: Exact): Exact {
    return Exact.of(this.numerator * other.denominator - other.numerator * this.denominator, this.denominator * other.denominator)
  }

  /** this ÷ other; null for a divisor of 0. */
  over(other: Exact): Exact | null {
    return other.numerator === 0n ? null : Exact.of(this.numerator * other.denominator, this.denominator * other.numerator)
  }

  /** this ÷ 10^places. */
  shifted(places: number): Exact {
    return Exact.of(this.numerator, this.denominator * pow10(places))
  }

  get positive(): boolean {
    return this.numerator > 0n
  }

  /** Rounded to `places` decimals, as text with exactly that many ("-0.00" never). */
  text(places: number, mode: 'half' | 'down' = 'half'): string {
    const scaled = this.numerator * pow10(places)
    let whole = abs(scaled) / this.denominator
    const rest = abs(scaled) % this.denominator
    if (mode === 'half' && rest * 2n >= this.denominator) whole += 1n
    const digits = whole.toString().padStart(places + 1, '0')
    const body = places > 0 ? `${digits.slice(0, -places)}.${digits.slice(-places)}` : digits
    return scaled < 0n && whole !== 0n ? `-${body}` : body
  }
}

export const ZERO = Exact.of(0n)
export const ONE = Exact.of(1n)

const DECIMAL_TEXT = /^\s*(-?)(\d*)(?:\.(\d*))?\s*$/

/**
 * The value a figure of an answer stands for: a number by the shortest text that reads back as it
 * (what JSON wrote, for any number a service would send), a text by its own digits; null for
 * anything that is no decimal figure.
 */
export function exactOf(value: unknown): Exact | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    const [mantissa = '0', exponent = '0'] = String(value).split('e')
    const parsed = exactOf(mantissa)!
    const shift = Number(exponent)
    return shift >= 0 ? parsed.times(Exact.of(pow10(shift))) : parsed.shifted(-shift)
  }
  if (typeof value !== 'string') return null
  const match = DECIMAL_TEXT.exec(value)
  if (!match || !/\d/.test(value)) return null
  const [, sign = '', whole = '', fraction = ''] = match
  return Exact.of(BigInt(`${sign}0${whole}${fraction}`), pow10(fraction.length))
}

/** The exact value, or 0 for a figure that is none. */
export const exactOrZero = (value: unknown): Exact => exactOf(value) ?? ZERO

const decimalText = (maxWhole: bigint, maxPlaces: number) =>
  fc
    .tuple(fc.boolean(), fc.bigInt({ min: 0n, max: maxWhole }), fc.string({ unit: fc.constantFrom(...'0123456789'), maxLength: maxPlaces }))
    .map(([negative, whole, fraction]) => `${negative ? '-' : ''}${whole}${fraction ? `.${fraction}` : ''}`)

/** A double as JSON carries one from a service that counts in at most fifteen significant digits. */
const serviceDouble = (min: number, max: number) => fc.double({ min, max, noNaN: true }).map((value) => Number(value.toPrecision(15)))

/** Figures as a service writes them: no exponent ("1e-7"), which only a number that small or large takes. */
export const plainFigure = (value: number | string): boolean => !/e/i.test(String(value))

/**
 * Figures a wallet answer can carry: numbers as JSON gives them (halves that binary fractions
 * miss, tiny and large ones) and decimal texts, within the fifteen significant digits a double
 * holds exactly, which is past any amount of money the service counts.
 */
export const walletMoney: fc.Arbitrary<number | string> = fc.oneof(
  fc.constantFrom(0, -0, 0.005, 0.015, 1.005, 1.115, 2.675, 10.235, 99999999.995, 0.1 + 0.2, 1e-7, 123456.785, -2.345, '1.005', '0.10', '-0.005', '12.3450', '99999999999.9999'),
  serviceDouble(-1e11, 1e11),
  fc.integer({ min: -1e9, max: 1e9 }).map((units) => units / 100),
  decimalText(99_999_999_999n, 4),
)

/** A rate or a percentage as an operator sets it: positive, a few decimals at most. */
export const configFigure = (max: number): fc.Arbitrary<number | string> =>
  fc.oneof(
    fc.integer({ min: 1, max: max * 10_000 }).map((units) => units / 10_000),
    fc.integer({ min: 1, max: max * 100 }).map((units) => String(units / 100)),
  )

/** Figures in decimal text longer than a double holds: the service's own text is the value. */
export const longMoneyText: fc.Arbitrary<string> = decimalText(10n ** 20n, 6)

/** Credits as the service counts them: whole, or with cents, as a number or its text. */
export const credits: fc.Arbitrary<number | string> = fc.oneof(
  fc.integer({ min: -1e6, max: 1e9 }),
  fc.integer({ min: 0, max: 1e9 }).map(String),
  fc.integer({ min: -1e8, max: 1e11 }).map((cents) => cents / 100),
)

/** What an amount field keeps of typing: digits, at most one point and two decimals, ten characters. */
export const typedAmount: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom('', '0', '0.', '.5', '0.01', '10', '10.05', '00012.30', '1.15'),
  fc.tuple(fc.integer({ min: 0, max: 9_999_999 }), fc.option(fc.integer({ min: 0, max: 99 }))).map(([whole, cents]) => (cents === null ? String(whole) : `${whole}.${String(cents).padStart(2, '0')}`)),
)
