/**
 * The long lists at the sizes real accounts reach: 500 copy records, 100 video projects and five
 * pages of material clips, seeded through the stand-in's development controls. In Chromium with the
 * CPU slowed down 4x, signed in as the demo member:
 *
 * - tap → painted list: from the tap on a tab until the frame that shows its cards has been
 *   painted (the list's request included), the first show and a later one;
 * - the longest frame while a list is swiped through, and while the material library appends its
 *   pages one after the other (0 when no frame reached 50 ms: the browser reports only those).
 *
 * Budgets (design.md): 200 ms from tap to a painted list, no frame over 50 ms.
 */
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test'
import { startDevService } from '../e2e/service'
import { signInAsDemoMember } from './lighthouse'

export interface LongListFigure {
  label: string
  ms: number
  budgetMs: number
}

export const TAP_BUDGET_MS = 200
export const FRAME_BUDGET_MS = 50

/** The demo account starts with 2 copy records, 1 project and a pool of 56 clips. */
const SEED = { copyRecords: 498, projects: 99, clips: 44 }
const MATERIAL_PAGES = 5
/** A brisk swipe, repeated: each a little longer than the phone's screen. */
const SWIPE_PX = 1200
const SWIPE_PX_PER_S = 3000
const SWIPES = 5
const RUNS = 3
/** The CPU slow-down of a modest phone. */
const SLOWDOWN = 4

const COPY = 'pages/rewrite/list'
const VIDEOS = 'pages/video/list'
const HOME = 'pages/index/index'
const MATERIAL = 'pagesFB/material/library'

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[sorted.length >> 1] ?? NaN
}

const visibleCard = (route: string, card: string) => `[data-screen-root][data-route="${route}"] [data-test="${card}"]`

/**
 * Taps the tab and resolves with the ms from the tap until the frame showing a visible card of
 * `route` has been painted (the task after that frame's animation callbacks runs once it is on screen).
 */
async function tapToPaintedList(page: Page, tabText: string, route: string, card: string): Promise<number> {
  await page.evaluate((selector) => {
    const state = window as unknown as { __painted?: Promise<number> }
    state.__painted = new Promise<number>((resolve) => {
      let tappedAt = 0
      document.addEventListener('pointerdown', () => (tappedAt = performance.now()), { capture: true, once: true })
      const shown = () => [...document.querySelectorAll(selector)].some((element) => element.checkVisibility())
      const observer = new MutationObserver(() => {
        if (!tappedAt || !shown()) return
        observer.disconnect()
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - tappedAt)))
      })
      // The cards of a list shown before are there already, hidden: their style changes too.
      observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class'] })
    })
  }, visibleCard(route, card))
  await page.locator('[data-tab-bar]').getByText(tabText, { exact: true }).click()
  return page.evaluate(() => (window as unknown as { __painted: Promise<number> }).__painted)
}

/**
 * From now until `stopFrameRecorder`, the longest frame the browser reports as long: its own
 * long-animation-frame entries, which cover the frame's tasks and its rendering and start at 50 ms.
 * No entry means no frame reached 50 ms.
 */
async function startFrameRecorder(page: Page): Promise<void> {
  await page.evaluate(() => {
    // A frame that began before the recorder (the one that painted the list the tap opened) is
    // the tap's, not the swipe's: its entry is handed over only after it ends, so it would count here.
    const since = performance.now()
    const frames = { longest: 0, since, observer: null as PerformanceObserver | null }
    frames.observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.startTime >= since) frames.longest = Math.max(frames.longest, entry.duration)
    })
    frames.observer.observe({ type: 'long-animation-frame' })
    ;(window as unknown as { __frames: typeof frames }).__frames = frames
  })
}

async function stopFrameRecorder(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const frames = (window as unknown as { __frames: { longest: number; since: number; observer: PerformanceObserver } }).__frames
    // Entries are handed over after their frame: let the last one arrive.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 100)))
    for (const entry of frames.observer.takeRecords()) if (entry.startTime >= frames.since) frames.longest = Math.max(frames.longest, entry.duration)
    frames.observer.disconnect()
    return frames.longest
  })
}

/**
 * A swipe through the browser's own input pipeline: the compositor scrolls and the page hears
 * scroll events, and nothing forces a layout the user's finger would not. (A wheel gesture: the
 * headless browser does not scroll for a synthetic touch swipe.)
 */
async function swipe(cdp: CDPSession, distance: number): Promise<void> {
  await cdp.send('Input.synthesizeScrollGesture', { x: 195, y: 560, yDistance: -distance, speed: SWIPE_PX_PER_S, gestureSourceType: 'mouse' })
}

async function swipeThrough(cdp: CDPSession): Promise<void> {
  for (let i = 0; i < SWIPES; i++) await swipe(cdp, SWIPE_PX)
}

/** Swipes through the material library's clips until every page is there. */
async function swipeToEnd(page: Page, cdp: CDPSession): Promise<void> {
  const tip = page.locator(`[data-screen-root][data-route="${MATERIAL}"] [data-test="clip-load-tip"]`)
  for (let i = 0; !(await tip.textContent())?.includes('已经到底'); i++) {
    if (i > 60) throw new Error(`the clip area never reached its end (${MATERIAL_PAGES} pages)`)
    await swipe(cdp, SWIPE_PX)
  }
}

async function longestFrame(page: Page, work: () => Promise<void>): Promise<number> {
  await startFrameRecorder(page)
  await work()
  return stopFrameRecorder(page)
}

