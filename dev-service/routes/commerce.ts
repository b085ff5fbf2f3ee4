/**
 * Commerce: credit packages, membership levels and orders, wallet top-up orders, the pay answers in
 * every form the client meets, the customer-service desk, and the simulated payment provider that
 * the development build's payment sheet confirms. Nothing is granted when an order is created or a
 * payment is prepared: only a confirmed payment settles its order.
 */
import { createHmac, randomBytes } from 'node:crypto'
import type { Area, ServiceContext } from '../core/context'
import { asRecord, isRecord, optionalText } from '../core/input'
import { InputError, succeed } from '../core/reply'
import { bothPaymentsOffered, configSlice, isHostKind, type HostKind } from '../data/config'
import { FREE_PACKAGE_ID, MEMBER_LEVELS, SCORE_PACKAGES, findLevel, findPackage } from '../data/commerce'
import {
  confirmPayment,
  createBalanceOrder,
  createMemberOrder,
  createPackageOrder,
  findMemberOrder,
  findPayment,
  findRechargeOrder,
  ordersSlice,
  preparePayment,
  settleOrder,
  type Order,
  type Payment,
  type PaymentTypeValue,
} from '../data/orders'
import { idOf } from './creation-input'

/**
 * The limit itself is still accepted; only amounts above it are refused.
 */
const MAX_TOP_UP_YUAN = 1_000_000
const SIM_APP_ID = 'wxk0rvane5im00001'
const SIM_PARTNER_ID = '1900000109'
const SIM_ALIPAY_APP_ID = '2021000000000001'
// The stand-in's own signing secret: the answers only have to look signed, nobody checks them.
const SIGN_KEY = 'korvane-simulated-provider'

/**
 * Accepts only the numbers 1 (WeChat Pay) and 2 (Alipay). The text '1' or a missing value is
 * refused, so no order is created without a known provider.
 */
function paymentTypeOf(body: Record<string, unknown>): PaymentTypeValue {
  const value = body.paymentType
  if (value === 1 || value === 2) return value
  throw new InputError('请选择支付方式')
}

function hostPlatformOf(body: Record<string, unknown>): HostKind {
  const platform = optionalText(body, 'platform', 40)
  if (!isHostKind(platform)) throw new InputError('platform参数无效')
  return platform
}

/**
 * Returns the amount in yuan unchanged, once it is known to be a finite number above 0, within the
 * limit and made of whole cents.
 */
function topUpAmountOf(body: Record<string, unknown>): number {
  const value = body.rechargeAmount
  // The tolerance absorbs floating-point error: 19.99 * 100 gives 1998.9999999999998, a hair from
  // 1999, and passes. 1.005 * 100 lies about 0.5 from the nearest whole number and is refused. An
  // exact comparison would turn away valid prices like the first.
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0 || value > MAX_TOP_UP_YUAN || Math.abs(Math.round(value * 100) - value * 100) > 1e-6) {
    throw new InputError('充值金额无效')
  }
  return value
}

const sign = (text: string) => createHmac('sha256', SIGN_KEY).update(text).digest('hex').toUpperCase()
const nonce = () => randomBytes(16).toString('hex')

/**
 * The pay answer for one order: Alipay's signed order text, or WeChat Pay in the form the paying
 * host takes (the mini-program's virtual payment when the operation parameters ask for it).
 */
