/** Accounts: the slice, lookups, and the user record the client receives. */
import { randomInt } from 'node:crypto'
import { baseAccount, seedUsers } from './seed'
import { defineSlice, type Store } from './store'

export interface UserRow {
  userId: number
  phone: string
  /** Salted scrypt hash; empty when the account has no password. */
  passwordHash: string
  name: string
  avatar: string
  wechatQrCode: string
  inviteCode: string
  parentUserId: number | null
  /** Wallet money as the service sends it: decimal text. */
  balance: string
  score: number
  memberLevel: number
  memberLevelName: string
  memberExpireTime: string
  canUseLlm: boolean
  allowedVersion: string
  excludedBrands: string
  canBuyScore: boolean
  videoCostScore: number
  videoGenerateLimit: number
  videoGeneratedCount: number
}

export const usersSlice = defineSlice(
  'users',
  ({ now }) => new Map(seedUsers(now).map((row) => [row.userId, row])),
  (rows) => [...rows.values()].map(({ userId, phone, name, score, balance, memberLevel }) => ({ userId, phone, name, score, balance, memberLevel })),
)

/** The highest id ever given out: a closed or merged account's id is never handed to someone else. */
const userIdsSlice = defineSlice('userIds', () => ({ highest: 0 }))

export function findUserById(store: Store, userId: number): UserRow | undefined {
  return store.get(usersSlice).get(userId)
}

export function findUserByPhone(store: Store, phone: string): UserRow | undefined {
  for (const row of store.get(usersSlice).values()) if (row.phone === phone) return row
  return undefined
}

export function findUserByInviteCode(store: Store, inviteCode: string): UserRow | undefined {
  if (inviteCode === '') return undefined
  for (const row of store.get(usersSlice).values()) if (row.inviteCode === inviteCode) return row
  return undefined
}

const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

function freshInviteCode(store: Store): string {
  for (;;) {
    let code = 'KV'
    for (let i = 0; i < 4; i += 1) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]
    if (!findUserByInviteCode(store, code)) return code
  }
}

/** The fields an account created by a social sign-in starts with: base level, no model access. */
export type NewUser = Pick<UserRow, 'name'> & Partial<Omit<UserRow, 'userId' | 'inviteCode'>>

export function createUser(store: Store, fields: NewUser): UserRow {
  const rows = store.get(usersSlice)
  const ids = store.get(userIdsSlice)
  const userId = Math.max(ids.highest, ...rows.keys()) + 1
  ids.highest = userId
  const row: UserRow = {
    ...baseAccount(),
    ...fields,
    userId,
    inviteCode: freshInviteCode(store),
  }
  rows.set(userId, row)
  return row
}

export type InviterOutcome = 'none' | 'attached' | 'kept' | 'unknown'

/**
 * Links the account to the owner of `inviterCode` when it has no referrer yet. An unknown code is
 * reported, not thrown: a stale code left in the client's storage must not block a sign-in.
 */
export function attachInviter(store: Store, row: UserRow, inviterCode: string): InviterOutcome {
  const code = inviterCode.trim()
  if (code === '') return 'none'
  const inviter = findUserByInviteCode(store, code)
  if (!inviter) return 'unknown'
  if (row.parentUserId !== null || inviter.userId === row.userId) return 'kept'
  row.parentUserId = inviter.userId
  return 'attached'
}

/** Seeded pictures are kept as paths on this service; answers carry them as full addresses. */
const onOrigin = (address: string, origin: string) => (address.startsWith('/') ? `${origin}${address}` : address)

/** The user record of the profile and sign-in answers; the hash never leaves the store. */
export function toUserRecord(store: Store, row: UserRow, origin: string): Record<string, unknown> {
  const { passwordHash, ...fields } = row
  const parent = row.parentUserId === null ? undefined : findUserById(store, row.parentUserId)
  return {
    ...fields,
    avatar: onOrigin(row.avatar, origin),
    wechatQrCode: onOrigin(row.wechatQrCode, origin),
    hasPassword: passwordHash !== '',
    parentUserName: parent?.name ?? '',
    parentUserAvatar: onOrigin(parent?.avatar ?? '', origin),
    parentUserWechatQrCode: onOrigin(parent?.wechatQrCode ?? '', origin),
  }
}

/** The account leaves the store; the rows that named it as referrer keep the id, as after a real deletion. */
export function removeUser(store: Store, userId: number): void {
  store.get(usersSlice).delete(userId)
}
