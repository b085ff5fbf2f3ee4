// A long signed-in session in Chromium: the main screens visited again and again, a popup opened
// and closed on each, with copy and a video pending so the lists keep polling. Memory is read after
// a forced collection; detached nodes are asked for only at the start and the end, because asking
// keeps the nodes it names alive.
import { chromium, type CDPSession, type Locator, type Page } from '@playwright/test'
import { dismissAnnouncement, signInAsDemo, waitForScreen } from '../e2e/fixtures'
import { startPendingWork } from '../e2e/pending-work'
import { startDevService } from '../e2e/service'

export interface SoakOptions {
  durationMs: number
  sampleEveryMs: number
}

export interface SoakSample {
  atMs: number
  cycles: number
  heapBytes: number
  nodes: number
  listeners: number
}

export interface SoakFigures {
  samples: SoakSample[]
  /** null where the browser cannot count them. */
  detachedAtStart: number | null
  detachedAtEnd: number | null
}

const tab = (page: Page, text: string) => page.locator('.van-tabbar').getByText(text, { exact: true })
const screenOf = (page: Page, route: string) => page.locator(`[data-screen-root][data-route="${route}"]`)

async function openOver(page: Page, route: string): Promise<void> {
  await page.evaluate((address) => (window.location.hash = `#/${address}`), route)
  await waitForScreen(page, route)
}

async function back(page: Page, to: string): Promise<void> {
  await page.goBack()
  await waitForScreen(page, to)
}

/** Opens a popup, waits for it, closes it and waits for it to go. */
async function openAndClose(popup: Locator, open: () => Promise<void>, close: () => Promise<void>): Promise<void> {
  await open()
  await popup.waitFor({ state: 'visible' })
  await close()
  await popup.waitFor({ state: 'hidden' })
}

/** One round of the session: every main screen, one popup opened and closed on each. */
async function cycle(page: Page): Promise<void> {
  const escape = () => page.keyboard.press('Escape')

  await tab(page, '首页').click()
  await waitForScreen(page, 'pages/index/index')
  const home = screenOf(page, 'pages/index/index')
  await openAndClose(page.locator('.van-popup:has([data-test="category-popup"])'), () => home.locator('[data-test="start-rewrite"]').click(), escape)

  await tab(page, '文案库').click()
  await waitForScreen(page, 'pages/rewrite/list')
  const library = screenOf(page, 'pages/rewrite/list')
  await library.locator('[data-test="manage-toggle"]').click()
  await library.locator('[data-test="copy-check"]').first().click()
  const dialog = page.locator('.van-dialog')
  await openAndClose(dialog, () => library.locator('[data-test="delete-selected"]').click(), () => dialog.getByRole('button', { name: '取消' }).click())
  await library.locator('[data-test="manage-toggle"]').click()

  await tab(page, '视频库').click()
  await waitForScreen(page, 'pages/video/list')
  await openAndClose(
    page.locator('[data-test="video-preview"]'),
    () => screenOf(page, 'pages/video/list').getByRole('button', { name: /^播放视频：/ }).first().click(),
    () => page.locator('[data-test="video-preview-close"]').click(),
  )

  await tab(page, '个人中心').click()
  await waitForScreen(page, 'pages/user/user')
  await openAndClose(page.locator('[data-test="service-dialog"]'), () => screenOf(page, 'pages/user/user').locator('[data-test="customer-service"]').click(), escape)

  await openOver(page, 'pagesFB/material/library')
  const clip = screenOf(page, 'pagesFB/material/library').locator('[data-test="clip-cell"]').first()
  await clip.locator('[data-test="clip-get"]').click()
  const take = page.locator('[data-test="take-confirm"]')
  await openAndClose(take, () => clip.locator('[data-test="clip-download"]').click(), () => take.locator('[data-test="take-cancel"]').click())
  await back(page, 'pages/user/user')

  await openOver(page, 'pages/hot/list')
  const hot = screenOf(page, 'pages/hot/list')
  await hot.locator('[data-test="hot-multi-toggle"]').click()
  await hot.locator('[data-test="hot-topic"]').first().click()
  await openAndClose(page.locator('[data-test="domain-popup"]'), () => hot.locator('[data-test="hot-batch"]').click(), () => page.locator('[data-test="domain-cancel"]').click())
  await hot.locator('[data-test="hot-multi-toggle"]').click()
  await back(page, 'pages/user/user')

  await openOver(page, 'pages/help/help')
  await screenOf(page, 'pages/help/help').locator('[data-test="help-row"]').first().click()
  await waitForScreen(page, 'pages/help/detail')
  await back(page, 'pages/help/help')
  await back(page, 'pages/user/user')
}

