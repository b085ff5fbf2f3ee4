/**
 * The wallet's currency: the unit the service keeps wallet money in and its rate to the yuan,
 * loaded once per app run and shared, plus the formatting and conversion every wallet screen uses.
 * Amounts sent to payment providers and typed on the withdrawal screen stay in yuan.
 */
import { createLogger } from './logger'
import type { ResponseBody } from './response'
import { isRecord } from './storage-key'

const logger = createLogger('[货币配置]')

export const YUAN_UNIT = '元'

export interface CurrencyFields {
  currencyUnit: string
  /** Units per yuan. */
  exchangeRate: number
  status: number
}

export interface CurrencyConfig extends CurrencyFields {
  /** A load has finished, by an answer or by falling back to the defaults. */
  loaded: boolean
  loading: boolean
}

export const DEFAULT_CURRENCY: Readonly<CurrencyFields> = Object.freeze({ currencyUnit: YUAN_UNIT, exchangeRate: 1, status: 1 })

/** Missing, null and '' are 0; everything else goes through Number, and what is not a finite number is 0. */
export function toAmount(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0
  const amount = Number(value)
  return Number.isFinite(amount) ? amount : 0
}

const DECIMAL_TEXT = /^\s*-?\d+(\.\d+)?\s*$/

/** An exact decimal: `units` × 10^-`scale`. */
export interface ExactDecimal {
  units: bigint
  scale: number
}

/**
 * The amount as the exact decimal of its shortest text. Money is rounded on that text rather than
 * on the binary value: 1.005 is stored as 1.00499999…, so `toFixed` and `Math.round(x * 100)` both
 * give 1.00 where the user typed and reads 1.005.
 */
export function exactDecimalOf(value: unknown): ExactDecimal {
  // A figure the service wrote as decimal text is that decimal, to its last digit: through a double
  // it would keep only fifteen or so.
  const text = typeof value === 'string' && DECIMAL_TEXT.test(value) ? value.trim() : String(toAmount(value))
  const match = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/i.exec(text)
  if (!match) return { units: 0n, scale: 0 }
  const [, sign = '', whole = '0', fraction = '', exponentText = '0'] = match
  const units = BigInt(whole + fraction) * (sign === '-' ? -1n : 1n)
  const scale = fraction.length - Number(exponentText)
  return scale >= 0 ? { units, scale } : { units: units * 10n ** BigInt(-scale), scale: 0 }
}

/** numerator ÷ denominator to the nearest whole number, an exact half away from zero. */
export function divideRounded(numerator: bigint, denominator: bigint): bigint {
  const negative = numerator < 0n !== denominator < 0n
  const n = numerator < 0n ? -numerator : numerator
  const d = denominator < 0n ? -denominator : denominator
  let quotient = n / d
  if ((n % d) * 2n >= d) quotient += 1n
  return negative ? -quotient : quotient
}

/** `units` hundredths (or tenths, ...) as text with `places` decimals; no "-0.00". */
export function unitsText(units: bigint, places: number): string {
  const negative = units < 0n
  const digits = (negative ? -units : units).toString().padStart(places + 1, '0')
  const text = places > 0 ? `${digits.slice(0, -places)}.${digits.slice(-places)}` : digits
  return negative ? `-${text}` : text
}

/** The amount rounded to `places` decimals, an exact half away from zero, as text ("123.45"). */
export function formatDecimals(value: unknown, places: number): string {
  const { units, scale } = exactDecimalOf(value)
  const rounded = scale <= places ? units * 10n ** BigInt(places - scale) : divideRounded(units, 10n ** BigInt(scale - places))
  return unitsText(rounded, places)
}

/** The amount rounded to the nearest hundredth, an exact half away from zero, as "123.45". */
export function formatTwoDecimals(value: unknown): string {
  return formatDecimals(value, 2)
}

export function isYuanUnit(currencyUnit: string): boolean {
  return currencyUnit === YUAN_UNIT
}

/**
 * The currency fields of a `/api/app/aconfig/currency-rate` answer's `data`, with the defaults filled
 * in; null when there is no `data` record. Shared with the screens that fetch the record themselves.
 */
