/**
 * The withdrawal screen: the amount typed in yuan against the balance held in the wallet unit, the
 * fee and minimums, the payout account of the chosen kind, and the application itself.
 */
import { computed } from 'vue'
import type { AppContext } from '../../app/context'
import { createLogger } from '../../common/logger'
import { leadingAmount, withdrawRefusal } from '../../common/withdraw-rules'
import { useModuleControl } from '../../composables/useModuleControl'
import { useSubmitAndBack } from '../../composables/useSubmitAndBack'
import { useWalletCurrency } from './wallet-currency'
import { newWithdrawForm, useWithdrawAmount } from './withdraw-form'
import { useWithdrawLoad } from './withdraw-load'
import { useWithdrawMethod } from './withdraw-method'
import { quietToast } from '../../common/quiet-toast'

const logger = createLogger('[提现]')

export const RECORD_ROUTE = '/pagesFB/wallet/withdraw-record'

export function createWithdrawScreen(app: AppContext) {
  const modules = useModuleControl(app)
  const wallet = useWalletCurrency(app, logger)
  const form = newWithdrawForm()
  const toast = quietToast(app.platform, logger)
  // Takes the form as well, since finding review mode during the load switches the chosen type to
  // the bank card.
  const loaded = useWithdrawLoad(app, form, { logger, toast })
  const { config, info, reviewMode } = loaded
  const amount = useWithdrawAmount(form, info, config, wallet.currency)
  const method = useWithdrawMethod(app, modules, { form, info, config, reviewMode })
  const application = useSubmitAndBack(app, logger, { success: '提现申请已提交', failure: '提现申请失败' })

  /** "提现说明": the fee, the minimums of the kinds on offer, the daily limit, when the money arrives. */
  const tips = computed(() => {
    const lines = [
      `• 手续费：${config.value.feeRate}%`,
      method.minimumsTip.value,
      `• 每日限提：${config.value.dailyLimit}次（今日已提${info.value.todayCount}次）`,
      '• 提现将在0-3个工作日内到账',
    ]
    // The minimums tip is empty when the module rules hide the choice of method; filtering keeps a
    // blank line out of the list.
    return lines.filter((line) => line !== '')
  })

  async function submit(): Promise<void> {
    // Stays busy after a success until the page goes back, so a late press cannot file a second
    // application.
    if (application.busy.value) return
    // Compared with the withdrawable yuan, not the raw balance: 1000 units at rate 10 allow 100
    // yuan, so 150 is refused.
    const refusal = withdrawRefusal(form.amount, form.withdrawalType, info.value, config.value, amount.figures.value.withdrawableYuan)
    if (refusal) {
      toast(refusal)
      return
    }
    // Sends a number, so the text '100.00' goes out as 100. The zero only satisfies the type when
    // no amount can be read from the text.
    const data = { withdrawalType: form.withdrawalType, amount: leadingAmount(form.amount) ?? 0 }
    await application.submit(() => app.api.wallet.applyWithdrawal(data))
  }

  const hooks = {
    // The currency record loads first because the yuan figures depend on its rate. onLoad must
    // start before onShow, which waits for this load; a show without one reads only the user info.
    onLoad: () => loaded.load(wallet.load),
    async onShow(): Promise<void> {
      // Not awaited, so slow module rules do not hold up the user info; the catch keeps a failed
      // refresh to a log line.
      modules.onShow().catch((error: unknown) => logger.warn('module rules not refreshed:', error))
      await loaded.show()
    },
    onUnload: application.dispose,
  }

  return {
    currency: wallet.currency,
    config,
    info,
    form,
    reviewMode,
    busy: application.busy,
    ...amount,
    ...method,
    tips,
    hooks,
    openRecords(): void {
      void app.navigator.push(RECORD_ROUTE)
    },
    submit,
    // A failure is logged and the returned promise still resolves, so mounting goes on without the
    // module rules.
    onMounted: () => modules.onMounted().catch((error: unknown) => logger.warn('module rules unavailable:', error)),
    onUnmounted: () => modules.onUnmounted(),
  }
}

export type WithdrawScreen = ReturnType<typeof createWithdrawScreen>
