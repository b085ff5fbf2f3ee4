/*
 * Guards what a user relies on when tapping and going back: a double tap sends one request, back
 * closes the top layer before leaving a screen, and a refused project is explained. The double-tap
 * tests come from a table of flows, each of which walks to its control, names the path to count
 * and knows its visible end. The shared test counts from just before the taps until the page's
 * requests have settled. The remaining tests walk through screens and popups directly, checking
 * after each step which one is showing.
 */
import type { Locator, Page } from '@playwright/test'
import { dismissAnnouncement, expect, signInAsDemo, test, waitForScreen, type DevControls } from './fixtures'
import { requestsSettled } from './support/settled'

const ANDROID_APP = 'host=app&os=android&brand=xiaomi'

/** POSTs the page sent to one path, counted from now on. */
function countPosts(page: Page, path: string): () => number {
  let count = 0
  // Counts requests as they are sent, so one that fails or is still waiting counts too. Comparing
  // the pathname ignores any query string, and the method check leaves out reads of the same path.
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === path) count += 1
  })
  return () => count
}

/** Two taps on the same spot, as a finger does: the second lands wherever the first left things. */
async function doubleTap(page: Page, control: Locator, gapMs: number): Promise<void> {
  // The box is measured relative to the viewport, so scrolling has to come first.
  await control.scrollIntoViewIfNeeded()
  const box = await control.boundingBox()
  if (!box) throw new Error('control not on screen')
  // The centre is worked out once: a box at x 20 with width 100 gives 70 for both taps, even if
  // the control moves or disappears after the first.
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  // A raw touch skips the waiting that a locator's tap does for an enabled, uncovered control.
  // That wait would hold back the second tap and hide the very case under test.
  await page.touchscreen.tap(x, y)
  await page.waitForTimeout(gapMs)
  await page.touchscreen.tap(x, y)
}

/**
 * One row of the double-tap table. `reach` must stop short of the press that sends `path`, because
 * counting starts after it returns. `ended` must wait for something that shows up on success, so
 * that the count is not read too early.
 */
interface Flow {
  /** The request one press must send exactly once. */
  path: string
  /** Signs in and walks to the control; returns it ready to be tapped. */
  reach(page: Page, dev: DevControls, openApp: (address?: string, hostQuery?: string) => Promise<void>): Promise<Locator>
  /** What the user sees once the flow has ended. */
  ended(page: Page): Promise<void>
}

/**
 * The pattern is anchored at its end, so the list address with anything after it does not match.
 */
