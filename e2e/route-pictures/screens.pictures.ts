import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import type { Page } from '@playwright/test'
import { ROUTES, type RouteRecord } from '../../src/app/routes'
import { waitForStillPage } from '../axe'
import { signedIn } from '../demo-session'
import { dismissAnnouncement, expect, test } from '../fixtures'
import { differingShare } from '../support/picture-diff'

// ROUTE_PICTURES=dir writes one full-page picture per screen into dir; with
// ROUTE_PICTURES_BEFORE=dir as well, each picture is compared with the one of the same name there
// and the test fails on any pixel that moved.
const outDir = resolve(process.env.ROUTE_PICTURES ?? 'test-results/route-pictures')
const beforeDir = process.env.ROUTE_PICTURES_BEFORE ? resolve(process.env.ROUTE_PICTURES_BEFORE) : undefined

const SCREENS: readonly RouteRecord[] = ROUTES.filter((record) => record.navigable)

/** Screens that look different signed out: their signed-out picture is taken too. */
const SIGNED_OUT = ['pages/login/login', 'pages/login/register', 'pages/login/forgot-password', 'pages/index/index', 'pages/user/user', 'pages/help/help', 'pages/tutorial/list']

async function settle(page: Page, record: RouteRecord): Promise<void> {
  await expect(page.locator('[data-screen-root]:visible')).toHaveCount(1)
  await expect(page.locator('[data-screen-loading]:visible')).toHaveCount(0)
  await page.waitForLoadState('networkidle')
  if (record.entry) await dismissAnnouncement(page)
  await waitForStillPage(page)
  // Pictures decode at their own pace; the text caret blinks.
  await page.evaluate(async () => {
    await Promise.all([...document.images].map((image) => image.decode().catch(() => undefined)))
  })
}

/**
 * The service stamps its records with its own clock and counts live users at random, and a QR code
 * names the port of the run: digits are drawn as 0 and the code is masked. The home banner turns
 * on its own timer, which the fixed clock leaves running: it is masked too.
 */
async function hideWhatChangesByItself(page: Page): Promise<void> {
  await page.evaluate(() => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (/\d/.test(node.nodeValue ?? '')) node.nodeValue = (node.nodeValue ?? '').replace(/\d/g, '0')
    }
  })
}

async function keep(page: Page, name: string): Promise<void> {
  const take = async () => {
    await hideWhatChangesByItself(page)
    return page.screenshot({ fullPage: true, animations: 'disabled', caret: 'hide', mask: [page.locator('[data-test="poster-qr"], .banner-swiper')] })
  }
  let picture = await take()
  await mkdir(outDir, { recursive: true })
  if (beforeDir) {
    const before = await readFile(join(beforeDir, `${name}.png`))
    // A swiper may still be on its way to a slide: a second look, once the page is still, decides.
    if ((await differingShare(page.context(), before, picture, 0)) > 0) {
      await waitForStillPage(page)
      picture = await take()
    }
    await writeFile(join(outDir, `${name}.png`), picture)
    expect(await differingShare(page.context(), before, picture, 0), `${name}: share of pixels that moved`).toBe(0)
  } else {
    await writeFile(join(outDir, `${name}.png`), picture)
  }
}

const fileName = (record: RouteRecord, state: string) => `${state}--${record.path.replaceAll('/', '-')}`

// A fixed clock and a seeded Math.random, so that dates, shuffled lists and live counts come out
// the same in both runs.
const FIXED_TIME = new Date('2026-06-01T10:00:00+08:00')

async function holdStill(page: Page): Promise<void> {
  await page.clock.setFixedTime(FIXED_TIME)
  await page.addInitScript(() => {
    let state = 20270102
    Math.random = () => {
      state = (state * 1664525 + 1013904223) >>> 0
      return state / 2 ** 32
    }
  })
}

test.describe('signed out', () => {
  test.describe.configure({ mode: 'parallel' })
  for (const record of SCREENS.filter((screen) => SIGNED_OUT.includes(screen.path))) {
    test(record.path, async ({ page, openApp }) => {
      await holdStill(page)
      await openApp(`/${record.path}`)
      await settle(page, record)
      await keep(page, fileName(record, 'out'))
    })
  }
})

signedIn.describe('signed in', () => {
  signedIn.describe.configure({ mode: 'parallel' })
  for (const record of SCREENS) {
    signedIn(record.path, async ({ page, problems }) => {
      void problems
      await holdStill(page)
      await page.goto(`/#/${record.path}`)
      await settle(page, record)
      await keep(page, fileName(record, 'in'))
    })
  }
})
