import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { DEFAULT_CURRENCY, type CurrencyFields } from '../../common/currency-utils'
import type { Logger } from '../../common/logger'

/**
 * The wallet screens' own copy of the currency record: the shared one once it is loaded, the
 * defaults (yuan, rate 1) when loading throws.
 */
export function useWalletCurrency(app: Pick<AppContext, 'currency'>, logger: Logger) {
  const currency = reactive<CurrencyFields & { loaded: boolean }>({ ...DEFAULT_CURRENCY, loaded: false })
  async function load(): Promise<void> {
    try {
      const record = await app.currency.loadCurrencyConfig()
      currency.currencyUnit = record.currencyUnit || DEFAULT_CURRENCY.currencyUnit
      currency.exchangeRate = record.exchangeRate || DEFAULT_CURRENCY.exchangeRate
      currency.status = record.status ?? DEFAULT_CURRENCY.status
    } catch (error) {
      logger.warn('currency unavailable, showing yuan:', error)
      Object.assign(currency, DEFAULT_CURRENCY)
    }
    currency.loaded = true
  }
  return { currency, load }
}
