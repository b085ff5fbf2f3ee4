import { expect, test } from './fixtures'

// The page carries home's first frame (written at build time) until the app has drawn home.
const frame = '#first-frame'

test('home paints from the page alone, and the app takes over without a shift', async ({ browser, service, page, openApp }) => {
  const bare = await browser.newContext({ viewport: { width: 390, height: 844 }, javaScriptEnabled: false })
  try {
    const still = await bare.newPage()
    await still.goto(`${service.url}/`)
    // No script ran, and still the frame is there, full size.
    const box = await still.locator(frame).boundingBox()
    expect(box?.height).toBeGreaterThan(800)
    expect(await still.evaluate(() => document.getElementById('app')?.childElementCount)).toBe(0)
  } finally {
    await bare.close()
  }

  await page.addInitScript(() => {
    const shifts: number[] = []
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) shifts.push((entry as PerformanceEntry & { value: number }).value)
    }).observe({ type: 'layout-shift', buffered: true })
    Object.assign(window, { layoutShifts: shifts })
  })
  await openApp()
  await expect(page.locator('[data-test="home"]')).toBeVisible()
  await expect(page.locator(frame)).toHaveCount(0)
  await expect(page.locator('[data-test="video-copy"]')).toBeAttached()
  const total = await page.evaluate(() => (window as unknown as { layoutShifts: number[] }).layoutShifts.reduce((sum, value) => sum + value, 0))
  expect(total).toBeLessThanOrEqual(0.02)
})

test('another screen opened by address never shows the home frame', async ({ page, openApp }) => {
  let frameShown = false
  await page.exposeFunction('frameShown', () => (frameShown = true))
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      const element = document.getElementById('first-frame')
      if (element && getComputedStyle(element).display !== 'none') void (window as unknown as { frameShown(): void }).frameShown()
    })
  })
  await openApp('/pages/login/login')
  await expect(page.locator('[data-route="pages/login/login"]')).toBeVisible()
  await expect(page.locator(frame)).toHaveCount(0)
  expect(frameShown).toBe(false)
})
