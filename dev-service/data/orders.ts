/**
 * Orders and the simulated payment provider. An order changes nothing until its payment is
 * settled, and every change a settled order makes to an account (credits, balance, membership)
 * happens in `settleOrder` and nowhere else, exactly once per order.
 */
import { configSlice } from './config'
import { findLevel, findPackage, type MemberLevel, type ScorePackage } from './commerce'
import { DAY_MS, formatDateTime } from './format'
import { defineSlice, type Store } from './store'
import { findUserById, type UserRow } from './users'
import { BALANCE_TYPE, SCORE_TYPE, addScoreRecord, changeBalance } from './ledgers'

/**
 * In preparePayment, 2 selects Alipay and 1 selects WeChat Pay.
 */
export type PaymentTypeValue = 1 | 2
export type Provider = 'wxpay' | 'alipay'

interface OrderBase {
  userId: number
  paymentType: PaymentTypeValue
  /** Yuan, two decimals. */
  amount: string
  status: 'unpaid' | 'paid'
  createdAt: number
  /**
   * Null until settleOrder sets it, together with the change of status to 'paid'.
   */
  paidAt: number | null
}

/** A credit package bought, or money paid into the wallet; both are paid through `/api/app/recharge/pay`. */
export interface RechargeOrder extends OrderBase {
  kind: 'score' | 'balance'
  rechargeId: number
  /**
   * Null for a wallet top-up, which has no package behind it.
   */
  packageId: number | null
  /**
   * Copied from the package when the order is created, so settlement pays out this number without
   * looking the package up again. It is 0 for a wallet top-up.
   */
  scoreAmount: number
}

export interface MemberOrder extends OrderBase {
  kind: 'member'
  orderNo: string
  /**
   * Only the id is kept: settlement looks the level up again for its duration and limits, whereas
   * the price was fixed in `amount` at creation.
   */
  levelId: number
  /** Credits given on settlement for paying with Alipay where both types were offered. */
  bonusScore: number
}

/**
 * `kind` tells the members apart: 'score' and 'balance' are recharge orders keyed by rechargeId,
 * 'member' is keyed by orderNo.
 */
export type Order = RechargeOrder | MemberOrder

/** One payment the provider was asked to prepare; a new pay request prepares a new one. */
export interface Payment {
  tradeNo: string
  provider: Provider
  /**
   * A key into the matching order map, not the order itself; orderOfPayment resolves it.
   */
  order: { kind: 'recharge'; rechargeId: number } | { kind: 'member'; orderNo: string }
  amount: string
  subject: string
  status: 'open' | 'paid'
}

interface OrdersState {
  recharges: Map<number, RechargeOrder>
  members: Map<string, MemberOrder>
  payments: Map<string, Payment>
  /**
   * One sequence shared by recharge ids, member order numbers and trade numbers, so each of these
   * series has gaps.
   */
  counter: number
}

export const ordersSlice = defineSlice<OrdersState>(
  'orders',
  () => ({ recharges: new Map(), members: new Map(), payments: new Map(), counter: 0 }),
  (state) => ({
    recharges: [...state.recharges.values()],
    members: [...state.members.values()],
    payments: [...state.payments.values()].map(({ tradeNo, provider, amount, subject, status }) => ({ tradeNo, provider, amount, subject, status })),
  }),
)

const orders = (store: Store) => store.get(ordersSlice)

/**
 * Increments before returning, so the first number after seeding is 1.
 */
function nextNumber(store: Store): number {
  const state = orders(store)
  state.counter += 1
  return state.counter
}

/**
 * Rounds to whole cents before formatting: 12.5 becomes "12.50" and 19.999 becomes "20.00".
 */
export const yuanText = (amount: number) => (Math.round(amount * 100) / 100).toFixed(2)

function createRechargeOrder(store: Store, user: UserRow, paymentType: PaymentTypeValue, now: number, fields: Pick<RechargeOrder, 'kind' | 'amount' | 'packageId' | 'scoreAmount'>): RechargeOrder {
  // With a fresh counter the first recharge gets 5001. If a payment is then prepared for it, that
  // takes number 2, and the next recharge gets 5003.
  const order: RechargeOrder = { ...fields, rechargeId: 5000 + nextNumber(store), userId: user.userId, paymentType, status: 'unpaid', createdAt: now, paidAt: null }
  orders(store).recharges.set(order.rechargeId, order)
  return order
}

