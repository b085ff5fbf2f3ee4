/*
 * Runs the home screen's rules against tables of inputs: the usage figure, the once-a-day
 * announcement and the action behind a banner or hot-topic tap. Random draws are scripted where an
 * exact figure is expected, while one loop uses real random numbers to check the bounds. The
 * local-day tests switch the process time zone and pass fixed instants, so the result does not
 * depend on where they run. Jump targets are compared as complete addresses, query encoding
 * included.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  bannerAction,
  closedRecordValue,
  closedToday,
  displayCountOf,
  generatingCountOf,
  hotTopicTarget,
  localDateText,
  readClosedRecord,
} from './home-rules'

/** Random numbers in the order the formula draws them; the last one repeats. */
const draws = (...values: number[]) => {
  let at = 0
  // With no values the index becomes -1, the lookup gives undefined and the draw is 0.
  return () => values[Math.min(at++, values.length - 1)] ?? 0
}
const ALMOST_ONE = 1 - Number.EPSILON

describe('display count', () => {
  // The first draw sets the base and a later one shifts it by -50 to just under 50. With nothing
  // generating, 0 then 0.2 gives 5000 - 30 = 4970, under the floor, so the third draw of 0.5 makes
  // it 5000 + 100 = 5100. With one generating, middle draws give 10000 + 450 + 1450 + 0 = 11900.
  it.each([
    // generating count, draws, expected
    ['nothing generating, lowest draws', 0, [0, 0, 0], 5000],
    ['nothing generating, highest draws', 0, [ALMOST_ONE, ALMOST_ONE], 10049],
    ['nothing generating, drifting below the floor', 0, [0, 0.2, 0.5], 5100],
    ['a negative count counts as none', -3, [0, 0.5], 5000],
    ['three generating, lowest draws', 3, [0, 0, 0], 12950],
    ['three generating, highest draws', 3, [ALMOST_ONE, ALMOST_ONE, ALMOST_ONE], 10000 + 900 + 3 * 1900 + 49],
    ['one generating, middle draws', 1, [0.5, 0.5, 0.5], 11900],
  ])('%s', (_name, generating, values, expected) => {
    expect(displayCountOf(generating, draws(...values))).toBe(expected)
  })

  it('stays inside its bounds for any draw', () => {
    for (let i = 0; i < 2000; i += 1) {
      const idle = displayCountOf(0)
      expect(idle).toBeGreaterThanOrEqual(5000)
      expect(idle).toBeLessThanOrEqual(10049)
      const busy = displayCountOf(3)
      // The bound is 12950: three videos add at least 1000 each to 10000, less the largest
      // downward shift of 50.
      expect(busy).toBeGreaterThanOrEqual(10000 + 3 * 1000 - 50)
      expect(Number.isInteger(busy)).toBe(true)
    }
  })

  it.each([
    [7, 7],
    ['12', 12],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [{}, 0],
  ])('reads the generating count %j as %i', (data, expected) => {
    expect(generatingCountOf(data)).toBe(expected)
  })
})

describe('announcement closed for the local day', () => {
  const originalTz = process.env.TZ
  afterEach(() => {
    process.env.TZ = originalTz
  })

  // Node reads TZ again whenever it is assigned, so Date's local getters follow it: the same instant
  // falls on different local days in Shanghai (UTC+8) and in UTC.
  it.each([
    ['Asia/Shanghai', '2026-03-06T15:59:59Z', '2026-03-06'],
    ['Asia/Shanghai', '2026-03-06T16:00:00Z', '2026-03-07'],
    ['UTC', '2026-03-06T16:00:00Z', '2026-03-06'],
    ['UTC', '2026-03-06T23:59:59Z', '2026-03-06'],
    ['UTC', '2026-03-07T00:00:00Z', '2026-03-07'],
  ])('in %s, %s is the local day %s', (zone, instant, day) => {
    // The zone must be set before the date getters run. The instants end in Z, so parsing them
    // does not depend on it: 15:59:59Z is 23:59:59 in Shanghai, and one second later the day there
    // is the 7th.
    process.env.TZ = zone
    expect(localDateText(new Date(instant))).toBe(day)
  })

  it('a record closed before Shanghai midnight no longer hides the announcement just after it', () => {
    process.env.TZ = 'Asia/Shanghai'
    // 15:30Z is 23:30 in Shanghai, so the record says 2026-03-06; the two checks below fall at
    // 23:59 that day and 00:01 on the next.
    const closedAt = localDateText(new Date('2026-03-06T15:30:00Z'))
    const stored = closedRecordValue(42, closedAt)
    expect(closedToday(stored, localDateText(new Date('2026-03-06T15:59:00Z')))).toBe(true)
    expect(closedToday(stored, localDateText(new Date('2026-03-06T16:01:00Z')))).toBe(false)
    // In UTC the same two instants are the same day: still hidden.
    process.env.TZ = 'UTC'
    expect(closedToday(stored, localDateText(new Date('2026-03-06T16:01:00Z')))).toBe(true)
  })

  it.each([
    ['JSON text', '{"announcementId":7,"date":"2026-03-07"}', true],
    ['a structured value', { announcementId: '7', date: '2026-03-07' }, true],
    ['another day', '{"announcementId":7,"date":"2026-03-06"}', false],
    ['unreadable text', '{not json', false],
    ['no date', '{"announcementId":7}', false],
    ['nothing stored', undefined, false],
  ])('%s', (_name, stored, hidden) => {
    // The date alone decides here: the id may be a number or text and is not compared. A value
    // that cannot be read or has no date becomes null, which matches no day, so the announcement
    // is shown.
    expect(closedToday(stored, '2026-03-07')).toBe(hidden)
  })

  it('writes the id and the day as JSON text', () => {
    expect(readClosedRecord(closedRecordValue(9, '2026-01-02'))).toEqual({ announcementId: 9, date: '2026-01-02' })
  })
})

