/**
 * The personal centre's account record: who is signed in and their membership, read from storage
 * and the stored membership cache at once, then from the service's profile and member answers, plus
 * whether the account has withdrawal records and friends. Kept fresh by app events and by a 5-second
 * look at the stored login; emptied on a sign-out.
 */
import { reactive, ref } from 'vue'
import type { AppContext } from '../../app/context'
import { createLogger } from '../../common/logger'
import { bodyOf, type ResponseBody, type ServiceAnswer } from '../../common/response'
import { isRecord } from '../../common/storage-key'
import { LOGOUT_EVENT } from '../../composables/useSignedOut'
import { USER_INFO_KEY, USER_TOKEN_KEY } from '../../store'
import { readMemberCache, removeMemberCache, writeMemberCache, type MemberCacheRecord } from './member-cache'
import type { MembershipState } from './user-display'

const logger = createLogger('[个人中心]')

export const STATE_CHECK_INTERVAL_MS = 5000

export const USER_EVENTS = {
  loginSuccess: 'globalUserLoginSuccess',
  logout: LOGOUT_EVENT,
  infoUpdated: 'userInfoUpdated',
  refresh: 'refreshUserInfo',
} as const

const MEMBER_FIELDS = ['memberLevel', 'memberLevelName', 'memberExpireTime'] as const
/** Emptied by a reset; other fields of the record stay until a new record replaces them. */
const RESET_FIELDS = ['userId', 'name', 'avatar', 'phone', 'balance', 'memberLevel', 'memberLevelName', 'memberExpireTime', 'inviteCode'] as const

export const isPresent = (value: unknown) => value !== undefined && value !== null && value !== ''

/*
 * The state check's timer lives in one slot per app, not per screen: a personal centre built again
 * (after a relaunch) takes the slot over, so two checks never run side by side.
 */
const stateCheckSlots = new WeakMap<object, ReturnType<typeof setInterval>>()

/** One row is enough to know; a failure keeps what we knew. */
async function probe(request: () => Promise<ServiceAnswer>, what: string): Promise<boolean | null> {
  try {
    const body = bodyOf(await request())
    if (body.code !== 0) return null
    const data = isRecord(body.data) ? body.data : {}
    const total = Number(data.total)
    if (data.total !== undefined && data.total !== null && Number.isFinite(total)) return total > 0
    return Array.isArray(data.list) && data.list.length > 0
  } catch (error) {
    logger.warn(`${what} probe failed:`, error)
    return null
  }
}