export function createPackageOrder(store: Store, user: UserRow, item: ScorePackage, paymentType: PaymentTypeValue, now: number): RechargeOrder {
  return createRechargeOrder(store, user, paymentType, now, { kind: 'score', amount: yuanText(item.price), packageId: item.packageId, scoreAmount: item.scoreAmount })
}

export function createBalanceOrder(store: Store, user: UserRow, amount: number, paymentType: PaymentTypeValue, now: number): RechargeOrder {
  return createRechargeOrder(store, user, paymentType, now, { kind: 'balance', amount: yuanText(amount), packageId: null, scoreAmount: 0 })
}

export function createMemberOrder(store: Store, user: UserRow, level: MemberLevel, paymentType: PaymentTypeValue, bonusScore: number, now: number): MemberOrder {
  // Keeps only the digits of the formatted time. The sequence number appended to it keeps two
  // orders of the same second apart; it is padded to at least four digits, so 7 becomes 0007.
  const stamp = formatDateTime(now).replace(/\D/g, '')
  const order: MemberOrder = {
    kind: 'member',
    orderNo: `M${stamp}${String(nextNumber(store)).padStart(4, '0')}`,
    userId: user.userId,
    levelId: level.levelId,
    paymentType,
    amount: yuanText(level.price),
    bonusScore,
    status: 'unpaid',
    createdAt: now,
    paidAt: null,
  }
  orders(store).members.set(order.orderNo, order)
  return order
}

/** The caller's own order, or undefined: someone else's order reads as missing. */
export function findRechargeOrder(store: Store, userId: number, rechargeId: number): RechargeOrder | undefined {
  const order = orders(store).recharges.get(rechargeId)
  // A missing order gives undefined here too, so the caller cannot tell it from another user's
  // order.
  return order?.userId === userId ? order : undefined
}

/**
 * Applies the same ownership rule as findRechargeOrder, keyed by order number.
 */
export function findMemberOrder(store: Store, userId: number, orderNo: string): MemberOrder | undefined {
  const order = orders(store).members.get(orderNo)
  return order?.userId === userId ? order : undefined
}

/**
 * The generic names stand in when the level or package can no longer be found, so a payment always
 * has a subject.
 */
export function subjectOf(order: Order): string {
  if (order.kind === 'member') return `开通${findLevel(order.levelId)?.levelName ?? '会员'}`
  if (order.kind === 'balance') return '余额充值'
  return `购买${findPackage(order.packageId ?? 0)?.packageName ?? '算力套餐'}`
}

/**
 * Earlier payments for the same order stay open. Whichever is confirmed first settles the order,
 * and confirmPayment then refuses the others.
 */
export function preparePayment(store: Store, order: Order): Payment {
  // The time part comes from the system clock, not from a `now` passed in. The counter keeps trade
  // numbers distinct within one millisecond.
  const tradeNo = `KVT${Date.now().toString(36).toUpperCase()}${String(nextNumber(store)).padStart(5, '0')}`
  const payment: Payment = {
    tradeNo,
    provider: order.paymentType === 2 ? 'alipay' : 'wxpay',
    order: order.kind === 'member' ? { kind: 'member', orderNo: order.orderNo } : { kind: 'recharge', rechargeId: order.rechargeId },
    amount: order.amount,
    subject: subjectOf(order),
    status: 'open',
  }
  orders(store).payments.set(tradeNo, payment)
  return payment
}

export function findPayment(store: Store, tradeNo: string): Payment | undefined {
  return orders(store).payments.get(tradeNo)
}

/**
 * Returns the stored order object itself, so what settleOrder changes on it is seen by every later
 * lookup.
 */
function orderOfPayment(store: Store, payment: Payment): Order | undefined {
  return payment.order.kind === 'member' ? orders(store).members.get(payment.order.orderNo) : orders(store).recharges.get(payment.order.rechargeId)
}

