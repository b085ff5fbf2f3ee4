import { chromium, type Page, type Response } from '@playwright/test'
import { gzipSync } from 'node:zlib'
import { startDevService } from '../e2e/service'

export interface FirstScreenFigures {
  scripts: Array<{ url: string; gzipBytes: number }>
  totalGzipBytes: number
  /** The first visit: from navigation start until the tab bar is usable, the CPU slowed down 4×, empty cache. */
  firstVisitMs: number
  /** A repeat visit, once the service worker keeps the app: the same measure, median of 5. */
  usableMs: number
  /** Of the repeat visit's requests, how many the service worker answered (the app's own files). */
  repeatFromWorker: { served: number; total: number }
}

/** Until the page's service worker has activated (a minute at most; the bench goes on without it). */
async function workerActive(page: Page): Promise<void> {
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    const state = await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'none')
    if (state === 'activated') return
    await page.waitForTimeout(200)
  }
}

/** Loads the built client from the stand-in in Chromium and measures what the first screen costs. */
export async function benchFirstScreen(port?: number): Promise<FirstScreenFigures> {
  const service = await startDevService(port)
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  })
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    const scripts = new Map<string, number>()
    const onScript = async (response: Response) => {
      if (response.request().resourceType() !== 'script') return
      try {
        scripts.set(response.url(), gzipSync(await response.body(), { level: 9 }).length)
      } catch {
        // a body we cannot read (redirect) is not a download
      }
    }
    page.on('response', onScript)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const firstStarted = Date.now()
    await page.goto(service.url, { waitUntil: 'commit' })
    await page.locator('.van-tabbar').waitFor()
    const firstVisitMs = Date.now() - firstStarted
    await page.waitForLoadState('networkidle')
    // What the first visit fetched until the network went quiet; the reloads fetch nothing new.
    page.off('response', onScript)
    // The worker keeps the app's files once the first screen is up; a returning user meets it.
    await workerActive(page)

    // Slowed CPU, the app's files from the worker: what a returning user feels on a modest phone.
    const samples: number[] = []
    const repeatFromWorker = { served: 0, total: 0 }
    const count = (response: { fromServiceWorker(): boolean }) => {
      repeatFromWorker.total += 1
      if (response.fromServiceWorker()) repeatFromWorker.served += 1
    }
    for (let i = 0; i < 5; i++) {
      if (i === 4) page.on('response', count)
      const started = Date.now()
      await page.reload({ waitUntil: 'commit' })
      await page.locator('.van-tabbar').waitFor()
      samples.push(Date.now() - started)
    }
    await page.waitForLoadState('networkidle')
    page.off('response', count)
    samples.sort((a, b) => a - b)
    const list = [...scripts].map(([url, gzipBytes]) => ({ url: new URL(url).pathname, gzipBytes }))
    return {
      scripts: list,
      totalGzipBytes: list.reduce((sum, entry) => sum + entry.gzipBytes, 0),
      firstVisitMs,
      usableMs: samples[Math.floor(samples.length / 2)] ?? NaN,
      repeatFromWorker,
    }
  } finally {
    await browser.close()
    await service.close()
  }
}
