/*
 * Drives the app in a real browser through its reading screens (help centre, articles, agreement,
 * tutorials) and a few small landing pages. A test opens an address through `openApp`, finds the
 * screen by its route with `visibleScreen`, then checks what a user would see, often ending with
 * an accessibility scan. The lists, titles and article ids expected here come from the data the
 * `dev` fixture resets before a test, so counts and ids must change together with that data. The
 * `problems` fixture, which `openApp` pulls in, also fails a test on a policy violation or an
 * uncaught page error.
 */
import type { Page } from '@playwright/test'
import { seriousViolations } from './axe'
import { dismissAnnouncement, expect, test, waitForScreen } from './fixtures'

/**
 * Holds `&` and `?`, which have a meaning of their own in an address, so it shows whether a title
 * survives the way to the player. In a pattern the `?` has to be escaped: unescaped, it would make
 * the character before it optional and no longer match the mark itself.
 */
const TITLE_WITH_MARKS = '音色&语速怎么选?一看就懂'

/**
 * `:visible` leaves out a screen of the same route that is in the page but hidden. The locator is
 * looked up anew at each use, so it can be made before the screen appears.
 */
const visibleScreen = (page: Page, route: string) => page.locator(`[data-screen-root][data-route="${route}"]:visible`)
const navbarTitle = (page: Page, route: string) => visibleScreen(page, route).locator('.custom-navbar__title')

/** A finger dragged from right to left across the middle of the screen. */
async function swipeLeft(page: Page): Promise<void> {
  // Raw touch events go through the DevTools protocol, which ties this helper to Chromium.
  const touch = await page.context().newCDPSession(page)
  const y = 422
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 320, y }] })
  // Four moves of 60 px: with the start at 320 the finger travels 220 px to the left, in steps, as
  // a drag and not a jump.
  for (const x of [280, 220, 160, 100]) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await touch.detach()
}

/**
 * Comparing the list with an empty one, not just its length, prints the violations themselves when
 * the check fails.
 */
async function expectNoSeriousViolations(page: Page): Promise<void> {
  expect(await seriousViolations(page)).toEqual([])
}

