/**
 * The rules of a withdrawal: what may be typed as an amount, the figures derived from it, the
 * checks before an application is sent, and the payout account forms with their checks.
 * Amounts typed here are yuan; the balance arrives in the wallet unit.
 */
import { formatTwoDecimals, isYuanUnit, toAmount, type CurrencyFields } from './currency-utils'
import { compareExact, divideCentsDown, multiplyCents, percentCents, subtractCents } from './money'
import { labelOf, readFields } from './record-fields'
import { isRecord } from './storage-key'

export const ALIPAY = 1
export const BANK = 2
export type WithdrawalType = typeof ALIPAY | typeof BANK

export const AMOUNT_MAX_LENGTH = 10

export const TYPE_NAMES: Readonly<Record<WithdrawalType, string>> = { [ALIPAY]: '支付宝', [BANK]: '银行卡' }

export interface WithdrawalConfig {
  /** Percent of the amount. */
  feeRate: number
  minAmountAlipay: number
  minAmountBank: number
  dailyLimit: number
}

export const DEFAULT_WITHDRAWAL_CONFIG: Readonly<WithdrawalConfig> = Object.freeze({ feeRate: 3, minAmountAlipay: 10, minAmountBank: 50, dailyLimit: 3 })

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

export interface WithdrawalUserInfo {
  balance: number
  todayCount: number
  alipayAccount: AlipayAccount | null
  bankAccount: BankAccount | null
}

export const EMPTY_USER_INFO: Readonly<WithdrawalUserInfo> = Object.freeze({ balance: 0, todayCount: 0, alipayAccount: null, bankAccount: null })

const numberOr = (value: unknown, fallback: number): number => {
  if (value === undefined || value === null || value === '') return fallback
  const number = Number(value)
  return Number.isFinite(number) ? number : fallback
}

/**
 * The configuration answer replaces the defaults as a whole, but a field the operator left out or
 * mistyped keeps its default rather than turning into NaN: a fee or minimum of NaN would let every
 * amount through.
 */
export function withdrawalConfigOf(data: unknown): WithdrawalConfig | null {
  if (!isRecord(data)) return null
  const base = DEFAULT_WITHDRAWAL_CONFIG
  return {
    feeRate: Math.max(0, numberOr(data.feeRate, base.feeRate)),
    minAmountAlipay: numberOr(data.minAmountAlipay, base.minAmountAlipay),
    minAmountBank: numberOr(data.minAmountBank, base.minAmountBank),
    dailyLimit: numberOr(data.dailyLimit, base.dailyLimit),
  }
}

const ALIPAY_RECORD = { name: labelOf, account: labelOf, qrcode: labelOf } as const
const BANK_RECORD = { bankName: labelOf, name: labelOf, cardNo: labelOf } as const

const alipayOf = (value: unknown): AlipayAccount | null => (isRecord(value) ? readFields(value, ALIPAY_RECORD) : null)
const bankOf = (value: unknown): BankAccount | null => (isRecord(value) ? readFields(value, BANK_RECORD) : null)

export function withdrawalUserInfoOf(data: unknown): WithdrawalUserInfo {
  if (!isRecord(data)) return { ...EMPTY_USER_INFO }
  return {
    balance: toAmount(data.balance),
    todayCount: numberOr(data.todayCount, 0),
    alipayAccount: alipayOf(data.alipayAccount),
    bankAccount: bankOf(data.bankAccount),
  }
}

/**
 * What the amount field keeps of a change: digits and the first ".", at most two digits after it,
 * and no more than the field's length.
 */
export function filterAmountInput(raw: string): string {
  const kept = raw.replace(/[^\d.]/g, '')
  const dot = kept.indexOf('.')
  const filtered = dot < 0 ? kept : `${kept.slice(0, dot + 1)}${kept.slice(dot + 1).replace(/\./g, '').slice(0, 2)}`
  return filtered.slice(0, AMOUNT_MAX_LENGTH)
}

/** The decimal number at the start of the text, or null when it does not start with one. */
export function leadingAmount(textValue: string): number | null {
  const match = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)/.exec(textValue)
  if (!match) return null
  const amount = Number(match[0])
  return Number.isFinite(amount) ? amount : null
}

