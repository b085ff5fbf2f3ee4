/*
 * Reads the cost line of the voice popup from two entry points, home and the copy library, with
 * the credits and the price of a video set through the dev service before sign-in. Neither test
 * goes on to confirm the popup.
 */
import { expect, signInAsDemo, test } from './fixtures'

// The voice popup says what the job costs and what is left before the user commits the credits.

test('home’s voice popup shows the cost and the balance after the job', async ({ page, dev }) => {
  await dev.post('/__dev/users/quota', { score: 500, videoCostScore: 5 })
  await signInAsDemo(page)
  await page.locator('.van-tabbar').getByText('首页', { exact: true }).click()
  const home = page.locator('[data-route="pages/index/index"]')
  await home.locator('[data-test="video-copy"] textarea').fill('一段视频文案')
  await home.locator('[data-test="start-video"]').click()
  const line = page.locator('[data-test="voice-speed-popup"] [data-test="voice-speed-cost"]')
  // 500 credits less the price of 5 leaves 495.
  await expect(line).toHaveText('消耗 5 算力 · 剩余 495')
})

test('the copy library’s voice popup says so when the balance is too low, before the tap', async ({ page, dev }) => {
  await dev.post('/__dev/users/quota', { score: 3, videoCostScore: 8 })
  await signInAsDemo(page)
  await page.locator('.van-tabbar').getByText('文案库', { exact: true }).click()
  const library = page.locator('[data-route="pages/rewrite/list"]')
  await library.locator('[data-test="copy-card"]').first().locator('[data-test="generate-button"]').click()
  const line = page.locator('[data-test="voice-speed-popup"] [data-test="voice-speed-cost"]')
  // With 3 credits against a price of 8 the remainder would be negative, so the line gives the
  // current balance instead.
  await expect(line).toHaveText('消耗 8 算力 · 当前 3，算力不足')
  await expect(line).toHaveClass(/voice-speed__cost--short/)
})
