import type { Locator, Page, Request } from '@playwright/test'
import { DEFAULT_TIMEOUT } from '../src/app/config'
import { findRoute, ROUTES, type RouteRecord } from '../src/app/routes'
import { signedIn } from './demo-session'
import { dismissAnnouncement, expect } from './fixtures'

// The fault matrix: every screen of the route table under every kind of bad answer the stand-in can
// give. Each screen must show its own failure or empty state (text, no spinner left turning), raise
// no uncaught error, rejection or CSP report, and load again through its own retry once the fault is
// lifted. It reads the table, so a screen built later is held to it without a line here.

const SCREENS: readonly RouteRecord[] = ROUTES.filter((record) => record.navigable)

/** A value for the query keys that name a record, so a detail screen opens on one it can load. */
const SAMPLE_QUERY: Readonly<Record<string, string>> = {
  articleId: '101',
  tutorialId: '1',
  url: '/oss/korvane-static/tutorials/quick-start.webm',
  title: '三分钟上手',
}

function addressOf(record: RouteRecord, origin: string): string {
  const pairs = record.query.flatMap((key) => {
    const value = SAMPLE_QUERY[key]
    if (value === undefined) return []
    return [`${key}=${encodeURIComponent(key === 'url' ? origin + value : value)}`]
  })
  return `/#/${record.path}${pairs.length ? `?${pairs.join('&')}` : ''}`
}

/** Every service path the client calls; the client's own files stay reachable. */
const SERVICE_PATHS = ['/api/*', '/support/*']

interface FaultKind {
  name: string
  rule: Record<string, unknown>
  /** The stand-in never answers: the client's own time-out must end the request. */
  timesOut?: boolean
}

const HTML_ERROR_PAGE = '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1><hr><p>nginx</p></body></html>'

const KINDS: readonly FaultKind[] = [
  { name: 'refused connection', rule: { drop: true } },
  { name: 'connection reset mid-answer', rule: { reset: true } },
  { name: 'body cut short', rule: { cut: true } },
  { name: 'HTTP 500 with an HTML page', rule: { status: 500, body: HTML_ERROR_PAGE, contentType: 'text/html; charset=utf-8' } },
  { name: 'empty 200 body', rule: { body: '' } },
  { name: 'malformed JSON', rule: { body: '{"code":0,"msg":"操作成功","data":{"list":[{"id":1,' } },
  { name: 'garbled envelope', rule: { garble: true } },
  { name: 'wrong-typed fields', rule: { mistype: true } },
  // Last: it needs the page's clock, which the earlier kinds run without.
  { name: 'no answer past the time-out', rule: { noAnswer: true }, timesOut: true },
]

const isServiceCall = (request: Request) => /^\/(api|support)\//.test(new URL(request.url()).pathname)

interface ServiceCalls {
  /** Service requests that have neither answered nor failed yet. */
  pending: Set<Request>
  /** When the last service request started (ms since the epoch). */
  lastStart: number
}

function trackServiceCalls(page: Page): ServiceCalls {
  const calls: ServiceCalls = { pending: new Set(), lastStart: 0 }
  page.on('request', (request) => {
    if (!isServiceCall(request)) return
    calls.pending.add(request)
    calls.lastStart = Date.now()
  })
  const settle = (request: Request) => calls.pending.delete(request)
  page.on('requestfinished', settle)
  page.on('requestfailed', settle)
  return calls
}

/** Logged by the page for every promise nobody handled; the fixture's console check does not see these. */
async function watchRejections(page: Page): Promise<string[]> {
  const rejections: string[] = []
  await page.addInitScript(() => {
    window.addEventListener('unhandledrejection', (event) => {
      const reason: unknown = event.reason
      console.error(`Unhandled rejection: ${reason instanceof Error ? `${reason.name}: ${reason.message}` : String(reason)}`)
    })
  })
  page.on('console', (message) => {
    if (message.type() === 'error' && message.text().startsWith('Unhandled rejection')) rejections.push(message.text())
  })
  return rejections
}

const visibleScreen = (page: Page) => page.locator('[data-screen-root]:visible')

/** Each combination is judged whole: a failing check is reported and the next kind still runs. */
const soft = expect.configure({ soft: true })

