/*
 * Runs the membership cache against a simulated platform's storage, with the current time passed
 * in as a fixed number. Most checks look at two things together: whether the read returns a
 * record, and whether the key is still in the store afterwards, since a rejected record must also
 * be deleted.
 */
import { describe, expect, it } from 'vitest'
import { createSimulatedPlatform } from '../../platform/simulated'
import { MEMBER_CACHE_TTL_MS, readMemberCache, writeMemberCache, type MemberCacheRecord } from './member-cache'

const NOW = 1_800_000_000_000
/**
 * Valid and of age zero at NOW, so each case changes just the field it is about.
 */
const record = (fields: Partial<MemberCacheRecord> = {}): MemberCacheRecord => ({
  memberLevel: 2,
  memberLevelName: '黄金会员',
  memberExpireTime: '2027-03-07 09:00:00',
  isExpired: false,
  remainingDays: 300,
  expireTimeText: '2027-03-07 09:00:00',
  cachedAt: NOW,
  ...fields,
})

describe('member_info_cache validity', () => {
  // The name limits overlap. The long mixed name has 23 characters, yet passes: its spaces and
  // ideographs rule out Base64, and it holds no punctuation.
  it.each([
    ['a plain level name', record(), true],
    ['a 20-character Base64-looking name', record({ memberLevelName: 'QUJDREVGR0hJSktMTU5P' }), true],
    ['a 21-character Base64-looking name', record({ memberLevelName: 'QUJDREVGR0hJSktMTU5PUA' }), false],
    ['15 characters with punctuation', record({ memberLevelName: '黄金会员!!!!!!!!!!!' }), true],
    ['16 characters with punctuation', record({ memberLevelName: '黄金会员!!!!!!!!!!!!' }), false],
    ['a long name of ideographs, letters and spaces', record({ memberLevelName: '尊享 VIP 黄金会员 年度版 Plus 套餐' }), true],
    ['51 characters', record({ memberLevelName: '会'.repeat(51) }), false],
    ['an empty name', record({ memberLevelName: '' }), false],
    ['level 0', record({ memberLevel: 0 }), false],
    ['level 11', record({ memberLevel: 11 }), false],
    ['level 10', record({ memberLevel: 10 }), true],
    ['a level as text', { ...record(), memberLevel: '2' }, false],
    ['not an object', 'eyJtZW1iZXJMZXZlbCI6Mn0=', false],
  ])('%s: kept %s', (_name, stored, valid) => {
    const platform = createSimulatedPlatform()
    // Stored directly, because writeMemberCache would refuse the invalid records this test needs.
    platform.storage.set('member_info_cache', stored)
    expect(readMemberCache(platform.storage, NOW) !== null).toBe(valid)
    // An invalid record is deleted when found.
    expect(platform.storageMap.has('member_info_cache')).toBe(valid)
    // ...and never written.
    platform.storage.remove('member_info_cache')
    // The key was removed just above, so only this write can bring it back. The bare text case is
    // left out, as it is no record to pass.
    if (typeof stored === 'object') {
      writeMemberCache(platform.storage, stored as MemberCacheRecord)
      expect(platform.storageMap.has('member_info_cache')).toBe(valid)
    }
  })

  it.each([
    ['just written', 0, true],
    ['exactly 30 minutes old', MEMBER_CACHE_TTL_MS, true],
    ['a millisecond older', MEMBER_CACHE_TTL_MS + 1, false],
  ])('a record %s is used: %s', (_name, age, used) => {
    const platform = createSimulatedPlatform()
    // The age is compared with <=, so 1,800,000 ms is kept and 1,800,001 is deleted.
    platform.storage.set('member_info_cache', record({ cachedAt: NOW - age }))
    expect(readMemberCache(platform.storage, NOW) !== null).toBe(used)
    expect(platform.storageMap.has('member_info_cache')).toBe(used)
  })

  it('a record without a readable time is deleted: its age cannot be told', () => {
    const platform = createSimulatedPlatform()
    // Level and name stay valid here, which leaves the time as the sole reason for the deletion.
    platform.storage.set('member_info_cache', { ...record(), cachedAt: 'yesterday' })
    expect(readMemberCache(platform.storage, NOW)).toBeNull()
    expect(platform.storageMap.has('member_info_cache')).toBe(false)
  })
})
