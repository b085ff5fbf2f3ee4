import type { Page } from '@playwright/test'
import { expect, test, waitForScreen } from './fixtures'

// One press, one navigation: the second tap of a double tap neither opens a second screen nor lands
// on the screen the first tap revealed.

const visibleScreen = (page: Page, route: string) => page.locator(`[data-screen-root][data-route="${route}"]:visible`)

/** Two presses at the centre of `target` in quick succession, as a finger's double tap: the second hits whatever is there by then. */
async function doubleTap(page: Page, target: ReturnType<Page['locator']>): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to tap')
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.mouse.click(x, y)
  await page.mouse.click(x, y)
}

function countRequests(page: Page, fragment: string): () => number {
  let count = 0
  page.on('request', (request) => {
    if (request.url().includes(fragment)) count += 1
  })
  return () => count
}

test('a double tap on the registration screen\'s agreement link opens the agreement once', async ({ page, openApp }) => {
  const configRequests = countRequests(page, '/api/app/aconfig/agreement-config')
  const articleRequests = countRequests(page, '/support/article/user/detail/')
  await openApp('/pages/login/register')
  await waitForScreen(page, 'pages/login/register')
  await doubleTap(page, visibleScreen(page, 'pages/login/register').locator('[data-test="terms-link"]'))
  await waitForScreen(page, 'pages/agreement/detail')
  await expect(visibleScreen(page, 'pages/agreement/detail').locator('.custom-navbar__title')).not.toHaveText('')
  expect([configRequests(), articleRequests()]).toEqual([1, 1])

  // One back returns to registration: there was one agreement screen, not two.
  await visibleScreen(page, 'pages/agreement/detail').locator('.custom-navbar__back').click()
  await waitForScreen(page, 'pages/login/register')
})

test('a double tap on "返回列表" goes back once and opens nothing from the list under it', async ({ page, openApp }) => {
  await openApp('/pages/help/help')
  await waitForScreen(page, 'pages/help/help')
  await page.evaluate(() => {
    location.hash = '#/pages/help/detail?articleId=999999'
  })
  const missing = visibleScreen(page, 'pages/help/detail')
  await expect(missing.getByText('文章不存在或已删除')).toBeVisible()
  await doubleTap(page, missing.getByRole('button', { name: '返回列表' }))
  await waitForScreen(page, 'pages/help/help')
  await expect(page).toHaveURL(/#\/pages\/help\/help$/)
  await expect(visibleScreen(page, 'pages/help/help')).toBeVisible()
})

test('a double tap on the back arrow closes one screen', async ({ page, openApp }) => {
  await openApp('/pages/help/help')
  const centre = visibleScreen(page, 'pages/help/help')
  await centre.locator('[data-test="help-row"]').first().click()
  await waitForScreen(page, 'pages/help/detail')
  await doubleTap(page, visibleScreen(page, 'pages/help/detail').locator('.custom-navbar__back'))
  await waitForScreen(page, 'pages/help/help')
  await expect(page).toHaveURL(/#\/pages\/help\/help$/)
})
