/*
 * Pins the money arithmetic first and then the withdrawal rules built on it: the typed amount, the
 * figures derived from it, the reading of service answers and the refusals. Expected sums are
 * compared exactly, with no tolerance, so a stray binary digit fails. The refusal tables start
 * from data that passes and spoil it row by row, which makes the order of the checks part of what
 * is tested.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_CURRENCY, formatTwoDecimals } from './currency-utils'
import { divideCents, multiplyCents, percentCents, roundCents, subtractCents } from './money'
import {
  accountFormRefusal,
  ALIPAY,
  BANK,
  DEFAULT_WITHDRAWAL_CONFIG,
  EMPTY_ACCOUNT_FORM,
  EMPTY_USER_INFO,
  filterAmountInput,
  withdrawalConfigOf,
  withdrawalUserInfoOf,
  withdrawFigures,
  withdrawRefusal,
  type WithdrawalUserInfo,
} from './withdraw-rules'

describe('money figures round once, to the hundredth, an exact half away from zero', () => {
  // 1.005 is stored slightly below its written value, so plain binary rounding would give 1.00.
  // The -0.004 row must not print "-0.00", and 1e21 is where Number's own text switches to
  // exponent form.
  it.each([
    [1.005, '1.01'],
    [2.675, '2.68'],
    [0.015, '0.02'],
    [1.045, '1.05'],
    [-0.005, '-0.01'],
    [-2.675, '-2.68'],
    [-0.004, '0.00'],
    [1e21, '1000000000000000000000.00'],
  ])('%s → %s', (value, shown) => {
    expect(formatTwoDecimals(roundCents(value))).toBe(shown)
  })

  it.each([
    // a, percent, fee — binary arithmetic gets each of these wrong by a cent
    [33.5, 3, '1.01'], // 1.005
    [89.17, 3, '2.68'], // 2.6751
    [0.5, 3, '0.02'], // 0.015
    [100, 0.6, '0.60'],
    [10.05, 10, '1.01'], // 1.005
  ])('fee of %s at %s%% is %s', (a, percent, fee) => {
    expect(formatTwoDecimals(percentCents(a, percent))).toBe(fee)
  })

  it('products, quotients and differences are exact before the one rounding', () => {
    expect(multiplyCents(1.005, 1)).toBe(1.01)
    // In binary 0.1 * 3 is 0.30000000000000004, which `toBe` would reject.
    expect(multiplyCents(0.1, 3)).toBe(0.3)
    expect(divideCents(10, 3)).toBe(3.33)
    expect(divideCents(0.05, 10)).toBe(0.01)
    expect(divideCents(-0.05, 10)).toBe(-0.01)
    // Division by zero yields 0, not Infinity, so a zero rate cannot put a non-finite figure on
    // the screen.
    expect(divideCents(5, 0)).toBe(0)
    expect(subtractCents(0.3, 0.1)).toBe(0.2)
  })
})

describe('amount input', () => {
  // "1.2.3" keeps its first dot and joins the digits after it: "1." plus "23". The last row is cut
  // to AMOUNT_MAX_LENGTH, 10 characters.
  it.each([
    ['12.345', '12.34'],
    ['1.2.3', '1.23'],
    ['abc', ''],
    ['¥ 1,000.5', '1000.5'],
    ['.5', '.5'],
    ['12345678901234', '1234567890'],
  ])('%s keeps %s', (typed, kept) => {
    expect(filterAmountInput(typed)).toBe(kept)
  })
})

describe('withdrawal figures', () => {
  const yuan = DEFAULT_CURRENCY
  const coins = { currencyUnit: '金币', exchangeRate: 10, status: 1 }

  it('yuan, balance 100, 3%: the fee and the amount received add up to the amount', () => {
    expect(withdrawFigures('100', 100, 3, yuan)).toEqual({ withdrawableYuan: 100, fee: 3, received: 97, deduction: 0 })
    // 3% of 33.5 is 1.005, rounded to 1.01, and the amount received is 33.5 - 1.01 = 32.49.
    // Rounding 32.495 on its own would give 32.50, and the two parts would add up to 33.51.
    const awkward = withdrawFigures('33.5', 100, 3, yuan)
    expect([awkward.fee, awkward.received]).toEqual([1.01, 32.49])
  })

  it('another unit at rate 10: the balance in yuan and the deduction in the unit', () => {
    expect(withdrawFigures('100', 1000, 3, coins)).toMatchObject({ withdrawableYuan: 100, deduction: 1000 })
    // 1000.5 coins are 100.05 yuan, not the 100.04999… of a binary division cut down to 100.04.
    expect(withdrawFigures('', 1000.5, 3, coins).withdrawableYuan).toBe(100.05)
  })

  it('never offers more than the balance pays: 1001 units at rate 3 are 333.66 yuan, not the rounded 333.67', () => {
    // 1001 / 3 is 333.666…; 333.67 would cost 1001.01 units, more than the balance, while 333.66
    // costs 1000.98.
    const figures = withdrawFigures('', 1001, 3, { ...coins, exchangeRate: 3 })
    expect(figures.withdrawableYuan).toBe(333.66)
    expect(multiplyCents(figures.withdrawableYuan, 3)).toBeLessThanOrEqual(1001)
  })

  // The first two have no leading number and the last two are not above zero; both cases take the
  // same early return.
  it.each(['', 'abc', '0', '-5'])('no fee and nothing received for "%s"', (typed) => {
    expect(withdrawFigures(typed, 100, 3, yuan)).toMatchObject({ fee: 0, received: 0, deduction: 0 })
  })
})

describe('the withdrawal user answer', () => {
  it('reads the payout accounts field by field: numbers as their digits, anything else as empty, no record as no account', () => {
    // `balance` arrives as text and becomes a number. The object given as `qrcode` becomes '', and
    // the text given as `bankAccount` is not a record, so the account is null.
    expect(
      withdrawalUserInfoOf({
        balance: '12.5',
        todayCount: 2,
        alipayAccount: { name: '张三', account: 13800138000, qrcode: { url: 'x' } },
        bankAccount: 'none',
      }),
    ).toEqual({
      balance: 12.5,
      todayCount: 2,
      alipayAccount: { name: '张三', account: '13800138000', qrcode: '' },
      bankAccount: null,
    })
    expect(withdrawalUserInfoOf({ bankAccount: { bankName: '银行', cardNo: 6222 } }).bankAccount).toEqual({ bankName: '银行', name: '', cardNo: '6222' })
  })
})

describe('withdrawal checks, in order', () => {
  const alipay = { name: '张三', account: 'a@b.c', qrcode: 'http://x/q.png' }
  const withAlipay: WithdrawalUserInfo = { ...EMPTY_USER_INFO, balance: 100, alipayAccount: alipay }
  const config = DEFAULT_WITHDRAWAL_CONFIG

  // Each row passes the checks before the one it names: 60 by bank clears the balance and the
  // minimum of 50 before the missing card is reported. "." holds no digit, so it counts as no
  // amount. 100 equals the balance and is accepted.
  it.each([
    ['', ALIPAY, withAlipay, '请输入提现金额'],
    ['.', ALIPAY, withAlipay, '请输入提现金额'],
    ['0', ALIPAY, withAlipay, '提现金额必须大于0'],
    ['100.01', ALIPAY, withAlipay, '余额不足'],
    ['9.99', ALIPAY, withAlipay, '提现金额不能低于10元'],
    ['49', BANK, withAlipay, '提现金额不能低于50元'],
    ['60', BANK, withAlipay, '请先设置银行卡账号'],
    ['10', ALIPAY, { ...withAlipay, alipayAccount: null }, '请先设置支付宝账号'],
    ['100', ALIPAY, withAlipay, null],
  ] as const)('"%s" by type %s → %s', (typed, type, info, refusal) => {
    expect(withdrawRefusal(typed, type, info, config, 100)).toBe(refusal)
  })

  it('a configuration field left out or mistyped keeps its default; the rest replaces it', () => {
    // A `feeRate` of 0 is a real value and must survive; only a missing, empty or non-numeric
    // field falls back, as "ten" does to 10.
    expect(withdrawalConfigOf({ feeRate: 0, minAmountAlipay: 'ten' })).toEqual({ ...config, feeRate: 0 })
    expect(withdrawalConfigOf(null)).toBeNull()
  })
})

describe('payout account form', () => {
  const alipay = { ...EMPTY_ACCOUNT_FORM, alipayName: '张三', alipayAccount: 'a@b.c', alipayQrcode: 'http://x/q.png', smsCode: '1234' }
  const bank = { ...EMPTY_ACCOUNT_FORM, bankName: '招商银行', bankCardName: '张三', bankCardNo: '6225880000000000', smsCode: '1234' }

  // Card numbers of 16 and 19 digits pass, while 15 and 20 are refused. Spaces inside the number
  // are not stripped, so the grouped form is refused too. Names are trimmed before their length is
  // measured, which leaves " 张 " one character short.
  it.each([
    [ALIPAY, {}, null],
    [ALIPAY, { alipayName: '张' }, '请输入正确的支付宝姓名'],
    [ALIPAY, { alipayName: '  ' }, '请输入正确的支付宝姓名'],
    [ALIPAY, { alipayAccount: ' ' }, '请输入支付宝账号'],
    [ALIPAY, { alipayQrcode: '' }, '请上传支付宝收款码'],
    [ALIPAY, { smsCode: '123' }, '请输入4位验证码'],
    [BANK, {}, null],
    [BANK, { bankCardNo: '6225880000000000123' }, null],
    [BANK, { bankCardNo: '622588000000000' }, '请输入正确的银行卡号'],
    [BANK, { bankCardNo: '62258800000000001234' }, '请输入正确的银行卡号'],
    [BANK, { bankCardNo: '6225 8800 0000 0000' }, '请输入正确的银行卡号'],
    [BANK, { bankName: '招' }, '请输入银行名称'],
    [BANK, { bankCardName: ' 张 ' }, '请输入持卡人姓名'],
  ] as const)('kind %s with %o → %s', (type, change, refusal) => {
    expect(accountFormRefusal(type, { ...(type === ALIPAY ? alipay : bank), ...change })).toBe(refusal)
  })
})
