/*
 * Checks the pure functions that turn a project list answer into flat cards, along with the cover
 * rule, the progress line and the preview sizes. The cover functions keep their memory in a Map
 * that the caller passes in, so a test picks between a fresh Map for independent cases and one
 * shared Map where a later call must see what an earlier one stored. Status 0 stands for
 * generating, 1 for done and 2 for failed; other values end up as unknown.
 */
import { describe, expect, it } from 'vitest'
import {
  coverAddressOf,
  defaultPreviewSize,
  isPlayableSource,
  previewSizeFor,
  progressViewOf,
  toVideoCard,
  toVideoCards,
  videoDateText,
  type CoverCache,
} from './video-records'

/**
 * Meets both conditions for a snapshot: it contains the bucket name and carries no query.
 */
const CLOUD = 'https://korvane-videos.oss.example.com/u/1/video.mp4'
/**
 * Spelled out instead of imported, so a changed snapshot query fails these tests.
 */
const SNAPSHOT = '?x-oss-process=video/snapshot,t_1000,f_jpg,w_600,h_0,m_fast'

describe('coverAddressOf', () => {
  it.each([
    ['a finished video in our bucket gets the snapshot', 1, CLOUD, CLOUD + SNAPSHOT],
    ['an address that already has a query gets none', 1, `${CLOUD}?Expires=1`, ''],
    ['a video outside the bucket gets none', 1, 'https://cdn.other.com/v.mp4', ''],
    ['no address, no cover', 1, '', ''],
    ['a project being generated gets none', 0, CLOUD, ''],
    ['a failed project gets none', 2, CLOUD, ''],
  ])('%s', (_name, status, videoUrl, expected) => {
    // Every row uses the same key, so each needs its own Map: with a shared one, the first row's
    // cached snapshot would be returned for the later finished projects before their address was
    // looked at.
    expect(coverAddressOf('id:1', status, videoUrl, new Map())).toBe(expected)
  })

  it('caches the snapshot and hands the cached text back on the next load', () => {
    const cache: CoverCache = new Map()
    const first = coverAddressOf('id:1', 1, CLOUD, cache)
    expect(cache.get('id:1')).toBe(first)
    // Even if the listed address changes, the picture keeps its address for the screen's life.
    expect(coverAddressOf('id:1', 1, `${CLOUD}?signed=2`, cache)).toBe(first)
  })

  it('caches nothing for a project without a cover', () => {
    const cache: CoverCache = new Map()
    coverAddressOf('id:1', 1, 'https://cdn.other.com/v.mp4', cache)
    // The two projects stop at different points: the one above misses the cache and then fails the
    // address check, while this one returns on its status before the cache is read.
    coverAddressOf('id:2', 0, CLOUD, cache)
    expect(cache.size).toBe(0)
  })

  it('a cover dropped from the cache after a failed picture is derived again on the next load', () => {
    const cache: CoverCache = new Map()
    const first = toVideoCard({ projectId: 1, status: 1, videoUrl: CLOUD }, 0, cache)
    // The card's key is also its cache key, so this delete forces the next call past the cache
    // lookup and back to the listed address.
    cache.delete(first.key)
    const again = toVideoCard({ projectId: 1, status: 1, videoUrl: CLOUD }, 0, cache)
    expect(again.cover).toBe(CLOUD + SNAPSHOT)
    expect(again.coverFailed).toBe(false)
    expect(cache.get(first.key)).toBe(CLOUD + SNAPSHOT)
  })
})

