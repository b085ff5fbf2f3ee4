/*
 * Checks two things home does over time: showing the announcement once a day and reloading after a
 * lost connection.
 */
import { dismissAnnouncement, expect, test } from './fixtures'

test('the announcement shows once per local day', async ({ page, openApp }) => {
  // Only the date is frozen; timers keep running, so the popup's delay still elapses. It is set
  // before the page opens so that the first reading already sees this day.
  await page.clock.setFixedTime(new Date('2026-12-23T10:00:00+08:00'))
  await openApp()
  const popup = page.locator('[data-test="announcement-popup"]')
  await expect(popup).toBeVisible()
  // Its content is service HTML, rendered through the sanitiser: the table survives.
  await expect(popup.locator('table')).toHaveCount(1)
  await page.locator('[data-test="announcement-close"]').click()
  await expect(popup).toBeHidden()

  await page.reload()
  await expect(page.locator('[data-test="home"]')).toBeVisible()
  // Longer than the check and popup delays: had it been due, it would be up by now.
  await page.waitForTimeout(3000)
  await expect(popup).toBeHidden()

  // Only 22.5 hours after the first showing, so a rule that waited 24 hours would fail here.
  await page.clock.setFixedTime(new Date('2026-12-24T08:30:00+08:00'))
  await page.reload()
  await expect(popup).toBeVisible()
})

test('going offline covers the home content, and coming back refreshes it twice', async ({ page, context, openApp }) => {
  await openApp()
  await expect(page.locator('[data-test="home"]')).toBeVisible()
  await dismissAnnouncement(page)

  await context.setOffline(true)
  await expect(page.locator('[data-test="offline-overlay"]')).toBeVisible()
  await expect(page.getByText('网络未连接')).toBeVisible()

  // Recording starts while the page is offline, which leaves the loads of the first opening out of
  // the count.
  const bannerLoads: string[] = []
  page.on('request', (request) => {
    if (request.url().includes('/api/app/banner/list')) bannerLoads.push(request.url())
  })
  await context.setOffline(false)
  await expect(page.locator('[data-test="offline-overlay"]')).toBeHidden()
  await expect.poll(() => bannerLoads.length, { timeout: 5000 }).toBe(2)
  // The poll stops as soon as it sees two loads; the extra wait would expose a third.
  await page.waitForTimeout(1500)
  expect(bannerLoads).toHaveLength(2)
})
