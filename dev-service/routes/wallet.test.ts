/*
 * Drives the in-process service through its request interface to check the two ledgers, payout
 * accounts and withdrawals from sign-in to review. Wallet requests travel as `sealed` bodies,
 * while the `/__dev` controls and send-sms take plain ones. A test that applies for a withdrawal
 * runs `setAlipay` first, because the route refuses an application without a saved account of the
 * chosen kind. Amounts are then followed from the seeded balance of 128.5 through the balance, the
 * records and the ledger.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PHONE } from '../data/seed'
import { call, signIn, signInWithWechat, testService } from '../testing'
import type { DevService } from '../main'

type Row = Record<string, unknown>

/**
 * Builds a new service for the calling test and signs in the demo user, so expected balances and
 * daily counts can start from the seed.
 */
async function setUp() {
  const service = testService()
  const token = await signIn(service)
  return { service, token }
}

/**
 * Doesn't look at `ok`: the cast assumes a successful answer, so a refused call shows up later,
 * where the caller uses `list` or `total`.
 */
const list = async (service: DevService, token: string, path: string, body: Row) => {
  const { body: answer } = await call(service, path, { token, sealed: body })
  return answer.data as { list: Row[]; total: number }
}

/**
 * Reads the balance as the withdrawal page gets it, as a number in the wallet's unit.
 */
const balanceOf = async (service: DevService, token: string) => ((await call(service, '/api/app/withdrawal/user-info', { token })).body.data as Row).balance

/**
 * Walks the whole route to a saved account: ask for a code, read it through the development route,
 * save, then send the same request again to prove the code is spent. The send-sms body has to be
 * empty, since that route refuses any field.
 */
async function setAlipay(service: DevService, token: string) {
  expect((await call(service, '/api/app/withdrawal/send-sms', { token, body: {} })).body).toMatchObject({ ok: true })
  const sms = await call(service, `/__dev/sms/last?phone=${DEMO_PHONE}`)
  const smsCode = (sms.body.data as { code: string }).code
  expect(smsCode).toMatch(/^\d{4}$/)
  // For account type 1 the bank fields are never read, so leaving them blank doesn't matter.
  const fields = { accountType: 1, smsCode, alipayName: '张三', alipayAccount: 'zhang@example.com', alipayQrcode: 'http://127.0.0.1/uploads/qr.png', bankName: '', bankCardName: '', bankCardNo: '' }
  expect((await call(service, '/api/app/withdrawal/set-account', { token, sealed: fields })).body).toMatchObject({ ok: true })
  // The code counts once.
  expect((await call(service, '/api/app/withdrawal/set-account', { token, sealed: fields })).body).toMatchObject({ ok: false, msg: '请先获取验证码' })
}

describe('ledgers', () => {
  it('pages the demo account’s credit ledger by 20, newest first, ending at its current credits, across more than one year', async () => {
    const { service, token } = await setUp()
    const first = await list(service, token, '/api/app/score-record/list', { pageNum: 1, pageSize: 20, month: '', changeType: null })
    // A full first page and a total above 20 together guarantee that the second page has rows.
    expect(first.list).toHaveLength(20)
    expect(first.total).toBeGreaterThan(20)
    expect(first.list[0]).toMatchObject({ scoreAfter: 500 })
    // `createTime` starts with the year, so its first four characters are enough to count distinct
    // years over both pages.
    const years = new Set([...first.list].map((row) => String(row.createTime).slice(0, 4)))
    const second = await list(service, token, '/api/app/score-record/list', { pageNum: 2, pageSize: 20, month: '', changeType: null })
    for (const row of second.list) years.add(String(row.createTime).slice(0, 4))
    expect(years.size).toBeGreaterThan(1)
    // Each record starts where the older one ended.
    const rows = [...first.list, ...second.list]
    // Rows run from new to old, so `rows[i + 1]` is the older neighbour. Joining the pages first
    // also checks the seam between the 20th and 21st records, where a wrong page offset would
    // break the chain.
    for (let i = 0; i + 1 < rows.length; i += 1) expect(rows[i]?.scoreBefore).toBe(rows[i + 1]?.scoreAfter)
  })

  it('filters by month and by income or expense', async () => {
    const { service, token } = await setUp()
    const all = await list(service, token, '/api/app/balance-record/list', { pageNum: 1, pageSize: 100, month: '', changeType: null })
    // Takes the month of a record known to exist, so the filtered list can't be empty. The first
    // seven characters are the `YYYY-MM` that the filter expects.
    const month = String(all.list[3]?.createTime).slice(0, 7)
    const inMonth = await list(service, token, '/api/app/balance-record/list', { pageNum: 1, pageSize: 100, month, changeType: null })
    expect(inMonth.list.length).toBeGreaterThan(0)
    expect(inMonth.list.every((row) => String(row.createTime).startsWith(month))).toBe(true)
    const income = await list(service, token, '/api/app/balance-record/list', { pageNum: 1, pageSize: 100, month: '', changeType: 1 })
    const expense = await list(service, token, '/api/app/balance-record/list', { pageNum: 1, pageSize: 100, month: '', changeType: 2 })
    expect(income.list.every((row) => Number(row.changeAmount) > 0)).toBe(true)
    expect(expense.list.every((row) => Number(row.changeAmount) <= 0)).toBe(true)
    // Checks that the two directions split the ledger with no gap or overlap. Totals are compared
    // instead of list lengths, so the page size has no influence.
    expect(income.total + expense.total).toBe(all.total)
  })

  // Each case breaks one rule only: the first has correct paging but no envelope, the second has
  // month 13, the third exceeds the page size cap of 100. Leaving out the month in the third is
  // allowed, so it isn't the cause.
  it.each([
    ['a plain body', { body: { pageNum: 1, pageSize: 20 } }],
    ['a month that is no month', { sealed: { pageNum: 1, pageSize: 20, month: '2026-13' } }],
    ['a page size past the cap', { sealed: { pageNum: 1, pageSize: 1000 } }],
  ])('refuses %s', async (_name, options) => {
    const { service, token } = await setUp()
    expect((await call(service, '/api/app/score-record/list', { token, ...options })).body).toMatchObject({ code: 400 })
  })
})

