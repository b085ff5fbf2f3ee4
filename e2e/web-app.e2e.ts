import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { chromium } from '@playwright/test'
import { dismissAnnouncement, expect, test } from './fixtures'
import { startDevService, type RunningService } from './service'

// The web host as an installed app: its service worker runs here, and nowhere else in the suite.
test.use({ serviceWorkers: 'allow' })

/** The worker has installed and activated: the app's files are kept for offline use. */
async function workerActive(page: Page): Promise<void> {
  // It registers a few seconds after the first screen and then downloads the whole app.
  await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'none'), { timeout: 30_000 }).toBe('activated')
}

/** A stand-in of its own, serving a copy of the build that the test may change or stop. */
async function ownService(): Promise<{ service: RunningService; dist: string; stop(): Promise<void> }> {
  const dist = await mkdtemp(join(tmpdir(), 'korvane-dist-'))
  await cp(join(import.meta.dirname, '..', 'dist'), dist, { recursive: true })
  const service = await startDevService(undefined, { KORVANE_DIST_DIR: dist })
  let stopped = false
  return {
    service,
    dist,
    async stop() {
      if (!stopped) await service.close()
      stopped = true
    },
  }
}

test('Chromium finds the web app installable: its manifest and icons', async ({ service }, testInfo) => {
  // Chromium never offers to install from a private window, which is what a test's context is.
  const profile = await mkdtemp(join(tmpdir(), 'korvane-profile-'))
  const { launchOptions, viewport } = testInfo.project.use
  const context = await chromium.launchPersistentContext(profile, { ...launchOptions, viewport, serviceWorkers: 'allow' })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    await page.goto(`${service.url}/#/pages/help/help`)
    await workerActive(page)
    const cdp = await context.newCDPSession(page)
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] }
    expect(installabilityErrors).toEqual([])
    const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; data?: string }
    expect(manifest.errors).toEqual([])
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({ short_name: 'Korvane', display: 'standalone', start_url: './' })
  } finally {
    await context.close()
    await rm(profile, { recursive: true, force: true })
  }
})

test('opened without a network, the app draws its first frame and the screen’s own network state', async ({ page }) => {
  const own = await ownService()
  try {
    await page.goto(`${own.service.url}/`)
    await workerActive(page)
    // Service answers never come from the worker's copy: nothing under /api/ was kept.
    const kept = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname)
      return urls
    })
    expect(kept.some((path) => path.startsWith('/api/') || path.startsWith('/__dev/') || path.startsWith('/oss/'))).toBe(false)
    expect(kept).toContain('/index.html')

    await own.stop()
    await page.context().setOffline(true)
    await page.reload()
    await expect(page.locator('#app [data-route="pages/index/index"]')).toBeVisible()
    await expect(page.getByText('网络未连接')).toBeVisible()
  } finally {
    await own.stop()
    await rm(own.dist, { recursive: true, force: true })
  }
})

test('"版本升级" finds a new version, offers it, and the page reloads into it', async ({ page }) => {
  const own = await ownService()
  const checkUpdate = async () => {
    await page.locator('.van-tabbar').getByText('个人中心', { exact: true }).click()
    await page.locator('[data-route="pages/user/user"]').getByText('版本升级').click()
  }
  try {
    await page.goto(`${own.service.url}/`)
    await dismissAnnouncement(page)
    await workerActive(page)
    await checkUpdate()
    await expect(page.getByText('已是最新版本')).toBeVisible()

    // A deployment changes the worker's file: that is what the browser compares.
    const worker = join(own.dist, 'sw.js')
    await writeFile(worker, `${await readFile(worker, 'utf8')}\n// next version\n`)
    await page.evaluate(() => sessionStorage.setItem('before-update', '1'))
    await checkUpdate()
    const dialog = page.getByRole('dialog', { name: '发现新版本' })
    await expect(dialog).toBeVisible({ timeout: 30_000 })
    const reloaded = page.waitForEvent('load')
    await dialog.getByRole('button', { name: '立即更新' }).click()
    await reloaded
    expect(await page.evaluate(() => performance.getEntriesByType('navigation').map((entry) => (entry as PerformanceNavigationTiming).type))).toEqual(['reload'])
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull()

    await checkUpdate()
    await expect(page.getByText('已是最新版本')).toBeVisible()
  } finally {
    await own.stop()
    await rm(own.dist, { recursive: true, force: true })
  }
})
