/**
 * Membership upgrade ("激活模型"): the levels on sale, the member service agreement, the payment
 * popup with WeChat Pay, Alipay and the customer-service collection, and the order flow.
 */
import { computed, ref, shallowRef } from 'vue'
import type { AppContext } from '../../app/context'
import type { ScreenHooks } from '../../app/navigation-types'
import { formatDecimals } from '../../common/currency-utils'
import { createLogger } from '../../common/logger'
import { ALIPAY, CANCELLED_MESSAGE, WECHAT_PAY, type PaymentTypeValue } from '../../common/payment-rules'
import { NETWORK_TOAST } from '../../common/request'
import { numberOf, readListItem, recordIdOf, textOf } from '../../common/record-fields'
import { createCustomerServiceCollection } from './customer-service-collection'
import { isRecord } from '../../common/storage-key'
import { useBusyAction } from '../../composables/useBusyAction'
import { leaveLater, usePayment } from '../../composables/usePayment'
import { bodyOf } from '../../common/response'
import { last } from '../../common/last'
import { askAgainOnShow } from '../../composables/askAgainOnShow'
import { withModuleControl } from '../../composables/useModuleControl'

/**
 * Log calls from this screen go through this one logger, which is also handed to the agreement
 * action and the customer-service desk.
 */
const logger = createLogger('[会员升级]')

/**
 * Handed to leaveLater once an order is paid, so the success toast can be read before the screen
 * goes away.
 */
export const LEAVE_DELAY_MS = 1500
const REFUSAL_TOAST_MS = 2000
/**
 * Badges go by position in the raw answer: index 0 gets the star, index 1 the diamond and later
 * ones LATER_BADGE. Dropped entries still count, so if entry 0 has no usable id, the first card
 * shown carries the diamond.
 */
const BADGES = ['⭐', '💎'] as const
const LATER_BADGE = '👑'
const KEFU_ACTION = { icon: '👤', label: '客服代收', testId: 'kefu' } as const

/**
 * The fields serve different steps: key drives the selection, id goes into the order and is
 * matched against the query, code ranks the level against the member's own, and record is the
 * untouched entry that the price is read from.
 */
export interface MemberLevelCard {
  key: string
  id: string | number
  code: number
  name: string
  description: string
  validityLabel: string
  alipayBonusScore: number
  badge: string
  record: Record<string, unknown>
}

/**
 * Anything but an array gives an empty list. Returning an empty array inside flatMap drops an
 * entry without a usable id, since no order could name that level.
 */
export function toLevelCards(data: unknown): MemberLevelCard[] {
  if (!Array.isArray(data)) return []
  return data.flatMap((raw, index) => {
    const { record, id, key } = readListItem(raw, index, 'levelId')
    if (id === null || recordIdOf(id) === null) return []
    // A missing validityDays counts as 0, and 0 is shown as unlimited: 30 gives "30天会员", while 0
    // or no value gives "长期有效".
    const days = numberOf(record.validityDays) ?? 0
    return [
      {
        key,
        id,
        code: numberOf(record.levelCode) ?? 0,
        name: textOf(record.levelName),
        description: textOf(record.description),
        validityLabel: days === 0 ? '长期有效' : `${days}天会员`,
        alipayBonusScore: numberOf(record.alipayBonusScore) ?? 0,
        badge: BADGES[index] ?? LATER_BADGE,
        record,
      },
    ]
  })
}

/**
 * The caller may pass its own random source for the customer-service desk, which makes a run
 * repeatable; otherwise Math.random is used.
 */
