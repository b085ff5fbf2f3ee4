/*
 * Pins down how wallet amounts are rounded, converted and worded, and when the currency record is
 * requested again. The rounding cases call the pure functions directly; the others build a
 * separate currency per test over a mocked request, so no loaded state leaks between tests.
 * Conversion tests load the configuration first, because until then the record holds the yuan
 * defaults.
 */
import { describe, expect, it, vi } from 'vitest'
import { createCurrency, formatTwoDecimals, toAmount } from './currency-utils'
import type { ResponseBody } from './response'

describe('formatTwoDecimals', () => {
  // 1.005 is read as 1005 with scale 3; dividing by 10 leaves an exact half, which rounds away
  // from zero to 101 hundredths. -0.001 rounds to a BigInt zero, which has no sign, so no "-0.00"
  // appears.
  it.each<[unknown, string]>([
    [1.005, '1.01'],
    [2.675, '2.68'],
    [0.125, '0.13'],
    [-1.005, '-1.01'],
    [-0.125, '-0.13'],
    [1.004, '1.00'],
    [1e-7, '0.00'],
    [-0.001, '0.00'],
    [0.005, '0.01'],
    [5e-3, '0.01'],
    [123456789.125, '123456789.13'],
    [1e21, '1000000000000000000000.00'],
    [10, '10.00'],
    ['12.345', '12.35'],
    // Decimal text is read by its digits, past the fifteen a double keeps.
    ['140737488355328.025', '140737488355328.03'],
    ['99999999999999999.995', '100000000000000000.00'],
    [' 3 ', '3.00'],
    ['', '0.00'],
    [null, '0.00'],
    [undefined, '0.00'],
    ['abc', '0.00'],
    [Number.NaN, '0.00'],
    [Infinity, '0.00'],
  ])('%j → %s', (value, expected) => {
    expect(formatTwoDecimals(value)).toBe(expected)
  })

  it('toAmount turns junk into 0 and numeric text into numbers', () => {
    expect([toAmount('2.5'), toAmount('x'), toAmount(''), toAmount(undefined), toAmount('-Infinity')]).toEqual([2.5, 0, 0, 0, 0])
  })
})

/**
 * Answers are served in order, one per request, and an Error makes that request reject. Once they
 * run out, a plain yuan answer is served.
 */
function setup(...answers: Array<ResponseBody | Error>) {
  const fetchRate = vi.fn(async (): Promise<ResponseBody> => {
    const next = answers.shift() ?? { code: 0, data: { currencyUnit: '元', exchangeRate: 1, status: 1 } }
    if (next instanceof Error) throw next
    return next
  })
  return { fetchRate, currency: createCurrency({ fetchRate }) }
}

/**
 * Ten coins to the yuan, so 25 coins convert to 2.50.
 */
const coins = { code: 0, data: { currencyUnit: '金币', exchangeRate: 10, status: 1 } }

describe('conversions and texts', () => {
  it('in a unit of its own at rate 10', async () => {
    const { currency } = setup(coins)
    await currency.loadCurrencyConfig()
    expect(currency.isCurrencyYuan()).toBe(false)
    expect(currency.convertToRMB(25)).toBe(2.5)
    expect(currency.convertFromRMB(2.5)).toBe(25)
    expect(currency.convertToRMB('')).toBe(0)
    expect(currency.formatCurrency(25)).toBe('25.00金币')
    expect(currency.formatCurrency(25, false)).toBe('25.00')
    expect(currency.formatCurrencyWithRMB(25)).toBe('25.00金币（¥2.50）')
    // The yuan part is converted from the raw amount, not from the rounded coins: 123.456 / 10 is
    // about 12.3456, shown as 12.35.
    expect(currency.getWithdrawTip('123.456')).toBe('可提现 123.46金币（约¥12.35）')
  })

  it('in yuan, whatever the rate says', async () => {
    // The rate of 10 is stored but never applied, because the unit alone decides whether
    // conversion takes place.
    const { currency } = setup({ code: 0, data: { currencyUnit: '元', exchangeRate: 10 } })
    await currency.loadCurrencyConfig()
    expect(currency.convertToRMB(25)).toBe(25)
    expect(currency.convertFromRMB('7')).toBe(7)
    expect(currency.formatCurrency('abc')).toBe('¥0.00')
    expect(currency.formatCurrency('', false)).toBe('0.00')
    expect(currency.formatCurrencyWithRMB(1.005)).toBe('¥1.01')
    expect(currency.getWithdrawTip(8)).toBe('可提现 ¥8.00')
  })
})

