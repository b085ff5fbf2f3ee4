/*
 * Runs the browser payment hooks over the simulated platform's scripted HTTP and checks the
 * requests they send and how each treats a refusal. Lookup and confirm share one request path but
 * differ on failure: the first turns it into null, the second passes it on.
 */
import { describe, expect, it } from 'vitest'
import { browserSimulationHooks } from './browser-hooks'
import { createSimulatedPlatform } from './index'

/**
 * The form field stays behind: only provider and orderInfo are sent.
 */
const REQUEST = { provider: 'wxpay', form: 'app', orderInfo: { prepayid: 'KVT1' } } as const

function provider(answer: { statusCode: number; data: unknown } | 'none') {
  const base = createSimulatedPlatform()
  base.http.respond(() => {
    if (answer === 'none') throw { errMsg: 'request:fail' }
    return { ...answer, header: {} }
  })
  return { base, hooks: browserSimulationHooks(base.http, 'http://127.0.0.1:4173') }
}

describe('the payment sheet\'s line to the simulated provider', () => {
  it('looks the payment up and confirms it on the service\'s own development paths', async () => {
    // The outer code must be 0 for the answer to count; the inner data is what the sheet shows.
    const { base, hooks } = provider({ statusCode: 200, data: { code: 0, data: { amount: '9.90', subject: '购买基础包' } } })
    expect(await hooks.describePayment?.(REQUEST)).toEqual({ amount: '9.90', subject: '购买基础包' })
    await hooks.onPaid?.(REQUEST)
    expect(base.http.requests.map((request) => [request.method, request.url, request.data])).toEqual([
      ['POST', 'http://127.0.0.1:4173/__dev/pay-provider/lookup', { provider: 'wxpay', orderInfo: { prepayid: 'KVT1' } }],
      ['POST', 'http://127.0.0.1:4173/__dev/pay-provider/confirm', { provider: 'wxpay', orderInfo: { prepayid: 'KVT1' } }],
    ])
  })

  it.each([
    ['a refusal', { statusCode: 200, data: { code: 400, msg: '订单已支付' } }],
    ['another status', { statusCode: 404, data: {} }],
    ['no answer', 'none'],
  ] as const)('%s: the sheet shows no amount, and the confirmation is not taken as paid', async (_label, answer) => {
    const { hooks } = provider(answer)
    expect(await hooks.describePayment?.(REQUEST)).toBeNull()
    // The rejection must reach the caller, or an unconfirmed payment would look settled.
    await expect(hooks.onPaid?.(REQUEST)).rejects.toBeTruthy()
  })
})
