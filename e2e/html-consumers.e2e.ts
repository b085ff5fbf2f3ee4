import type { Locator, Page } from '@playwright/test'
import { activeContentIn, EXTRA_HANDLER_NAMES, hostileDocuments, type HostileDocument } from '../src/test-support/hostile-html'
import { expect, signInAsDemo, test, type DevControls } from './fixtures'
import { domHandlerNames } from './support/handler-names'

// Every screen that renders service HTML, given the hostile corpus and every handler name the DOM
// knows, as the service would send them (through the stand-in's controls), in the built app under
// its own page policy. The fixture already fails a test on any policy report or page error.

/**
 * Pictures the corpus may keep, and the web links it may keep (opened in the system browser, here a
 * new page); any other address outside the stand-in must never be asked for.
 */
const ALLOWED_OUTSIDE = /^https:\/\/(cdn\.example\.com\/[a-c]\.png|example\.com\/a|evil\.example\.com\/)$/

interface Watch {
  crashed(): boolean
  outside: string[]
}

/**
 * Traps for everything a payload could do: the dialog functions it calls when it runs, requests
 * leaving the stand-in (refused here, never sent; pages the links open included), and a renderer crash.
 */
async function watch(page: Page, serviceUrl: string): Promise<Watch> {
  let crashed = false
  page.on('crash', () => (crashed = true))
  const outside: string[] = []
  await page.context().route(
    (url) => url.origin !== serviceUrl,
    (route) => {
      outside.push(route.request().url())
      return route.abort('blockedbyclient')
    },
  )
  await page.addInitScript(() => {
    const win = window as unknown as Record<string, unknown> & { __fired: string[] }
    win.__fired = []
    for (const name of ['alert', 'confirm', 'prompt', 'print']) win[name] = (...args: unknown[]) => void win.__fired.push(`${name}(${args.join(',')})`)
  })
  return { crashed: () => crashed, outside }
}

/**
 * The rendered document is inert and stays in its box: nothing active survived, nothing ran,
 * nothing inside covers a point outside the viewer, and every link it keeps opens a web address
 * in the system browser while the app stays where it is.
 */
async function expectInert(page: Page, viewer: Locator, sample: HostileDocument, seen: Watch): Promise<void> {
  await expect(viewer, sample.name).toBeVisible()
  // The viewer draws once its parser has arrived.
  await expect.poll(() => viewer.evaluate((root) => root.childNodes.length), { message: sample.name }).toBeGreaterThan(0)
  expect(await viewer.evaluate(activeContentIn), sample.name).toEqual([])

  const escaped = await viewer.evaluate((root) => {
    const found: string[] = []
    for (const element of Array.from(root.querySelectorAll('*'))) {
      const style = getComputedStyle(element)
      if (!['static', 'relative'].includes(style.position) || style.transform !== 'none' || style.translate !== 'none' || style.scale !== 'none') {
        found.push(`${element.localName} ${style.position} ${style.transform}`)
      }
    }
    const box = root.getBoundingClientRect()
    const outsideBox = (x: number, y: number) => x < box.left || x > box.right || y < box.top || y > box.bottom
    for (let x = 2; x < innerWidth; x += 24) {
      for (let y = 2; y < innerHeight; y += 24) {
        const hit = outsideBox(x, y) ? document.elementFromPoint(x, y) : null
        if (hit && root.contains(hit)) found.push(`${hit.localName} covers ${x},${y}`)
      }
    }
    return found
  })
  expect(escaped, sample.name).toEqual([])

  const before = page.url()
  for (const link of await viewer.locator('a').all()) {
    await link.scrollIntoViewIfNeeded()
    await link.click()
  }
  expect(page.url(), sample.name).toBe(before)
  expect(seen.outside.filter((url) => !ALLOWED_OUTSIDE.test(url)), sample.name).toEqual([])
  expect(await page.evaluate(() => (window as unknown as { __fired: string[] }).__fired), sample.name).toEqual([])
}

interface Consumer {
  name: string
  /** Puts the documents where the screen reads them, before the app is opened. */
  seed(dev: DevControls, documents: HostileDocument[]): Promise<void>
  /** Brings document `index` on screen (the page still shows the one before, but for the first); answers its viewer. */
  show(page: Page, index: number, document: HostileDocument, dev: DevControls): Promise<Locator>
}

const FIRST_ID = 7001
/** The picture sent beside the HTML: it must not reach an <img> either. */
const HOSTILE_PICTURE = 'javascript:alert(1)//x.png'
const screenViewer = (page: Page, route: string) => page.locator(`[data-screen-root][data-route="${route}"]:visible [data-test="rich-text"]`)

const articles = async (dev: DevControls, documents: HostileDocument[]) =>
  void (await dev.post('/__dev/articles', documents.map((document, index) => ({ articleId: FIRST_ID + index, title: document.name, contentHtml: document.html }))))

/** A detail screen opened on its own address: a fresh page each time, as from a link. */
const detailScreen = (route: string, query: (id: number) => string) => async (page: Page, index: number) => {
  await page.goto(`/#/${route}?${query(FIRST_ID + index)}`)
  return screenViewer(page, route)
}

