/** The account a development control names by `userId` or `phone`. */
import { InputError } from '../core/reply'
import type { Store } from '../data/store'
import { findUserById, findUserByPhone, type UserRow } from '../data/users'

/**
 * `userId` wins over `phone`; with neither, the account `fallbackUserId` names, or a refusal when
 * there is none. Undefined when the named account does not exist.
 */
export function targetUser(store: Store, body: Record<string, unknown>, fallbackUserId?: number): UserRow | undefined {
  const { userId, phone } = body
  if (userId !== undefined && (typeof userId !== 'number' || !Number.isSafeInteger(userId))) throw new InputError('userId格式错误')
  if (phone !== undefined && typeof phone !== 'string') throw new InputError('phone格式错误')
  if (userId !== undefined) return findUserById(store, userId)
  if (phone) return findUserByPhone(store, phone)
  if (fallbackUserId === undefined) throw new InputError('请给出userId或phone')
  return findUserById(store, fallbackUserId)
}
