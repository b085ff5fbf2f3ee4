import { chromium } from '@playwright/test'
import { gzipSync } from 'node:zlib'
import { startDevService } from '../e2e/service'

export interface FirstScreenFigures {
  scripts: Array<{ url: string; gzipBytes: number }>
  totalGzipBytes: number
  /** From navigation start until the tab bar is usable, with the CPU slowed down 4×, warm cache. */
  usableMs: number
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
    page.on('response', async (response) => {
      if (response.request().resourceType() !== 'script') return
      try {
        scripts.set(response.url(), gzipSync(await response.body(), { level: 9 }).length)
      } catch {
        // a body we cannot read (redirect) is not a download
      }
    })
    await page.goto(service.url, { waitUntil: 'networkidle' })
    await page.locator('.van-tabbar').waitFor()

    // Warm cache, slowed CPU: the second load is what a returning user feels on a modest phone.
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const samples: number[] = []
    for (let i = 0; i < 5; i++) {
      const started = Date.now()
      await page.reload({ waitUntil: 'commit' })
      await page.locator('.van-tabbar').waitFor()
      samples.push(Date.now() - started)
    }
    samples.sort((a, b) => a - b)
    const list = [...scripts].map(([url, gzipBytes]) => ({ url: new URL(url).pathname, gzipBytes }))
    return {
      scripts: list,
      totalGzipBytes: list.reduce((sum, entry) => sum + entry.gzipBytes, 0),
      usableMs: samples[Math.floor(samples.length / 2)] ?? NaN,
    }
  } finally {
    await browser.close()
    await service.close()
  }
}
