/*
 * Derives what the withdrawal screen shows about the payout kind from state owned elsewhere: the
 * form's chosen type, the loaded user info and configuration, and the review flag. The values are
 * computed, so a change of type or a fresh answer updates account, minimum and labels together.
 * Choosing a kind writes back to the shared form, which the submit step reads, and opening the
 * account page passes that same kind on in the route.
 */
import { computed, type Ref } from 'vue'
import type { AppContext } from '../../app/context'
import { kitIcon, type KitIconName } from '../../common/kit-icon'
import { accountFor, ALIPAY, BANK, minimumFor, TYPE_NAMES, type WithdrawalConfig, type WithdrawalType, type WithdrawalUserInfo } from '../../common/withdraw-rules'
import type { ScreenModuleControl } from '../../composables/useModuleControl'
import type { WithdrawForm } from './withdraw-form'

export const METHOD_MODULE = 'txfs'
export const ACCOUNT_ROUTE = '/pagesFB/wallet/withdraw-account'

export interface WithdrawMethod {
  type: WithdrawalType
  label: string
  testId: string
  /** Alipay's mark is a letter on its colour; the bank card a kit icon. */
  mark: { letter: string } | { icon: KitIconName }
}

const METHODS: readonly WithdrawMethod[] = [
  { type: ALIPAY, label: TYPE_NAMES[ALIPAY], testId: 'method-alipay', mark: { letter: '支' } },
  { type: BANK, label: TYPE_NAMES[BANK], testId: 'method-bank', mark: { icon: kitIcon('card') } },
]

/**
 * The payout method and its account: the kinds on offer (the module rules show the choice, review
 * mode takes Alipay away), the account of the chosen kind and the way to set it, the minimums.
 */
export function useWithdrawMethod(
  app: Pick<AppContext, 'navigator'>,
  modules: Pick<ScreenModuleControl, 'shouldShowModule'>,
  state: { form: WithdrawForm; info: Readonly<Ref<WithdrawalUserInfo>>; config: Readonly<Ref<WithdrawalConfig>>; reviewMode: Readonly<Ref<boolean>> },
) {
  const { form, info, config, reviewMode } = state
  const showMethods = computed(() => modules.shouldShowModule(METHOD_MODULE))
  // Hiding the choice through the module rules does not shorten this list; only review mode does,
  // leaving the bank card alone.
  const methods = computed(() => METHODS.filter((method) => method.type !== ALIPAY || !reviewMode.value))
  const minimum = computed(() => minimumFor(form.withdrawalType, config.value))
  const account = computed(() => accountFor(form.withdrawalType, info.value))
  const typeName = computed(() => TYPE_NAMES[form.withdrawalType])
  // Empty while the chosen kind has no account. Otherwise the `account` key tells an Alipay
  // account from a bank card, which carries `cardNo`.
  const accountNumber = computed(() => {
    const chosen = account.value
    if (!chosen) return ''
    return 'account' in chosen ? chosen.account : chosen.cardNo
  })
  const minimumsTip = computed(() => {
    // An empty text makes the screen drop this line from its tips.
    if (!showMethods.value) return ''
    if (reviewMode.value) return `• 起提金额：银行卡${config.value.minAmountBank}元`
    return `• 起提金额：支付宝${config.value.minAmountAlipay}元 | 银行卡${config.value.minAmountBank}元`
  })

  return {
    showMethods,
    methods,
    minimum,
    account,
    typeName,
    accountNumber,
    minimumsTip,
    selectType(type: WithdrawalType): void {
      // Guards the form itself, since a call could still name Alipay after it has left the list.
      if (type === ALIPAY && reviewMode.value) return
      form.withdrawalType = type
    },
    openAccount(mode: 'add' | 'edit'): void {
      void app.navigator.push(`${ACCOUNT_ROUTE}?type=${form.withdrawalType}&mode=${mode}`)
    },
  }
}
