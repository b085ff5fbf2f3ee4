/**
 * Compute-credit recharge: the packages on sale, a payment type, and the purchase. After a payment
 * the user record is read again (its `score` is the credit balance) and the screen goes back.
 */
import { computed, ref, shallowRef } from 'vue'
import type { AppContext } from '../../app/context'
import type { ScreenHooks } from '../../app/navigation-types'
import { safeEmit } from '../../common/events'
import { createLogger } from '../../common/logger'
import { CANCELLED_MESSAGE, type PaymentTypeValue } from '../../common/payment-rules'
import { numberOf, readListItem, recordIdOf, textOf } from '../../common/record-fields'
import { isRecord } from '../../common/storage-key'
import { leaveLater, usePayment } from '../../composables/usePayment'
import { USER_INFO_KEY } from '../../store'
import { bodyOf } from '../../common/response'
import { last } from '../../common/last'
import { askAgainOnShow } from '../../composables/askAgainOnShow'
import { withModuleControl } from '../../composables/useModuleControl'

const logger = createLogger('[算力充值]')

export const LEAVE_DELAY_MS = 1500

export interface CreditPackage {
  key: string
  id: string | number
  name: string
  /** Whole credits: a fraction is never shown as granted. */
  credits: number
  description: string
  record: Record<string, unknown>
}

/**
 * Turns the service's list into packages for display. Anything but an array gives an empty list,
 * and an entry without a usable `packageId` is dropped, since the purchase has to send that id.
 * `index` counts the raw list, dropped entries included.
 */
export function toCreditPackages(data: unknown): CreditPackage[] {
  if (!Array.isArray(data)) return []
  return data.flatMap((raw, index) => {
    const { record, id, key } = readListItem(raw, index, 'packageId')
    if (id === null || recordIdOf(id) === null) return []
    // A missing or unreadable amount counts as 0 credits, and 99.9 becomes 99. The raw record is
    // kept because `buy` reads the price from it.
    return [{ key, id, name: textOf(record.packageName), credits: Math.floor(numberOf(record.scoreAmount) ?? 0), description: textOf(record.description), record }]
  })
}

