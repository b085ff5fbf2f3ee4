/**
 * The wallet and credit ledgers, withdrawals and payout accounts, plus the control a test uses to
 * review a pending withdrawal the way the operator would.
 */
import type { Context } from 'hono'
import type { AppEnv } from '../core/app-env'
import type { Area } from '../core/context'
import { asRecord, optionalText } from '../core/input'
import { CODE, fail, InputError, succeed } from '../core/reply'
import { configSlice } from '../data/config'
import { balanceRecordsOf, centsNumber, scoreRecordsOf, toBalanceAnswer, toCents, toScoreAnswer, type LedgerFilter } from '../data/ledgers'
import { consumeSmsCode } from '../data/sms'
import { findUserById } from '../data/users'
import { requireSmsCode, sendSmsCode } from './sms-codes'
import {
  accountsOf,
  createWithdrawal,
  findWithdrawal,
  PENDING,
  reviewWithdrawal,
  todayCount,
  toWithdrawalAnswer,
  withdrawalsSlice,
} from '../data/withdrawals'

/**
 * Sending, checking and consuming a payout-account code all pass this one purpose together with
 * the trimmed account phone. Change it for one step and that step no longer refers to the code the
 * others mean.
 */
export const WITHDRAW_SMS_PURPOSE = 'withdraw-account'
const SMS_DIGITS = 4
const MAX_PAGE_SIZE = 100
/**
 * Answered by both send-sms and set-account when the account's phone is empty after trimming.
 */
const NO_PHONE = 10008

interface Page {
  pageNum: number
  pageSize: number
}

/**
 * Both fields are required and nothing is defaulted or clamped: a pageSize of 100 passes, 101
 * throws.
 */
function pageOf(body: Record<string, unknown>): Page {
  const { pageNum, pageSize } = body
  if (typeof pageNum !== 'number' || !Number.isSafeInteger(pageNum) || pageNum < 1) throw new InputError('pageNum须为正整数')
  if (typeof pageSize !== 'number' || !Number.isSafeInteger(pageSize) || pageSize < 1 || pageSize > MAX_PAGE_SIZE) {
    throw new InputError(`pageSize须为1到${MAX_PAGE_SIZE}之间的整数`)
  }
  return { pageNum, pageSize }
}

/**
 * An absent month comes back as '', which the record list reads as "no month filter". The pattern
 * also bounds the month number, so 2024-00 and 2024-13 throw.
 */
function monthOf(body: Record<string, unknown>): string {
  const month = optionalText(body, 'month', 7) ?? ''
  if (month !== '' && !/^\d{4}-(0[1-9]|1[0-2])$/.test(month)) throw new InputError('month格式应为YYYY-MM')
  return month
}

/** One of the allowed integer values, or null (absent or null) for all. */
function choiceOf(body: Record<string, unknown>, field: string, allowed: readonly number[]): number | null {
  const value = body[field]
  // Zero is a real choice for `status`, so callers must compare the result with null and not test
  // it for truthiness.
  if (value === undefined || value === null) return null
  if (typeof value !== 'number' || !allowed.includes(value)) throw new InputError(`${field}无效`)
  return value
}

/**
 * Expects rows that are already filtered; `total` counts them all, not just the page. With 25 rows
 * and a pageSize of 10, page 3 starts at 20 and holds 5 rows, while page 4 is an empty list with
 * total still 25.
 */
function paged<T>(c: Context<AppEnv>, rows: readonly T[], page: Page, toAnswer: (row: T) => Record<string, unknown>): Response {
  const start = (page.pageNum - 1) * page.pageSize
  return succeed(c, { list: rows.slice(start, start + page.pageSize).map(toAnswer), total: rows.length })
}

/** Yuan as sent (a number with at most two decimals) in cents. */
function yuanCents(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) throw new InputError('提现金额必须大于0')
  // The test runs on the number's printed form, so 12.5 passes, while 0.1 + 0.2
  // (0.30000000000000004) and values printed with an exponent, such as 1e-7, are refused.
  if (!/^\d+(\.\d{1,2})?$/.test(String(value))) throw new InputError('提现金额最多两位小数')
  if (value > 1_000_000) throw new InputError('提现金额过大')
  return toCents(value)
}

/** cents × factor, rounded half away from zero, exactly for factors of up to six decimals. */
function scaleCents(cents: number, factor: number): number {
  // The factor becomes a whole number of millionths, and BigInt keeps the product exact even
  // beyond the safe integer range.
  const micro = BigInt(Math.round(factor * 1_000_000))
  const product = BigInt(cents) * micro
  // BigInt division drops the fraction, so half a unit is added first. 1250 cents × 0.006 is 1250
  // × 6000 = 7,500,000; adding 500,000 and dividing gives 8, where plain division would give 7.
  return Number((product + 500_000n) / 1_000_000n)
}

/**
 * Missing and blank input both come out as '', so the length and pattern checks in set-account
 * cover either case.
 */
