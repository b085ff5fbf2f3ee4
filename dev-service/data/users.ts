/** Accounts: the slice, lookups, and the user record the client receives. */
import { seedUsers } from './seed'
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

export function findUserById(store: Store, userId: number): UserRow | undefined {
  return store.get(usersSlice).get(userId)
}

export function findUserByPhone(store: Store, phone: string): UserRow | undefined {
  for (const row of store.get(usersSlice).values()) if (row.phone === phone) return row
  return undefined
}

/** The user record of the profile and sign-in answers; the hash never leaves the store. */
export function toUserRecord(store: Store, row: UserRow): Record<string, unknown> {
  const { passwordHash, ...fields } = row
  const parent = row.parentUserId === null ? undefined : findUserById(store, row.parentUserId)
  return {
    ...fields,
    hasPassword: passwordHash !== '',
    parentUserName: parent?.name ?? '',
    parentUserAvatar: parent?.avatar ?? '',
    parentUserWechatQrCode: parent?.wechatQrCode ?? '',
  }
}