export function currencyFieldsOf(data: unknown): CurrencyFields | null {
  if (!isRecord(data)) return null
  const unit = data.currencyUnit
  const rate = Number(data.exchangeRate)
  const status = data.status === undefined || data.status === null ? NaN : Number(data.status)
  return {
    currencyUnit: typeof unit === 'string' && unit !== '' ? unit : DEFAULT_CURRENCY.currencyUnit,
    // Amounts are divided by the rate: zero, junk or a negative rate would show nonsense balances.
    exchangeRate: Number.isFinite(rate) && rate > 0 ? rate : DEFAULT_CURRENCY.exchangeRate,
    status: Number.isFinite(status) ? status : DEFAULT_CURRENCY.status,
  }
}

export interface Currency {
  /** The shared record, loaded if needed; concurrent callers share one request. Never rejects. */
  loadCurrencyConfig(): Promise<Readonly<CurrencyConfig>>
  /** The shared record as it stands, without a request. */
  getCurrencyConfig(): Readonly<CurrencyConfig>
  reloadCurrencyConfig(): Promise<Readonly<CurrencyConfig>>
  isCurrencyYuan(): boolean
  formatCurrency(value: unknown, showSymbol?: boolean): string
  formatCurrencyWithRMB(value: unknown): string
  convertToRMB(value: unknown): number
  convertFromRMB(value: unknown): number
  getWithdrawTip(value: unknown): string
}

export function createCurrency(deps: { fetchRate: () => Promise<ResponseBody> }): Currency {
  const state: CurrencyConfig = { ...DEFAULT_CURRENCY, loaded: false, loading: false }
  // Callers hold the one shared record; only this module writes it.
  const record: Readonly<CurrencyConfig> = state
  let inFlight: Promise<Readonly<CurrencyConfig>> | null = null

  const load = async (): Promise<Readonly<CurrencyConfig>> => {
    state.loading = true
    try {
      const body = await deps.fetchRate()
      const fields = currencyFieldsOf(body?.data)
      if (fields) {
        Object.assign(state, fields, { loaded: true })
      } else {
        // A service error: try again on the next caller rather than fixing yuan for the whole run.
        logger.warn('answer without data, will ask again:', body?.code, body?.msg)
      }
    } catch (error) {
      logger.warn('currency request failed, using yuan for this run:', error)
      Object.assign(state, DEFAULT_CURRENCY, { loaded: true })
    } finally {
      state.loading = false
    }
    return record
  }

  const loadCurrencyConfig = (): Promise<Readonly<CurrencyConfig>> => {
    if (inFlight) return inFlight
    if (state.loaded) return Promise.resolve(record)
    inFlight = load().finally(() => {
      inFlight = null
    })
    return inFlight
  }

  const isCurrencyYuan = () => isYuanUnit(state.currencyUnit)
  const convertToRMB = (value: unknown) => (isCurrencyYuan() ? toAmount(value) : toAmount(value) / state.exchangeRate)
  const convertFromRMB = (value: unknown) => (isCurrencyYuan() ? toAmount(value) : toAmount(value) * state.exchangeRate)

  return {
    loadCurrencyConfig,
    getCurrencyConfig: () => record,
    reloadCurrencyConfig() {
      state.loaded = false
      return loadCurrencyConfig()
    },
    isCurrencyYuan,
    formatCurrency(value, showSymbol = true) {
      const amount = formatTwoDecimals(value)
      if (!showSymbol) return amount
      return isCurrencyYuan() ? `¥${amount}` : `${amount}${state.currencyUnit}`
    },
    formatCurrencyWithRMB(value) {
      const amount = formatTwoDecimals(value)
      if (isCurrencyYuan()) return `¥${amount}`
      return `${amount}${state.currencyUnit}（¥${formatTwoDecimals(convertToRMB(value))}）`
    },
    convertToRMB,
    convertFromRMB,
    getWithdrawTip(value) {
      const amount = formatTwoDecimals(value)
      if (isCurrencyYuan()) return `可提现 ¥${amount}`
      return `可提现 ${amount}${state.currencyUnit}（约¥${formatTwoDecimals(convertToRMB(value))}）`
    },
  }
}
