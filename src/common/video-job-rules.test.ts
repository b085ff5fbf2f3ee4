/*
 * Feeds the video job rules plain records and service answers, with no app or storage behind them.
 * Many rows give figures as text, leave them out or make them unreadable, because each rule gives
 * such a figure its own meaning: a missing cost becomes 5, a missing balance 0, a missing limit no
 * limit. Rows on either side of a boundary pin the comparisons.
 */
import { describe, expect, it } from 'vitest'
import {
  costLineOf,
  generationLimitReached,
  hasEnoughCredits,
  jobCostOf,
  parseLimitMessage,
  recordAfterJob,
  videoTitleOf,
  voicesOf,
} from './video-job-rules'

describe('videoTitleOf', () => {
  // Each kana is one UTF-16 unit, so n is also the length; the source text allows up to 20.
  const units = (n: number) => 'あいうえおかきくけこさしすせそたちつてと'.slice(0, n)

  // Only a high surrogate as the 15th unit shortens the cut. With 13 kana before the emoji, unit
  // 15 is its low half and the pair stays; with 14, unit 15 is the high half, so 14 units are
  // kept.
  it.each([
    ['14 code units stay as they are', units(14), units(14)],
    ['15 code units stay as they are', units(15), units(15)],
    ['16 code units become the first 15 and "..."', units(16), `${units(15)}...`],
    ['an emoji whose pair ends at unit 15 is kept whole', `${units(13)}😀x`, `${units(13)}😀...`],
    ['an emoji split by the cut is left out', `${units(14)}😀`, `${units(14)}...`],
    ['a 15-unit copy ending in an emoji is not cut', `${units(13)}😀`, `${units(13)}😀`],
  ])('%s', (_label, copy, title) => {
    expect(videoTitleOf(copy)).toBe(title)
  })
})

describe('parseLimitMessage', () => {
  // The pattern is unanchored and allows text between the figures, but needs all three in this
  // order, each number directly followed by 个.
  it.each([
    ['the service limit text', '您的套餐可生成10个视频，已生成10个，还能生成0个', { limit: 10, used: 10, remain: 0 }],
    ['text around the figures', '抱歉：套餐可生成30个/月，本月已生成28个，今日还能生成2个。请升级', { limit: 30, used: 28, remain: 2 }],
    ['the remaining part missing', '套餐可生成10个，已生成10个', null],
    ['the parts out of order', '已生成10个，套餐可生成10个，还能生成0个', null],
    ['an ordinary failure', '创建失败', null],
  ])('%s', (_label, message, figures) => {
    expect(parseLimitMessage(message)).toEqual(figures)
  })
})

describe('job cost and credits', () => {
  it.each([
    ['missing cost', {}, 5],
    ['zero cost', { videoCostScore: 0 }, 5],
    ['cost that is no number', { videoCostScore: 'free' }, 5],
    ['numeric text', { videoCostScore: '8' }, 8],
    ['a number', { videoCostScore: 12 }, 12],
  ])('%s', (_label, record, cost) => {
    expect(jobCostOf(record)).toBe(cost)
  })

  // None of these records has a cost, so jobCostOf gives 5. A balance equal to the cost is enough,
  // and a missing one counts as 0.
  it.each([
    [{ score: 4 }, false],
    [{ score: 5 }, true],
    [{ score: '6' }, true],
    [{}, false],
  ])('a balance of %j against 5 credits: %s', (record, enough) => {
    expect(hasEnoughCredits(record, jobCostOf(record))).toBe(enough)
  })
})