/**
 * The CPU time of the longest task on the page's main thread while `work` runs at full speed,
 * times the slow-down: on a shared machine a frame's wall time also holds the time the thread
 * waited for a processor, its CPU time does not.
 */
async function longestTaskCpu(browser: Browser, page: Page, work: () => Promise<void>): Promise<number> {
  await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', '__metadata'] })
  await work()
  const { traceEvents } = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }
  const mainThreads = new Set(traceEvents.filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain').map((event) => `${event.pid}:${event.tid}`))
  let longest = 0
  for (const event of traceEvents) {
    if (event.ph === 'X' && TASK_EVENTS.has(event.name) && mainThreads.has(`${event.pid}:${event.tid}`)) longest = Math.max(longest, (event.tdur ?? 0) / 1000)
  }
  return longest * SLOWDOWN
}

/** A task on a thread, under the names Chromium's versions give it. */
const TASK_EVENTS = new Set(['RunTask', 'ThreadControllerImpl::RunTask'])

interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  tdur?: number
  args?: { name?: string }
}

async function openList(page: Page, serviceUrl: string, route: string, card: string): Promise<void> {
  await page.goto(`${serviceUrl}/#/${route}`)
  await page.locator(visibleCard(route, card)).first().waitFor()
}

/** A fresh load of the page on home (a change of the hash alone would keep the tabs alive). */
async function openHome(page: Page, serviceUrl: string): Promise<void> {
  await page.goto('about:blank')
  await page.goto(`${serviceUrl}/#/${HOME}`)
  await page.locator(`[data-screen-root][data-route="${HOME}"][data-screen-ready]`).waitFor()
  // The day's announcement would take the first tap.
  const close = page.locator('[data-test="announcement-close"]')
  await close.waitFor({ state: 'visible', timeout: 8000 }).then(
    () => close.click(),
    () => undefined,
  )
}

export async function benchLongLists(): Promise<LongListFigure[]> {
  const service = await startDevService()
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  })
  try {
    const seeded = await fetch(`${service.url}/__dev/seed/lists`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(SEED),
    })
    if (!seeded.ok) throw new Error(`seeding the lists failed: ${seeded.status}`)
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
    // tsx names the functions declared inside the in-page scripts with a helper of its own; the
    // page needs it too.
    await context.addInitScript('globalThis.__name = (fn) => fn')
    const page = await context.newPage()
    await signInAsDemoMember(page, service.url)
    const cdp = await context.newCDPSession(page)

    const firstCopy: number[] = []
    const laterCopy: number[] = []
    const toVideos: number[] = []
    const copyScroll: number[] = []
    const videoScroll: number[] = []
    for (let run = 0; run < RUNS; run++) {
      // Every run starts from a fresh page, so the first show is a first show again.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      await openHome(page, service.url)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN })
      firstCopy.push(await tapToPaintedList(page, '文案库', COPY, 'copy-card'))
      copyScroll.push(await longestFrame(page, () => swipeThrough(cdp)))
      // With the copy library mounted behind it, as a user who came from there has it.
      toVideos.push(await tapToPaintedList(page, '视频库', VIDEOS, 'video-card'))
      videoScroll.push(await longestFrame(page, () => swipeThrough(cdp)))
      laterCopy.push(await tapToPaintedList(page, '文案库', COPY, 'copy-card'))
    }

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await openList(page, service.url, MATERIAL, 'clip-cell')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN })
    const appending = await longestFrame(page, () => swipeToEnd(page, cdp))
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

    // The same work at full speed, by CPU time.
    await openList(page, service.url, COPY, 'copy-card')
    const copyCpu = await longestTaskCpu(browser, page, () => swipeThrough(cdp))
    await openList(page, service.url, VIDEOS, 'video-card')
    const videoCpu = await longestTaskCpu(browser, page, () => swipeThrough(cdp))
    await openList(page, service.url, MATERIAL, 'clip-cell')
    const appendingCpu = await longestTaskCpu(browser, page, () => swipeToEnd(page, cdp))

    return [
      { label: 'copy library (500), tap → painted list, first show', ms: median(firstCopy), budgetMs: TAP_BUDGET_MS },
      { label: 'copy library (500), tap → painted list, later show', ms: median(laterCopy), budgetMs: TAP_BUDGET_MS },
      { label: 'my videos (100), tap → painted list', ms: median(toVideos), budgetMs: TAP_BUDGET_MS },
      { label: 'copy library, longest frame scrolling', ms: Math.max(...copyScroll), budgetMs: FRAME_BUDGET_MS },
      { label: 'my videos, longest frame scrolling', ms: Math.max(...videoScroll), budgetMs: FRAME_BUDGET_MS },
      { label: `material library, longest frame, ${MATERIAL_PAGES} pages`, ms: appending, budgetMs: FRAME_BUDGET_MS },
      { label: '  copy library scrolling, longest task CPU x4', ms: copyCpu, budgetMs: FRAME_BUDGET_MS },
      { label: '  my videos scrolling, longest task CPU x4', ms: videoCpu, budgetMs: FRAME_BUDGET_MS },
      { label: `  material library, ${MATERIAL_PAGES} pages, longest task CPU x4`, ms: appendingCpu, budgetMs: FRAME_BUDGET_MS },
    ]
  } finally {
    await browser.close()
    await service.close()
  }
}
