import { ref } from 'vue'
import type { AppContext } from '../../app/context'
import type { Logger } from '../../common/logger'
import { bodyOf, type ResponseBody } from '../../common/response'
import {
  BANK,
  DEFAULT_WITHDRAWAL_CONFIG,
  EMPTY_USER_INFO,
  withdrawalConfigOf,
  withdrawalUserInfoOf,
  type WithdrawalConfig,
  type WithdrawalUserInfo,
} from '../../common/withdraw-rules'
import type { WithdrawForm } from './withdraw-form'
import { payoutReviewMode } from './review-mode'

/**
 * What the withdrawal screen reads from the service: the configuration (fee, minimums, daily limit)
 * with the review mode, and the user's balance, count of the day and payout accounts. The first
 * show comes with the load, which reads the user info itself; every later show reads it again
 * (an account set meanwhile).
 */
export function useWithdrawLoad(
  app: Pick<AppContext, 'api' | 'operationParams' | 'detection'>,
  form: WithdrawForm,
  say: { logger: Logger; toast: (title: string) => void },
) {
  const { logger, toast } = say
  const config = ref<WithdrawalConfig>({ ...DEFAULT_WITHDRAWAL_CONFIG })
  const info = ref<WithdrawalUserInfo>({ ...EMPTY_USER_INFO })
  const reviewMode = ref(false)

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
    reviewMode.value = await payoutReviewMode(app, logger)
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

  let started: Promise<void> | null = null

  return {
    config,
    info,
    reviewMode,
    /** `before`: what the figures need first (the currency record). */
    load(before: () => Promise<void>): Promise<void> {
      started = (async () => {
        await before()
        await loadConfig()
        await loadUserInfo()
      })()
      return started
    },
    async show(): Promise<void> {
      if (started) {
        const first = started
        started = null
        await first
        return
      }
      await loadUserInfo()
    },
  }
}
