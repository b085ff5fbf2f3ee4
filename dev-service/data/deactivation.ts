/**
 * Closed accounts: their phones are remembered so that signing in again meets the "does not exist"
 * answer and the number cannot make a new account, as the deactivation agreement says.
 */
import { defineSlice, type Store } from './store'

export const DEACTIVATION_AGREEMENT_ID = 904

export const DEACTIVATION_AGREEMENT_HTML = `<h2>注销须知</h2>
<p>注销账号是不可恢复的操作。注销前请确认账号处于安全状态，且算力、余额与佣金等资产已结清。</p>
<h2>注销后果</h2>
<p>注销后，您将无法登录该账号，账号内的文案、视频、素材与资产记录将被删除；注销后无法使用当前绑定的手机号/微信号/苹果账号再次注册。</p>`

export const deactivatedSlice = defineSlice('deactivated', () => new Set<string>(), (phones) => ({ count: phones.size }))

export function rememberDeactivated(store: Store, phone: string): void {
  if (phone) store.get(deactivatedSlice).add(phone)
}

export function isDeactivated(store: Store, phone: string): boolean {
  return store.get(deactivatedSlice).has(phone)
}
