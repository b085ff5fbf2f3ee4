/**
 * Lighthouse (pinned in package.json) over the main routes, with its mobile defaults: simulated slow
 * 4G and a 4x CPU slow-down. Each route runs three times beside a one-line floor page served by the
 * same stand-in, in the same browser, in the same run; the floor is what this machine and this
 * server can do at best, so home's LCP is read as a ratio to it.
 */
import { chromium, type CDPSession, type Page } from '@playwright/test'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import { precompressFile } from '../config/precompress'
import { DEMO } from '../e2e/fixtures'
import { startDevService } from '../e2e/service'

export interface BenchRoute {
  name: string
  /** The hash route, '' for the entry screen. */
  hash: string
  signedIn: boolean
}

export const BENCH_ROUTES: readonly BenchRoute[] = [
  { name: 'home', hash: '', signedIn: false },
  { name: 'login', hash: 'pages/login/login', signedIn: false },
  { name: 'help centre', hash: 'pages/help/help', signedIn: false },
  { name: 'tutorial list', hash: 'pages/tutorial/list', signedIn: false },
  { name: 'copy library (signed in)', hash: 'pages/rewrite/list', signedIn: true },
  { name: 'my videos (signed in)', hash: 'pages/video/list', signedIn: true },
  { name: 'personal centre (signed in)', hash: 'pages/user/user', signedIn: true },
]

export interface LighthouseFigures {
  score: number
  fcpMs: number
  lcpMs: number
  tbtMs: number
  cls: number
  /** Transfer size of every script the load fetched, as it came over the wire. */
  scriptBytes: number
}

export interface RouteFigures extends LighthouseFigures {
  name: string
  signedIn: boolean
  runs: number
}

const RUNS = 3
export const FLOOR_FILE = 'bench-floor.html'
const FLOOR_PAGE = '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>floor</title><p>Korvane</p></html>\n'

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

function medianOf(name: string, runs: LighthouseFigures[], signedIn = false): RouteFigures {
  const of = (key: keyof LighthouseFigures) => median(runs.map((run) => run[key]))
  return {
    name,
    signedIn,
    runs: runs.length,
    score: of('score'),
    fcpMs: of('fcpMs'),
    lcpMs: of('lcpMs'),
    tbtMs: of('tbtMs'),
    cls: of('cls'),
    scriptBytes: of('scriptBytes'),
  }
}

interface Browser {
  port: number
  close(): Promise<void>
}

/** The system's Chromium with a debugging port Lighthouse and Playwright both attach to. */
async function launchChromium(): Promise<Browser> {
  const profile = mkdtempSync(join(tmpdir(), 'korvane-lighthouse-'))
  const args = [
    '--headless',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    'about:blank',
  ]
  if (process.getuid?.() === 0) args.unshift('--no-sandbox')
  const child: ChildProcess = spawn(process.env.CHROMIUM_PATH || '/usr/bin/chromium', args, { stdio: 'ignore' })
  const portFile = join(profile, 'DevToolsActivePort')
  const deadline = Date.now() + 20_000
  while (!existsSync(portFile) || !readFileSync(portFile, 'utf8').includes('\n')) {
    if (child.exitCode !== null) throw new Error('Chromium exited before it opened its debugging port')
    if (Date.now() > deadline) {
      child.kill('SIGTERM')
      throw new Error('Chromium did not open its debugging port')
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  const port = Number(readFileSync(portFile, 'utf8').split('\n')[0])
  return {
    port,
    close: () =>
      new Promise((resolve) => {
        const done = () => {
          rmSync(profile, { recursive: true, force: true })
          resolve()
        }
        if (child.exitCode !== null) return done()
        child.once('exit', done)
        child.kill('SIGTERM')
      }),
  }
}

async function audit(url: string, port: number, keepStorage: boolean): Promise<LighthouseFigures> {
  const result = await lighthouse(url, {
    port,
    logLevel: 'error',
    output: 'json',
    onlyCategories: ['performance'],
    // A signed-in run keeps the session; the cache is emptied by the caller instead.
    disableStorageReset: keepStorage,
  })
  if (!result) throw new Error(`Lighthouse returned nothing for ${url}`)
  const { lhr } = result
  // For a closer look at one load: every report is written there, named after its address and time.
  const reportDir = process.env.BENCH_REPORT_DIR
  if (reportDir) {
    mkdirSync(reportDir, { recursive: true })
    writeFileSync(join(reportDir, `${url.replace(/[^a-z0-9]+/gi, '_')}-${Date.now()}.json`), JSON.stringify(lhr))
  }
  if (lhr.runtimeError) throw new Error(`Lighthouse failed on ${url}: ${lhr.runtimeError.message}`)
  // A figure of another screen than the one asked for (a redirect, a stale session) is no figure.
  const asked = new URL(url).hash
  if (asked && !lhr.finalDisplayedUrl.endsWith(asked)) throw new Error(`${url} ended on ${lhr.finalDisplayedUrl}`)
  const numeric = (id: string): number => lhr.audits[id]?.numericValue ?? NaN
  const requests = (lhr.audits['network-requests']?.details as { items?: Array<Record<string, unknown>> } | undefined)?.items ?? []
  const scriptBytes = requests
    .filter((item) => item.resourceType === 'Script')
    .reduce((sum, item) => sum + (typeof item.transferSize === 'number' ? item.transferSize : 0), 0)
  return {
    score: Math.round((lhr.categories.performance?.score ?? NaN) * 100),
    fcpMs: numeric('first-contentful-paint'),
    lcpMs: numeric('largest-contentful-paint'),
    tbtMs: numeric('total-blocking-time'),
    cls: numeric('cumulative-layout-shift'),
    scriptBytes,
  }
}

/** Runs `work` in a fresh tab of the browser Lighthouse drives, then closes the tab. */
async function inBrowser(port: number, work: (page: Page, cdp: CDPSession) => Promise<void>): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const context = browser.contexts()[0]
    if (!context) throw new Error('no browser context to work in')
    const page = await context.newPage()
    await work(page, await context.newCDPSession(page))
    await page.close()
  } finally {
    // Disconnects only: the browser belongs to the bench.
    await browser.close()
  }
}

