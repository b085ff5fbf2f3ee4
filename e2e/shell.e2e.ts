/*
 * Checks the frame around the screens: which one is on top, when the tab bar shows, and what the
 * address says. Deep links, tab presses and an unknown address are each followed to the visible
 * screen root, and the last test reads the policy header straight from the service.
 */
import { expect, signInAsDemo, test } from './fixtures'

test('a deep link opens a pushed route above home, and the browser back button returns there', async ({ page, openApp }) => {
  await openApp('/pages/help/detail?articleId=7')
  const tabbar = page.locator('.van-tabbar')
  // Home can be in the DOM beneath the pushed screen, so only visible roots count.
  await expect(page.locator('[data-screen-root]:visible').first()).toHaveAttribute('data-route', 'pages/help/detail')
  await expect(page).toHaveTitle(/文章详情/)
  await expect(tabbar).toBeHidden()
  await page.goBack()
  await expect(tabbar).toBeVisible()
  await expect(page.locator('[data-screen-root]:visible').first()).toHaveAttribute('data-route', 'pages/index/index')
})

test('the built app shows four tabs and switches between them', async ({ page }) => {
  // Signed in: the two list tabs show nothing to a signed-out user and open the login screen instead.
  await signInAsDemo(page)
  const tabbar = page.locator('.van-tabbar')
  await expect(tabbar).toBeVisible()
  for (const text of ['首页', '文案库', '视频库', '个人中心']) await expect(tabbar.getByText(text, { exact: true })).toBeVisible()

  await tabbar.getByText('视频库', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/video\/list$/)
  await tabbar.getByText('个人中心', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/user\/user$/)
  await tabbar.getByText('首页', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
})

test('an address outside the route table opens the home tab instead', async ({ page, openApp }) => {
  await openApp('/pages/../../etc/passwd')
  await expect(page.locator('.van-tabbar')).toBeVisible()
  await expect(page.locator('[data-screen-root]:visible').first()).toHaveAttribute('data-route', 'pages/index/index')
})

test('the stand-in serves the client with a strict content security policy', async ({ request, service }) => {
  const answer = await request.get(`${service.url}/`)
  // A missing header becomes an empty string, so the next line fails as an ordinary text mismatch.
  const csp = answer.headers()['content-security-policy'] ?? ''
  expect(csp).toContain("script-src 'self'")
  expect(csp).toContain("object-src 'none'")
  expect(csp).toContain("base-uri 'none'")
  // `[^;]*` stops at the end of the `script-src` directive, so an `unsafe-inline` in a later
  // directive does not count.
  expect(csp).not.toMatch(/script-src[^;]*unsafe-(inline|eval)/)
})
