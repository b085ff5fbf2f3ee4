/*
 * Changes the published currency through its /__dev route and reads it back through the client's
 * route, which works because both use the same config slice of one service's store.
 */
import { describe, expect, it } from 'vitest'
import { call, testService } from '../testing'

const RATE = '/api/app/aconfig/currency-rate'

describe('currency control', () => {
  it('changes the fields sent, keeps the rest, and is undone by a reset', async () => {
    const service = testService()
    expect((await call(service, '/__dev/currency', { body: { currencyUnit: '金币', exchangeRate: 10 } })).body.code).toBe(0)
    expect((await call(service, RATE)).body.data).toEqual({ currencyUnit: '金币', exchangeRate: 10, status: 1 })
    await call(service, '/__dev/currency', { body: { currencyUnit: '', exchangeRate: 0 } })
    // Zero and an empty unit are stored because the handler tests for undefined, not for falsy
    // values; status was never sent and stays 1.
    expect((await call(service, RATE)).body.data).toEqual({ currencyUnit: '', exchangeRate: 0, status: 1 })
    await call(service, '/__dev/reset', { method: 'POST' })
    expect((await call(service, RATE)).body.data).toEqual({ currencyUnit: '元', exchangeRate: 1, status: 1 })
  })

  // The last row fails on its field name, before any value is looked at.
  it.each([
    [{ exchangeRate: '10' }, 'exchangeRate须为0到1000000之间的数'],
    [{ exchangeRate: -1 }, 'exchangeRate须为0到1000000之间的数'],
    [{ currencyUnit: 5 }, 'currencyUnit须为20字以内的文本'],
    [{ rate: 10 }, '未知字段: rate'],
  ])('refuses %j', async (body, msg) => {
    expect((await call(testService(), '/__dev/currency', { body })).body).toMatchObject({ code: 400, msg })
  })
})