async function measure(cdp: CDPSession): Promise<Omit<SoakSample, 'atMs' | 'cycles'>> {
  // Twice: the first pass can leave what only its own finalisers released.
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const metric = (name: string) => metrics.find((entry) => entry.name === name)?.value ?? NaN
  return { heapBytes: metric('JSHeapUsedSize'), nodes: metric('Nodes'), listeners: metric('JSEventListeners') }
}

async function detachedNodes(cdp: CDPSession): Promise<number | null> {
  try {
    await cdp.send('HeapProfiler.collectGarbage')
    const { detachedNodes } = await cdp.send('DOM.getDetachedDomNodes')
    return detachedNodes.length
  } catch {
    return null
  }
}

export async function benchSoak(options: SoakOptions, onSample: (sample: SoakSample) => void): Promise<SoakFigures> {
  const service = await startDevService()
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
  })
  try {
    const context = await browser.newContext({ baseURL: service.url, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const page = await context.newPage()
    await signInAsDemo(page)
    await startPendingWork(page, service.url)
    await page.goto('/#/pages/index/index')
    await dismissAnnouncement(page)
    await screenOf(page, 'pages/index/index').locator('[data-test="rewrite-text"] textarea').fill('周末去山里露营，记录一次星空下的夜晚。')
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')

    // One round first: every screen's code is loaded and compiled before the counting starts.
    await cycle(page)
    const detachedAtStart = await detachedNodes(cdp)
    const started = Date.now()
    let cycles = 0
    const samples: SoakSample[] = []
    const sample = async () => {
      const figures = { atMs: Date.now() - started, cycles, ...(await measure(cdp)) }
      samples.push(figures)
      onSample(figures)
    }
    await sample()
    let nextSample = options.sampleEveryMs
    while (Date.now() - started < options.durationMs) {
      await cycle(page)
      cycles += 1
      if (Date.now() - started >= nextSample) {
        await sample()
        nextSample += options.sampleEveryMs
      }
    }
    if (samples.at(-1)?.cycles !== cycles) await sample()
    return { samples, detachedAtStart, detachedAtEnd: await detachedNodes(cdp) }
  } finally {
    await browser.close()
    await service.close()
  }
}

export interface Growth {
  heapBytes: number
  nodes: number
  listeners: number
}

/** The least-squares slope of `value` over the cycles: one noisy sample does not make a trend. */
function slope(samples: readonly SoakSample[], value: (sample: SoakSample) => number): number {
  const n = samples.length
  if (n < 2) return 0
  const meanX = samples.reduce((sum, sample) => sum + sample.cycles, 0) / n
  const meanY = samples.reduce((sum, sample) => sum + value(sample), 0) / n
  let numerator = 0
  let denominator = 0
  for (const sample of samples) {
    numerator += (sample.cycles - meanX) * (value(sample) - meanY)
    denominator += (sample.cycles - meanX) ** 2
  }
  return denominator === 0 ? 0 : numerator / denominator
}

/**
 * Growth per cycle over the series. The first interval still compiles and caches what the screens
 * run (a one-off of about 1.5 MB); `settled` leaves it out once there are samples enough.
 */
export function growthPerCycle(samples: readonly SoakSample[], settled = false): Growth {
  if (settled && samples.length >= 3) samples = samples.slice(1)
  return {
    heapBytes: slope(samples, (sample) => sample.heapBytes),
    nodes: slope(samples, (sample) => sample.nodes),
    listeners: slope(samples, (sample) => sample.listeners),
  }
}

/** What a session may add per cycle and still count as flat: compiled code and caches settle, nodes and listeners do not grow. */
export const SOAK_BUDGET: Growth = { heapBytes: 16 * 1024, nodes: 1, listeners: 0.5 }

/** The figures over their budget; empty when the session stayed light. */
export function overBudget(growth: Growth, detached: { start: number | null; end: number | null }): string[] {
  const over: string[] = []
  if (growth.heapBytes > SOAK_BUDGET.heapBytes) over.push('heap')
  if (growth.nodes > SOAK_BUDGET.nodes) over.push('DOM nodes')
  if (growth.listeners > SOAK_BUDGET.listeners) over.push('listeners')
  if (detached.start !== null && detached.end !== null && detached.end > detached.start + 10) over.push('detached nodes')
  return over
}
