import { expect, signInAsDemo, test, waitForScreen } from './fixtures'

// Faults only a real layout engine shows: the kit measures sizes, which a DOM without layout cannot.

test('the home carousel built underneath another screen still slides once home is shown', async ({ page, openApp }) => {
  // Opening on another route builds the home tab hidden beneath it.
  await openApp('/pages/hot/list')
  await waitForScreen(page, 'pages/hot/list')
  await page.goBack()
  await waitForScreen(page, 'pages/index/index')

  const home = page.locator('[data-route="pages/index/index"]')
  const slide = home.locator('.van-swipe-item').first()
  await expect.poll(() => slide.evaluate((element) => element.getBoundingClientRect().width)).toBe(390)
  // One autoplay step later the track has moved by a whole slide.
  const track = home.locator('.van-swipe__track')
  await expect.poll(() => track.evaluate((element) => element.style.transform), { timeout: 8000 }).toBe('translateX(-390px)')
})

test('on a short phone a tall video still leaves room to tap the preview closed', async ({ page, dev }) => {
  await page.setViewportSize({ width: 320, height: 568 })
  void dev
  await signInAsDemo(page)
  await page.locator('.van-tabbar').getByText('视频库', { exact: true }).click()
  const project = page.locator('[data-route="pages/video/list"] [data-test="video-card"]').first()
  await project.locator('[data-test="video-thumb"]').click()
  const player = page.locator('#preview_video')
  await expect(player).toBeVisible()
  // The stand-in's video is portrait: at 320 px wide it is taller than this screen.
  await expect.poll(() => player.evaluate((video: HTMLVideoElement) => video.videoHeight > video.videoWidth)).toBe(true)
  await page.locator('[data-test="video-preview"]').click({ position: { x: 160, y: 10 } })
  await expect(player).toBeHidden()
})
