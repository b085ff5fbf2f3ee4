import type { Page } from '@playwright/test'
import { ENTRY_ROUTE, ROUTES } from '../src/app/routes'
import { signedIn } from './demo-session'
import { expect, signInAsDemo, test } from './fixtures'
import { differingShare } from './support/picture-diff'
import { requestsSettled } from './support/settled'

// The page carries home's first frame (written at build time) until the app has drawn home.
const frame = '#first-frame'

/** From the page's first byte on, every layout shift it makes is kept for `layoutShiftTotal`. */
async function watchLayoutShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shifts: number[] = []
    // `buffered` also delivers shifts recorded before the observer was registered. The cast is
    // there because the plain PerformanceEntry type has no `value`.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) shifts.push((entry as PerformanceEntry & { value: number }).value)
    }).observe({ type: 'layout-shift', buffered: true })
    Object.assign(window, { layoutShifts: shifts })
  })
}

function layoutShiftTotal(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { layoutShifts: number[] }).layoutShifts.reduce((sum, value) => sum + value, 0))
}

test('home paints from the page alone, and the app takes over without a shift', async ({ browser, service, page, openApp }) => {
  // Disabling scripts is an option of a whole context, so this part can't use the test's own page.
  // The context is created by hand and therefore closed by hand in `finally`.
  const bare = await browser.newContext({ viewport: { width: 390, height: 844 }, javaScriptEnabled: false })
  try {
    const still = await bare.newPage()
    await still.goto(`${service.url}/`)
    // No script ran, and still the frame is there, full size.
    const box = await still.locator(frame).boundingBox()
    expect(box?.height).toBeGreaterThan(800)
    // Zero children shows that the box measured above was not drawn by the app. If the element
    // were missing, the result would be undefined and the check would fail too.
    expect(await still.evaluate(() => document.getElementById('app')?.childElementCount)).toBe(0)
  } finally {
    await bare.close()
  }

  await watchLayoutShifts(page)
  await openApp()
  await expect(page.locator('[data-test="home"]')).toBeVisible()
  await expect(page.locator(frame)).toHaveCount(0)
  await expect(page.locator('[data-test="video-copy"]')).toBeAttached()
  expect(await layoutShiftTotal(page)).toBeLessThanOrEqual(0.02)
})

