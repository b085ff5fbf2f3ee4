/*
 * Checks how the hot-topic library picks its category and entry tab, reads topics and colours
 * ranks. The topic case runs raw records through reading, selecting and batch conversion in one
 * chain, so a later step sees exactly what the earlier one produced. No state is shared between
 * cases.
 */
import { describe, expect, it } from 'vitest'
import { batchTopicOf, categoryOf, entryOf, rankColorOf, toggleTopic, topicsOf, LATER_RANK_COLOR, TOPIC_FIELDS } from './hot-topic-rules'

describe('hot-topic rules', () => {
  it.each([
    [0, 0, '今日热榜-综合'],
    [0, 3, '今日热榜-抖音'],
    [0, 6, '今日热榜-全网'],
    [3, 3, '科技'],
    [8, 0, '科学'],
  ])('field %i, sub-list %i asks for "%s"', (field, today, category) => {
    expect(categoryOf(field, today)).toBe(category)
  })

  it.each([
    [{}, 0, false],
    [{ tab: '科技', lock: '1' }, TOPIC_FIELDS.indexOf('科技'), true],
    [{ tab: encodeURIComponent('军事') }, TOPIC_FIELDS.indexOf('军事'), false],
    [{ tab: '体育', lock: '1' }, 0, true],
    [{ lock: '1' }, 0, false],
  ])('entry %j → field %i, row hidden %s', (query, field, hidden) => {
    // A name outside the list, such as '体育', gives index -1, raised to 0; the row is still hidden
    // because a tab was sent with the lock.
    expect(entryOf(query)).toEqual({ fieldIndex: field, fieldRowHidden: hidden })
  })

  it('reads topics defensively and keeps the selection in the order chosen', () => {
    const [a, b, c] = topicsOf([
      { topicId: 1, title: 'A', rewriteCount: 3 },
      { topicId: '2', title: 'B', topicAbstract: '摘要', url: 'https://x', sourceId: 9, rewriteCount: 'x' },
      { topicId: 3, title: 'C' },
      { title: 'no id' },
      null,
    ])
    // A rewrite count of 'x' becomes NaN and reads as 0; the numeric source id 9 becomes text.
    expect([a?.rewriteCount, b?.rewriteCount, b?.sourceId]).toEqual([3, 0, '9'])
    let picked = toggleTopic([], b!)
    picked = toggleTopic(picked, a!)
    picked = toggleTopic(picked, c!)
    // The second tap on A removes it, and B and C keep their order.
    picked = toggleTopic(picked, a!)
    expect(picked.map((topic) => topic.title)).toEqual(['B', 'C'])
    expect(batchTopicOf(a!)).toEqual({ title: 'A', topicAbstract: 'A', url: '', sourceId: '' })
    expect(batchTopicOf(b!)).toEqual({ title: 'B', topicAbstract: '摘要', url: 'https://x', sourceId: '9' })
  })

  it('colours the first twenty ranks apart and later ones grey', () => {
    const firstTwenty = Array.from({ length: 20 }, (_, index) => rankColorOf(index))
    expect(new Set(firstTwenty).size).toBe(20)
    expect(firstTwenty).not.toContain(LATER_RANK_COLOR)
    expect(rankColorOf(20)).toBe(LATER_RANK_COLOR)
  })
})
