/*
 * Checks how a ledger record becomes card texts, under the balance rules and under the credit
 * rules, and then how the balance screen loads. The card cases call toChangeCard directly; the
 * screen case runs onLoad against served routes and reads the request the screen sent.
 */
import { describe, expect, it } from 'vitest'
import { openEnvelope, requestsTo, serve, signIn } from '../../test-support/ai-work-fixtures'
import { toChangeCard } from '../../common/ledger-rules'
import { CREDIT_CARD_RULES } from '../../pages/score/detail'
import { createTestApp } from '../../test-support/create-test-app'
import { BALANCE_CARD_RULES, createBalanceLedgerScreen } from './balance-detail'

describe('ledger cards', () => {
  // Balances may arrive as text, so '30' shows as 30.00, and a missing one shows as 0.00. 1.005
  // must round to 1.01, which plain toFixed(2) would turn into 1.00. An amount of 0 is no income
  // and so gets the minus: '-0'.
  it.each([
    [{ changeType: 6, changeAmount: 12.5, balanceBefore: 12.5, balanceAfter: 25 }, ['+12.5', true, '12.50', '25.00', '邀请返佣']],
    [{ changeType: 2, changeAmount: -20, balanceBefore: '30', balanceAfter: '10' }, ['-20', false, '30.00', '10.00', '提现']],
    [{ changeType: 7, changeAmount: 0, balanceBefore: 1.005 }, ['-0', false, '1.01', '0.00', '未知类型']],
  ])('balance %o', (record, [amount, income, before, after, name]) => {
    const card = toChangeCard(record, 0, BALANCE_CARD_RULES)
    expect([card.amountText, card.income, card.before, card.after, card.typeName]).toEqual([amount, income, before, after, name])
  })

  // The same function under the credit rules: here a change of 0 carries no sign, and type 7,
  // unknown to the balance ledger, has an icon.
  it.each([
    [{ changeType: 7, changeAmount: 100, scoreBefore: 5, scoreAfter: 105 }, ['+100', true, '⚡']],
    [{ changeType: 8, changeAmount: -5 }, ['-5', false, '🎬']],
    [{ changeType: 1, changeAmount: 0 }, ['0', false, '📝']],
  ])('credits %o', (record, [amount, income, icon]) => {
    const card = toChangeCard(record, 0, CREDIT_CARD_RULES)
    expect([card.amountText, card.income, card.icon]).toEqual([amount, income, icon])
  })
})

describe('balance ledger screen', () => {
  it.each([
    ['the currency record', { code: 0, data: { currencyUnit: '金币', exchangeRate: 10 } }, '金币'],
    ['no currency answer', { fail: 'offline' }, '元'],
  ])('waits for %s before asking for page 1, enveloped, by 20', async (_name, rate, unit) => {
    const { app, platform } = createTestApp()
    signIn(platform)
    serve(platform, {
      '/api/app/aconfig/currency-rate': rate,
      '/api/app/balance-record/list': { code: 0, data: { list: [{ recordId: 1, changeType: 1, changeAmount: 5 }], total: 1 } },
    })
    const screen = createBalanceLedgerScreen(app)
    await screen.hooks.onLoad()
    expect(screen.currency.currencyUnit).toBe(unit)
    const [request] = requestsTo(platform, '/api/app/balance-record/list')
    expect(request && openEnvelope(app, request)).toEqual({ pageNum: 1, pageSize: 20, month: '', changeType: null })
    // One record out of a total of 1 leaves nothing to fetch, hence the end footer.
    expect(screen.list.footer.value).toBe('end')
  })
})