/** Signs the demo member in through the real login screen. */
function signIn(port: number, serviceUrl: string): Promise<void> {
  return inBrowser(port, async (page, cdp) => {
    // Whatever an earlier round left behind, the login screen must be the one that opens.
    await cdp.send('Storage.clearDataForOrigin', { origin: serviceUrl, storageTypes: 'all' })
    await signInAsDemoMember(page, serviceUrl)
  })
}

/** The demo member through the real login screen, as a user does; ends on the personal centre. */
export async function signInAsDemoMember(page: Page, serviceUrl: string): Promise<void> {
  await page.goto(`${serviceUrl}/#/pages/login/login`)
  const screen = page.locator('[data-route="pages/login/login"]')
  await screen.getByPlaceholder('请输入手机号').fill(DEMO.phone)
  await screen.getByPlaceholder('请输入密码').fill(DEMO.password)
  await screen.getByText('我已阅读并同意').click()
  await screen.getByRole('button', { name: '登录', exact: true }).click()
  await page.waitForURL(/#\/pages\/user\/user$/)
}

/**
 * Lighthouse's own reset leaves the signed-in session in place: without this, the next round's
 * signed-out routes would load signed in (the login screen would move on to the personal centre).
 */
function signOut(port: number, serviceUrl: string): Promise<void> {
  return inBrowser(port, async (_page, cdp) => {
    await cdp.send('Storage.clearDataForOrigin', { origin: serviceUrl, storageTypes: 'all' })
  })
}

/**
 * A signed-in run keeps storage, so the caches are emptied here instead: every load starts cold.
 * The service worker goes too: installed by the sign-in, it would answer every later load from its
 * own copy of the app, and those loads would measure no download at all.
 */
function clearCache(port: number, serviceUrl: string): Promise<void> {
  return inBrowser(port, async (_page, cdp) => {
    await cdp.send('Network.clearBrowserCache')
    await cdp.send('Storage.clearDataForOrigin', { origin: serviceUrl, storageTypes: 'cache_storage,service_workers' })
  })
}

export interface LighthouseBench {
  floor: RouteFigures
  routes: RouteFigures[]
}

/**
 * `only` narrows the routes by name (a substring), for a quick look at one screen while working on it.
 */
export async function benchLighthouse(distDir: string, only: string[] = []): Promise<LighthouseBench> {
  writeFileSync(join(distDir, FLOOR_FILE), FLOOR_PAGE)
  // Served like the client's own files: with the compressed copies the build writes for those.
  precompressFile(join(distDir, FLOOR_FILE))
  const routes = only.length ? BENCH_ROUTES.filter((route) => only.some((word) => route.name.includes(word))) : BENCH_ROUTES
  const service = await startDevService()
  const browser = await launchChromium()
  try {
    const floorRuns: LighthouseFigures[] = []
    const routeRuns = new Map<string, LighthouseFigures[]>(routes.map((route) => [route.name, []]))
    const addressOf = (route: BenchRoute) => `${service.url}/${route.hash ? `#/${route.hash}` : ''}`
    for (let run = 0; run < RUNS; run++) {
      floorRuns.push(await audit(`${service.url}/${FLOOR_FILE}`, browser.port, false))
      // Signed-out runs reset the origin's storage, so they all go before the sign-in.
      for (const route of routes.filter((entry) => !entry.signedIn)) {
        routeRuns.get(route.name)!.push(await audit(addressOf(route), browser.port, false))
      }
      const signedIn = routes.filter((entry) => entry.signedIn)
      if (!signedIn.length) continue
      await signIn(browser.port, service.url)
      for (const route of signedIn) {
        await clearCache(browser.port, service.url)
        routeRuns.get(route.name)!.push(await audit(addressOf(route), browser.port, true))
      }
      await signOut(browser.port, service.url)
    }
    return {
      floor: medianOf('floor page', floorRuns),
      routes: routes.map((route) => medianOf(route.name, routeRuns.get(route.name)!, route.signedIn)),
    }
  } finally {
    await browser.close()
    await service.close()
  }
}