describe('banner jump', () => {
  it.each([
    ['type 0 does nothing', { jumpType: 0, jumpValue: '/pages/video/create' }, { kind: 'none' }],
    ['type 1 opens the help article', { jumpType: 1, jumpValue: 7 }, { kind: 'push', target: '/pages/help/detail?articleId=7' }],
    ['type 1 encodes an odd id', { jumpType: 1, jumpValue: '7&x=/y' }, { kind: 'push', target: '/pages/help/detail?articleId=7%26x%3D%2Fy' }],
    ['type 2, a route of the table', { jumpType: 2, jumpValue: '/pages/video/create' }, { kind: 'push', target: '/pages/video/create' }],
    ['type 2 keeps its query', { jumpType: '2', jumpValue: '/pages/hot/list?tab=科技&lock=1' }, { kind: 'push', target: '/pages/hot/list?tab=%E7%A7%91%E6%8A%80&lock=1' }],
    ['type 2, a tab route is switched to', { jumpType: 2, jumpValue: '/pages/rewrite/list?x=1' }, { kind: 'switchTab', target: '/pages/rewrite/list' }],
    ['type 2, not in the table', { jumpType: 2, jumpValue: '/pages/admin/secret' }, { kind: 'none' }],
    ['type 2, relative', { jumpType: 2, jumpValue: 'pages/video/create' }, { kind: 'none' }],
    ['type 2, the updater popup', { jumpType: 2, jumpValue: '/updater/upgrade-popup' }, { kind: 'none' }],
    ['type 2, an outside address', { jumpType: 2, jumpValue: 'https://example.com' }, { kind: 'none' }],
    ['type 3, http', { jumpType: 3, jumpValue: 'http://example.com/a' }, { kind: 'browser', url: 'http://example.com/a' }],
    ['type 3, https', { jumpType: 3, jumpValue: ' https://example.com/a?b=1 ' }, { kind: 'browser', url: 'https://example.com/a?b=1' }],
    ['type 3, javascript:', { jumpType: 3, jumpValue: 'javascript:alert(1)' }, { kind: 'none' }],
    ['type 3, data:', { jumpType: 3, jumpValue: 'data:text/html,<b>x</b>' }, { kind: 'none' }],
    ['type 3, relative', { jumpType: 3, jumpValue: '/pages/user/user' }, { kind: 'none' }],
    ['unknown type', { jumpType: 9, jumpValue: 'https://example.com' }, { kind: 'none' }],
    ['no value', { jumpType: 1 }, { kind: 'none' }],
  ])('%s', (_name, banner, action) => {
    // A missing value ends as 'none' before the type is looked at. For type 3, 'javascript:'
    // parses as an address but fails on its protocol, while a relative path does not parse at all.
    expect(bannerAction(banner)).toEqual(action)
  })
})

describe('hot-topic grid target', () => {
  it.each([
    [{ tab: '今日热榜' }, '/pages/hot/list?tab=%E4%BB%8A%E6%97%A5%E7%83%AD%E6%A6%9C&lock=1'],
    [{ tab: null }, '/pages/hot/list'],
  ])('%j → %s', (cell, target) => {
    // The lock is sent only together with a tab; a null tab gives the bare route.
    expect(hotTopicTarget(cell)).toBe(target)
  })
})