test('another screen opened by address never shows the home frame', async ({ page, openApp }) => {
  let frameShown = false
  // The exposed function and the init script must both exist before openApp navigates. The flag is
  // only ever set to true, so a frame that shows briefly and is then removed still fails the test.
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

// Home's hidden frame still holds its pictures: none may compete with the screen the address opens.
for (const route of ['pages/login/login', 'pages/user/user']) {
  test(`${route} opened by address downloads none of home's pictures`, async ({ page, openApp }) => {
    const pictures: string[] = []
    page.on('request', (request) => {
      if (request.resourceType() === 'image') pictures.push(new URL(request.url()).pathname)
    })
    await openApp(`/${route}`)
    await expect(page.locator(`[data-route="${route}"]`)).toBeVisible()
    await expect(page.locator(frame)).toHaveCount(0)
    await requestsSettled(page)
    expect(pictures.filter((path) => path.startsWith('/static/image/banner'))).toEqual([])
  })
}

// A signed-in tab landed on by address has no frame: what its first screen waits for is asked for
// beside the app's code, before the app has run, and still fetched once.
for (const [route, shown, what, early] of [
  ['pages/video/list', '[data-test="video-title"]', 'the envelope’s ciphers', /^\/assets\/encrypt-[^/]*\.js$/],
  ['pages/user/user', '[data-test="user-name"]', 'the logo it draws', /^\/static\/logo\.png$/],
] as const) {
  test(`signed in, ${route} opened by address asks for ${what} before the app's first request, once`, async ({ page }) => {
    await signInAsDemo(page)
    await page.goto('about:blank')
    const asked: string[] = []
    page.on('request', (request) => asked.push(new URL(request.url()).pathname))
    await page.goto(`/#/${route}`)
    await expect(page.locator(shown).first()).toBeVisible()
    await requestsSettled(page)
    expect(asked.filter((path) => early.test(path))).toHaveLength(1)
    expect(asked.findIndex((path) => early.test(path))).toBeLessThan(asked.findIndex((path) => path.startsWith('/api/')))
  })
}

// Every landing screen of the route table but home carries a frame the guard names by its address.
const NAMED_FRAMES = ROUTES.filter((record) => record.landing && record.path !== ENTRY_ROUTE).map((record) => record.path)

for (const route of NAMED_FRAMES) {
  test(`${route} opened by address paints from the page, and the app takes over with no visible change`, async ({ page, openApp }) => {
    // The app's code is held back: whatever shows meanwhile is the page's own. So are the service's
    // answers, until the pictures are taken: the app then draws the screen as it stands before
    // them, as the frame does.
    let releaseCode: () => void = () => undefined
    let releaseAnswers: () => void = () => undefined
    const code = new Promise<void>((resolve) => (releaseCode = resolve))
    const answers = new Promise<void>((resolve) => (releaseAnswers = resolve))
    await page.route(/\/assets\/start-[^/]*\.js$/, async (request) => {
      await code
      await request.continue()
    })
    await page.route(
      () => true,
      async (request) => {
        if (['fetch', 'xhr'].includes(request.request().resourceType())) await answers
        await request.fallback()
      },
    )
    await watchLayoutShifts(page)
    await openApp(`/${route}`)
    const routeFrame = page.locator(`.first-frame[data-frame="${route}"]`)
    await expect(routeFrame).toBeVisible()
    await expect(page.locator('#first-frame')).toHaveCount(0)
    const fromPage = await page.screenshot()

    releaseCode()
    await expect(page.locator(`[data-route="${route}"]`)).toBeVisible()
    await expect(routeFrame).toHaveCount(0)
    const fromApp = await page.screenshot()
    releaseAnswers()
    expect(await differingShare(page.context(), fromPage, fromApp)).toBeLessThan(0.005)
    expect(await layoutShiftTotal(page)).toBeLessThanOrEqual(0.02)
  })
}

test('a page stylesheet that never arrives holds the app back only a while', async ({ page, openApp }) => {
  await page.route(/\/assets\/index-[^/]*\.css$/, (route) => route.abort('failed'))
  await openApp()
  // Its failure may come before the entry looks: then only the entry's limit lets the app start.
  await expect(page.locator('[data-test="home"]')).toBeVisible({ timeout: 15_000 })
  await expect(page.locator(frame)).toHaveCount(0)
})

test('home asks for its first banner picture once: the frame, the app and the preload share one fetch', async ({ page, service, openApp }) => {
  const before = service.output().length
  await openApp()
  await expect(page.locator('[data-test="home"]')).toBeVisible()
  await expect(page.locator(frame)).toHaveCount(0)
  const banners = page.locator('.banner-swiper img')
  await expect.poll(() => banners.evaluateAll((images) => images.length > 0 && images.every((image) => (image as HTMLImageElement).complete))).toBe(true)
  const fetches = service.output().slice(before).split('\n').filter((line) => line.includes(' GET /static/image/banner750.webp '))
  expect(fetches).toHaveLength(1)
})

// The screens whose frame holds the place of the service's answer: the page itself asks for it.
const OPENING_READS = [
  { route: 'pages/help/help', path: '/support/article/user/queryByCatalog/13', row: 'help-row' },
  { route: 'pages/tutorial/list', path: '/api/app/tutorial/list', row: 'tutorial-row' },
]

/** Every request the page makes, in order, with its headers. */
function recordRequests(page: Page): Array<{ url: string; headers: Record<string, string> }> {
  const seen: Array<{ url: string; headers: Record<string, string> }> = []
  page.on('request', (request) => seen.push({ url: request.url(), headers: request.headers() }))
  return seen
}

for (const { route, path, row } of OPENING_READS) {
  test(`${route} opened by address reads its content once, sent by the page before the app's code`, async ({ page, openApp }) => {
    const seen = recordRequests(page)
    await openApp(`/${route}`)
    await expect(page.locator(`[data-test="${row}"]`).first()).toBeVisible()
    const reads = seen.filter((request) => new URL(request.url).pathname === path)
    expect(reads).toHaveLength(1)
    const appCode = seen.findIndex((request) => /\/assets\/start-[^/]*\.js$/.test(request.url))
    expect(appCode).toBeGreaterThan(seen.indexOf(reads[0]!))
    expect(reads[0]!.headers.authorization).toBeUndefined()
  })
}

signedIn('signed in, the page sends the opening read with the stored token, and the app takes it', async ({ page }) => {
  const seen = recordRequests(page)
  await page.goto('/#/pages/help/help')
  await expect(page.locator('[data-test="help-row"]').first()).toBeVisible()
  const token = JSON.parse((await page.evaluate(() => localStorage.getItem('user_token'))) ?? 'null') as string
  const reads = seen.filter((request) => new URL(request.url).pathname === OPENING_READS[0]!.path)
  expect(reads.map((request) => request.headers.authorization)).toEqual([`Bearer ${token}`])
})