export function createMemberUpgradeScreen(app: AppContext, options: { random?: () => number } = {}) {
  const { ui } = app.platform
  const payment = usePayment(app, 'member')
  const shows = payment.modules.shouldShowModule

  const levels = shallowRef<MemberLevelCard[]>([])
  const selectedKey = ref<string | null>(null)
  // Looked up by key on each change, so replacing the list can't leave a card from the old list
  // selected; a key with no match gives null.
  const selected = computed(() => levels.value.find((level) => level.key === selectedKey.value) ?? null)
  const currentLevel = ref<number | undefined>(undefined)
  const agreed = ref(false)
  const popupVisible = ref(false)
  const paymentType = ref<PaymentTypeValue | null>(null)
  // Plain variables, because the page doesn't render them: onLoad sets them, loadLevels and
  // orderAndPay read them.
  let screenId: number | undefined
  let wantedLevelId: string | undefined
  let autoPay = false
  // Starts resolved so that awaiting it before onLoad has run can't hang. loadMemberInfo catches
  // its own request errors, so the wait in loadLevels ends even when that request fails.
  let memberInfo: Promise<void> = Promise.resolve()

  const host = app.detection.hostKind()
  const offeredTypes = payment.offeredTypes
  const wechatOffered = computed(() => payment.offers(WECHAT_PAY))
  const alipayOffered = computed(() => payment.offers(ALIPAY))
  const kefuOffered = computed(() => shows('kefupay'))
  const payAction = computed(() => (kefuOffered.value ? KEFU_ACTION : undefined))
  // Both methods must be offered and the host must be the app or h5. The same value goes out with
  // the order and decides whether the Alipay bonus is shown.
  const dualPaymentVisible = computed(() => (host === 'app' || host === 'h5') && wechatOffered.value && alipayOffered.value)
  // With a bonus of 50 and both methods visible this is 50 and the Alipay tag reads "多送50算力"; with
  // only one method visible it is 0 and there is no tag.
  const alipayBonus = computed(() => {
    const bonus = selected.value?.alipayBonusScore ?? 0
    return bonus > 0 && dualPaymentVisible.value ? bonus : 0
  })
  const paymentTags = computed<Partial<Record<PaymentTypeValue, string>>>(() => (alipayBonus.value > 0 ? { [ALIPAY]: `多送${alipayBonus.value}算力` } : {}))
  const priceText = (level: MemberLevelCard) => formatDecimals(payment.priceOf(level.record), 1)

  const toast = (title: string, duration?: number) => ui.toast(duration === undefined ? { title, icon: 'none' } : { title, icon: 'none', duration })
  const desk = createCustomerServiceCollection(app, {
    logger,
    toast: (title) => toast(title),
    refuse: (title) => toast(title, REFUSAL_TOAST_MS),
    random: options.random ?? Math.random,
  })

  // A failed or refused request leaves currentLevel undefined, which belowMember reads as level 1,
  // so nothing is blocked on missing data.
  async function loadMemberInfo(): Promise<void> {
    try {
      const body = bodyOf(await app.api.member.getMemberInfo())
      if (body?.code === 0 && isRecord(body.data)) currentLevel.value = numberOf(body.data.memberLevel)
    } catch (error) {
      logger.warn('member info unavailable:', error)
    }
  }

  async function loadLevels(): Promise<void> {
    try {
      const body = bodyOf(await app.api.member.getLevelList())
      if (body?.code !== 0) {
        toast(textOf(body?.msg) || '加载失败')
        return
      }
      levels.value = toLevelCards(body.data)
      // The last level is preselected; an empty list selects nothing.
      selectedKey.value = last(levels.value)?.key ?? null
      // Compared as text because an id may be a number while the query holds a string: id 3
      // matches "3".
      const wanted = levels.value.find((level) => wantedLevelId !== undefined && String(level.id) === wantedLevelId)
      if (wanted) {
        // A level named in the address is a tap the user did not make: it meets the same rule, which
        // needs the member's own level first.
        await memberInfo
        // A refused level ends here, so autoPay doesn't go on to offer the preselected last level
        // in its place.
        if (!selectLevel(wanted.key)) return
      }
      // autoPay goes through the same checks as a tap on the upgrade button, the agreement
      // included.
      if (autoPay && selected.value) await startUpgrade()
    } catch (error) {
      logger.warn('level list failed:', error)
      toast(NETWORK_TOAST)
    }
  }

  // An unknown level counts as 1, and members at level 1 are never blocked. At level 3, code 2 is
  // refused and code 3 may be bought again. A card without levelCode has code 0, so it is refused
  // above level 1.
  const belowMember = (level: MemberLevelCard): boolean => {
    const current = currentLevel.value ?? 1
    return current > 1 && level.code < current
  }

  /** True when the level is now the selected one. */
  function selectLevel(key: string): boolean {
    const level = levels.value.find((item) => item.key === key)
    if (!level) return false
    if (belowMember(level)) {
      toast('不能选择比当前等级更低的套餐', REFUSAL_TOAST_MS)
      return false
    }
    selectedKey.value = key
    return true
  }

  // One press, one request: a double tap on the link opens the agreement once.
  const agreementAction = useBusyAction(logger)
  const openAgreement = async (): Promise<void> => {
    await agreementAction.run(showAgreement)
  }

  async function showAgreement(): Promise<void> {
    ui.showLoading({ title: '加载中...' })
    let body
    try {
      body = bodyOf(await app.api.config.getArticlePreset())
    } catch (error) {
      logger.warn('agreement ids unavailable:', error)
      ui.hideLoading()
      toast('加载失败')
      return
    }
    ui.hideLoading()
    // The id may be text or a number. The check below turns away an empty string but lets 0
    // through.
    const id = isRecord(body?.data) ? body.data.memberServiceAgreementArticleId : undefined
    if (body?.code !== 0 || (typeof id !== 'string' && typeof id !== 'number') || id === '') {
      toast('会员服务协议配置未找到')
      return
    }
    await app.navigator.push(`/pages/agreement/detail?articleId=${encodeURIComponent(String(id))}&type=member`)
  }

  async function startUpgrade(): Promise<void> {
    if (!selected.value) return toast('请选择会员套餐', REFUSAL_TOAST_MS)
    // The member's level can arrive after the selection was made; no order for a lower level.
    if (belowMember(selected.value)) return toast('不能选择比当前等级更低的套餐', REFUSAL_TOAST_MS)
    if (!agreed.value) return toast('请先阅读并同意会员服务协议', REFUSAL_TOAST_MS)
    try {
      // A true answer stops the upgrade before the popup opens. A check that throws is only
      // logged, so its failure doesn't block a purchase.
      if (await app.forceBindPhone.check()) return
    } catch (error) {
      logger.warn('phone binding check failed, going on:', error)
    }
    popupVisible.value = true
  }

  function closePopup(): void {
    popupVisible.value = false
  }

  // Creates the order, then pays it. Level and type come in as arguments, so changing the
  // selection while requests run can't alter this order.
  async function orderAndPay(level: MemberLevelCard, type: PaymentTypeValue): Promise<void> {
    ui.showLoading({ title: '处理中...' })
    let outcome
    try {
      const order = bodyOf(await app.api.member.createMemberOrder({ levelId: level.id, paymentType: type, platform: host, dualPaymentVisible: dualPaymentVisible.value }))
      const orderNo = isRecord(order?.data) ? textOf(order.data.orderNo) : ''
      // A success code without an order number is treated as a refusal, because payMemberOrder
      // needs that number.
      if (order?.code !== 0 || orderNo === '') {
        ui.hideLoading()
        return payment.notice(textOf(order?.msg) || '创建订单失败')
      }
      // The callback joins this order's number to the fields that pay supplies.
      outcome = await payment.pay(type, (fields) => app.api.member.payMemberOrder({ orderNo, ...fields }))
    } catch (error) {
      logger.warn('order request failed:', error)
      ui.hideLoading()
      return payment.notice(undefined)
    }
    ui.hideLoading()
    // An outcome of any other kind ends quietly, with just the loading indicator taken down.
    if (outcome.kind === 'paid') {
      ui.toast({ title: '支付成功', icon: 'success' })
      await leaveLater(app.navigator, screenId, LEAVE_DELAY_MS)
    } else if (outcome.kind === 'cancelled') {
      await payment.notice(CANCELLED_MESSAGE)
    } else if (outcome.kind === 'failed') {
      await payment.notice(outcome.message)
    }
  }

  function confirmPayment(): Promise<void> {
    return payment.exclusive(async () => {
      // Level and type are read once, inside the exclusive run, before the popup closes. The
      // offers check also rules out a null type, which orderAndPay doesn't accept.
      const level = selected.value
      const type = paymentType.value
      if (!payment.offers(type)) return toast('请选择支付方式', REFUSAL_TOAST_MS)
      if (!level) return
      popupVisible.value = false
      await orderAndPay(level, type)
    })
  }

  // A failed first load leaves the list empty, which is the condition for asking again; once
  // levels are there, showing the screen doesn't reload them.
  const askLevelsAgain = askAgainOnShow(() => levels.value.length === 0, loadLevels)
  const hooks: ScreenHooks = withModuleControl(payment.modules, {
    onLoad(query) {
      screenId = last(app.navigator.openScreens())?.id
      // A query may preselect a level and open the payment choice; it never pays by itself.
      wantedLevelId = query.levelId || undefined
      autoPay = query.autoPay === '1' || query.autoPay === 'true'
      void payment.loadPayMode()
      // Must be assigned before loadLevels runs, because that awaits it before judging a level
      // named in the query.
      memberInfo = loadMemberInfo()
      void desk.load()
      return loadLevels()
    },
    onShow() {
      askLevelsAgain()
    },
    // Its layers belong to this screen: leaving it (the agreement, back) closes them.
    onHide() {
      popupVisible.value = false
      desk.closeQr()
    },
  })

  return {
    levels,
    selectedKey,
    selected,
    agreed,
    popupVisible,
    paymentType,
    paymentTags,
    qrUrl: desk.qrUrl,
    saving: desk.saving,
    busy: payment.busy,
    offeredTypes,
    kefuOffered,
    payAction,
    dualPaymentVisible,
    alipayBonus,
    showIosTip: payment.showIosTip,
    priceText,
    selectLevel,
    toggleAgreed: () => {
      agreed.value = !agreed.value
    },
    openAgreement,
    startUpgrade,
    closePopup,
    collectByCustomerService: () => {
      popupVisible.value = false
      return desk.collect()
    },
    closeQr: desk.closeQr,
    saveQr: desk.saveQr,
    confirmPayment,
    hooks,
  }
}

export type MemberUpgradeScreen = ReturnType<typeof createMemberUpgradeScreen>
