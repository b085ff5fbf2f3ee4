/**
 * Social sign-in: which account a provider's identity belongs to, and the one-time codes already
 * spent. The simulated hosts hand out codes `sim-<provider>-<random>`; a real provider would be
 * asked to exchange them, here the form and single use are what is checked.
 */
import { WECHAT_USER_ID } from './seed'
import { defineSlice, type Store } from './store'

export type SocialProvider = 'weixin' | 'apple' | 'douyin'

/** The simulated WeChat and Douyin hosts carry no identity of their own: one open id each. */
export const SIM_WECHAT_OPENID = 'sim-weixin-openid'
export const SIM_DOUYIN_OPENID = 'sim-douyin-openid'

interface SocialState {
  usedCodes: Set<string>
  /** `${provider}:${id}` → userId */
  identities: Map<string, number>
  /** Identities of closed accounts: they sign in to nothing and make no new account. */
  closed: Set<string>
}

export const socialSlice = defineSlice<SocialState>(
  'social',
  () => ({ usedCodes: new Set(), identities: new Map([[`weixin:${SIM_WECHAT_OPENID}`, WECHAT_USER_ID]]), closed: new Set() }),
  ({ usedCodes, identities, closed }) => ({ usedCodes: usedCodes.size, identities: Object.fromEntries(identities), closed: closed.size }),
)

const SIM_CODE = { weixin: /^sim-weixin-[A-Za-z0-9_-]{1,128}$/, apple: /^sim-apple-[A-Za-z0-9_-]{1,128}$/, douyin: /^sim-douyin-[A-Za-z0-9_-]{1,128}$/ }

/** Spends a simulated one-time code; false when it has the wrong form or was spent before. */
export function spendCode(store: Store, provider: SocialProvider, code: string): boolean {
  if (!SIM_CODE[provider].test(code)) return false
  const { usedCodes } = store.get(socialSlice)
  if (usedCodes.has(code)) return false
  usedCodes.add(code)
  return true
}

export function linkedUserId(store: Store, provider: SocialProvider, id: string): number | undefined {
  return store.get(socialSlice).identities.get(`${provider}:${id}`)
}

export function linkIdentity(store: Store, provider: SocialProvider, id: string, userId: number): void {
  store.get(socialSlice).identities.set(`${provider}:${id}`, userId)
}

/** Whether this identity belonged to an account that was closed. */
export function isClosedIdentity(store: Store, provider: SocialProvider, id: string): boolean {
  return store.get(socialSlice).closed.has(`${provider}:${id}`)
}

/** The account's identities now sign in to `toUserId` (an account merged into another). */
export function moveIdentities(store: Store, fromUserId: number, toUserId: number): void {
  const { identities } = store.get(socialSlice)
  for (const [key, userId] of identities) if (userId === fromUserId) identities.set(key, toUserId)
}

/** Unlinks the account's identities and remembers them as closed, as the deactivation agreement says. */
export function closeIdentities(store: Store, userId: number): void {
  const { identities, closed } = store.get(socialSlice)
  for (const [key, linked] of identities) {
    if (linked !== userId) continue
    identities.delete(key)
    closed.add(key)
  }
}