export function createScoreRechargeScreen(app: AppContext) {
  const { ui } = app.platform
  const payment = usePayment(app, 'score')
  // Shallow: replacing the whole array updates the computed values below, but changing a package
  // in place would not.
  const packages = shallowRef<CreditPackage[]>([])
  const selectedKey = ref<string | null>(null)
  // Looked up by key in the current list, so a key that a newly loaded list no longer has gives
  // null, and `purchase` then asks for a package.
  const selected = computed(() => packages.value.find((item) => item.key === selectedKey.value) ?? null)
  const paymentType = ref<PaymentTypeValue | null>(null)
  const listLoading = ref(false)
  const currentScore = computed(() => numberOf(app.store.state.userInfo?.score) ?? 0)
  const showEmpty = computed(() => packages.value.length === 0 && !listLoading.value)
  let screenId: number | undefined

  const toast = (title: string) => ui.toast({ title, icon: 'none' })

  async function loadPackages(): Promise<void> {
    listLoading.value = true
    try {
      const body = bodyOf(await app.api.scorePackage.getPackageList())
      // A refused or failed load leaves the former list in place; after a first load that means an
      // empty one, which `onShow` can ask for again.
      if (body?.ok === true && body.data !== undefined && body.data !== null) packages.value = toCreditPackages(body.data)
      else logger.warn('package list refused:', body?.code, body?.msg)
    } catch (error) {
      logger.warn('package list failed:', error)
    } finally {
      listLoading.value = false
    }
  }

  /** The credits shown here and on the personal centre follow the service's record. */
  async function refreshUser(): Promise<void> {
    // Failures are logged and not thrown, because `finishPaid` awaits this: an unread profile must
    // not stop a paid screen from leaving.
    try {
      const body = bodyOf(await app.api.user.getProfile())
      if (body?.code !== 0 || !isRecord(body.data)) return
      // Memory and storage are updated before the event goes out, so a listener that reads either
      // finds the new record.
      app.store.setUserInfo(body.data)
      USER_INFO_KEY.write(app.platform.storage, body.data)
      safeEmit(app.events, 'refreshUserInfo')
    } catch (error) {
      logger.warn('user record not refreshed:', error)
    }
  }

  // The delay starts once the profile read has ended, so the new balance is in place before the
  // screen leaves. The purchase stays busy until then.
  async function finishPaid(text: string): Promise<void> {
    ui.toast({ title: text, icon: 'success' })
    await refreshUser()
    await leaveLater(app.navigator, screenId, LEAVE_DELAY_MS)
  }

  async function buy(item: CreditPackage, type: PaymentTypeValue): Promise<void> {
    ui.showLoading({ title: '处理中...' })
    // Lets the loading indicator be hidden once per purchase. The branches hide it before they
    // show a notice, and `finally` calls the same function again; without the flag that second
    // call could hide an indicator shown by something else.
    let loadingUp = true
    const hideLoading = () => {
      if (loadingUp) ui.hideLoading()
      loadingUp = false
    }
    try {
      let order
      try {
        order = bodyOf(await app.api.scorePackage.purchasePackage({ packageId: item.id, paymentType: type }))
      } catch (error) {
        logger.warn('order request failed:', error)
        hideLoading()
        // The request threw, so there is no service message to pass on and `notice` falls back to
        // its own text.
        return payment.notice(undefined)
      }
      if (order?.ok !== true || !isRecord(order.data)) {
        hideLoading()
        return payment.notice(textOf(order?.msg) || '创建订单失败')
      }
      const data = order.data
      // Free packages, and orders the service settled by itself, need no payment.
      if (numberOf(data.status) === 1 || (numberOf(item.record.price) ?? 0) <= 0) {
        hideLoading()
        // Returned without `await`, so `finally` runs at once and does not wait for the leave
        // delay.
        return finishPaid('充值成功！')
      }
      // `payment.pay` supplies the remaining request fields, and the order's `rechargeId` ties the
      // payment to the order just made, for example `{ rechargeId: 5001, platform: 'app' }`.
      const outcome = await payment.pay(type, (fields) => app.api.recharge.payRecharge({ rechargeId: data.rechargeId as string | number, ...fields }))
      hideLoading()
      if (outcome.kind === 'paid') return finishPaid('支付成功')
      if (outcome.kind === 'cancelled') return payment.notice(CANCELLED_MESSAGE)
      if (outcome.kind === 'failed') return payment.notice(outcome.message)
    } finally {
      hideLoading()
    }
  }

  function purchase(): Promise<void> {
    // `exclusive` turns away a press while an earlier one is running, the leave delay included.
    // Package and type are read once at the start and handed to `buy`, so changing the choice
    // meanwhile does not alter the order.
    return payment.exclusive(async () => {
      const item = selected.value
      if (!item) return toast('请选择套餐')
      const type = paymentType.value
      // Checks the type against what is on offer now, so one that has been hidden since it was
      // chosen is refused, as is null.
      if (!payment.offers(type)) return toast('请选择支付方式')
      await buy(item, type)
    })
  }

  // Applies when the list is empty and no load is running, which keeps a show during the first
  // load from sending a second request.
  const askPackagesAgain = askAgainOnShow(() => !listLoading.value && packages.value.length === 0, loadPackages)
  const hooks: ScreenHooks = withModuleControl(payment.modules, {
    onLoad() {
      // Taken while this screen is the one just opened, hence last in the stack; `leaveLater` gets
      // this id when the purchase is done.
      screenId = last(app.navigator.openScreens())?.id
      // Not awaited: the package list does not wait for the pay mode.
      void payment.loadPayMode()
      return loadPackages()
    },
    onShow() {
      askPackagesAgain()
      return refreshUser()
    },
  })

  return {
    packages,
    selectedKey,
    selected,
    paymentType,
    listLoading,
    showEmpty,
    currentScore,
    busy: payment.busy,
    offeredTypes: payment.offeredTypes,
    showIosTip: payment.showIosTip,
    priceOf: payment.priceOf,
    select: (key: string) => {
      selectedKey.value = key
    },
    purchase,
    hooks,
  }
}

export type ScoreRechargeScreen = ReturnType<typeof createScoreRechargeScreen>