const CONSUMERS: readonly Consumer[] = [
  {
    name: 'the home announcement',
    seed: async () => {},
    // Only the first announcement is shown, once a day: each document comes as a new one.
    async show(page, index, sample, dev) {
      await dev.post('/__dev/announcements', [{ announcementId: FIRST_ID + index, title: sample.name, content: sample.html, imageUrl: HOSTILE_PICTURE }])
      await page.goto('/')
      const popup = page.locator('[data-test="announcement-popup"]')
      await expect(popup).toBeVisible()
      await expect(popup.locator('.announcement__picture')).toHaveCount(0)
      return popup.locator('[data-test="rich-text"]')
    },
  },
  {
    name: 'the private message dialog of the personal centre',
    async seed(dev, documents) {
      for (const document of documents) await dev.post('/__dev/private-messages', { title: document.name, content: document.html, contentType: 2, imageUrl: HOSTILE_PICTURE })
    },
    async show(page, index) {
      const dialog = page.locator('[data-test="message-dialog"]')
      if (index === 0) await signInAsDemo(page)
      else {
        // The one shown before is read; the next unread one shows on the next visit.
        await dialog.locator('[data-test="message-read"]').click()
        await expect(dialog).toBeHidden()
        await page.reload()
      }
      await expect(dialog).toBeVisible()
      await expect(dialog.locator('.message__picture')).toHaveCount(0)
      return dialog.locator('[data-test="rich-text"]')
    },
  },
  { name: 'the help article', seed: articles, show: detailScreen('pages/help/detail', (id) => `articleId=${id}`) },
  { name: 'the agreement', seed: articles, show: detailScreen('pages/agreement/detail', (id) => `articleId=${id}&type=terms`) },
  {
    name: 'the tutorial',
    seed: async (dev, documents) => void await dev.post('/__dev/tutorials', documents.map((document, index) => ({ tutorialId: FIRST_ID + index, title: document.name, contentHtml: document.html }))),
    show: detailScreen('pages/tutorial/detail', (id) => `tutorialId=${id}`),
  },
]

for (const consumer of CONSUMERS) {
  test(`${consumer.name}: hostile service HTML and every handler name render inert, in their box, without a crash`, async ({ page, dev, service, problems }) => {
    void problems
    const seen = await watch(page, service.url)
    // The handler names of this very browser, read from a page of the app before anything is seeded.
    await page.goto('/#/pages/help/help')
    const documents = hostileDocuments([...new Set([...(await page.evaluate(domHandlerNames)), ...EXTRA_HANDLER_NAMES])])
    await consumer.seed(dev, documents)
    for (const [index, sample] of documents.entries()) await expectInert(page, await consumer.show(page, index, sample, dev), sample, seen)
    expect(seen.outside.filter((url) => !ALLOWED_OUTSIDE.test(url))).toEqual([])
    expect(seen.crashed()).toBe(false)
  })
}

test('a message whose handler once crashed the renderer shows, and "我已阅读" reads it', async ({ page, dev, service }) => {
  const seen = await watch(page, service.url)
  await dev.post('/__dev/private-messages', { title: '系统通知', content: '<p ontransitionstart="x">您好</p>', contentType: 2 })
  await signInAsDemo(page)
  const dialog = page.locator('[data-test="message-dialog"]')
  await expect(dialog.locator('[data-test="rich-text"] p')).toHaveText('您好')
  await expect(dialog.locator('[data-test="rich-text"] p')).not.toHaveAttribute('ontransitionstart')
  await dialog.getByRole('button', { name: '我已阅读' }).click()
  await expect(dialog).toBeHidden()
  expect(seen.crashed()).toBe(false)
})

test('editor layout the viewer keeps on purpose: a root-relative picture from the service, floated with margins; a phone number as text', async ({ page, dev, openApp }) => {
  const announcement = ((await dev.get('/api/app/announcement/list')) as { data: Array<{ content: string }> }).data[0]!.content
  const picturePath = new URL(/src="([^"]+)"/.exec(announcement)![1]!).pathname
  await dev.post('/__dev/articles', [
    {
      articleId: FIRST_ID,
      title: '排版',
      contentHtml: `<p><img src="${picturePath}" alt="活动图" style="float: right; margin: 0 0 8px 12px; margin-top: -200px">文字环绕图片。</p><p>客服电话：<a href="tel:400-800-1234">400-800-1234</a></p>`,
    },
  ])
  await openApp(`/pages/help/detail?articleId=${FIRST_ID}`)
  const viewer = screenViewer(page, 'pages/help/detail')
  const picture = viewer.locator('img')
  await expect(picture).toHaveAttribute('src', new RegExp(`^http://127\\.0\\.0\\.1:\\d+${picturePath}$`))
  await expect.poll(() => picture.evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  expect(await picture.evaluate((image) => [getComputedStyle(image).float, getComputedStyle(image).marginLeft, getComputedStyle(image).marginTop])).toEqual(['right', '12px', '0px'])
  // The number reads as text, not as a link that does nothing.
  await expect(viewer.getByText('客服电话：400-800-1234')).toBeVisible()
  await expect(viewer.locator('a')).toHaveCount(0)
})
