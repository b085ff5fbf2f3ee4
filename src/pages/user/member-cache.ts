/**
 * `member_info_cache`: the membership state the personal centre last saw, so the card can be drawn
 * before the profile answer arrives. One record, not keyed by user. The checks keep out what an old
 * build or a broken answer could have left there: an enciphered text stored as a level name, a
 * message text, a level outside the service's range.
 */
import { defineStorageKey, isRecord } from '../../common/storage-key'
import type { Storage } from '../../platform/types'

export const MEMBER_CACHE_TTL_MS = 1_800_000

export interface MemberCacheRecord {
  memberLevel: number
  memberLevelName: string
  memberExpireTime: string
  isExpired: boolean
  remainingDays: number
  expireTimeText: string
  cachedAt: number
}

const BASE64_LOOKING = /^[A-Za-z0-9+/=]+$/
const PLAIN_NAME_CHARACTERS = /^[\u4e00-\u9fa5A-Za-z0-9\s]*$/

export function isValidLevelName(name: unknown): name is string {
  if (typeof name !== 'string' || name === '' || name.length > 50) return false
  if (name.length > 20 && BASE64_LOOKING.test(name)) return false
  if (name.length > 15 && !PLAIN_NAME_CHARACTERS.test(name)) return false
  return true
}

export function isValidMemberCache(raw: unknown): raw is MemberCacheRecord {
  if (!isRecord(raw)) return false
  if (!isValidLevelName(raw.memberLevelName)) return false
  const level = raw.memberLevel
  return typeof level === 'number' && Number.isFinite(level) && level >= 1 && level <= 10
}

/** Every record is read as it stands; the checks above decide, so a broken one can be deleted. */
export const MEMBER_INFO_CACHE_KEY = defineStorageKey<unknown>('member_info_cache', (raw): raw is unknown => raw !== undefined)

/**
 * The cached state when it may be shown. An invalid record, or one older than 30 minutes (or with
 * no readable time, whose age nobody can tell), is deleted and not used; exactly 30 minutes old is
 * still used.
 */
export function readMemberCache(storage: Storage, now: number): MemberCacheRecord | null {
  const raw = MEMBER_INFO_CACHE_KEY.read(storage)
  if (raw === undefined) return null
  const fresh = isValidMemberCache(raw) && typeof raw.cachedAt === 'number' && now - raw.cachedAt <= MEMBER_CACHE_TTL_MS
  if (fresh) return raw
  removeMemberCache(storage)
  return null
}

/** Writes a valid record; an invalid one is never written, and the key goes instead. */
export function writeMemberCache(storage: Storage, record: MemberCacheRecord): boolean {
  if (!isValidMemberCache(record)) {
    removeMemberCache(storage)
    return false
  }
  try {
    MEMBER_INFO_CACHE_KEY.write(storage, record)
    return true
  } catch {
    return false
  }
}

export function removeMemberCache(storage: Storage): void {
  try {
    MEMBER_INFO_CACHE_KEY.remove(storage)
  } catch {
    // A store that cannot delete cannot hold a stale record for long either: it is checked on read.
  }
}