export interface WithdrawFigures {
  /**
   * The most that can be applied for, and the yuan figure the balance line shows: the balance in
   * yuan cut to the cent below. Rounded (a balance of 1001 at rate 3 would show 333.67), the line
   * would offer an amount the service refuses as more than the balance.
   */
  withdrawableYuan: number
  fee: number
  received: number
  /** Wallet units; 0 for yuan. */
  deduction: number
}

export function withdrawFigures(amountText: string, balance: number, feeRate: number, currency: CurrencyFields): WithdrawFigures {
  const yuan = isYuanUnit(currency.currencyUnit)
  const rate = yuan ? 1 : currency.exchangeRate
  const withdrawableYuan = divideCentsDown(balance, rate)
  const a = leadingAmount(amountText)
  if (a === null || !(a > 0)) return { withdrawableYuan, fee: 0, received: 0, deduction: 0 }
  const fee = percentCents(a, feeRate)
  return {
    withdrawableYuan,
    fee,
    received: subtractCents(a, fee),
    deduction: yuan ? 0 : multiplyCents(a, currency.exchangeRate),
  }
}

export function minimumFor(type: WithdrawalType, config: WithdrawalConfig): number {
  return type === ALIPAY ? config.minAmountAlipay : config.minAmountBank
}

export function accountFor(type: WithdrawalType, info: WithdrawalUserInfo): AlipayAccount | BankAccount | null {
  return type === ALIPAY ? info.alipayAccount : info.bankAccount
}

export const missingAccountText = (type: WithdrawalType) => `请先设置${TYPE_NAMES[type]}账号`

/** The first reason the application cannot be sent, or null. */
export function withdrawRefusal(amountText: string, type: WithdrawalType, info: WithdrawalUserInfo, config: WithdrawalConfig, withdrawableYuan: number): string | null {
  const a = amountText.trim() === '' ? null : leadingAmount(amountText)
  if (a === null) return '请输入提现金额'
  if (!(a > 0)) return '提现金额必须大于0'
  if (compareExact(a, withdrawableYuan) > 0) return '余额不足'
  const minimum = minimumFor(type, config)
  if (compareExact(a, minimum) < 0) return `提现金额不能低于${minimum}元`
  if (!accountFor(type, info)) return missingAccountText(type)
  return null
}

export const money = (value: number) => formatTwoDecimals(value)

// --- payout account forms ---

export interface AccountForm {
  alipayName: string
  alipayAccount: string
  alipayQrcode: string
  bankName: string
  bankCardName: string
  bankCardNo: string
  smsCode: string
}

export const EMPTY_ACCOUNT_FORM: Readonly<AccountForm> = Object.freeze({
  alipayName: '',
  alipayAccount: '',
  alipayQrcode: '',
  bankName: '',
  bankCardName: '',
  bankCardNo: '',
  smsCode: '',
})

const BANK_CARD_RULE = /^\d{16,19}$/

/** The first field of the current kind (in form order) that fails its rule, then the SMS code. */
export function accountFormRefusal(type: WithdrawalType, form: AccountForm): string | null {
  if (type === ALIPAY) {
    if (form.alipayName.trim().length < 2) return '请输入正确的支付宝姓名'
    if (form.alipayAccount.trim() === '') return '请输入支付宝账号'
    if (!form.alipayQrcode) return '请上传支付宝收款码'
  } else {
    if (form.bankName.trim().length < 2) return '请输入银行名称'
    if (form.bankCardName.trim().length < 2) return '请输入持卡人姓名'
    if (!BANK_CARD_RULE.test(form.bankCardNo)) return '请输入正确的银行卡号'
  }
  if (form.smsCode.length !== 4) return '请输入4位验证码'
  return null
}

/** Fills the form of one kind from the stored accounts; the other kind's fields stay as they are. */
export function formFromAccounts(type: WithdrawalType, info: WithdrawalUserInfo, form: AccountForm): AccountForm {
  if (type === ALIPAY && info.alipayAccount) {
    const { name, account, qrcode } = info.alipayAccount
    return { ...form, alipayName: name, alipayAccount: account, alipayQrcode: qrcode }
  }
  if (type === BANK && info.bankAccount) {
    const { bankName, name, cardNo } = info.bankAccount
    return { ...form, bankName, bankCardName: name, bankCardNo: cardNo }
  }
  return form
}

export function withdrawalTypeOf(value: unknown): WithdrawalType {
  return Number.parseInt(String(value ?? ''), 10) === BANK ? BANK : ALIPAY
}