function text(body: Record<string, unknown>, field: string): string {
  return (optionalText(body, field, 100) ?? '').trim()
}

export const walletArea: Area = {
  name: 'wallet',
  register(app, context) {
    const { store, clock } = context

    // A null direction keeps both kinds of change, and a bad month or changeType throws before any
    // ledger rows are read.
    const ledgerFilter = (body: Record<string, unknown>): LedgerFilter => ({ month: monthOf(body), direction: choiceOf(body, 'changeType', [1, 2]) })

    app.post('/api/app/score-record/list', context.requireUser, async (c) => {
      const body = asRecord(await context.readEnvelopedBody(c))
      return paged(c, scoreRecordsOf(store, c.var.user.userId, ledgerFilter(body)), pageOf(body), toScoreAnswer)
    })

    app.post('/api/app/balance-record/list', context.requireUser, async (c) => {
      const body = asRecord(await context.readEnvelopedBody(c))
      return paged(c, balanceRecordsOf(store, c.var.user.userId, ledgerFilter(body)), pageOf(body), toBalanceAnswer)
    })

    // Spread into a new object because the config in the store is live: the dev config route edits
    // it in place.
    app.get('/api/app/withdrawal/config', context.requireUser, (c) => succeed(c, { ...store.get(withdrawalsSlice).config }))

    app.get('/api/app/withdrawal/user-info', context.requireUser, (c) => {
      const user = c.var.user
      const accounts = accountsOf(store, user.userId)
      // An account that was never set is answered as null; one that was set is copied, so the
      // answer does not share an object with the store.
      return succeed(c, {
        balance: centsNumber(toCents(user.balance)),
        todayCount: todayCount(store, user.userId, clock.now()),
        alipayAccount: accounts.alipay ? { ...accounts.alipay } : null,
        bankAccount: accounts.bank ? { ...accounts.bank } : null,
      })
    })

    app.post('/api/app/withdrawal/apply', context.requireUser, async (c) => {
      const body = asRecord(await context.readEnvelopedBody(c))
      const type = choiceOf(body, 'withdrawalType', [1, 2])
      if (type === null) throw new InputError('请选择提现方式')
      const amountCents = yuanCents(body.amount)
      const user = c.var.user
      const { config } = store.get(withdrawalsSlice)
      const accounts = accountsOf(store, user.userId)
      // From here the first failed check answers, in the order account, minimum, daily count,
      // balance. Nothing is created until all four have passed.
      if (type === 1 ? !accounts.alipay : !accounts.bank) return fail(c, CODE.BAD_INPUT, `请先设置${type === 1 ? '支付宝' : '银行卡'}账号`)
      const minimum = type === 1 ? config.minAmountAlipay : config.minAmountBank
      if (amountCents < toCents(minimum)) return fail(c, CODE.BAD_INPUT, `提现金额不能低于${minimum}元`)
      // The count is taken before this application exists, hence `>=`: with a limit of 3, the
      // third application sees 2 and passes, the fourth sees 3 and is refused.
      if (todayCount(store, user.userId, clock.now()) >= config.dailyLimit) return fail(c, CODE.BAD_INPUT, '今日提现次数已达上限')
      const { currencyUnit, exchangeRate } = store.get(configSlice).currencyRate
      // The amount is asked for in yuan, but the balance may be kept in another unit. An empty
      // unit or 元 means one to one; otherwise the rate is balance units per yuan, so 5000 cents at
      // a rate of 10 takes 50000 from the balance. A rate of zero or less counts as 1.
      const yuan = currencyUnit === '' || currencyUnit === '元'
      const deductedCents = yuan ? amountCents : scaleCents(amountCents, exchangeRate > 0 ? exchangeRate : 1)
      if (deductedCents > toCents(user.balance)) return fail(c, CODE.BAD_INPUT, '余额不足')
      // `feeRate` is a percentage of the yuan amount, not of the converted deduction: at 0.6, 1250
      // cents cost 8. The fee plays no part in the balance check above.
      const feeCents = scaleCents(amountCents, config.feeRate / 100)
      const row = createWithdrawal(store, clock.now(), user, { withdrawalType: type === 1 ? 1 : 2, amountCents, feeCents, deductedCents })
      return succeed(c, toWithdrawalAnswer(row), '提现申请已提交')
    })

    app.post('/api/app/withdrawal/record-list', context.requireUser, async (c) => {
      const body = asRecord(await context.readEnvelopedBody(c))
      const month = monthOf(body)
      const status = choiceOf(body, 'status', [0, 1, 2])
      // `createTime` is matched as text by its leading YYYY-MM and a dash. Filtering comes before
      // paging, so `total` counts the matching rows only.
      const rows = store
        .get(withdrawalsSlice)
        .applications.filter((row) => row.userId === c.var.user.userId && (month === '' || row.createTime.startsWith(`${month}-`)) && (status === null || row.status === status))
      return paged(c, rows, pageOf(body), toWithdrawalAnswer)
    })

    app.post('/api/app/withdrawal/send-sms', context.requireUser, async (c) => {
      // The code goes to the phone on the account, never to one the request names.
      if (Object.keys(asRecord(await context.readPlainBody(c))).length > 0) throw new InputError('请求参数格式错误')
      // Trimmed exactly as in set-account, so the code is later looked up under the same phone it
      // was sent to.
      const phone = c.var.user.phone.trim()
      if (!phone) return fail(c, NO_PHONE, '请先绑定手机号')
      return sendSmsCode(c, context, { purpose: WITHDRAW_SMS_PURPOSE, phone, digits: SMS_DIGITS, byOwner: true })
    })

    app.post('/api/app/withdrawal/set-account', context.requireUser, async (c) => {
      const body = asRecord(await context.readEnvelopedBody(c))
      const type = choiceOf(body, 'accountType', [1, 2])
      if (type === null) throw new InputError('accountType无效')
      const smsCode = text(body, 'smsCode')
      const user = c.var.user
      const phone = user.phone.trim()
      if (!phone) return fail(c, NO_PHONE, '请先绑定手机号')
      const accounts = accountsOf(store, user.userId)
      if (type === 1) {
        const name = text(body, 'alipayName')
        const account = text(body, 'alipayAccount')
        const qrcode = text(body, 'alipayQrcode')
        if (name.length < 2) throw new InputError('请输入正确的支付宝姓名')
        if (!account) throw new InputError('请输入支付宝账号')
        if (!/^https?:\/\//.test(qrcode)) throw new InputError('请上传支付宝收款码')
        // Comes after the field checks, so a form mistake is reported before the code is looked
        // at. The result is not used, so a wrong code can only stop the save by throwing.
        requireSmsCode(context, WITHDRAW_SMS_PURPOSE, phone, smsCode)
        // No store write follows, so the save relies on accountsOf handing out the stored object
        // itself.
        accounts.alipay = { name, account, qrcode }
      } else {
        const bankName = text(body, 'bankName')
        const name = text(body, 'bankCardName')
        const cardNo = text(body, 'bankCardNo')
        if (bankName.length < 2) throw new InputError('请输入银行名称')
        if (name.length < 2) throw new InputError('请输入持卡人姓名')
        // Only the ends were trimmed, so a number typed with spaces between its groups fails here.
        if (!/^\d{16,19}$/.test(cardNo)) throw new InputError('请输入正确的银行卡号')
        requireSmsCode(context, WITHDRAW_SMS_PURPOSE, phone, smsCode)
        accounts.bank = { bankName, name, cardNo }
      }
      // Used up only once the account is set; a request refused earlier never gets this far.
      consumeSmsCode(store, WITHDRAW_SMS_PURPOSE, phone)
      return succeed(c, null, '保存成功')
    })

    // The operator's review. Without a `withdrawalId` it takes the newest pending application.
    app.post('/__dev/withdrawals/review', async (c) => {
      const body = asRecord(await context.readPlainBody(c))
      const { withdrawalId, approve, rejectReason } = body
      // Undefined is let through for findWithdrawal to handle, but an explicit null is refused,
      // since it is not a number.
      if (withdrawalId !== undefined && (typeof withdrawalId !== 'number' || !Number.isSafeInteger(withdrawalId))) throw new InputError('withdrawalId格式错误')
      if (typeof approve !== 'boolean') throw new InputError('approve须为true或false')
      if (rejectReason !== undefined && (typeof rejectReason !== 'string' || rejectReason.length > 200)) throw new InputError('rejectReason须为200字以内的文本')
      const row = findWithdrawal(store, withdrawalId)
      if (!row) return fail(c, CODE.NOT_FOUND, '没有待审核的提现申请')
      // A row named by id may have been decided before, and this keeps it from being reviewed
      // twice.
      if (row.status !== PENDING) return fail(c, CODE.BAD_INPUT, '该申请已审核')
      reviewWithdrawal(store, clock.now(), row, findUserById(store, row.userId), { approve, rejectReason })
      return succeed(c, toWithdrawalAnswer(row))
    })

    // Withdrawal figures a test needs in other shapes: a fee, minimums, the daily limit.
    app.post('/__dev/withdrawals/config', async (c) => {
      const body = asRecord(await context.readPlainBody(c))
      const { config } = store.get(withdrawalsSlice)
      for (const field of ['feeRate', 'minAmountAlipay', 'minAmountBank', 'dailyLimit'] as const) {
        const value = body[field]
        if (value === undefined) continue
        if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > 1_000_000) throw new InputError(`${field}须为非负数`)
        // Writes into the live config, so the next application is judged by the new figure, and
        // fields left out keep theirs. Zero is accepted: a dailyLimit of 0 refuses every
        // application, because a count of 0 already reaches it.
        config[field] = value
      }
      return succeed(c, { ...config })
    })
  },
}