/** `forget` empties what the screen holds for the account beside the record (its open layers). */
export function useAccountRecord(app: AppContext, options: { now: () => number; forget: () => void }) {
  const { storage } = app.platform
  const { now } = options

  const display = reactive<Record<string, unknown>>({ userId: null, score: 0 })
  const membership = reactive<MembershipState>({ isExpired: null, remainingDays: null, expireTimeText: '' })
  const currentUserId = ref<unknown>(null)
  const memberLoaded = ref(false)
  const hasWithdrawalRecords = ref(false)
  const hasSubordinates = ref(false)
  let refreshing: Promise<void> | null = null

  function copyInto(record: Record<string, unknown>, skipMember: boolean): void {
    for (const [key, value] of Object.entries(record)) {
      if (skipMember && (MEMBER_FIELDS as readonly string[]).includes(key)) continue
      display[key] = value
    }
  }

  function copyMemberFields(source: Record<string, unknown>): void {
    for (const key of MEMBER_FIELDS) if (isPresent(source[key])) display[key] = source[key]
  }

  function writeUserInfo(record: Record<string, unknown>): void {
    try {
      USER_INFO_KEY.write(storage, record)
    } catch (error) {
      logger.warn('user record not stored:', error)
    }
  }

  function reset(): void {
    for (const key of RESET_FIELDS) display[key] = key === 'userId' ? null : ''
    membership.isExpired = null
    membership.remainingDays = null
    membership.expireTimeText = ''
    currentUserId.value = null
    memberLoaded.value = false
    hasWithdrawalRecords.value = false
    hasSubordinates.value = false
    removeMemberCache(storage)
    options.forget()
  }

  function applyCache(): void {
    const cached = readMemberCache(storage, now())
    if (!cached) return
    copyMemberFields({ ...cached })
    membership.isExpired = typeof cached.isExpired === 'boolean' ? cached.isExpired : membership.isExpired
    if (typeof cached.remainingDays === 'number') membership.remainingDays = cached.remainingDays
    if (isPresent(cached.expireTimeText)) membership.expireTimeText = cached.expireTimeText
    memberLoaded.value = true
  }

  async function refreshMemberInfo(): Promise<void> {
    let body: ResponseBody | undefined
    try {
      body = bodyOf(await app.api.member.getMemberInfo())
    } catch (error) {
      logger.warn('member information request failed:', error)
      memberLoaded.value = true
      return
    }
    const data = isRecord(body?.data) ? body.data : null
    if (body?.code !== 0 || !data) {
      memberLoaded.value = true
      return
    }
    const changed =
      (!isPresent(display.memberLevel) && !isPresent(display.memberLevelName)) ||
      data.memberLevel !== display.memberLevel ||
      data.memberLevelName !== display.memberLevelName ||
      data.memberExpireTime !== display.memberExpireTime ||
      data.isExpired !== membership.isExpired ||
      data.remainingDays !== membership.remainingDays
    if (changed) {
      membership.isExpired = typeof data.isExpired === 'boolean' ? data.isExpired : false
      membership.remainingDays = typeof data.remainingDays === 'number' ? data.remainingDays : 0
      membership.expireTimeText = typeof data.memberExpireTime === 'string' ? data.memberExpireTime : ''
      copyMemberFields(data)
      const stored = USER_INFO_KEY.read(storage)
      if (stored) writeUserInfo({ ...stored, memberLevel: data.memberLevel, memberLevelName: data.memberLevelName, memberExpireTime: data.memberExpireTime })
    }
    memberLoaded.value = true

    const fromAnswer = (key: string) => (isPresent(data[key]) ? data[key] : display[key])
    const record = {
      memberLevel: Number(fromAnswer('memberLevel')),
      memberLevelName: fromAnswer('memberLevelName'),
      memberExpireTime: fromAnswer('memberExpireTime') ?? '',
      isExpired: data.isExpired !== undefined ? data.isExpired : membership.isExpired,
      remainingDays: data.remainingDays !== undefined ? data.remainingDays : membership.remainingDays,
      expireTimeText: isPresent(data.memberExpireTime) ? data.memberExpireTime : membership.expireTimeText,
      cachedAt: now(),
    } as MemberCacheRecord
    writeMemberCache(storage, record)
  }

  async function runRefresh(): Promise<void> {
    if (!USER_TOKEN_KEY.read(storage)) {
      reset()
      return
    }
    const stored = USER_INFO_KEY.read(storage)
    if (stored) {
      copyInto(stored, false)
      currentUserId.value = stored.userId ?? null
    }
    applyCache()

    let body: ResponseBody | undefined
    try {
      body = bodyOf(await app.api.user.getProfile())
    } catch (error) {
      logger.warn('profile request failed:', error)
      return
    }
    if (body?.code === 401 || body?.code === 403) {
      try {
        USER_TOKEN_KEY.remove(storage)
        USER_INFO_KEY.remove(storage)
      } catch (error) {
        logger.warn('sign-in not removed:', error)
      }
      reset()
      return
    }
    const data = isRecord(body?.data) ? body.data : null
    if (body?.code !== 0 || !data) return
    // A sign-out while the answer travelled: the answer belongs to an account that has left.
    if (!USER_TOKEN_KEY.read(storage)) return

    copyInto(data, true)
    if (!memberLoaded.value) copyMemberFields(data)
    currentUserId.value = data.userId ?? null
    const profileFields = Object.fromEntries(Object.entries(data).filter(([key]) => !(MEMBER_FIELDS as readonly string[]).includes(key)))
    writeUserInfo({
      ...profileFields,
      userId: data.userId,
      memberLevel: display.memberLevel,
      memberLevelName: display.memberLevelName,
      memberExpireTime: display.memberExpireTime,
    })

    await refreshMemberInfo()
    // Silent: a probe the user never asked for must not toast; the profile answer above already
    // decided whether the sign-in holds.
    const withdrawals = await probe(() => app.api.wallet.getWithdrawalRecordList({ pageNum: 1, pageSize: 1 }, { silent: true }), 'withdrawal record')
    if (withdrawals !== null) hasWithdrawalRecords.value = withdrawals
    const subordinates = await probe(() => app.api.team.getSubordinates({ pageNum: 1, pageSize: 1 }, { silent: true }), 'subordinate')
    if (subordinates !== null) hasSubordinates.value = subordinates

    // The record as it now stands in storage, member fields from the member answer included.
    const latest = USER_INFO_KEY.read(storage)
    try {
      if (latest) app.store.setUserInfo(latest)
    } catch (error) {
      logger.warn('login store not updated:', error)
    }
  }

  /** At most one at a time: a call while one runs waits for that one instead of sending again. */
  function refreshUser(): Promise<void> {
    if (refreshing) return refreshing
    refreshing = runRefresh()
      .catch((error: unknown) => logger.error('refresh failed:', error))
      .finally(() => {
        refreshing = null
      })
    return refreshing
  }

  // ---- events and the state check --------------------------------------------------------------

  const onLoginSuccess = (payload: unknown) => {
    const info = isRecord(payload) && isRecord(payload.userInfo) ? payload.userInfo : null
    if (!info) return
    copyInto(info, false)
    currentUserId.value = info.userId ?? null
  }
  const onRefresh = () => {
    void refreshUser()
  }
  const listeners: readonly (readonly [string, (payload: unknown) => void])[] = [
    [USER_EVENTS.loginSuccess, onLoginSuccess],
    [USER_EVENTS.logout, () => reset()],
    [USER_EVENTS.infoUpdated, onRefresh],
    [USER_EVENTS.refresh, onRefresh],
  ]
  let listening = false

  function checkState(): void {
    try {
      const token = USER_TOKEN_KEY.read(storage)
      const info = USER_INFO_KEY.read(storage)
      if (token && info && info.userId !== currentUserId.value) {
        copyInto(info, false)
        currentUserId.value = info.userId ?? null
        void refreshUser()
        return
      }
      if (!token && isPresent(display.userId)) reset()
    } catch (error) {
      logger.warn('state check failed:', error)
    }
  }

  let myTimer: ReturnType<typeof setInterval> | undefined

  /** App events and the state check, from the screen's mount. */
  function follow(): void {
    if (!listening) {
      listening = true
      for (const [name, handler] of listeners) app.events.on(name, handler)
    }
    const previous = stateCheckSlots.get(app)
    if (previous !== undefined) clearInterval(previous)
    myTimer = setInterval(checkState, STATE_CHECK_INTERVAL_MS)
    stateCheckSlots.set(app, myTimer)
  }

  function unfollow(): void {
    if (listening) {
      listening = false
      for (const [name, handler] of listeners) app.events.off(name, handler)
    }
    if (myTimer === undefined) return
    clearInterval(myTimer)
    if (stateCheckSlots.get(app) === myTimer) stateCheckSlots.delete(app)
    myTimer = undefined
  }

  return { display, membership, currentUserId, memberLoaded, hasWithdrawalRecords, hasSubordinates, reset, refreshUser, checkState, follow, unfollow }
}

export type AccountRecord = ReturnType<typeof useAccountRecord>
