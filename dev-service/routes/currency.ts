/** Control of the wallet currency the service publishes, for tests of amounts in another unit. */
import type { Area } from '../core/context'
import { asRecord } from '../core/input'
import { InputError, succeed } from '../core/reply'
import { configSlice } from '../data/config'

const MAX_RATE = 1_000_000

export const currencyArea: Area = {
  name: 'currency',
  register(app, context) {
    // Changes the fields sent and keeps the rest. An empty unit and a rate of 0 are allowed on
    // purpose: the client must fall back to yuan and rate 1 for them.
    app.post('/__dev/currency', async (c) => {
      const { currencyUnit, exchangeRate, status, ...rest } = asRecord(await context.readPlainBody(c))
      const unknown = Object.keys(rest)
      if (unknown.length > 0) throw new InputError(`未知字段: ${unknown.join(', ')}`)
      if (currencyUnit !== undefined && (typeof currencyUnit !== 'string' || currencyUnit.length > 20)) throw new InputError('currencyUnit须为20字以内的文本')
      if (exchangeRate !== undefined && (typeof exchangeRate !== 'number' || !Number.isFinite(exchangeRate) || exchangeRate < 0 || exchangeRate > MAX_RATE)) {
        throw new InputError(`exchangeRate须为0到${MAX_RATE}之间的数`)
      }
      if (status !== undefined && (typeof status !== 'number' || !Number.isInteger(status))) throw new InputError('status须为整数')
      const currency = context.store.get(configSlice).currencyRate
      if (currencyUnit !== undefined) currency.currencyUnit = currencyUnit
      if (exchangeRate !== undefined) currency.exchangeRate = exchangeRate
      if (status !== undefined) currency.status = status
      return succeed(c, { ...currency })
    })
  },
}