/**
 * What the screen says, its own bar left out: a screen that says nothing is blank. `besideLists`:
 * the text outside its long lists too, which draw only the rows near the view, so which rows say
 * something depends on where the list stands, not on what it holds.
 */
function screenText(screen: Locator, besideLists = false): Promise<string> {
  return screen.evaluate((root: HTMLElement, leaveOutLists) => {
    const bars = [...root.querySelectorAll<HTMLElement>(leaveOutLists ? '.custom-navbar, [data-test="virtual-list"]' : '.custom-navbar')]
    const saved = bars.map((bar) => bar.style.display)
    bars.forEach((bar) => (bar.style.display = 'none'))
    const text = root.innerText
    bars.forEach((bar, index) => (bar.style.display = saved[index] ?? ''))
    return text
  }, besideLists)
}

/** How many rows the screen's long lists have drawn. */
const drawnRows = (screen: Locator) => screen.locator('[data-test="virtual-list"] > .virtual-list__row').count()

/** The lines of a loaded screen that do not move on their own: figures, dates and counts left out. */
async function steadyLines(screen: Locator): Promise<string[]> {
  const lines = (await screenText(screen, true)).split('\n').map((line) => line.trim())
  return [...new Set(lines.filter((line) => line.length > 0 && line.length <= 120 && !/\d/.test(line)))]
}

/** The screen has asked for nothing new for a moment: it has started all it starts by itself. */
const QUIET_MS = 500

/** Every service request the screen made has ended, however it ended. */
async function serviceCallsEnded(page: Page, calls: ServiceCalls, kind: FaultKind): Promise<void> {
  if (!kind.timesOut) {
    await page.waitForLoadState('networkidle')
    await expect.poll(() => calls.pending.size, { message: 'service requests still open' }).toBe(0)
    return
  }
  // Held requests end only by the client's own time-out: move the page's clock past it. Requests
  // wait on one another (the launch steps, a retry after a failure), so round after round, until a
  // round starts nothing new but the screen's own timers would have started anyway.
  await expect.poll(() => calls.pending.size, { message: 'requests held by the stand-in' }).toBeGreaterThan(0)
  for (let round = 0; round < 6; round += 1) {
    await expect.poll(() => Date.now() - calls.lastStart >= QUIET_MS, { message: 'the screen still starting requests' }).toBe(true)
    const held = [...calls.pending]
    if (held.length === 0) return
    await page.clock.fastForward(DEFAULT_TIMEOUT + 1000)
    await expect.poll(() => held.filter((request) => calls.pending.has(request)).length, { message: 'held requests past the time-out' }).toBe(0)
  }
}

/** The screen says what went wrong or that there is nothing: text on it, nothing left spinning. */
async function expectOwnState(page: Page, blankWhenLoaded: boolean): Promise<void> {
  // A screen that cannot work without its answer may say why and leave: what is left must not be blank either.
  const screen = visibleScreen(page)
  await soft(screen).toHaveCount(1)
  await soft(screen.locator('[data-screen-loading]')).toHaveCount(0)
  await soft(screen.locator('.van-loading:visible, [data-view="loading"]:visible'), 'a spinner that never ends').toHaveCount(0)
  await soft(page.locator('.van-toast--loading:visible'), 'a loading toast that never ends').toHaveCount(0)
  // A page that is empty by design (the payment hand-over) is held only to the rest.
  if (!blankWhenLoaded) await soft.poll(() => shownThings(screen.first()), { message: 'a blank screen' }).toBeGreaterThan(0)
}

/** Characters of text plus pictures, videos and drawings the screen shows: 0 is a blank screen. */
async function shownThings(screen: Locator): Promise<number> {
  const media = await screen.locator('video:visible, img:visible, canvas:visible').count()
  return (await screenText(screen)).trim().length + media
}

/** A pull on the screen's scroller, far enough to let go and refresh. */
async function pullDown(page: Page): Promise<void> {
  await visibleScreen(page)
    .locator('.screen__scroll')
    .evaluate((scroller) => {
      const touchAt = (y: number) => [new Touch({ identifier: 1, target: scroller, clientX: 195, clientY: y })]
      scroller.dispatchEvent(new TouchEvent('touchstart', { touches: touchAt(150), bubbles: true, cancelable: true }))
      scroller.dispatchEvent(new TouchEvent('touchmove', { touches: touchAt(400), bubbles: true, cancelable: true }))
      scroller.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true, cancelable: true }))
    })
}

