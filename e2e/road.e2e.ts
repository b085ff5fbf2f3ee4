/*
 * Follows one piece of work through the whole app, each stage using what the one before it
 * produced. The text typed on home becomes a record in the copy library, that record becomes a
 * project in the video list, and the project is played and downloaded. The service's working times
 * are set first, so the unfinished states last long enough to be seen.
 */
import { statSync } from 'node:fs'
import { dismissAnnouncement, expect, signInAsDemo, test } from './fixtures'

// The product's core, as a new user walks it: typed text → copy written in the background →
// a narrated video rendered → played → saved.
test('from a typed text to a saved video', async ({ page, dev }) => {
  // The waits for copy, rendering and playback add up, so the test gets 120 seconds in all.
  test.setTimeout(120_000)
  await dev.post('/__dev/work/durations', { rewriteMs: 2000, renderMs: 4000 })
  await signInAsDemo(page)

  await page.locator('.van-tabbar').getByText('首页', { exact: true }).click()
  const home = page.locator('[data-route="pages/index/index"]')
  await dismissAnnouncement(page)
  await home.locator('[data-test="rewrite-text"] textarea').fill('春天来了，带上家人去郊外踏青，记录下孩子第一次放风筝的样子。')
  await home.locator('[data-test="start-rewrite"]').click()
  const categories = page.locator('[data-test="category-popup"]')
  await expect(categories).toBeVisible()
  await categories.locator('[data-test="category"]').nth(1).click()
  await categories.locator('[data-test="category-confirm"]').click()
  await expect(page.getByText('正在创作，跳转文案库查看')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/rewrite\/list$/)

  const library = page.locator('[data-route="pages/rewrite/list"]')
  const record = library.locator('[data-test="copy-card"]').first()
  await expect(record.locator('[data-test="copy-state"]')).toHaveText('正在生成文案...')
  // The in-progress text is checked just before this, so the card must change state while the list
  // stays open.
  await expect(record.locator('[data-test="copy-state"]')).toHaveText('生成成功', { timeout: 20_000 })
  await record.locator('[data-test="copy-header"]').click()
  await expect(record.locator('[data-test="copy-content"]')).not.toBeEmpty()

  await record.locator('[data-test="generate-button"]').click()
  const voices = page.locator('[data-test="voice-speed-popup"]')
  await expect(voices).toBeVisible()
  await voices.locator('[data-test="voice-speed-confirm"]').click()
  await expect(page).toHaveURL(/#\/pages\/video\/list$/)

  const videos = page.locator('[data-route="pages/video/list"]')
  const project = videos.locator('[data-test="video-card"]').first()
  await expect(project).toHaveAttribute('data-state', 'generating', { timeout: 10_000 })
  await expect(project.locator('[data-test="video-progress"]')).toBeVisible()
  await expect(project.locator('[data-test="video-badge"]')).toHaveText('成功', { timeout: 30_000 })

  await project.locator('[data-test="video-thumb"]').click()
  const player = page.locator('#preview_video')
  await expect(player).toBeVisible()
  // A visible player may still be stalled; a position past 0.3 seconds shows that frames are
  // really playing.
  await expect.poll(() => player.evaluate((video: HTMLVideoElement) => video.currentTime), { timeout: 15_000 }).toBeGreaterThan(0.3)
  await page.locator('[data-test="video-preview"]').click({ position: { x: 10, y: 10 } })
  await expect(player).toBeHidden()

  // The wait is set up before the click, since a download that starts at once would otherwise be
  // missed.
  const download = page.waitForEvent('download')
  await project.locator('[data-test="video-download"]').click()
  const file = await download
  const saved = test.info().outputPath(file.suggestedFilename() || 'video.webm')
  await file.saveAs(saved)
  // A size above 10,000 bytes rules out an empty file or a short error reply saved under the
  // video's name.
  expect(statSync(saved).size).toBeGreaterThan(10_000)
  await expect(page.getByText('保存成功')).toBeVisible()
})