describe('progressViewOf', () => {
  it.each([
    ['queued without progress', undefined, undefined, '排队中...', true, null],
    ['queued at 0', 0, undefined, '排队中...', true, null],
    ['rendering at 40', 40, undefined, '生成中 (40%)', false, 40],
    ['the stage text replaces the per cent', 40, '正在合成配音', '正在合成配音', false, 40],
    ['the stage text also replaces the queue text', 0, '等待资源', '等待资源', true, null],
    ['an empty stage text counts as none', 55, '', '生成中 (55%)', false, 55],
    ['progress as numeric text', '70', undefined, '生成中 (70%)', false, 70],
    ['a bar never overflows', 130, undefined, '生成中 (130%)', false, 100],
    ['unreadable progress counts as queued', 'abc', undefined, '排队中...', true, null],
  ])('%s', (_name, progress, message, text, queued, bar) => {
    // Stage text replaces only the text; `queued` and the bar depend on whether the per cent is
    // above 0. The cap applies to the bar alone, so 130 reads "130%" over a bar of 100.
    expect(progressViewOf(progress, message)).toEqual({ text, queued, barPercent: bar })
  })
})

describe('toVideoCard', () => {
  it.each([
    ['generating', { projectId: 1, status: 0 }, 'generating', '生成中', false],
    ['done in our bucket', { projectId: 1, status: 1, videoUrl: CLOUD }, 'done', '成功', true],
    ['done elsewhere', { projectId: 1, status: 1, videoUrl: 'https://cdn.other.com/v.mp4' }, 'done', '成功', false],
    ['failed', { projectId: 1, status: 2, videoUrl: CLOUD }, 'failed', '失败', false],
    ['an unknown status', { projectId: 1, status: 5 }, 'unknown', '未知', false],
    ['null in the list', null, 'unknown', '未知', false],
    ['a number in the list', 42, 'unknown', '未知', false],
    ['done in our bucket but without an id', { status: 1, videoUrl: CLOUD }, 'done', '成功', false],
  ])('%s', (_name, raw, state, badge, cloud) => {
    const card = toVideoCard(raw, 0, new Map())
    expect(card.state).toBe(state)
    expect(card.badgeText).toBe(badge)
    // The failed project has a bucket address but is not `cloud`, because the address is kept only
    // for finished ones. The last row has both state and address right and fails on its missing
    // id.
    expect(card.cloud).toBe(cloud)
  })

  it('shows at most the first 100 projects, from data.list or data itself', () => {
    const many = Array.from({ length: 120 }, (_, index) => ({ projectId: index, status: 1 }))
    expect(toVideoCards({ list: many }, new Map())).toHaveLength(100)
    expect(toVideoCards(many.slice(0, 3), new Map())).toHaveLength(3)
    // An object without a `list` array gives no cards rather than an error.
    expect(toVideoCards({ total: 3 }, new Map())).toEqual([])
  })

  it('writes the creation date as year-month-day', () => {
    expect(videoDateText('2026-03-07 09:05:00')).toBe('2026-03-07')
    expect(videoDateText(undefined)).toBe('')
  })
})

describe('preview', () => {
  it.each([
    ['https://korvane-videos.oss.example.com/v.mp4', true],
    ['http://127.0.0.1:4173/v.mp4', true],
    ['blob:http://127.0.0.1/abc', true],
    ['javascript:alert(1)', false],
    ['data:video/mp4;base64,AAAA', false],
    ['file:///sdcard/v.mp4', false],
    ['/relative/v.mp4', false],
  ])('plays %s: %s', (url, playable) => {
    // The relative path is refused because `new URL` throws without a base, and the catch turns
    // that into false.
    expect(isPlayableSource(url)).toBe(playable)
  })

  it('starts at the window width by 400/750 of it, then follows the video shape', () => {
    expect(defaultPreviewSize(375.4)).toEqual({ width: 375, height: 200 })
    // 375 × 1920 / 1080 is 666.67, rounded to 667; the landscape case below is 210.94, rounded to
    // 211.
    expect(previewSizeFor(375, 1080, 1920)).toEqual({ width: 375, height: 667 })
    expect(previewSizeFor(375, 1920, 1080)).toEqual({ width: 375, height: 211 })
    // Zero sizes give null instead of a division by zero.
    expect(previewSizeFor(375, 0, 0)).toBeNull()
  })
})
