/*
 * Fixes how raw history items become display cards: the origin line, the state with its texts, the
 * polling flag, the list keys and the short time. Much of the input is deliberately malformed,
 * because a broken item must still give a card or an empty text instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { anyCopyPending, copyTimeText, originTextOf, toCopyCard, toCopyCards } from './copy-records'

describe('originTextOf', () => {
  // The site wording needs both a link source type (2, as number or text) and a title that is
  // still an http address. With either one absent the title itself is shown. A link without a
  // readable host gets the fixed fallback text.
  it.each([
    ['a text record shows its source text', { sourceType: 1, originalTitles: '今日热点' }, '今日热点'],
    ['a missing source is empty', { sourceType: 1 }, ''],
    ['replacement characters are dropped', { originalTitles: '热\uFFFD点\uFFFD' }, '热点'],
    ['a link record still holding its address names the site', { sourceType: 2, originalTitles: 'https://mp.weixin.qq.com/s/abc' }, '来自 mp.weixin.qq.com 的文章'],
    ['the scheme is matched in any case', { sourceType: 2, originalTitles: 'HTTP://News.Example.com/a' }, '来自 news.example.com 的文章'],
    ['a numeric-text source type counts as a link', { sourceType: '2', originalTitles: 'http://a.cn/x' }, '来自 a.cn 的文章'],
    ['an address that cannot be parsed', { sourceType: 2, originalTitles: 'http://' }, '链接提取文案'],
    ['a link record whose title arrived shows the title', { sourceType: 2, originalTitles: '文章标题' }, '文章标题'],
    ['an address on a text record is shown as it is', { sourceType: 1, originalTitles: 'https://a.cn/x' }, 'https://a.cn/x'],
    ['a broken item has no origin', null, ''],
  ])('%s', (_name, record, expected) => {
    expect(originTextOf(record)).toBe(expected)
  })
})

describe('toCopyCard', () => {
  // The last three columns are state, state text and pending. Pending is not the same as writing:
  // a done link record whose title is still its address stays pending, so polling goes on until
  // the title arrives. Unknown states share the failed text but keep their own state.
  it.each([
    ['being written', { historyId: 1, status: 0 }, 'writing', '正在生成文案...', true],
    ['done', { historyId: 1, status: 1, rewrittenContent: '文案' }, 'done', '生成成功', false],
    ['failed', { historyId: 1, status: 2 }, 'failed', '生成失败', false],
    ['a status text the service sent as digits', { historyId: 1, status: '1' }, 'done', '生成成功', false],
    ['an unknown status', { historyId: 1, status: 7 }, 'unknown', '生成失败', false],
    ['no status at all', { historyId: 1 }, 'unknown', '生成失败', false],
    ['a done link record still showing its address keeps polling', { historyId: 1, status: 1, sourceType: 2, originalTitles: 'https://a.cn' }, 'done', '生成成功', true],
    ['null in the list', null, 'unknown', '生成失败', false],
    ['a bare text in the list', '坏数据', 'unknown', '生成失败', false],
    ['a list in the list', [1, 2], 'unknown', '生成失败', false],
  ])('%s', (_name, raw, state, stateText, pending) => {
    const card = toCopyCard(raw, 0)
    expect(card.state).toBe(state)
    expect(card.stateText).toBe(stateText)
    expect(card.pending).toBe(pending)
  })

  it('shows the error text of a failed record, or "未知错误"', () => {
    expect(toCopyCard({ historyId: 1, status: 2, errorMsg: '内容违规' }, 0).errorText).toBe('内容违规')
    expect(toCopyCard({ historyId: 1, status: 2, errorMsg: '' }, 0).errorText).toBe('未知错误')
    expect(toCopyCard({ historyId: 1, status: 2, errorMsg: 42 }, 0).errorText).toBe('未知错误')
    // Only a failed record has the error line; an unknown state has none.
    expect(toCopyCard({ historyId: 1, status: 9, errorMsg: 'x' }, 0).errorText).toBe('')
  })

  // Text present on a record still being written is held back, and content that is not a string
  // becomes empty.
  it('carries the content of done records only', () => {
    expect(toCopyCard({ historyId: 1, status: 1, rewrittenContent: '正文' }, 0).content).toBe('正文')
    expect(toCopyCard({ historyId: 1, status: 0, rewrittenContent: '半成品' }, 0).content).toBe('')
    expect(toCopyCard({ historyId: 1, status: 1, rewrittenContent: { text: 1 } }, 0).content).toBe('')
  })

  // A missing id and an empty one both become null, so two of these three cards have no id. Their
  // keys must still differ, or a keyed list would mix them up.
  it('gives items without an id a key of their own and no id to delete', () => {
    const cards = toCopyCards([{ status: 1 }, { historyId: 5, status: 1 }, { historyId: '', status: 1 }])
    expect(cards.map((card) => card.id)).toEqual([null, 5, null])
    expect(new Set(cards.map((card) => card.key)).size).toBe(3)
  })

  // A wrapper object is not searched for a list inside it; it counts as no records.
  it('reads anything but a list as no records', () => {
    expect(toCopyCards(undefined)).toEqual([])
    expect(toCopyCards({ list: [] })).toEqual([])
  })

  // Done and failed records are both final here, so a single record with status 0 is what turns
  // polling on.
  it('polls while any record is pending', () => {
    expect(anyCopyPending(toCopyCards([{ status: 1 }, { status: 2 }]))).toBe(false)
    expect(anyCopyPending(toCopyCards([{ status: 1 }, { status: 0 }]))).toBe(true)
  })
})

// Month and day lose their leading zero while hours and minutes keep theirs, and year and seconds
// are dropped: 2026-03-07 09:05:00 gives 3-7 09:05. Unreadable input gives an empty text.
describe('copyTimeText', () => {
  it.each([
    ['2026-03-07 09:05:00', '3-7 09:05'],
    ['2026-12-25 23:59', '12-25 23:59'],
    ['2026-03-07T18:30:00', '3-7 18:30'],
    ['', ''],
    [undefined, ''],
    ['不是时间', ''],
  ])('%s → %s', (input, expected) => {
    expect(copyTimeText(input)).toBe(expected)
  })

  it('reads a time in milliseconds as local time', () => {
    // Built from local parts (month 0 is January), so the expected text holds in whatever time
    // zone the test runs.
    const at = new Date(2026, 0, 2, 3, 4).getTime()
    expect(copyTimeText(at)).toBe('1-2 03:04')
  })
})