describe('loadCurrencyConfig', () => {
  it('shares one request between concurrent callers and asks no more once loaded', async () => {
    let release!: (body: ResponseBody) => void
    const { currency, fetchRate } = setup()
    // Replaces the queue for one call. The load runs synchronously up to its await, so release is
    // already assigned, and loading already true, when the first call returns.
    fetchRate.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)))
    const first = currency.loadCurrencyConfig()
    const second = currency.loadCurrencyConfig()
    expect(currency.getCurrencyConfig().loading).toBe(true)
    release(coins)
    const [a, b] = await Promise.all([first, second])
    // Identity, not equality: callers hold the one shared record, which later loads change in
    // place.
    expect(a).toBe(b)
    expect(a).toMatchObject({ currencyUnit: '金币', exchangeRate: 10, loaded: true, loading: false })
    await currency.loadCurrencyConfig()
    expect(fetchRate).toHaveBeenCalledTimes(1)
  })

  // A null status falls back to 1, but a status of 0 is a finite number and is kept. A rate must
  // be above zero, or the default of 1 replaces it.
  it.each<[string, Record<string, unknown>, { currencyUnit: string; exchangeRate: number; status: number }]>([
    ['rate 0', { currencyUnit: '金币', exchangeRate: 0 }, { currencyUnit: '金币', exchangeRate: 1, status: 1 }],
    ['rate missing, status null', { currencyUnit: '金币', status: null }, { currencyUnit: '金币', exchangeRate: 1, status: 1 }],
    ['empty unit', { currencyUnit: '', exchangeRate: 10, status: 0 }, { currencyUnit: '元', exchangeRate: 10, status: 0 }],
    ['rate as text', { currencyUnit: '金币', exchangeRate: '100' }, { currencyUnit: '金币', exchangeRate: 100, status: 1 }],
    ['junk rate', { currencyUnit: '金币', exchangeRate: 'abc' }, { currencyUnit: '金币', exchangeRate: 1, status: 1 }],
  ])('fills defaults for %s', async (_name, data, expected) => {
    const { currency } = setup({ code: 0, data })
    expect(await currency.loadCurrencyConfig()).toMatchObject({ ...expected, loaded: true })
  })

  it('asks again after an answer without data', async () => {
    const { currency, fetchRate } = setup({ code: 500, msg: '系统繁忙' }, coins)
    // Must be checked before the next load, since both calls resolve to the same live object.
    expect(await currency.loadCurrencyConfig()).toMatchObject({ currencyUnit: '元', loaded: false })
    expect(await currency.loadCurrencyConfig()).toMatchObject({ currencyUnit: '金币', loaded: true })
    expect(fetchRate).toHaveBeenCalledTimes(2)
  })

  it('keeps yuan for the run after a failed request, until reloaded', async () => {
    const { currency, fetchRate } = setup(coins, new Error('offline'), coins)
    await currency.loadCurrencyConfig()
    // The failed reload resolves rather than rejects, and overwrites the coins loaded before with
    // the yuan defaults.
    expect(await currency.reloadCurrencyConfig()).toMatchObject({ currencyUnit: '元', exchangeRate: 1, loaded: true })
    await currency.loadCurrencyConfig()
    // The first load and the failed reload make two; the load in between finds the record marked
    // as loaded and sends nothing.
    expect(fetchRate).toHaveBeenCalledTimes(2)
    expect(currency.formatCurrency(3)).toBe('¥3.00')
    expect(await currency.reloadCurrencyConfig()).toMatchObject({ currencyUnit: '金币' })
  })
})
