import type { Page } from '@playwright/test'
import { signedIn } from './demo-session'
import { dismissAnnouncement, expect, waitForScreen } from './fixtures'
import { startPendingWork } from './pending-work'
import { requestsSettled } from './support/settled'

// Every screen that polls asks nothing while another screen covers it or the page is hidden, and
// catches up with at most one load of each list when it shows again.

interface PollingScreen {
  route: string
  /** What it asks for again and again. */
  path: string
  /** How often it asks while shown (ms). */
  everyMs: number
}

const POLLING_SCREENS: readonly PollingScreen[] = [
  { route: 'pages/rewrite/list', path: '/api/app/rewrite/history', everyMs: 5000 },
  { route: 'pages/video/list', path: '/api/app/video/list', everyMs: 5000 },
  { route: 'pages/index/index', path: '/api/app/video/generating-count', everyMs: 30000 },
]

const COVER = 'pages/help/help'

declare global {
  interface Window {
    setPageHidden?: (hidden: boolean) => void
  }
}

/** The page's visibility as the browser would report it when the user leaves the tab or the app. */
async function emulatePageVisibility(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let hidden = false
    Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') })
    Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden })
    window.setPageHidden = (value: boolean) => {
      hidden = value
      document.dispatchEvent(new Event('visibilitychange'))
    }
  })
}

signedIn.describe('quiet when hidden', () => {
  signedIn.describe.configure({ mode: 'parallel' })
  for (const screen of POLLING_SCREENS) {
    signedIn(screen.route, async ({ page, service, problems }) => {
      void problems
      await emulatePageVisibility(page)
      await page.clock.install()
      const asked: string[] = []
      page.on('request', (sent) => {
        if (new URL(sent.url()).pathname === screen.path) asked.push(sent.url())
      })
      await page.goto(`/#/${COVER}`)
      await startPendingWork(page, service.url)
      await page.goto(`/#/${screen.route}`)
      await waitForScreen(page, screen.route)
      if (screen.route === 'pages/index/index') await dismissAnnouncement(page)

      // It polls while shown: a tick's worth of time brings a request.
      let before = asked.length
      await page.clock.fastForward(screen.everyMs + 100)
      await expect.poll(() => asked.length, { message: 'polls while shown' }).toBeGreaterThan(before)
      await requestsSettled(page)

      // Covered by another screen: several ticks' worth of time, not one request.
      await page.evaluate((address) => (window.location.hash = `#/${address}`), COVER)
      await waitForScreen(page, COVER)
      await requestsSettled(page)
      before = asked.length
      for (let tick = 0; tick < 3; tick += 1) await page.clock.fastForward(screen.everyMs + 100)
      await requestsSettled(page)
      expect(asked.length - before, 'requests while covered').toBe(0)

      // Shown again: one catch-up load at most.
      await page.goBack()
      await waitForScreen(page, screen.route)
      await requestsSettled(page)
      expect(asked.length - before, 'catch-up loads when shown again').toBeLessThanOrEqual(1)

      // The page hidden (another app, another tab): not one request, then one catch-up at most.
      await page.evaluate(() => window.setPageHidden?.(true))
      await requestsSettled(page)
      before = asked.length
      for (let tick = 0; tick < 3; tick += 1) await page.clock.fastForward(screen.everyMs + 100)
      await requestsSettled(page)
      expect(asked.length - before, 'requests while the page is hidden').toBe(0)
      await page.evaluate(() => window.setPageHidden?.(false))
      await requestsSettled(page)
      expect(asked.length - before, 'catch-up loads when the page shows again').toBeLessThanOrEqual(1)
    })
  }
})
