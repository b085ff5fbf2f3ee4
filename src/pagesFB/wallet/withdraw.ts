/**
 * The withdrawal screen: the amount typed in yuan against the balance held in the wallet unit, the
 * fee and minimums, the payout account of the chosen kind, and the application itself.
 */
import { computed, reactive, ref } from 'vue'
import type { AppContext } from '../../app/context'
import { formatTwoDecimals, isYuanUnit } from '../../common/currency-utils'
import { createLogger } from '../../common/logger'
import type { ResponseBody } from '../../common/response'
import {
  accountFor,
  ALIPAY,
  BANK,
  DEFAULT_WITHDRAWAL_CONFIG,
  EMPTY_USER_INFO,
  filterAmountInput,
  leadingAmount,
  minimumFor,
  withdrawalConfigOf,
  withdrawalUserInfoOf,
  withdrawFigures,
  withdrawRefusal,
  type WithdrawalConfig,
  type WithdrawalType,
  type WithdrawalUserInfo,
} from '../../common/withdraw-rules'
import { useModuleControl } from '../../composables/useModuleControl'
import { useSubmitAndBack } from '../../composables/useSubmitAndBack'
import { useWalletCurrency } from './wallet-currency'
import { bodyOf } from '../../common/response'

const logger = createLogger('[提现]')

export const METHOD_MODULE = 'txfs'
export const ACCOUNT_ROUTE = '/pagesFB/wallet/withdraw-account'
export const RECORD_ROUTE = '/pagesFB/wallet/withdraw-record'

export function createWithdrawScreen(app: AppContext) {
  const { ui } = app.platform
  const modules = useModuleControl(app)
  const wallet = useWalletCurrency(app, logger)
  const { currency } = wallet

  const config = ref<WithdrawalConfig>({ ...DEFAULT_WITHDRAWAL_CONFIG })
  const info = ref<WithdrawalUserInfo>({ ...EMPTY_USER_INFO })
  const form = reactive<{ amount: string; withdrawalType: WithdrawalType }>({ amount: '', withdrawalType: ALIPAY })
  const reviewMode = ref(false)
  const application = useSubmitAndBack(app, logger, { success: '提现申请已提交', failure: '提现申请失败' })

  const toast = (title: string) => {
    try {
      ui.toast({ title, icon: 'none' })
    } catch (error) {
      logger.warn('toast failed:', error)
    }
  }

  const yuan = computed(() => isYuanUnit(currency.currencyUnit))
  const figures = computed(() => withdrawFigures(form.amount, info.value.balance, config.value.feeRate, currency))
  const minimum = computed(() => minimumFor(form.withdrawalType, config.value))
  const account = computed(() => accountFor(form.withdrawalType, info.value))
  const showMethods = computed(() => modules.shouldShowModule(METHOD_MODULE))

  /** The balance in the wallet unit, for a unit other than yuan. */
  const unitBalanceText = computed(() => formatTwoDecimals(info.value.balance))
  /** What the line shows in yuan is exactly what "全部提现" fills and the service accepts. */
  const withdrawableText = computed(() => formatTwoDecimals(figures.value.withdrawableYuan))

  function setAmount(raw: string): void {
    form.amount = filterAmountInput(raw)
  }

  function withdrawAll(): void {
    form.amount = withdrawableText.value
  }

  function selectType(type: WithdrawalType): void {
    if (type === ALIPAY && reviewMode.value) return
    form.withdrawalType = type
  }

  async function loadConfig(): Promise<void> {
    let body: ResponseBody | undefined
    try {
      body = bodyOf(await app.api.wallet.getWithdrawalConfig())
    } catch (error) {
      // Skips the review check too: without a configuration there is nothing to adjust.
      logger.warn('configuration request failed:', error)
      return
    }
    const next = withdrawalConfigOf(body?.data)
    if (next) config.value = next
    try {
      reviewMode.value = await app.operationParams.loadReviewMode(app.detection.clientVersion())
    } catch (error) {
      logger.warn('review mode check failed:', error)
    }
    if (reviewMode.value) form.withdrawalType = BANK
  }

  async function loadUserInfo(): Promise<void> {
    try {
      const body = bodyOf(await app.api.wallet.getWithdrawalUserInfo())
      if (body?.data !== undefined && body.data !== null) info.value = withdrawalUserInfoOf(body.data)
      else logger.warn('user info answer without data:', body?.code, body?.msg)
    } catch (error) {
      logger.warn('user info request failed:', error)
      toast('加载用户信息失败')
    }
  }

  function openAccount(mode: 'add' | 'edit'): void {
    void app.navigator.push(`${ACCOUNT_ROUTE}?type=${form.withdrawalType}&mode=${mode}`)
  }

  function openRecords(): void {
    void app.navigator.push(RECORD_ROUTE)
  }

  async function submit(): Promise<void> {
    if (application.busy.value) return
    const refusal = withdrawRefusal(form.amount, form.withdrawalType, info.value, config.value, figures.value.withdrawableYuan)
    if (refusal) {
      toast(refusal)
      return
    }
    const data = { withdrawalType: form.withdrawalType, amount: leadingAmount(form.amount) ?? 0 }
    await application.submit(() => app.api.wallet.applyWithdrawal(data))
  }

  let started: Promise<void> | null = null

  const hooks = {
    onLoad(): Promise<void> {
      started = (async () => {
        await wallet.load()
        await loadConfig()
        await loadUserInfo()
      })()
      return started
    },
    async onShow(): Promise<void> {
      modules.onShow().catch((error: unknown) => logger.warn('module rules not refreshed:', error))
      // The first show comes with the load, which fetches the user info itself.
      if (started) {
        const first = started
        started = null
        await first
        return
      }
      await loadUserInfo()
    },
    onUnload: application.dispose,
  }

  return {
    currency,
    config,
    info,
    form,
    reviewMode,
    busy: application.busy,
    yuan,
    figures,
    minimum,
    account,
    showMethods,
    unitBalanceText,
    withdrawableText,
    hooks,
    setAmount,
    withdrawAll,
    selectType,
    openAccount,
    openRecords,
    submit,
    onMounted: () => modules.onMounted().catch((error: unknown) => logger.warn('module rules unavailable:', error)),
    onUnmounted: () => modules.onUnmounted(),
  }
}

export type WithdrawScreen = ReturnType<typeof createWithdrawScreen>
