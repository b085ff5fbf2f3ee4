import { ANNOUNCEMENT_CHECK_DELAY_MS, ANNOUNCEMENT_POPUP_DELAY_MS, SECOND_REFRESH_DELAY_MS } from '../src/pages/index/index'
import { dismissAnnouncement, expect, test } from './fixtures'
import { requestsSettled, runTimersAhead } from './support/settled'

test('the announcement shows once per local day', async ({ page, openApp }) => {
  await page.clock.install({ time: new Date('2026-12-23T10:00:00+08:00') })
  await openApp()
  const popup = page.locator('[data-test="announcement-popup"]')
  await expect(popup).toBeVisible()
  // Its content is service HTML, rendered through the sanitiser: the table survives.
  await expect(popup.locator('table')).toHaveCount(1)
  await page.locator('[data-test="announcement-close"]').click()
  await expect(popup).toBeHidden()

  const checked = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/app/announcement/list')
  await page.reload()
  await expect(page.locator('[data-test="home"]')).toBeVisible()
  // The check's delay, its answer, then the popup's delay: had the popup been due, it would be up.
  await runTimersAhead(page, ANNOUNCEMENT_CHECK_DELAY_MS)
  await checked
  await runTimersAhead(page, ANNOUNCEMENT_POPUP_DELAY_MS)
  await expect(popup).toBeHidden()

  await page.clock.setSystemTime(new Date('2026-12-24T08:30:00+08:00'))
  await page.reload()
  await expect(popup).toBeVisible()
})

test('going offline covers the home content, and coming back refreshes it twice', async ({ page, context, openApp }) => {
  await page.clock.install()
  await openApp()
  await expect(page.locator('[data-test="home"]')).toBeVisible()
  await dismissAnnouncement(page)

  await context.setOffline(true)
  await expect(page.locator('[data-test="offline-overlay"]')).toBeVisible()
  await expect(page.getByText('网络未连接')).toBeVisible()

  const bannerLoads: string[] = []
  page.on('request', (request) => {
    if (request.url().includes('/api/app/banner/list')) bannerLoads.push(request.url())
  })
  await context.setOffline(false)
  await expect(page.locator('[data-test="offline-overlay"]')).toBeHidden()
  await expect.poll(() => bannerLoads.length, { timeout: 5000 }).toBe(2)
  // Well past when a third would be due, had the screen scheduled one.
  await runTimersAhead(page, SECOND_REFRESH_DELAY_MS * 3)
  await requestsSettled(page)
  expect(bannerLoads).toHaveLength(2)
})
