import { computed, reactive, type Ref } from 'vue'
import { formatTwoDecimals, isYuanUnit, type CurrencyFields } from '../../common/currency-utils'
import {
  ALIPAY,
  filterAmountInput,
  money,
  withdrawFigures,
  type WithdrawalConfig,
  type WithdrawalType,
  type WithdrawalUserInfo,
} from '../../common/withdraw-rules'

/** What the person fills in: an amount in yuan and the kind of payout account. */
export interface WithdrawForm {
  amount: string
  withdrawalType: WithdrawalType
}

export const newWithdrawForm = (): WithdrawForm => reactive<WithdrawForm>({ amount: '', withdrawalType: ALIPAY })

/**
 * The amount typed in yuan against the balance held in the wallet unit: the figures, and the lines
 * that show them (the balance, the deduction in the unit, the fee and what arrives).
 */
export function useWithdrawAmount(form: WithdrawForm, info: Readonly<Ref<WithdrawalUserInfo>>, config: Readonly<Ref<WithdrawalConfig>>, currency: CurrencyFields) {
  const yuan = computed(() => isYuanUnit(currency.currencyUnit))
  const figures = computed(() => withdrawFigures(form.amount, info.value.balance, config.value.feeRate, currency))

  /** The balance in the wallet unit, for a unit other than yuan. */
  const unitBalanceText = computed(() => formatTwoDecimals(info.value.balance))
  /** What the line shows in yuan is exactly what "全部提现" fills and the service accepts. */
  const withdrawableText = computed(() => formatTwoDecimals(figures.value.withdrawableYuan))
  const balanceLine = computed(() =>
    yuan.value ? `可提现余额 ${withdrawableText.value}` : `余额 ${unitBalanceText.value}${currency.currencyUnit}（¥${withdrawableText.value}元）`,
  )
  /** Only another unit needs saying how much of it the yuan amount takes. */
  const deductionLine = computed(() => (!yuan.value && form.amount !== '' ? `需扣除：${money(figures.value.deduction)}${currency.currencyUnit}` : ''))
  const feeLine = computed(() => (figures.value.fee > 0 ? { fee: `手续费 ¥${money(figures.value.fee)}`, received: `实际到账 ¥${money(figures.value.received)}` } : null))

  return {
    yuan,
    figures,
    unitBalanceText,
    withdrawableText,
    balanceLine,
    deductionLine,
    feeLine,
    setAmount(raw: string): void {
      form.amount = filterAmountInput(raw)
    },
    withdrawAll(): void {
      form.amount = withdrawableText.value
    },
  }
}
