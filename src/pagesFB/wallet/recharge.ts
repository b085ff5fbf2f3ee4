/**
 * Wallet top-up: an amount in the wallet unit (typed or a quick amount), a payment type, and the
 * order, created in yuan and paid; a paid top-up ends on the personal centre, which reloads the user.
 */
import { computed, reactive, ref } from 'vue'
import type { AppContext } from '../../app/context'
import type { ScreenHooks } from '../../app/navigation-types'
import { DEFAULT_CURRENCY, currencyFieldsOf, isYuanUnit, type CurrencyFields } from '../../common/currency-utils'
import { safeEmit } from '../../common/events'
import { createLogger } from '../../common/logger'
import { walletOutcomeToast, type PaymentTypeValue } from '../../common/payment-rules'
import { textOf } from '../../common/record-fields'
import { isRecord } from '../../common/storage-key'
import { amountError, filterAmountInput, quickAmounts, yuanOf, yuanText } from '../../common/top-up-rules'
import { withModuleControl } from '../../composables/useModuleControl'
import { usePayment } from '../../composables/usePayment'
import { bodyOf } from '../../common/response'

const logger = createLogger('[余额充值]')

export const PERSONAL_CENTRE_TAB = '/pages/user/user'
export const SUCCESS_TOAST_MS = 1500
/**
 * As long as the success toast lasts, so that the toast has run its time before the tab changes.
 */
export const SWITCH_DELAY_MS = 1500

export function createWalletRechargeScreen(app: AppContext) {
  const { ui } = app.platform
  const payment = usePayment(app, 'wallet')
  // A copy of the defaults, because loadCurrency assigns into this object and would otherwise
  // change the shared constant.
  const currency = reactive<CurrencyFields>({ ...DEFAULT_CURRENCY })
  const amount = ref('')
  const paymentType = ref<PaymentTypeValue | null>(null)
  const error = ref('')

  const inYuan = computed(() => isYuanUnit(currency.currencyUnit))
  // The mark compares numbers and not text, so a typed '500.0' also marks the item '500'. The
  // empty amount is excluded first, since Number('') is 0.
  const quick = computed(() =>
    quickAmounts(currency.currencyUnit, currency.exchangeRate).map((item) => ({
      ...item,
      yuanText: yuanText(item.units, currency.currencyUnit, currency.exchangeRate),
      active: amount.value !== '' && Number(amount.value) === Number(item.units),
    })),
  )
  // Shown only when there is something to convert: the unit is not yuan and the amount is present
  // and within bounds. At rate 10, 123 units give '12.30'.
  const payText = computed(() =>
    !inYuan.value && amount.value !== '' && error.value === '' ? yuanText(amount.value, currency.currencyUnit, currency.exchangeRate) : '',
  )

  const toast = (title: string) => ui.toast({ title, icon: 'none' })

  // When the request throws or holds no usable record, the defaults stay and the screen works in
  // yuan.
  async function loadCurrency(): Promise<void> {
    try {
      const fields = currencyFieldsOf((bodyOf(await app.api.config.getCurrencyRate()))?.data)
      if (fields) Object.assign(currency, fields)
    } catch (failure) {
      logger.warn('currency unavailable, working in yuan:', failure)
    }
    // The bounds name the unit: an amount typed before it arrived is checked again in it.
    error.value = amountError(amount.value, currency.currencyUnit)
  }

  function setAmount(raw: string): void {
    amount.value = filterAmountInput(raw)
    error.value = amountError(amount.value, currency.currencyUnit)
  }

  // The event follows the tab switch and is sent only if the switch reports success. A switch that
  // throws is logged and changes nothing about the payment, which is already made.
  async function afterPaid(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, SWITCH_DELAY_MS))
    try {
      if (await app.navigator.switchTab(PERSONAL_CENTRE_TAB)) safeEmit(app.events, 'refreshUserInfo')
    } catch (failure) {
      logger.warn('personal centre not opened:', failure)
    }
  }

  // Creates the order in yuan, then pays it. A failure at any step ends in a toast and leaves the
  // amount in place; only the outcome 'paid' leads on to the personal centre.
  async function topUp(type: PaymentTypeValue): Promise<void> {
    const rechargeAmount = yuanOf(amount.value, currency.currencyUnit, currency.exchangeRate)
    let order
    try {
      order = bodyOf(await app.api.recharge.createRecharge({ rechargeAmount, paymentType: type }))
    } catch (failure) {
      logger.warn('order request failed:', failure)
      return toast('创建订单失败')
    }
    const rechargeId = isRecord(order?.data) ? order.data.rechargeId : undefined
    // Without an id there is nothing to pay, so this covers refused orders too: the service's msg
    // is shown if it has one, the fixed text otherwise.
    if (typeof rechargeId !== 'string' && typeof rechargeId !== 'number') return toast(textOf(order?.msg) || '创建订单失败')
    const outcome = await payment.pay(type, (fields) => app.api.recharge.payRecharge({ rechargeId, ...fields }))
    const shown = walletOutcomeToast(outcome, type)
    if (shown) ui.toast(outcome.kind === 'paid' ? { ...shown, duration: SUCCESS_TOAST_MS } : shown)
    // Awaited inside the lock taken by submit, so a second press during the wait cannot create
    // another order.
    if (outcome.kind === 'paid') await afterPaid()
  }

  // The checks run inside payment.exclusive, in the order amount, bounds, payment type, and the
  // first that fails is the one toasted.
  function submit(): Promise<void> {
    return payment.exclusive(async () => {
      if (amount.value === '') return toast('请输入充值金额')
      // Empty text yields no error from amountError, hence the separate check before it. The
      // bounds are checked again in the unit now in force.
      error.value = amountError(amount.value, currency.currencyUnit)
      if (error.value) return toast(error.value)
      const type = paymentType.value
      // Also turns away null, the state before the user has picked a type.
      if (!payment.offers(type)) return toast('请选择支付方式')
      await topUp(type)
    })
  }

  const hooks: ScreenHooks = withModuleControl(payment.modules, { onLoad: loadCurrency })

  return {
    currency,
    amount,
    paymentType,
    error,
    inYuan,
    quick,
    payText,
    busy: payment.busy,
    offeredTypes: payment.offeredTypes,
    setAmount,
    pickQuick: (units: string) => setAmount(units),
    submit,
    hooks,
  }
}

export type WalletRechargeScreen = ReturnType<typeof createWalletRechargeScreen>
