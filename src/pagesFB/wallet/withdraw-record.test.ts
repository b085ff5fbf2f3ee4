/*
 * Checks how withdrawal records become cards, and how the records screen pages and filters. The
 * card cases call the mapping directly with partial records; the screen case runs on a test app
 * with a served list and reads back the decoded request bodies.
 */
import { describe, expect, it } from 'vitest'
import { openEnvelope, requestsTo, serve, signIn } from '../../test-support/ai-work-fixtures'
import { createTestApp } from '../../test-support/create-test-app'
import { createWithdrawalRecordsScreen, toWithdrawalCard } from './withdraw-record'

describe('withdrawal record cards', () => {
  // Only status 2 shows a reject reason, so the text given with status 0 must vanish. A missing
  // withdrawalType falls to the bank card title, and status 7 stands for a value without a known
  // state.
  it.each([
    [{ status: 2, rejectReason: '账号有误', withdrawalType: 1 }, ['已拒绝', 'red', '账号有误', '支付宝提现']],
    [{ status: 2, withdrawalType: 2 }, ['已拒绝', 'red', '', '银行卡提现']],
    [{ status: 0, rejectReason: '不该出现' }, ['待审核', 'orange', '', '银行卡提现']],
    [{ status: 3 }, ['未知', 'blue', '', '银行卡提现']],
    [{ status: 7 }, ['未知', 'none', '', '银行卡提现']],
  ])('%o', (record, [label, tone, reason, title]) => {
    const card = toWithdrawalCard(record, 0)
    expect([card.statusLabel, card.tone, card.rejectReason, card.title]).toEqual([label, tone, reason, title])
  })

  it('shows amounts as received', () => {
    expect(toWithdrawalCard({ withdrawalAmount: '100.00', feeAmount: 3, actualAmount: 97 }, 0)).toMatchObject({ withdrawalAmount: '100.00', feeAmount: '3', actualAmount: '97' })
  })
})

describe('withdrawal records screen', () => {
  it('with 10 records on page 1 the footer stays empty and scrolling asks for page 2 by status', async () => {
    const { app, platform } = createTestApp()
    signIn(platform)
    const rows = Array.from({ length: 10 }, (_, i) => ({ withdrawalId: i + 1, status: 0 }))
    serve(platform, { '/api/app/withdrawal/record-list': { code: 0, data: { list: rows, total: 12 } } })
    const screen = createWithdrawalRecordsScreen(app)
    await screen.hooks.onLoad()
    expect(screen.list.footer.value).toBe('none')
    // The argument is a position among the filter options, not a status: option 2 sends status 1,
    // as the last request body shows.
    await screen.list.chooseFilter(2)
    await screen.hooks.onReachBottom()
    const bodies = requestsTo(platform, '/api/app/withdrawal/record-list').map((request) => openEnvelope(app, request))
    expect(bodies.at(-1)).toEqual({ pageNum: 2, pageSize: 10, month: '', status: 1 })
  })
})