test('a banner of jump type 1 opens its help article', async ({ page, openApp }) => {
  await openApp()
  await dismissAnnouncement(page)
  // The guide banner comes round in the carousel; tap it once it is in view.
  const guide = page.locator('[data-test="banner"]').filter({ has: page.locator('img[src*="banners/guide.jpg"]') })
  // At least 90% of the banner must be in view, so a slide still halfway in is not tapped. The
  // long timeout leaves the carousel time to come round.
  await expect(guide).toBeInViewport({ ratio: 0.9, timeout: 15_000 })
  await guide.click()

  await expect(page).toHaveURL(/#\/pages\/help\/detail\?articleId=101$/)
  await expect(navbarTitle(page, 'pages/help/detail')).toHaveText('新手入门指南')
  await expect(visibleScreen(page, 'pages/help/detail').getByRole('heading', { name: '三步做出第一条视频' })).toBeVisible()
})

test('the help centre lists the catalogue; an article with a wide table scrolls it sideways while the page does not', async ({ page, openApp }) => {
  await openApp('/pages/help/help')
  const centre = visibleScreen(page, 'pages/help/help')
  await expect(centre.locator('[data-test="help-row"]')).toHaveCount(5)
  await expect(centre.locator('[data-test="help-row"]').first()).toContainText('作者: ')
  await expectNoSeriousViolations(page)

  await centre.getByRole('button', { name: /算力与会员权益说明/ }).click()
  await waitForScreen(page, 'pages/help/detail')
  const article = visibleScreen(page, 'pages/help/detail')
  await expect(navbarTitle(page, 'pages/help/detail')).toHaveText('算力与会员权益说明')
  const table = article.locator('[data-rich-table]')
  await expect(table).toBeVisible()

  const before = await table.evaluate((element) => ({ scrollWidth: element.scrollWidth, clientWidth: element.clientWidth }))
  // The furthest a box can scroll is `scrollWidth - clientWidth`. More than 100 px of it here is
  // what lets the check below ask for a `scrollLeft` above 100.
  expect(before.scrollWidth).toBeGreaterThan(before.clientWidth + 100)

  // The wheel acts on whatever lies under the pointer, so the pointer has to be over the table
  // first.
  await table.hover()
  await page.mouse.wheel(240, 0)
  await expect.poll(() => table.evaluate((element) => element.scrollLeft)).toBeGreaterThan(100)

  // Nothing above the table moved or can move sideways: not the screen, not the document.
  const ancestors = await table.evaluate((element) => {
    // Starts at the table's parent, since the table itself is meant to scroll, and climbs until
    // the root element, which has no parent element.
    const found: Array<{ scrollLeft: number; overflow: number }> = []
    for (let node = element.parentElement; node; node = node.parentElement) {
      found.push({ scrollLeft: node.scrollLeft, overflow: node.scrollWidth - node.clientWidth })
    }
    return found
  })
  for (const ancestor of ancestors) {
    expect(ancestor.scrollLeft).toBe(0)
    // Both widths are rounded to whole pixels, so a difference of 1 can come from rounding alone.
    expect(ancestor.overflow).toBeLessThanOrEqual(1)
  }
  expect(await page.evaluate(() => window.scrollX)).toBe(0)
  await expectNoSeriousViolations(page)
})

// A last child's margin collapsing through its screen's root sticks out below it: WebKit scrolls by
// it even when the content fits, and every engine shows a strip of another background at the end.
test('the help centre and the agent screen end with their own content, no margin sticking out below', async ({ page, openApp }) => {
  // The window is low so that the content is taller than its scroller. `scrollHeight` is never
  // less than the scroller's own height, so under shorter content the empty space would be counted
  // as overhang.
  await page.setViewportSize({ width: 390, height: 320 })
  for (const [route, root] of [['pages/help/help', '.help-centre'], ['pages/agent/apply', '.agent']] as const) {
    await openApp(`/${route}`)
    const screen = visibleScreen(page, route)
    await expect(screen.locator('[data-test="help-row"], [data-test="agent-desc"]').first()).toBeVisible()
    const overhang = await screen.evaluate((element, rootCss) => {
      const scroller = element.querySelector<HTMLElement>('.screen__scroll')!
      const content = scroller.querySelector<HTMLElement>(rootCss)!
      // Turns the content's bottom edge into a distance from the start of the scrolled area and
      // takes it from the full scroll height. With the scroller's top at 44, the content's bottom
      // at 944 and nothing scrolled, the content ends at 900; a `scrollHeight` of 916 then means
      // 16 px sticking out.
      return scroller.scrollHeight - (content.getBoundingClientRect().bottom - scroller.getBoundingClientRect().top + scroller.scrollTop)
    }, root)
    // Below 1 and not exactly 0, because `scrollHeight` is a whole number while the rectangles can
    // hold fractions.
    expect(overhang, route).toBeLessThan(1)
  }
})

/** Cells whose text (a label of up to six characters) the table broke over more than one line. */
function brokenCells(table: import('@playwright/test').Locator): Promise<string[]> {
  // The callback runs inside the page, so it can use only its argument and browser globals, and
  // must return plain data such as these strings.
  return table.evaluate((element) =>
    Array.from(element.querySelectorAll('th, td')).flatMap((cell) => {
      const text = (cell.textContent ?? '').trim()
      // Longer texts are free to wrap, and an empty cell has no line to break.
      if (text === '' || text.length > 6) return []
      const range = document.createRange()
      range.selectNodeContents(cell)
      // The range gives a rectangle for each piece of text on each line, so different tops mean
      // different lines. Tops of 100.2 and 100.4 both round to 100 and count as one line; 100 and
      // 120 count as two.
      const lines = new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top)))
      return lines.size > 1 ? [text] : []
    }),
  )
}

test.describe('at 320 px', () => {
  test.use({ viewport: { width: 320, height: 568 } })

  test('tables in rich text keep short labels on one line and scroll sideways instead', async ({ page, openApp }) => {
    await openApp('/pages/index/index')
    const announcement = page.locator('[data-test="announcement-popup"] [data-rich-table]')
    await expect(announcement).toBeVisible()
    // Measured while the popup is open, as the next step closes it.
    expect(await brokenCells(announcement)).toEqual([])
    await dismissAnnouncement(page)

    // Differs from the address opened first only after the `#`, so the browser does not load the
    // app anew. An announcement left open could still be there.
    await page.goto('/#/pages/help/detail?articleId=103')
    const article = visibleScreen(page, 'pages/help/detail').locator('[data-rich-table]')
    await expect(article).toBeVisible()
    expect(await brokenCells(article)).toEqual([])
    // Without this, a table that simply fits would pass the label check and prove nothing about
    // scrolling.
    expect(await article.evaluate((element) => element.scrollWidth > element.clientWidth)).toBe(true)
  })
})