function payAnswer(context: ServiceContext, order: Order, body: Record<string, unknown>): Record<string, unknown> {
  // The checks on the body come before preparePayment, so a refused request leaves no prepared
  // payment behind.
  const platform = hostPlatformOf(body)
  const now = context.clock.now()
  // The clock counts in milliseconds, while the pay answers carry whole seconds; the fraction is
  // dropped.
  const timeStamp = Math.floor(now / 1000)
  // Only WeChat Pay inside the mini-program needs these two fields. Alipay orders and other hosts
  // pass without them.
  if (order.paymentType === 1 && platform === 'miniprogram') {
    const code = optionalText(body, 'code', 200)
    if (!code) throw new InputError('缺少code')
    const mpPlatform = optionalText(body, 'mpPlatform', 20)
    if (mpPlatform !== 'ios' && mpPlatform !== 'android') throw new InputError('mpPlatform参数无效')
  }
  // The payment's trade number ties the steps together: every form below carries it somewhere, and
  // the provider routes use it to find the payment again.
  const payment = preparePayment(context.store, order)
  context.log(`payment ${payment.tradeNo} prepared for ${payment.amount} yuan (${payment.provider}, ${platform})`)
  if (payment.provider === 'alipay') {
    const fields = new URLSearchParams({
      app_id: SIM_ALIPAY_APP_ID,
      method: 'alipay.trade.app.pay',
      charset: 'utf-8',
      out_trade_no: payment.tradeNo,
      total_amount: payment.amount,
      subject: payment.subject,
      timestamp: String(timeStamp),
      notify_url: `${context.origin()}/api/app/pay/notify`,
    })
    // The signature covers the encoded text of the fields as it stands before `sign` is added.
    // URLSearchParams keeps insertion order, so adding or moving a field above changes the
    // signature.
    fields.set('sign', sign(fields.toString()))
    return { paymentInfo: fields.toString() }
  }
  if (platform === 'miniprogram') {
    const operation = context.store.get(configSlice).operationParams
    // The setting is compared without regard to case, so 'XPay' counts as 'xpay'. A value that
    // isn't text, or any other word, leads to the JSAPI form.
    const method = typeof operation.wechatMpPayMethod === 'string' ? operation.wechatMpPayMethod.toLowerCase() : ''
    if (method === 'xpay') {
      // The JSON text is built once, then signed and sent as the same string. Serializing it a
      // second time with another key order would no longer match paySig.
      const signData = JSON.stringify({ offerId: '1450000001', buyQuantity: 1, env: 0, currencyType: 'CNY', outTradeNo: payment.tradeNo, attach: payment.subject })
      return { payMethod: 'xpay', mode: 'short_series_goods', signData, paySig: sign(signData), signature: sign(`${signData}#user`) }
    }
    // The time is text here but a number in the app form below. tradeNoOf strips the "prepay_id="
    // prefix again, so the two must change together.
    const fields = { timeStamp: String(timeStamp), nonceStr: nonce(), package: `prepay_id=${payment.tradeNo}`, signType: 'RSA' }
    return { ...fields, paySign: sign(JSON.stringify(fields)) }
  }
  const fields = { appId: SIM_APP_ID, partnerId: SIM_PARTNER_ID, prepayId: payment.tradeNo, packageValue: 'Sign=WXPay', nonceStr: nonce(), timeStamp }
  return { ...fields, sign: sign(JSON.stringify(fields)) }
}

/** Which payment a host's payment request is about, read the way each provider's SDK carries it. */
function tradeNoOf(body: Record<string, unknown>): string {
  // Provider and shape must fit together: Alipay sends text, WeChat Pay an object. Any other
  // combination is refused, while Alipay text without out_trade_no yields an empty trade number
  // for the caller to look up.
  const { provider, orderInfo } = body
  if (provider === 'alipay' && typeof orderInfo === 'string') return new URLSearchParams(orderInfo).get('out_trade_no') ?? ''
  if (provider === 'wxpay' && isRecord(orderInfo)) {
    if (typeof orderInfo.prepayid === 'string') return orderInfo.prepayid
    // 'prepay_id=T1' becomes 'T1'; text without the prefix is used as it is.
    if (typeof orderInfo.package === 'string') return orderInfo.package.replace(/^prepay_id=/, '')
  }
  throw new InputError('无法识别的支付请求')
}

/**
 * Names the fields that leave the service, so a field added to Payment later stays internal until
 * it is listed here.
 */
const paymentView = ({ tradeNo, provider, amount, subject, status }: Payment) => ({ tradeNo, provider, amount, subject, status })

