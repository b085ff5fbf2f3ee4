/*
 * Checks what the content security policy and the sanitiser let through, using pages and pictures
 * answered inside the browser. Picture requests are caught by a route that records each address,
 * so a test can compare what was asked for with what was drawn. One test feeds the real app an
 * announcement; the other builds a small page with the release policy in a meta tag.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { contentSecurityPolicy, withPolicyMeta } from '../config/content-security-policy'
import { expect, test } from './fixtures'

// Hosts that exist only inside this browser: the routes below answer for them, nothing leaves the machine.
const PICTURE_HOST = 'https://pictures.editor.test'
/**
 * A real JPEG is needed, because the tests judge loading by the decoded width.
 */
const PICTURE = readFileSync(join(import.meta.dirname, '..', 'dev-service', 'assets', 'announcement.jpg'))

/**
 * Call this before the page opens, or early requests miss the route. The returned array is live:
 * it keeps filling as pictures are requested.
 */
async function servePictures(page: Page): Promise<string[]> {
  const served: string[] = []
  await page.route(`${PICTURE_HOST}/**`, async (route) => {
    served.push(route.request().url())
    await route.fulfill({ status: 200, contentType: 'image/jpeg', body: PICTURE })
  })
  return served
}

/**
 * Gives one boolean per matching picture and an empty list for no match. A picture that is pending
 * or broken has a natural width of 0 and counts as false, so callers poll.
 */
const loaded = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((pictures) => pictures.map((picture) => (picture as HTMLImageElement).naturalWidth > 0))

test('an https picture in an announcement survives the sanitiser and loads under the page policy', async ({ page, openApp }) => {
  const served = await servePictures(page)
  await page.route('**/api/app/announcement/list', (route) =>
    route.fulfill({
      json: {
        code: 0,
        ok: true,
        data: [{ announcementId: 9001, title: '活动公告', contentType: 2, content: `<p>新活动</p><p><img src="${PICTURE_HOST}/notice.jpg" alt="活动图" class="hero"></p>` }],
      },
    }),
  )
  await openApp()
  const popup = page.locator('[data-test="announcement-popup"]')
  await expect(popup).toBeVisible()
  const picture = popup.locator('[data-test="rich-text"] img')
  await expect(picture).toHaveAttribute('src', `${PICTURE_HOST}/notice.jpg`)
  await expect(picture).not.toHaveAttribute('class')
  await expect.poll(() => loaded(page, '[data-test="announcement-popup"] [data-test="rich-text"] img')).toEqual([true])
  expect(served).toEqual([`${PICTURE_HOST}/notice.jpg`])
})

test('the release page policy lets https pictures load and keeps scripts to the page itself', async ({ page, problems }) => {
  const served = await servePictures(page)
  const policy = contentSecurityPolicy({ serviceOrigin: 'https://api.korvane.test', mediaOrigins: ['https://media.korvane.test'] }, 'meta')
  const html = withPolicyMeta(
    `<!doctype html><html><head><meta charset="UTF-8" /><title>release</title></head><body>
      <img class="picture" src="${PICTURE_HOST}/a.jpg" alt="">
      <img class="picture" src="${PICTURE_HOST.replace('https:', 'http:')}/b.jpg" alt="">
      <script>window.inlineRan = true</script>
    </body></html>`,
    policy,
  )
  await page.route('https://app.korvane.test/', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: html }))
  await page.goto('https://app.korvane.test/')
  // A plain-http picture the sanitiser kept is upgraded by the browser on an https page, and loads too.
  await expect.poll(() => loaded(page, '.picture')).toEqual([true, true])
  // Sorted because the two requests may arrive in either order. `b.jpg` is written with http in
  // the markup but must be recorded with https.
  expect(served.sort()).toEqual([`${PICTURE_HOST}/a.jpg`, `${PICTURE_HOST}/b.jpg`])
  expect(await page.evaluate(() => (window as { inlineRan?: boolean }).inlineRan ?? false)).toBe(false)
  // The inline script above is the one violation this page is built to cause (the browser reports it twice).
  expect(problems.cspViolations.length).toBeGreaterThan(0)
  // `every` is true for an empty list, so the length check before it is what proves a violation
  // was reported.
  expect(problems.cspViolations.every((line) => line.includes('script-src'))).toBe(true)
  // Emptied in place, so the expected entries are gone from the shared array and not just from a
  // copy.
  problems.cspViolations.length = 0
})