test('a picture wider than the screen opens whole in the preview, and a double tap zooms it', async ({ page, openApp }) => {
  await openApp('/pages/help/detail?articleId=104')
  const pictures = visibleScreen(page, 'pages/help/detail').locator('[data-test="rich-text"] img')
  // `naturalWidth` is 0 until the picture has loaded; 600 is its own width, whatever size it is
  // drawn at.
  await expect.poll(() => pictures.nth(1).evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBe(600)
  await pictures.nth(1).click()
  const shown = page.locator('.van-image-preview').getByRole('img', { name: '图片 2/2' })
  await expect(shown).toBeVisible()
  // With no fixed viewport the size is null. The fallback of 0 then fails the width check below
  // instead of passing it by accident.
  const screen = page.viewportSize() ?? { width: 0, height: 0 }
  // Polled, because the picture's box can still be changing while the preview opens.
  await expect
    .poll(() => shown.evaluate((image) => {
      const box = image.getBoundingClientRect()
      return box.left >= 0 && box.right <= window.innerWidth && box.top >= 0 && box.bottom <= window.innerHeight && box.width > 0
    }))
    .toBe(true)
  // Zero digits of precision allow a difference of less than half a pixel.
  expect((await shown.boundingBox())?.width).toBeCloseTo(screen.width, 0)

  // Two taps in quick succession, as a finger makes them: the kit zooms the picture in.
  const touch = await page.context().newCDPSession(page)
  const point = { x: screen.width / 2, y: screen.height / 2 }
  // Repeats both taps as a pair if no zoom follows within a second, since one late tap would not
  // make a double tap.
  await expect(async () => {
    for (let tap = 0; tap < 2; tap += 1) {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    }
    // `a` is the horizontal scale of the matrix: 1 when nothing is transformed, 2 for a picture
    // drawn at twice its width.
    await expect.poll(() => shown.evaluate((image) => new DOMMatrix(getComputedStyle(image).transform).a), { timeout: 1000 }).toBeGreaterThan(1)
  }).toPass()
  await touch.detach()
})

test('a picture of an article opens full screen, and the text can be selected', async ({ page, openApp }) => {
  await openApp('/pages/help/detail?articleId=104')
  const article = visibleScreen(page, 'pages/help/detail')
  await expect(navbarTitle(page, 'pages/help/detail')).toHaveText('如何保存和下载视频')
  const pictures = article.locator('[data-test="rich-text"] img')
  await expect(pictures).toHaveCount(2)
  await expect.poll(() => pictures.first().evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)

  const paragraph = article.locator('[data-test="rich-text"] p').first()
  await paragraph.selectText()
  expect(await page.evaluate(() => window.getSelection()?.toString() ?? '')).toContain('视频库')

  await pictures.nth(1).click()
  const preview = page.locator('.van-image-preview')
  await expect(preview).toBeVisible()
  await expect(preview.locator('.van-image-preview__index')).toHaveText('2 / 2')
  // Key presses go to the focused element, so the Escape below depends on the preview having taken
  // the focus.
  await expect(preview).toBeFocused()
  await expect(preview.getByRole('img', { name: '图片 2/2' })).toBeVisible()
  await expectNoSeriousViolations(page)
  await page.keyboard.press('Escape')
  await expect(preview).toBeHidden()
  await pictures.first().click()
  await expect(preview.locator('.van-image-preview__index')).toHaveText('1 / 2')
  // The kit takes a swipe once its opening animation has run: a finger that came too early tries again.
  await expect(async () => {
    await swipeLeft(page)
    // The short timeout ends a swipe that had no effect quickly, so that the block around it can
    // try again.
    await expect(preview.locator('.van-image-preview__index')).toHaveText('2 / 2', { timeout: 1000 })
  }).toPass()
  await preview.getByRole('button', { name: '关闭', exact: true }).click()
  await expect(preview).toBeHidden()

  // Back closes the preview, not the article under it.
  await pictures.nth(1).click()
  // The preview must be up before going back; otherwise the step back could leave the article
  // instead.
  await expect(preview.locator('.van-image-preview__index')).toHaveText('2 / 2')
  await page.goBack()
  await expect(preview).toBeHidden()
  await expect(navbarTitle(page, 'pages/help/detail')).toHaveText('如何保存和下载视频')
  await expect(pictures.first()).toBeVisible()
})

test('an unknown article shows the loading indicator, then its not-found state, and "返回列表" goes back', async ({ page, openApp }) => {
  await openApp('/pages/help/help')
  await waitForScreen(page, 'pages/help/help')
  // The article's answer is held until the loading state has been looked at, however long that takes.
  let answer: () => void = () => {}
  // Takes the promise's `resolve` out, so the test decides when the answer goes on. The executor
  // runs at once, so `answer` is already the real function when the route is set up.
  const answered = new Promise<void>((resolve) => (answer = resolve))
  await page.route(/\/support\/article\/user\/detail\//, async (route) => {
    await answered
    // Hands the request on unchanged once it is released; only its timing is altered.
    await route.fallback()
  })
  // Follows the route above, or the request could slip through before it is held. Changing the
  // hash in the running app also keeps the list in the history for the way back.
  await page.evaluate(() => {
    location.hash = '#/pages/help/detail?articleId=999999'
  })
  const article = visibleScreen(page, 'pages/help/detail')
  await expect(article.getByText('正在加载...')).toBeVisible()
  await expectNoSeriousViolations(page)
  // Released only now, as the accessibility scan above needs the loading state to stay on screen.
  answer()
  await expect(article.getByText('文章不存在或已删除')).toBeVisible()
  // With no article to name it, the bar shows the general title.
  await expect(navbarTitle(page, 'pages/help/detail')).toHaveText('文章详情')
  await expectNoSeriousViolations(page)
  await article.getByRole('button', { name: '返回列表' }).click()
  await waitForScreen(page, 'pages/help/help')
})