export const commerceArea: Area = {
  name: 'commerce',
  register(app, context) {
    const { store, clock } = context

    app.get('/api/app/score-package/list', (c) => succeed(c, SCORE_PACKAGES.map((item) => ({ ...item }))))

    app.post('/api/app/score-package/purchase', context.requireUser, async (c) => {
      const body = asRecord(await context.readEnvelopedBody(c))
      const item = findPackage(idOf(body.packageId) ?? 0)
      if (!item) throw new InputError('套餐不存在')
      const paymentType = paymentTypeOf(body)
      const user = c.var.user
      const free = item.price <= 0
      if (free && item.packageId === FREE_PACKAGE_ID) {
        const taken = [...store.get(ordersSlice).recharges.values()].some((order) => order.userId === user.userId && order.packageId === FREE_PACKAGE_ID && order.status === 'paid')
        if (taken) throw new InputError('体验包每个账号限领一次')
      }
      const order = createPackageOrder(store, user, item, paymentType, clock.now())
      // A free package needs no payment: the order is settled at once and answered as done.
      if (free) settleOrder(store, order, clock.now())
      return succeed(c, { rechargeId: order.rechargeId, status: order.status === 'paid' ? 1 : 0, amount: order.amount })
    })

    app.post('/api/app/recharge/create', context.requireUser, async (c) => {
      const body = asRecord(await context.readEnvelopedBody(c))
      const amount = topUpAmountOf(body)
      const order = createBalanceOrder(store, c.var.user, amount, paymentTypeOf(body), clock.now())
      return succeed(c, { rechargeId: order.rechargeId, rechargeAmount: order.amount, status: 0 })
    })

    app.post('/api/app/recharge/pay', context.requireUser, async (c) => {
      const body = asRecord(await context.readEnvelopedBody(c))
      const order = findRechargeOrder(store, c.var.user.userId, idOf(body.rechargeId) ?? 0)
      if (!order) throw new InputError('订单不存在')
      if (order.status === 'paid') throw new InputError('订单已支付')
      return succeed(c, payAnswer(context, order, body))
    })

    app.get('/api/app/member/level/list', (c) => succeed(c, MEMBER_LEVELS.map(({ videoGenerateLimit: _limit, ...level }) => ({ ...level }))))

    app.post('/api/app/member/order/create', context.requireUser, async (c) => {
      const body = asRecord(await context.readEnvelopedBody(c))
      const level = findLevel(idOf(body.levelId) ?? 0)
      if (!level) throw new InputError('会员套餐不存在')
      const paymentType = paymentTypeOf(body)
      const host = hostPlatformOf(body)
      const user = c.var.user
      if (user.memberLevel > 1 && level.levelCode < user.memberLevel) throw new InputError('不能购买比当前等级更低的套餐')
      // The service's own rules decide whether both types were offered. The client's flag can only
      // withhold the bonus: a device that a device-scoped rule left with Alipay alone showed none.
      const offeredBoth = bothPaymentsOffered(store.get(configSlice), host) && body.dualPaymentVisible !== false
      const bonus = paymentType === 2 && offeredBoth ? level.alipayBonusScore : 0
      const order = createMemberOrder(store, user, level, paymentType, bonus, clock.now())
      return succeed(c, { orderNo: order.orderNo, amount: order.amount })
    })

    app.post('/api/app/member/order/pay', context.requireUser, async (c) => {
      const body = asRecord(await context.readEnvelopedBody(c))
      const orderNo = optionalText(body, 'orderNo', 64) ?? ''
      const order = findMemberOrder(store, c.var.user.userId, orderNo)
      if (!order) throw new InputError('订单不存在')
      if (order.status === 'paid') throw new InputError('订单已支付')
      return succeed(c, payAnswer(context, order, body))
    })

    // The simulated provider. The payment sheet asks what it is about to charge, then confirms;
    // a cancelled or refused sheet tells the provider nothing, and the order stays unpaid.
    app.post('/__dev/pay-provider/lookup', async (c) => {
      const payment = findPayment(store, tradeNoOf(asRecord(await context.readPlainBody(c))))
      if (!payment) throw new InputError('支付单不存在')
      return succeed(c, paymentView(payment))
    })

    app.post('/__dev/pay-provider/confirm', async (c) => {
      const result = confirmPayment(store, tradeNoOf(asRecord(await context.readPlainBody(c))), clock.now())
      if (!result.ok) throw new InputError(result.msg)
      context.log(`payment ${result.payment.tradeNo} confirmed`)
      return succeed(c, paymentView(result.payment))
    })
  },
}