function addScore(store: Store, now: number, user: UserRow, amount: number, changeType: number, remark: string): void {
  const scoreBefore = user.score
  // Fractions are dropped and the total never falls below zero: 500 plus 20.7 gives 520.
  user.score = Math.max(0, user.score + Math.floor(amount))
  // Without a real change, such as a member order with no bonus, no ledger record is written.
  // Otherwise the record holds the difference actually applied, not the amount requested.
  if (user.score === scoreBefore) return
  addScoreRecord(store, now, { userId: user.userId, changeType, changeAmount: user.score - scoreBefore, scoreBefore, scoreAfter: user.score, remark })
}

/** Wallet money is kept in the published unit: the yuan paid, at the published rate. */
function addBalance(store: Store, now: number, user: UserRow, yuan: string): void {
  const { currencyUnit, exchangeRate } = store.get(configSlice).currencyRate
  // The rate is 1 when the unit is already yuan. The negated test also catches NaN, along with
  // zero and negative rates.
  const rate = currencyUnit === '元' || !(exchangeRate > 0) ? 1 : exchangeRate
  // The amount is passed in hundredths of the wallet unit: "50.00" at a rate of 10 becomes 50000.
  changeBalance(store, now, user, BALANCE_TYPE.RECHARGE, Math.round(Number(yuan) * rate * 100), '余额充值')
}

function grantMembership(user: UserRow, level: MemberLevel, now: number): void {
  // Must be read before memberLevel is overwritten below, or every purchase would look like a
  // renewal.
  const renewing = user.memberLevel === level.levelCode
  // The stored text has no zone, so it is read as UTC+8 whatever the machine's own zone. Text that
  // does not parse gives NaN, which the next line turns into a start from now.
  const current = Date.parse(user.memberExpireTime.replace(' ', 'T') + '+08:00')
  // Buying the same level again extends the time left: 10 days remaining plus 30 bought gives 40.
  // A different level, or an expired one, starts from now, and any days left are not carried over.
  const from = renewing && Number.isFinite(current) && current > now ? current : now
  user.memberLevel = level.levelCode
  user.memberLevelName = level.levelName
  // A validity of 0 days stores no expiry date at all.
  user.memberExpireTime = level.validityDays === 0 ? '' : formatDateTime(from + level.validityDays * DAY_MS)
  user.canUseLlm = true
  user.videoGenerateLimit = level.videoGenerateLimit
}

/**
 * The one place where a paid order reaches the account. Settling an order twice changes nothing the
 * second time, so a provider that reports twice cannot pay out twice.
 */
export function settleOrder(store: Store, order: Order, now: number): boolean {
  if (order.status === 'paid') return false
  const user = findUserById(store, order.userId)
  // Checked before the order is touched, so an order whose user is missing stays unpaid.
  if (!user) return false
  // Marked paid before anything is credited, so another call for this order stops at the first
  // check.
  order.status = 'paid'
  order.paidAt = now
  switch (order.kind) {
    case 'score':
      addScore(store, now, user, order.scoreAmount, SCORE_TYPE.RECHARGE, '算力充值')
      break
    case 'balance':
      addBalance(store, now, user, order.amount)
      break
    case 'member': {
      const level = findLevel(order.levelId)
      if (level) grantMembership(user, level, now)
      addScore(store, now, user, order.bonusScore, SCORE_TYPE.MEMBER_GIFT, level ? `${level.levelName}赠送` : '会员赠送')
      break
    }
  }
  return true
}

/**
 * Each failure is returned before anything is changed, so a refused confirmation leaves both
 * payment and order as they were.
 */
export type ConfirmResult = { ok: true; payment: Payment } | { ok: false; msg: string }

/** The provider's side of a confirmed payment: the payment closes and its order settles. */
export function confirmPayment(store: Store, tradeNo: string, now: number): ConfirmResult {
  const payment = findPayment(store, tradeNo)
  if (!payment) return { ok: false, msg: '支付单不存在' }
  const order = orderOfPayment(store, payment)
  if (!order) return { ok: false, msg: '订单不存在' }
  // Tests the order rather than the payment, which covers both a repeated confirmation and a
  // second payment prepared for an order already settled.
  if (order.status === 'paid') return { ok: false, msg: '订单已支付' }
  payment.status = 'paid'
  settleOrder(store, order, now)
  return { ok: true, payment }
}