test('the login screen\'s agreement link opens the agreement as rich text', async ({ page, openApp }) => {
  await openApp('/pages/login/login')
  await page.locator('[data-test="privacy-link"]').click()
  await waitForScreen(page, 'pages/agreement/detail')
  await expect(page).toHaveURL(/articleId=902&type=privacy$/)
  await expect(navbarTitle(page, 'pages/agreement/detail')).toHaveText('隐私政策')
  await expect(visibleScreen(page, 'pages/agreement/detail').locator('[data-rich-table] table')).toBeVisible()
  await expectNoSeriousViolations(page)
})

test('a video tutorial opens the player, never its detail, with its title intact, and the video plays', async ({ page, openApp }) => {
  // Filled from before the list opens, so that an early request for a detail would be caught too.
  const detailRequests: string[] = []
  page.on('request', (request) => {
    if (request.url().includes('/api/app/tutorial/detail/')) detailRequests.push(request.url())
  })
  await openApp('/pages/tutorial/list')
  const list = visibleScreen(page, 'pages/tutorial/list')
  await expect(list.locator('[data-test="tutorial-row"]')).toHaveCount(4)
  await expect(list.locator('[data-test="tutorial-row"][data-kind="video"]')).toHaveCount(2)
  await expectNoSeriousViolations(page)

  // This one carries a body as well: the type alone decides where it opens.
  await list.getByRole('button', { name: new RegExp(TITLE_WITH_MARKS.replace(/[?]/g, '\\?')) }).click()
  await waitForScreen(page, 'pages/tutorial/video')
  await expect(navbarTitle(page, 'pages/tutorial/video')).toHaveText(TITLE_WITH_MARKS)

  const video = page.locator('video#tutorialVideo')
  // The address keeps its own query too.
  await expect(video).toHaveAttribute('src', /tutorials\/quick-start\.webm\?from=list&part=2$/)
  // A `currentTime` that has moved past 0.2 s shows that the video really plays, not just that the
  // element has a source.
  await expect.poll(() => video.evaluate((element) => (element as HTMLVideoElement).currentTime), { timeout: 15_000 }).toBeGreaterThan(0.2)
  // The height left under the status bar and the 44 px navigation bar of an 844 px window.
  expect(await video.evaluate((element) => element.getBoundingClientRect().height)).toBe(800)
  // Checked before the text tutorial below is opened, because that one does go to the detail
  // screen.
  expect(detailRequests).toEqual([])
  await expectNoSeriousViolations(page)

  await page.goBack()
  await waitForScreen(page, 'pages/tutorial/list')
  await list.getByRole('button', { name: /素材库使用说明/ }).click()
  await waitForScreen(page, 'pages/tutorial/detail')
  const detail = visibleScreen(page, 'pages/tutorial/detail')
  await expect(detail.locator('[data-test="document-header"]')).toHaveText('素材库使用说明')
  await expect(detail.locator('[data-test="document-description"]')).toHaveCount(0)
  await expectNoSeriousViolations(page)
})

test('the share landing with an invite code ends on the home tab and leaves storage alone', async ({ page, openApp }) => {
  await openApp('/pages/share/redirect?invite_code=K8Q2ZP')
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(page.locator('[data-test="home"]')).toBeVisible()
  // Joined as `key=value`, so one search for the code covers both names and values.
  const stored = await page.evaluate(() => Object.keys(localStorage).map((key) => `${key}=${localStorage.getItem(key) ?? ''}`))
  // The second condition also catches the `scan_invite_code` key when it holds something other
  // than this code.
  expect(stored.filter((entry) => entry.includes('K8Q2ZP') || entry.startsWith('scan_invite_code'))).toEqual([])
})

test('the payment hand-over page opens empty', async ({ page, openApp }) => {
  await openApp('/pages/auth-transfer/auth-transfer')
  await waitForScreen(page, 'pages/auth-transfer/auth-transfer')
  // A string given to `toHaveText` must match the whole text, so an empty one fails as soon as the
  // screen shows a word.
  await expect(visibleScreen(page, 'pages/auth-transfer/auth-transfer')).toHaveText('')
  await expectNoSeriousViolations(page)
})
