// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { serve, type Reply } from '../../test-support/ai-work-fixtures'
import { createTestApp } from '../../test-support/create-test-app'
import { mountTabPage, renderEachUnderFakeTimers } from '../../test-support/screen-render'
import UserPage from './user.vue'

/**
 * The name has to be non-empty, because a record without one counts as signed out and hides the
 * cards under test. A null parentUserId keeps the master entry out of the menu until a test
 * overrides it.
 */
const PROFILE = { userId: 10001, name: '演示用户', phone: '13800138000', balance: '128.50', score: 500, parentUserId: null }

/**
 * Token and record go into storage before the page mounts, so its first refresh already finds a
 * login. Each option replaces one answer; withdrawals changes only the total and leaves the list
 * empty, so the balance block must follow the total.
 */
async function mountCentre(options: { profile?: Record<string, unknown>; member: Record<string, unknown>; currency?: Record<string, unknown>; withdrawals?: number }) {
  const { app, platform, shell } = createTestApp()
  platform.storage.set('user_token', 'token-of-the-test')
  platform.storage.set('user_info', { userId: 10001, name: '演示用户', phone: '13800138000' })
  serve(platform, {
    '/api/app/users/profile': { code: 0, data: { ...PROFILE, ...options.profile } },
    '/api/app/member/info': { code: 0, data: options.member },
    '/api/app/withdrawal/record-list': { code: 0, data: { list: [], total: options.withdrawals ?? 0 } },
    '/api/app/team/subordinates': { code: 0, data: { list: [], total: 0 } },
    '/api/app/module-control/config': { code: 0, data: [] },
    '/api/app/aconfig/currency-rate': { code: 0, data: options.currency ?? { currencyUnit: '元', exchangeRate: 1, status: 1 } },
    '/api/app/private-message/unread': { code: 0, data: null } as Reply,
  })
  const { wrapper } = await mountTabPage({ app, shell }, '/pages/user/user', UserPage)
  return wrapper
}

/**
 * Gives back the element's wrapper, not a string, so callers can ask for its text, its classes or
 * whether it exists.
 */
const text = (wrapper: Awaited<ReturnType<typeof mountCentre>>, test: string) => wrapper.find(`[data-test="${test}"]`)

describe('personal centre page', () => {
  // Each test fills this in after mounting. The helper therefore gets a getter, since the variable
  // is still undefined when the helper is called.
  let unmount: (() => void) | undefined
  renderEachUnderFakeTimers(() => unmount)

  it('level 1 is no member: "激活模型" and "立即激活"; a zero balance without records hides the balance', async () => {
    // Membership starts above level 1, "0.00" reads as 0 and the record total is 0, so all three
    // grounds for showing the balance fail.
    const wrapper = await mountCentre({ profile: { balance: '0.00' }, member: { memberLevel: 1, memberLevelName: '普通用户', memberExpireTime: '', isExpired: false, remainingDays: 0 } })
    unmount = () => wrapper.unmount()
    expect(text(wrapper, 'membership-card').text()).toContain('激活模型')
    expect(text(wrapper, 'membership-line').text()).toBe('激活后，享受更低视频算力消耗！')
    expect(text(wrapper, 'membership-button').text()).toBe('立即激活')
    expect(text(wrapper, 'balance-block').exists()).toBe(false)
    expect(text(wrapper, 'menu-master').exists()).toBe(false)
    expect(text(wrapper, 'logout').exists()).toBe(true)
  })

  it('a member with 7 days left sees the expiry as a warning; another unit shows after the amount with its rate', async () => {
    // The comma is dropped, so "1,280.5" becomes 1280.5 and prints as 1280.50 before the unit.
    // Seven days is the upper edge of the warning range, 1 to 7.
    const wrapper = await mountCentre({
      profile: { balance: '1,280.5', parentUserId: 10000 },
      member: { memberLevel: 2, memberLevelName: '黄金会员', memberExpireTime: '2026-03-14 09:00:00', isExpired: false, remainingDays: 7 },
      currency: { currencyUnit: '金币', exchangeRate: 10, status: 1 },
    })
    unmount = () => wrapper.unmount()
    const line = text(wrapper, 'membership-line')
    expect(line.text()).toBe('过期时间：2026-03-14 09:00:00')
    expect(line.classes()).toContain('user__vip-line--warning')
    expect(text(wrapper, 'membership-button').text()).toBe('立即续费')
    expect(text(wrapper, 'balance-value').text()).toBe('1280.50金币')
    expect(text(wrapper, 'rate-line').text()).toBe('10金币=1元')
    expect(text(wrapper, 'menu-master').exists()).toBe(true)
  })

  it('a withdrawal record shows the balance block for a non-member even at zero', async () => {
    // An empty balance has no number in it and prints as ¥0.00; only the total of 2 makes the
    // block visible. The unit is yuan here, so the rate line stays empty.
    const wrapper = await mountCentre({ profile: { balance: '' }, member: { memberLevel: 1, memberLevelName: '普通用户' }, withdrawals: 2 })
    unmount = () => wrapper.unmount()
    expect(text(wrapper, 'balance-value').text()).toBe('¥0.00')
    expect(text(wrapper, 'rate-line').text()).toBe('')
  })
})
