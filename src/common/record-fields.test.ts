import { describe, expect, it } from 'vitest'
import { mistyped } from '../../dev-service/core/faults'
import { toLevelCards } from '../pages/member/upgrade'
import { toCreditPackages } from '../pages/score/recharge'
import { clipsOf } from './material-rules'
import { isUserRecord, recordIdOf } from './record-fields'
import { voicesOf } from './video-job-rules'

describe('recordIdOf', () => {
  it.each([
    [201, 201],
    ['201', 201],
    [' 7 ', 7],
    [0, 0],
    ['x201', null],
    ['', null],
    [2.5, null],
    ['2.5', null],
    [-3, null],
    [Number.MAX_SAFE_INTEGER + 2, null],
    ['1'.repeat(16), null],
    [true, null],
    [null, null],
    [{ id: 1 }, null],
  ])('%j reads as %j', (value, id) => {
    expect(recordIdOf(value)).toBe(id)
  })
})

// Answers as the service sends them, and the same answers after a relay turned every value into
// another type: the readers take the first as records and the second as nothing, so a screen that
// got the second shows its empty state and asks again rather than keeping blank cards as loaded.
describe('a wrong-typed answer reads as no records', () => {
  const LEVELS = [{ levelId: 201, levelName: '黄金会员', validityDays: 30, price: 19.9 }]
  const PACKAGES = [{ packageId: 301, packageName: '基础包', scoreAmount: 100, price: 9.9 }]
  const VOICES = [{ huashengVoiceId: 6036542, name: '清朗青年' }]
  const CLIPS = [{ videoId: 5001, title: '城市夜景', duration: 12 }]
  const PROFILE = { userId: 1001, name: '小K', phone: '13800138000', hasPassword: true }

  it.each([
    ['member levels', LEVELS, (data: unknown) => toLevelCards(data).length],
    ['credit packages', PACKAGES, (data: unknown) => toCreditPackages(data).length],
    ['voices', VOICES, (data: unknown) => voicesOf({ code: 0, data })?.length ?? 0],
    ['material clips', CLIPS, (data: unknown) => clipsOf(data).length],
    ['the user record', PROFILE, (data: unknown) => (isUserRecord(data) ? 1 : 0)],
  ])('%s', (_name, answer, count) => {
    expect(count(answer)).toBe(1)
    expect(count(mistyped(answer))).toBe(0)
  })
})