describe('costLineOf', () => {
  // The shortage is decided on the raw figures; rounding to two decimals happens only in the text,
  // where 10.3 - 0.1 reads 10.2.
  it.each([
    ['enough credits', { score: 500, videoCostScore: 5 }, '消耗 5 算力 · 剩余 495', false],
    ['exactly the cost', { score: '8', videoCostScore: '8' }, '消耗 8 算力 · 剩余 0', false],
    ['too few', { score: 3 }, '消耗 5 算力 · 当前 3，算力不足', true],
    ['no readable balance', { score: 'n/a' }, '消耗 5 算力 · 当前 0，算力不足', true],
    ['fractions without float noise', { score: 10.3, videoCostScore: 0.1 }, '消耗 0.1 算力 · 剩余 10.2', false],
  ])('%s', (_label, record, text, short) => {
    expect(costLineOf(record)).toEqual({ text, short })
  })
})

describe('generationLimitReached', () => {
  // A limit is reached once the count equals it. Zero is a real limit, unlike a missing one: with
  // no count, 0 used is not below 0, so the dialog figures come back.
  it.each([
    ['no limit on the record', { videoGeneratedCount: 50 }, null],
    ['9999 means unlimited', { videoGenerateLimit: 9999, videoGeneratedCount: 20000 }, null],
    ['below the limit', { videoGenerateLimit: 10, videoGeneratedCount: 9 }, null],
    ['at the limit', { videoGenerateLimit: 10, videoGeneratedCount: 10 }, { limit: 10, used: 10, remain: 0 }],
    ['past the limit never shows a negative remainder', { videoGenerateLimit: 10, videoGeneratedCount: 12 }, { limit: 10, used: 12, remain: 0 }],
    ['a zero limit with no count yet', { videoGenerateLimit: 0 }, { limit: 0, used: 0, remain: 0 }],
  ])('%s', (_label, record, figures) => {
    expect(generationLimitReached(record)).toEqual(figures)
  })
})

describe('recordAfterJob', () => {
  it('counts the job and takes the cost off the balance, leaving the original untouched', () => {
    const stored = { userId: 1, score: 20, videoGeneratedCount: 3 }
    expect(recordAfterJob(stored, 5)).toEqual({ userId: 1, score: 15, videoGeneratedCount: 4 })
    // The spread copies the record before the new count and score are set; an edit in place would
    // show up here.
    expect(stored).toEqual({ userId: 1, score: 20, videoGeneratedCount: 3 })
  })

  // Plain float subtraction would leave a tail, 0.3 - 0.1 giving 0.19999999999999998, and toBe
  // would fail.
  it('takes a cost off a balance with decimals exactly', () => {
    expect(recordAfterJob({ score: 10.3 }, 5).score).toBe(5.3)
    expect(recordAfterJob({ score: '0.3' }, 0.1).score).toBe(0.2)
  })

  it('without a charge only counts; a missing count starts from 0', () => {
    // A null charge skips the balance altogether, so the score stays the text it was instead of
    // becoming a number.
    expect(recordAfterJob({ score: '20' }, null)).toEqual({ score: '20', videoGeneratedCount: 1 })
  })

  it('reads a numeric-text balance as its number', () => {
    // The count must be converted before adding: '2' + 1 on raw text would give '21'.
    expect(recordAfterJob({ score: '20', videoGeneratedCount: '2' }, 5)).toMatchObject({ score: 15, videoGeneratedCount: 3 })
  })
})

describe('voicesOf', () => {
  it('maps the service items in their order', () => {
    expect(voicesOf({ code: 0, data: [{ huashengVoiceId: 11, name: '甲' }, { huashengVoiceId: '12' }] })).toEqual([
      { id: '11', name: '甲' },
      { id: '12', name: '' },
    ])
  })

  // Null tells the caller to keep its list. In the last row both items are dropped for their ids,
  // and the resulting empty list is turned into null as well.
  it.each([
    ['an empty list', { code: 0, data: [] }],
    ['another code', { code: 500, data: [{ huashengVoiceId: 1, name: 'x' }] }],
    ['no list', { code: 0, data: {} }],
    ['no item with a readable id', { code: 0, data: [{ huashengVoiceId: 'x11', name: 'x' }, { name: '乙' }] }],
  ])('%s keeps the current list', (_label, body) => {
    expect(voicesOf(body)).toBeNull()
  })
})
