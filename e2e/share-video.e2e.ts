/*
 * Presses the share button on a finished video card and checks where the video goes: to the
 * simulated system sheet on the app host, or on the web to whatever `navigator.canShare` and
 * `navigator.share` allow. The web tests replace those functions with init scripts, which take
 * effect from the next page load, so they are registered before sign-in. Stubs leave their records
 * on `window`, where the test polls for them.
 */
import type { Page } from '@playwright/test'
import { expect, signInAsDemo, signInOnAppHost, test } from './fixtures'

const ANDROID_APP = 'host=app&os=android&brand=xiaomi'

/**
 * Needs a signed-in page with the tab bar showing. The returned locator is looked up again at each
 * use, so it means the first finished card at that moment.
 */
async function finishedCard(page: Page) {
  await page.locator('.van-tabbar').getByText('视频库', { exact: true }).click()
  return page.locator('[data-route="pages/video/list"] [data-test="video-card"][data-state="done"]').first()
}

test('on the app host "分享" downloads the video and hands it to the system share sheet', async ({ page }) => {
  await signInOnAppHost(page, ANDROID_APP)

  const card = await finishedCard(page)
  // Registered before the click, since a request sent earlier than the wait would be missed. It
  // resolves when the request goes out, not when the video has arrived.
  const downloaded = page.waitForRequest((request) => request.url().includes('korvane-videos'))
  await card.locator('[data-test="video-share"]').click()
  await downloaded
  const sheet = page.getByRole('dialog', { name: '系统分享（模拟）' })
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: '分享' }).click()
  await expect(sheet).toBeHidden()
  // The sheet is the feedback: no save toast, no failure.
  await expect(page.getByText('保存成功')).toHaveCount(0)
  await expect(page.getByText(/分享失败/)).toHaveCount(0)
})

test.describe('on the web', () => {
  test('where the browser shares files, the video file itself goes to its share sheet', async ({ page }) => {
    await page.addInitScript(() => {
      const shared: Array<{ name: string; type: string; size: number; title?: string }> = []
      // Page and stub share this one array, so later pushes show up in `window.sharedFiles`.
      Object.assign(window, { sharedFiles: shared })
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: (data: ShareData) => Array.isArray(data.files) })
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // Resolves like a completed share. It keeps plain fields because a `File` would not
        // survive the trip from the page to the test.
        value: async (data: ShareData) => {
          for (const file of data.files ?? []) shared.push({ name: file.name, type: file.type, size: file.size, title: data.title })
        },
      })
    })
    await signInAsDemo(page)
    const card = await finishedCard(page)
    const title = (await card.locator('[data-test="video-title"]').textContent())?.trim()
    await card.locator('[data-test="video-share"]').click()
    // Polled because the share follows the click asynchronously. The one-element array also fails
    // the test if two files are shared.
    await expect.poll(() => page.evaluate(() => (window as unknown as { sharedFiles: unknown[] }).sharedFiles)).toEqual([
      expect.objectContaining({ title, name: expect.stringMatching(/\.(mp4|webm)$/), size: expect.any(Number) }),
    ])
    // `expect.any(Number)` above accepts 0, so an empty file has to be ruled out here.
    const [shared] = await page.evaluate(() => (window as unknown as { sharedFiles: Array<{ size: number }> }).sharedFiles)
    expect(shared?.size).toBeGreaterThan(0)
    await expect(page.getByText('保存成功')).toHaveCount(0)
  })

  test('a cancelled share says nothing', async ({ page }) => {
    await page.addInitScript(() => {
      Object.assign(window, { shareCalls: 0 })
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true })
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async () => {
          ;(window as unknown as { shareCalls: number }).shareCalls += 1
          // Browsers reject with `AbortError` when the user dismisses the share sheet.
          throw new DOMException('Share canceled', 'AbortError')
        },
      })
    })
    await signInAsDemo(page)
    const card = await finishedCard(page)
    await card.locator('[data-test="video-share"]').click()
    // Proves the share was tried before the checks for silence, which would otherwise pass with
    // nothing having happened.
    await expect.poll(() => page.evaluate(() => (window as unknown as { shareCalls: number }).shareCalls)).toBe(1)
    await expect(page.locator('[data-test="download-overlay"]')).toBeHidden()
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  })

  test('where it cannot share files, the video is downloaded and the toast says so', async ({ page }) => {
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => false })
    })
    await signInAsDemo(page)
    const card = await finishedCard(page)
    const download = page.waitForEvent('download')
    await card.locator('[data-test="video-share"]').click()
    expect((await download).suggestedFilename()).toMatch(/\.(mp4|webm)$/)
    await expect(page.getByText('当前浏览器不支持直接分享视频，已为您下载，可从下载中分享')).toBeVisible()
  })
})
