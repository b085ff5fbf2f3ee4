/*
 * Checks how loose service records become the texts and flags on the team cards, and which footer
 * a list gets. Plain records go straight into the row functions, with no app or platform behind
 * them.
 */
import { describe, expect, it } from 'vitest'
import { APP_LOGO, commissionRowOf, listFooterText, memberRowOf } from './team-rows'

describe('team cards', () => {
  // toMatchObject compares only the named fields, so each case shows just the ones its record
  // decides. The third sends relationType as the string '1', which must still count as direct.
  it.each([
    ['a gold member, direct', { memberLevel: 2, memberLevelName: '黄金会员', relationType: 1 }, { levelName: '黄金会员', ordinary: false, direct: true }],
    ['level 1 is ordinary whatever its name', { memberLevel: 1, memberLevelName: '普通会员', relationType: 2 }, { levelName: '普通会员', ordinary: true, direct: false }],
    ['no level name reads as an ordinary user', { memberLevel: 3, relationType: '1' }, { levelName: '普通用户', ordinary: true, direct: true }],
  ])('%s', (_, record, expected) => {
    expect(memberRowOf({ key: 'k', record })).toMatchObject(expected)
  })

  it('shows the logo for a member without a usable picture, and numbers as text', () => {
    expect(memberRowOf({ key: 'k', record: { avatar: 'javascript:alert(1)', phone: 13800138000 } })).toMatchObject({ avatar: APP_LOGO, phone: '13800138000' })
    expect(memberRowOf({ key: 'k', record: { avatar: 'https://cdn.example/a.png' } }).avatar).toBe('https://cdn.example/a.png')
    // The number 12.5 must come out as '12.5', while '99.00' keeps its zeros because it is already
    // text. The absent buyerNickname reads as ''.
    expect(commissionRowOf({ key: 'r', record: { commissionAmount: 12.5, orderAmount: '99.00', commissionRate: 10, relationType: 1 } })).toMatchObject({
      amount: '12.5',
      orderAmount: '99.00',
      commissionRate: '10',
      direct: true,
      buyerName: '',
    })
  })

  // Loading wins over hasMore, so the first two rows share one text.
  it.each([
    [true, true, '加载中...'],
    [true, false, '加载中...'],
    [false, true, ''],
    [false, false, '没有更多了'],
  ])('footer while loading %s with more %s: "%s"', (loading, hasMore, text) => {
    expect(listFooterText(loading, hasMore)).toBe(text)
  })
})