/** Another screen over this one and back again: the screen is shown anew. */
async function showAgain(page: Page, record: RouteRecord): Promise<void> {
  const other = record.path === 'pages/help/help' ? 'pages/tutorial/list' : 'pages/help/help'
  await page.evaluate((address) => (window.location.hash = `#/${address}`), other)
  await expect(page.locator(`[data-screen-root][data-route="${other}"]:visible`)).toHaveCount(1)
  await page.goBack()
  await expect(page.locator(`[data-screen-root][data-route="${record.path}"]:visible`)).toHaveCount(1)
}

/** The names of a screen's own controls that load its content again. */
const RELOAD_CONTROL = /^\s*(重试|换一批|刷新)\s*$/

/** The screen's own way to try again: its 重试 (or 换一批), else a pull-down, else being shown again. */
async function retry(page: Page, record: RouteRecord): Promise<string> {
  const again = visibleScreen(page).getByRole('button', { name: RELOAD_CONTROL })
  if (await again.count()) {
    const name = (await again.first().textContent())?.trim() ?? ''
    await again.first().click()
    return name
  }
  if (record.pullDownRefresh) {
    await pullDown(page)
    return 'pull-down'
  }
  await showAgain(page, record)
  return 'next show'
}

/** The route opened with nothing wrong: the screen it lands on (a screen may send the user on) and what that shows. */
async function openLoaded(page: Page, address: string, record: RouteRecord, calls: ServiceCalls): Promise<{ route: string; lines: string[]; rows: number; blank: boolean }> {
  await page.goto(address)
  await serviceCallsEnded(page, calls, KINDS[0]!)
  if (record.entry) await dismissAnnouncement(page)
  const screen = visibleScreen(page)
  await expect(screen).toHaveCount(1)
  return { route: (await screen.getAttribute('data-route')) ?? '', lines: await steadyLines(screen), rows: await drawnRows(screen), blank: (await shownThings(screen)) === 0 }
}

const routeShown = async (page: Page) => (await visibleScreen(page).getAttribute('data-route')) ?? ''

signedIn.describe('every screen under every kind of bad answer', () => {
  // Nine page loads and retries per test: the default minute is for one.
  signedIn.describe.configure({ mode: 'parallel', timeout: 180_000 })
  for (const record of SCREENS) {
    signedIn(record.path, async ({ page, dev, problems, service }) => {
      void problems
      const address = addressOf(record, service.url)
      const rejections = await watchRejections(page)
      const calls = trackServiceCalls(page)
      const loaded = await openLoaded(page, address, record, calls)
      const landed = findRoute(loaded.route) ?? record

      for (const kind of KINDS) {
        await signedIn.step(kind.name, async () => {
          if (kind.timesOut) await page.clock.install()
          await dev.post('/__dev/faults', SERVICE_PATHS.map((path) => ({ path, ...kind.rule })))
          await page.goto(address)
          await page.reload()
          calls.lastStart = Date.now()
          await serviceCallsEnded(page, calls, kind)
          await expectOwnState(page, loaded.blank)

          await dev.clearFaults()
          let how: string
          if ((await routeShown(page)) === landed.path) {
            how = await retry(page, landed)
          } else {
            // It said why and left: opening it again is the way back.
            await page.goto(address)
            how = 'opening it again'
          }
          await soft.poll(() => routeShown(page), { message: `${kind.name}: the screen it lands on` }).toBe(landed.path)
          const missing = async () => {
            const now = new Set(await steadyLines(visibleScreen(page)))
            const rowsBack = loaded.rows === 0 || (await drawnRows(visibleScreen(page))) > 0
            return [...loaded.lines.filter((line) => !now.has(line)), ...(rowsBack ? [] : ['the rows of its list'])]
          }
          await soft.poll(missing, { message: `${kind.name}: loaded again by ${how}` }).toEqual([])
          soft(rejections, 'unhandled rejections').toEqual([])
        })
      }
    })
  }
})