describe('withdrawals', () => {
  it('an application lowers the balance and shows as pending; a rejection gives the money back as "提现驳回返还"', async () => {
    const { service, token } = await setUp()
    await setAlipay(service, token)
    expect(await balanceOf(service, token)).toBe(128.5)
    const applied = await call(service, '/api/app/withdrawal/apply', { token, sealed: { withdrawalType: 1, amount: 100.05 } })
    // 3% of 100.05 is 3.0015: the fee rounds to 3.00, the rest is paid out.
    expect(applied.body).toMatchObject({ ok: true, data: { status: 0, withdrawalAmount: 100.05, feeAmount: 3, actualAmount: 97.05 } })
    // The full amount leaves the balance, fee included: 128.50 − 100.05 = 28.45.
    expect(await balanceOf(service, token)).toBe(28.45)
    const pending = await list(service, token, '/api/app/withdrawal/record-list', { pageNum: 1, pageSize: 10, month: '', status: 0 })
    expect(pending.total).toBe(1)

    // No `withdrawalId` is given, so the review takes the newest pending application, here the
    // only one.
    const review = await call(service, '/__dev/withdrawals/review', { body: { approve: false, rejectReason: '账号与实名不符' } })
    expect(review.body).toMatchObject({ ok: true, data: { status: 2, rejectReason: '账号与实名不符' } })
    // The fee comes back as well, which restores the starting balance exactly.
    expect(await balanceOf(service, token)).toBe(128.5)
    // Two rows are enough: the newest is the refund, and below it stands the deduction made when
    // applying.
    const ledger = await list(service, token, '/api/app/balance-record/list', { pageNum: 1, pageSize: 2, month: '', changeType: null })
    expect(ledger.list.map((row) => [row.changeType, row.changeAmount])).toEqual([
      [3, 100.05],
      [2, -100.05],
    ])
    // The rejected application is no longer pending, so a review without an id finds nothing to
    // decide.
    expect((await call(service, '/__dev/withdrawals/review', { body: { approve: true } })).body).toMatchObject({ ok: false, msg: '没有待审核的提现申请' })
  })

  it('takes the amount in the wallet unit at the published rate', async () => {
    const { service, token } = await setUp()
    await setAlipay(service, token)
    await call(service, '/__dev/currency', { body: { currencyUnit: '金币', exchangeRate: 10 } })
    // 128.50 coins are 12.85 yuan.
    expect((await call(service, '/api/app/withdrawal/apply', { token, sealed: { withdrawalType: 1, amount: 12.86 } })).body).toMatchObject({ ok: false, msg: '余额不足' })
    // 12.86 yuan would need 128.60 coins and was refused; 12.85 needs exactly 128.50. Spending the
    // whole balance is allowed.
    expect((await call(service, '/api/app/withdrawal/apply', { token, sealed: { withdrawalType: 1, amount: 12.85 } })).body).toMatchObject({ ok: true })
    expect(await balanceOf(service, token)).toBe(0)
  })

  // Only an Alipay account is saved here, so type 2 fails on the missing bank card. 9.99 is one
  // cent under the minimum, and 10.005 is above it but refused for its decimals.
  it.each([
    ['no account of that kind', { withdrawalType: 2, amount: 60 }, '请先设置银行卡账号'],
    ['below the minimum', { withdrawalType: 1, amount: 9.99 }, '提现金额不能低于10元'],
    ['three decimals', { withdrawalType: 1, amount: 10.005 }, '提现金额最多两位小数'],
    ['no amount', { withdrawalType: 1 }, '提现金额必须大于0'],
  ])('refuses an application with %s', async (_name, sealed, msg) => {
    const { service, token } = await setUp()
    await setAlipay(service, token)
    expect((await call(service, '/api/app/withdrawal/apply', { token, sealed })).body).toMatchObject({ ok: false, msg })
  })

  it('stops at the daily limit', async () => {
    const { service, token } = await setUp()
    await setAlipay(service, token)
    // Three times the minimum of 10 leaves 98.50, so the fourth application can only fail on the
    // count, not on the balance.
    for (let i = 0; i < 3; i += 1) expect((await call(service, '/api/app/withdrawal/apply', { token, sealed: { withdrawalType: 1, amount: 10 } })).body.ok).toBe(true)
    expect((await call(service, '/api/app/withdrawal/apply', { token, sealed: { withdrawalType: 1, amount: 10 } })).body).toMatchObject({ ok: false, msg: '今日提现次数已达上限' })
  })

  it('sends no code to an account without a phone', async () => {
    // Doesn't use `setUp`, because the demo user has a phone and this case needs an account
    // without one.
    const service = testService()
    const token = await signInWithWechat(service)
    expect((await call(service, '/api/app/withdrawal/send-sms', { token, body: {} })).body).toMatchObject({ ok: false, msg: '请先绑定手机号' })
  })
})