const toVideos = async (page: Page) => expect(page).toHaveURL(/#\/pages\/video\/list$/)

/**
 * Selects the home tab explicitly, so callers start there wherever sign-in landed, and dismisses
 * the announcement before they use the controls.
 */
async function homeScreen(page: Page): Promise<Locator> {
  await signInAsDemo(page)
  await page.locator('.van-tabbar').getByText('首页', { exact: true }).click()
  await dismissAnnouncement(page)
  return page.locator('[data-route="pages/index/index"]')
}

/**
 * The keys serve as test titles and as lookup keys for the rows. Three flows post to the same path
 * but press a different control on the way, so each is tested on its own.
 */
const FLOWS: Record<string, Flow> = {
  '开始生成 (home)': {
    path: '/api/app/video/create',
    // The start button merely opens the voice speed popup here; the popup's confirm button is the
    // press that sends, so that is what gets returned.
    async reach(page) {
      const home = await homeScreen(page)
      await home.locator('[data-test="video-copy"] textarea').fill('周末带孩子去公园放风筝，记录下第一次飞起来的样子。')
      await home.locator('[data-test="start-video"]').click()
      const confirm = page.locator('[data-test="voice-speed-confirm"]')
      await expect(confirm).toBeVisible()
      return confirm
    },
    ended: toVideos,
  },
  '生成视频 (copy library)': {
    path: '/api/app/video/create',
    async reach(page) {
      await signInAsDemo(page)
      await page.locator('.van-tabbar').getByText('文案库', { exact: true }).click()
      const library = page.locator('[data-route="pages/rewrite/list"]')
      // Uses the first copy card in the list, so the demo account must have at least one.
      await library.locator('[data-test="copy-card"]').first().locator('[data-test="generate-button"]').click()
      const confirm = page.locator('[data-test="voice-speed-confirm"]')
      await expect(confirm).toBeVisible()
      return confirm
    },
    ended: toVideos,
  },
  '提交生成 (create screen)': {
    path: '/api/app/video/create',
    async reach(page, _dev, openApp) {
      await signInAsDemo(page)
      await openApp('/pages/video/create')
      const create = page.locator('[data-route="pages/video/create"]')
      await create.locator('[data-test="title"] input').fill('周末出游')
      await create.locator('[data-test="copy"] textarea').fill('周末去郊外踏青，记录春天的第一场花开。')
      // No popup comes between on this screen: the submit button itself is double-tapped.
      return create.locator('[data-test="submit"]')
    },
    ended: toVideos,
  },
  '开始创作 (category popup)': {
    path: '/api/app/rewrite/text',
    async reach(page) {
      const home = await homeScreen(page)
      await home.locator('[data-test="rewrite-text"] textarea').fill('春天来了，带上家人去郊外踏青。')
      await home.locator('[data-test="start-rewrite"]').click()
      const confirm = page.locator('[data-test="category-confirm"]')
      await expect(confirm).toBeVisible()
      return confirm
    },
    ended: async (page) => expect(page).toHaveURL(/#\/pages\/rewrite\/list$/),
  },
  '确认绑定 (phone binding)': {
    path: '/api/app/users/bind-phone',
    async reach(page, dev, openApp) {
      // The current parameters are read and posted back with one value changed, so the others stay
      // as they were. This comes before the app is opened, so the page starts with binding already
      // required.
      const params = (await dev.get('/api/app/aconfig/operation-params')) as { data: Record<string, unknown> }
      await dev.post('/__dev/operation-params', { ...params.data, appForceBindPhone: 1 })
      await openApp('/pages/login/login', ANDROID_APP)
      await page.getByRole('button', { name: '同意并继续' }).click()
      const login = page.locator('[data-route="pages/login/login"]')
      await login.getByText('我已阅读并同意').click()
      await login.locator('[data-test="wechat-login"]').click()
      // The pattern has no end anchor, so a query after the path is accepted.
      await expect(page).toHaveURL(/#\/pages\/user\/user/)
      await page.locator('.van-tabbar').getByText('首页', { exact: true }).click()
      await dismissAnnouncement(page)
      const home = page.locator('[data-route="pages/index/index"]')
      await home.locator('[data-test="rewrite-text"] textarea').fill('周末去山里露营。')
      await home.locator('[data-test="start-rewrite"]').click()
      // With binding required, starting a rewrite brings up this card.
      const modal = page.locator('[data-test="bind-phone-card"]')
      await expect(modal).toBeVisible()
      const phone = '13712345678'
      await modal.locator('[data-test="phone"] input').fill(phone)
      await modal.locator('[data-test="password"] input').fill('camp2026ok')
      await modal.locator('[data-test="confirm-password"] input').fill('camp2026ok')
      await modal.locator('[data-test="send-code"]').click()
      await expect(page.getByText('验证码已发送')).toBeVisible()
      // The toast above is awaited first, so the code exists by the time it is looked up. The
      // lookup uses the same number that was typed into the card.
      const sent = (await dev.get(`/__dev/sms/last?phone=${phone}`)) as { data?: { code?: string } }
      await modal.locator('[data-test="sms-code"] input').fill(sent.data?.code ?? '')
      return modal.locator('[data-test="confirm"]')
    },
    // The closed card is checked as well as the toast, since the message alone would not show that
    // the user can carry on.
    ended: async (page) => {
      await expect(page.getByText('绑定成功')).toBeVisible()
      await expect(page.locator('[data-test="bind-phone-card"]')).toBeHidden()
    },
  },
}

// Control × answer delay × gap between the taps. With no delay the answer is back before the
// second tap; the flow is still busy until its follow-up navigation, so that tap sends nothing.
const ROWS = Object.keys(FLOWS).flatMap((control) => [0, 400].flatMap((delayMs) => [120, 600].map((gapMs) => ({ control, delayMs, gapMs }))))

// Five flows, two delays and two gaps make 20 tests; a new flow adds four more.
test.describe('one press, one request', () => {
  for (const { control, delayMs, gapMs } of ROWS) {
    test(`${control}: answer after ${delayMs} ms, taps ${gapMs} ms apart`, async ({ page, dev, openApp }) => {
      const flow = FLOWS[control]!
      const target = await flow.reach(page, dev, openApp)
      // Set after `reach`, so requests made on the way there are not slowed. With a 400 ms delay,
      // a second tap after 120 ms lands while the answer is pending, and one after 600 ms lands
      // about when it has come back.
      if (delayMs > 0) await dev.fault({ path: flow.path, method: 'POST', delayMs })
      const sent = countPosts(page, flow.path)
      await doubleTap(page, target, gapMs)
      await flow.ended(page)
      // Had the second tap sent a request, it has reached the network by now.
      await requestsSettled(page)
      // Exactly one: a press that sent nothing fails here just as a duplicate does.
      expect(sent()).toBe(1)
    })
  }
})

test.describe('signed out, back never traps', () => {
  for (const tab of ['文案库', '视频库']) {
    test(`tapping ${tab}: the login screen over home; back returns home; forward reopens the login screen`, async ({ page, openApp }) => {
      // No sign-in comes first, which is what makes these tabs lead to the login screen.
      await openApp('/pages/index/index')
      await dismissAnnouncement(page)
      await page.locator('.van-tabbar').getByText(tab, { exact: true }).click()
      await waitForScreen(page, 'pages/login/login')
      await expect(page.getByText('请先登录')).toBeVisible()

      await page.goBack()
      await waitForScreen(page, 'pages/index/index')
      await expect(page).toHaveURL(/#\/pages\/index\/index$/)
      // Home stays: no tab comes up to push the login screen again once the navigation has settled.
      await requestsSettled(page)
      // Two frames let a screen change that is already under way be drawn before home is checked
      // again.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
      await waitForScreen(page, 'pages/index/index')
      // Counts visible screen roots, so a login screen left lying over home fails even though home
      // is there.
      await expect(page.locator('[data-screen-root]:visible')).toHaveCount(1)

      // Forward shows that back kept the login entry in the history; the second back shows that
      // home can still be reached after that.
      await page.goForward()
      await waitForScreen(page, 'pages/login/login')
      await page.goBack()
      await waitForScreen(page, 'pages/index/index')
    })
  }
})

test.describe('layers belong to their screen', () => {
  test('the announcement left open does not cover the login screen, and is back with home', async ({ page, openApp }) => {
    await openApp('/pages/index/index')
    const announcement = page.locator('[data-test="announcement-popup"]')
    // The popup comes up by itself, so it gets a longer wait.
    await expect(announcement).toBeVisible({ timeout: 8000 })

    // The login screen opened over home (an address typed into the bar) while the popup is up.
    await page.evaluate(() => {
      // Changing the hash keeps the same document, so home and its open popup live on underneath.
      window.location.hash = '#/pages/login/login'
    })
    await waitForScreen(page, 'pages/login/login')
    await expect(announcement).toBeHidden()
    // Playwright's click waits until the button itself would receive the pointer, so an
    // announcement still lying on top would make the click below time out.
    const login = page.locator('[data-route="pages/login/login"]')
    // The tap reaches the login screen: it asks for the agreement first.
    await login.getByRole('button', { name: '登录', exact: true }).click()
    const agreement = page.locator('[data-test="agreement-dialog"]')
    await expect(agreement).toBeVisible()

    // Back closes the login screen's own dialog first, then the screen; home's popup is back with home.
    await page.goBack()
    await expect(agreement).toBeHidden()
    await waitForScreen(page, 'pages/login/login')
    await page.goBack()
    await waitForScreen(page, 'pages/index/index')
    await expect(announcement).toBeVisible()
  })

  test('back and Escape close the top popup before they leave the screen', async ({ page }) => {
    const home = await homeScreen(page)
    const popup = page.locator('[data-test="voice-speed-popup"]')
    // Fills in the text each time, so the second round does not depend on the field keeping its
    // content after the popup closed.
    const open = async () => {
      await home.locator('[data-test="video-copy"] textarea').fill('一段视频文案')
      await home.locator('[data-test="start-video"]').click()
      await expect(popup).toBeVisible()
    }

    await open()
    // Back has to be used up by the popup: home must still be showing afterwards.
    await page.goBack()
    await expect(popup).toBeHidden()
    await waitForScreen(page, 'pages/index/index')

    await open()
    await page.keyboard.press('Escape')
    await expect(popup).toBeHidden()
    await waitForScreen(page, 'pages/index/index')
    // The address is checked along with the screen, so the two ways of closing must not leave the
    // history on another entry.
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  })

  test('the video preview has a named close control, and back closes it before the tab', async ({ page }) => {
    await signInAsDemo(page)
    await page.locator('.van-tabbar').getByText('视频库', { exact: true }).click()
    const videos = page.locator('[data-route="pages/video/list"]')
    const thumb = videos.locator('[data-test="video-card"][data-state="done"] [data-test="video-thumb"]').first()
    await thumb.click()
    const preview = page.locator('[data-test="video-preview"]')
    await expect(preview).toBeVisible()
    // Found by its accessible name, so the test fails if the button loses its label, even if its
    // icon is still drawn.
    await page.getByRole('button', { name: '关闭预览' }).click()
    await expect(preview).toBeHidden()

    // Opened a second time because the close button has already shut it; this round tests back.
    await thumb.click()
    await expect(preview).toBeVisible()
    await page.goBack()
    await expect(preview).toBeHidden()
    await waitForScreen(page, 'pages/video/list')
  })
})

test('the web host says why a third project is refused', async ({ page }) => {
  const home = await homeScreen(page)
  // The demo account starts with one project; a second one reaches the web host's limit.
  await home.locator('[data-test="video-copy"] textarea').fill('第一段视频文案')
  await home.locator('[data-test="start-video"]').click()
  await page.locator('[data-test="voice-speed-confirm"]').click()
  // Waits for the video list, the sign that the second project was accepted, before trying a
  // third.
  await toVideos(page)
  await page.locator('.van-tabbar').getByText('首页', { exact: true }).click()
  // `home` is looked up afresh at each use, so the locator still works after the trip to the video
  // list.
  await home.locator('[data-test="video-copy"] textarea').fill('第二段视频文案')
  await home.locator('[data-test="start-video"]').click()
  // One existing project plus the one just made reaches the limit of two. The refusal comes on the
  // start button, so the voice speed popup must not open.
  await expect(page.getByText('网页版最多保留2个视频项目，请先在视频库删除后再生成')).toBeVisible()
  await expect(page.locator('[data-test="voice-speed-popup"]')).toBeHidden()
})
