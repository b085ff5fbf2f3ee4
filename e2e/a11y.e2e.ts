/*
 * Drives the app in a browser and checks what is drawn: axe findings, control sizes, design-token
 * fills, covered controls, and text at double size. Screens come from a loop over the routes,
 * while each popup needs its own steps to open and is then handed as a locator to the shared
 * checks. Those checks wait for a still page before measuring, because most measurements are taken
 * once and not retried. Tests built on `signedIn` begin with a session; the ones that must change
 * the service's state first use plain `test` and sign in afterwards. The later tests follow
 * keyboard focus into and out of dialogs and confirm that a tap reaches the buttons.
 */
import type { Locator, Page } from '@playwright/test'
import { ROUTES, type RouteRecord } from '../src/app/routes'
import { seriousViolations, smallTargets, waitForStillPage } from './axe'
import { signedIn } from './demo-session'
import { offTokenFills } from './support/colour-checks'
import { coveredControls, doubleTextSize, restoreTextSize, textProblems } from './support/layout-checks'
import { dismissAnnouncement, expect, signInAsDemo, test } from './fixtures'

// The accessibility sweep: every screen of the route table, signed out and signed in, and every
// popup the built screens open. It reads the table, so a screen built later is held to the same
// bar without a line here. See e2e/README.md ("Accessibility sweep").

const ANDROID_APP = 'host=app&os=android&brand=xiaomi'

/** Every screen a user can reach; the updater's own popup has no page of ours. */
const SCREENS: readonly RouteRecord[] = ROUTES.filter((record) => record.navigable)

/** The screen is drawn and has loaded what it shows; the home screen's daily announcement is put away. */
async function settleScreen(page: Page, record: RouteRecord): Promise<void> {
  // Exactly one visible root is required, so this also waits while an outgoing and an incoming
  // screen are both drawn.
  await expect(page.locator('[data-screen-root]:visible')).toHaveCount(1)
  // A count of zero is equally true before a loading mark has appeared, which is why the wait for
  // a quiet network follows.
  await expect(page.locator('[data-screen-loading]:visible')).toHaveCount(0)
  await page.waitForLoadState('networkidle')
  // The announcement is a popup with a test of its own; here it would only cover the screen.
  if (record.entry) await dismissAnnouncement(page)
  // Comes last because putting the announcement away can itself set the page moving.
  await waitForStillPage(page)
}

/** Focus is inside `layer` now. */
const focusInside = (layer: Locator) => layer.evaluate((element) => element.contains(document.activeElement))

/** No serious or critical axe finding and no control smaller than a finger, within `scope`. */
async function expectAccessible(page: Page, scope?: Locator): Promise<void> {
  if (scope) await expect(scope).toBeVisible()
  await waitForStillPage(page)
  // Only the size check is narrowed to `scope`; the axe and fill checks are given the whole page
  // even when a popup is passed. Comparing with an empty list makes a failure print the findings
  // themselves.
  expect(await seriousViolations(page), 'serious or critical axe findings').toEqual([])
  expect(await smallTargets(scope ?? page), 'controls under 44 px').toEqual([])
  expect(await offTokenFills(page), 'fills off the design tokens').toEqual([])
}

test.describe('every screen, signed out', () => {
  test.describe.configure({ mode: 'parallel' })
  for (const record of SCREENS) {
    // One test per route, so a failure names its screen. settleScreen accepts whichever root is
    // visible, so if a route sends a signed-out visitor elsewhere, the screen that ends up showing
    // is the one checked.
    test(record.path, async ({ page, openApp }) => {
      await openApp(`/${record.path}`)
      await settleScreen(page, record)
      await expectAccessible(page)
    })
  }
})

signedIn.describe('every screen, signed in', () => {
  signedIn.describe.configure({ mode: 'parallel' })
  for (const record of SCREENS) {
    signedIn(record.path, async ({ page, problems }) => {
      // Naming `problems` in the parameters is what makes Playwright set the fixture up; `void`
      // just marks it as used.
      void problems
      await page.goto(`/#/${record.path}`)
      await settleScreen(page, record)
      await expectAccessible(page)
    })
  }
})

const PHONE = { width: 390, height: 844 }
const SMALL_PHONE = { width: 320, height: 568 }

/** On the smallest phone: nothing covers a control, every control is a finger wide; then at 200% text, every text fits. */
async function expectLaidOutForSmallPhones(page: Page, scope?: Locator): Promise<void> {
  if (scope) await expect(scope).toBeVisible()
  await waitForStillPage(page)
  // Overlap and control size are judged at normal text size, so they must run before the text is
  // doubled.
  expect(await coveredControls(scope ?? page), 'controls covered at their centre').toEqual([])
  expect(await smallTargets(scope ?? page), 'controls under 44 px').toEqual([])
  await doubleTextSize(page)
  // Doubling the text reflows the page, so it has to settle again before the text is measured.
  await waitForStillPage(page)
  expect(await textProblems(scope ?? page), 'text at 200%').toEqual([])
  // Put back so the caller can carry on with the same page; some tests check several popups in a
  // row.
  await restoreTextSize(page)
}

/** A popup passes the sweep's checks; on the smallest phone the layout checks as well. */
async function expectPopupAccessible(page: Page, phone: { width: number; height: number }, scope: Locator): Promise<void> {
  await expectAccessible(page, scope)
  // Compared by identity: pass the SMALL_PHONE constant itself, as an equal object written in
  // place would silently skip the layout checks.
  if (phone === SMALL_PHONE) await expectLaidOutForSmallPhones(page, scope)
}

for (const signedInToo of [false, true]) {
  // Both runners offer `page` and `problems`, so one test body serves either; they differ in
  // whether a session exists.
  const suite = signedInToo ? signedIn : test
  suite.describe(`every screen on a 320 x 568 phone, signed ${signedInToo ? 'in' : 'out'}`, () => {
    suite.describe.configure({ mode: 'parallel' })
    // Set for the suite rather than inside the test, so the page is laid out at this size from its
    // first paint.
    suite.use({ viewport: SMALL_PHONE })
    for (const record of SCREENS) {
      suite(record.path, async ({ page, problems }) => {
        void problems
        await page.goto(`/#/${record.path}`)
        await settleScreen(page, record)
        await expectLaidOutForSmallPhones(page)
      })
    }
  })
}

/**
 * Controls are looked up under the home screen's own root, so a match elsewhere in the page does
 * not count.
 */
const home = (page: Page) => page.locator('[data-route="pages/index/index"]')

async function openHome(page: Page): Promise<void> {
  await page.goto('/#/pages/index/index')
  await dismissAnnouncement(page)
}

// Every popup twice: on the usual phone, and on the smallest one with the layout checks and 200% text.
for (const phone of [PHONE, SMALL_PHONE]) {
  signedIn.describe(`every popup of the built screens, ${phone.width} x ${phone.height}`, () => {
    signedIn.use({ viewport: phone })
    signedIn.describe.configure({ mode: 'parallel' })

    signedIn('the announcement', async ({ page, problems }) => {
      void problems
      // Goes to the page directly, since openHome would dismiss the very popup under test.
      await page.goto('/#/pages/index/index')
      const popup = page.locator('.van-popup:has([data-test="announcement-popup"])')
      await expectPopupAccessible(page, phone, popup)
      await expect(popup).toHaveAccessibleName('平台公告')
      // The selector matches descendants only, so focus must sit on something inside the popup,
      // not on the popup element itself.
      await expect(popup.locator(':focus')).toHaveCount(1)
    })

    signedIn('the voice and speed popup', async ({ page, problems }) => {
      void problems
      await openHome(page)
      // The copy has to be filled in first: the voice popup is expected in answer to a start with
      // text present.
      await home(page).locator('[data-test="video-copy"] textarea').fill('春天来了，带上家人去郊外踏青，记录下孩子第一次放风筝的样子。')
      await home(page).locator('[data-test="start-video"]').click()
      await expectPopupAccessible(page, phone, page.locator('.van-popup:has([data-test="voice-speed-popup"])'))
    })

    signedIn('the category popup, the share-link warning and a toast', async ({ page, problems }) => {
      void problems
      await openHome(page)
      const text = home(page).locator('[data-test="rewrite-text"] textarea')
      // The text box is still empty, so this click is answered by a toast instead of a popup.
      await home(page).locator('[data-test="start-rewrite"]').click()
      await expectPopupAccessible(page, phone, page.locator('.van-toast'))

      // A link within the text brings up the warning; the link-free text further down gets through
      // to the category popup.
      await text.fill('看看这篇 https://example.com/a 写得真好')
      await home(page).locator('[data-test="start-rewrite"]').click()
      const warning = page.locator('.van-popup:has([data-test="share-warning"])')
      await expectPopupAccessible(page, phone, warning)
      // Closed before the next step so it does not lie over the text box and the start button.
      await warning.locator('[data-test="share-warning-close"]').click()

      await text.fill('周末去山里露营，记录一次星空下的夜晚。')
      await home(page).locator('[data-test="start-rewrite"]').click()
      await expectPopupAccessible(page, phone, page.locator('.van-popup:has([data-test="category-popup"])'))
    })

    signedIn('the copy library in manage mode, a record opened, and the delete dialog', async ({ page, problems }) => {
      void problems
      await page.goto('/#/pages/rewrite/list')
      const library = page.locator('[data-route="pages/rewrite/list"]')
      const header = library.locator('button[data-test="copy-header"]').first()
      await header.click()
      // Confirms the record really opened; without this the sweep could pass on the closed list.
      await expect(header).toHaveAttribute('aria-expanded', 'true')
      await expectPopupAccessible(page, phone, library)

      await library.locator('[data-test="manage-toggle"]').click()
      await library.locator('[data-test="copy-check"]').first().click()
      await expect(library.locator('[data-test="copy-check"]').first()).toHaveAttribute('aria-checked', 'true')
      // One ticked record must not tick 全选, so the demo library has to hold at least two.
      await expect(library.getByRole('checkbox', { name: '全选' })).toHaveAttribute('aria-checked', 'false')
      await expectPopupAccessible(page, phone, library)

      // Only opens the dialog. It is never confirmed, so no record is deleted by this test.
      await library.locator('[data-test="delete-selected"]').click()
      await expectPopupAccessible(page, phone, page.locator('.van-dialog'))
    })

    signedIn('the master dialog scrolled to its end, and the customer-service dialog', async ({ page, problems }) => {
      void problems
      await page.goto('/#/pages/user/user')
      const centre = page.locator('[data-route="pages/user/user"]')
      await centre.locator('[data-test="menu-master"]').click()
      const master = page.locator('.van-popup:has([data-test="master-dialog"])')
      // Waits for the QR picture to show, so the dialog is not measured before its content is
      // there.
      await expect(master.locator('[data-test="master-qr"]')).toBeVisible()
      // Read where a short phone shows its save button: the card scrolled to its end.
      await master.locator('[data-test="master-save"]').scrollIntoViewIfNeeded()
      await expectPopupAccessible(page, phone, master)
      await master.locator('[data-test="master-close"]').click()
      // The first dialog must be gone before the next opener is clicked, or it could still take
      // the click.
      await expect(master).toBeHidden()

      await centre.locator('[data-test="customer-service"]').click()
      const service = page.locator('.van-popup:has([data-test="service-dialog"])')
      await expect(service.locator('[data-test="service-qr"]')).toBeVisible()
      await expectPopupAccessible(page, phone, service)
    })

    signedIn('my videos with one picked for the batch bar, and the video preview', async ({ page, problems }) => {
      void problems
      await page.goto('/#/pages/video/list')
      // Matched by the fixed prefix of the name, as the rest differs from video to video.
      const pick = page.getByRole('checkbox', { name: /^选择：/ }).first()
      await pick.click()
      await expect(pick).toHaveAttribute('aria-checked', 'true')
      await expectPopupAccessible(page, phone, page.locator('[data-route="pages/video/list"]'))

      await page.getByRole('button', { name: /^播放视频：/ }).first().click()
      const preview = page.locator('[data-test="video-preview"]')
      await expectPopupAccessible(page, phone, preview)
      await expect(preview).toHaveAccessibleName('视频预览')
      // Polled because focus may move in slightly after the preview becomes visible, and a single
      // reading could come too early.
      await expect.poll(() => focusInside(preview)).toBe(true)
    })
  })

  test(`the generation-limit dialog, ${phone.width} x ${phone.height}`, async ({ page, dev }) => {
    // One video allowed and one already made, so the quota is spent and the start button leads to
    // the limit dialog instead of the voice popup. It is set before sign-in, so the session begins
    // with these figures.
    await dev.post('/__dev/users/quota', { videoGenerateLimit: 1, videoGeneratedCount: 1 })
    await signInAsDemo(page)
    await openHome(page)
    await home(page).locator('[data-test="video-copy"] textarea').fill('春天来了，带上家人去郊外踏青。')
    await home(page).locator('[data-test="start-video"]').click()
    await expectPopupAccessible(page, phone, page.locator('.van-popup:has([data-test="limit-dialog"])'))
  })

  test(`on the app host: the consent prompt, the sign-in agreement dialog and the phone binding modal, ${phone.width} x ${phone.height}`, async ({ page, openApp, dev, request, service }) => {
    // The current parameters are read and sent back whole with one value changed, so the result
    // does not depend on how the endpoint treats missing fields.
    const current = (await (await request.get(`${service.url}/api/app/aconfig/operation-params`)).json()) as { data: Record<string, unknown> }
    await dev.post('/__dev/operation-params', { ...current.data, appForceBindPhone: 1 })
    await openApp('/pages/login/login', ANDROID_APP)
    await expectPopupAccessible(page, phone, page.locator('.van-dialog'))
    // The consent prompt has to be accepted first, as it stands in front of the sign-in page.
    await page.getByRole('button', { name: '同意并继续' }).click()

    const login = page.locator('[data-route="pages/login/login"]')
    // Pressed without agreeing to the terms, which brings up the agreement dialog; accepting there
    // carries the sign-in through.
    await login.locator('[data-test="wechat-login"]').click()
    const agreement = page.locator('.van-popup:has(.agreement-dialog__card)')
    await expectPopupAccessible(page, phone, agreement)
    await agreement.locator('[data-test="agreement-accept"]').click()
    // Reaching the user centre shows that sign-in has finished before the test moves on.
    await expect(page).toHaveURL(/#\/pages\/user\/user/)

    await page.locator('.van-tabbar').getByText('首页', { exact: true }).click()
    await dismissAnnouncement(page)
    await home(page).locator('[data-test="rewrite-text"] textarea').fill('周末去山里露营，记录一次星空下的夜晚。')
    await home(page).locator('[data-test="start-rewrite"]').click()
    // The text is valid, so the category popup would normally follow; with `appForceBindPhone` on
    // and an account that has no phone, the binding modal comes instead.
    await expectPopupAccessible(page, phone, page.locator('.van-popup:has([data-test="bind-phone-card"])'))
  })
}

signedIn.describe('by keyboard', () => {
  signedIn('a popup takes focus, keeps Tab inside, shows where focus is, and gives focus back to its opener', async ({ page, problems }) => {
    void problems
    await openHome(page)
    await home(page).locator('[data-test="rewrite-text"] textarea').fill('周末去山里露营，记录一次星空下的夜晚。')
    const opener = home(page).locator('[data-test="start-rewrite"]')
    // Opened from the keyboard so that the button holds focus beforehand, which gives the last
    // assertion a definite place for focus to return to.
    await opener.focus()
    await page.keyboard.press('Enter')

    const popup = page.locator('.van-popup:has([data-test="category-popup"])')
    await expect(popup).toBeVisible()
    await expect(popup).toHaveAccessibleName('选择创作领域')
    await expect.poll(() => focusInside(popup)).toBe(true)
    for (let press = 0; press < 30; press += 1) {
      // Presses 7, 14, 21 and 28 go backwards, so the trap is tried in both directions. Focus is
      // read after every press, because an escape that later wraps back in would otherwise go
      // unseen.
      await page.keyboard.press(press % 7 === 6 ? 'Shift+Tab' : 'Tab')
      expect(await focusInside(popup), `focus after press ${press + 1}`).toBe(true)
    }
    // The last press was a Tab, so the browser treats focus as coming from the keyboard and styles
    // meant for that case apply. Only an outline counts as the ring here.
    const ring = await page.evaluate(() => getComputedStyle(document.activeElement as Element).outlineStyle)
    expect(ring).not.toBe('none')

    await popup.locator('[data-test="category-cancel"]').focus()
    await page.keyboard.press('Enter')
    await expect(popup).toBeHidden()
    await expect(opener).toBeFocused()
  })

  signedIn('the kit\'s confirmation dialog is named, holds focus and gives it back', async ({ page, problems }) => {
    void problems
    await page.goto('/#/pages/video/list')
    const remove = page.locator('[data-route="pages/video/list"] [data-test="video-delete"]').first()
    await remove.focus()
    await page.keyboard.press('Enter')
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toBeVisible()
    // Any name that is not blank will do; the wording is left open.
    await expect(dialog).toHaveAccessibleName(/\S/)
    await expect.poll(() => focusInside(dialog)).toBe(true)
    for (let press = 0; press < 5; press += 1) {
      await page.keyboard.press('Tab')
      expect(await focusInside(dialog)).toBe(true)
    }
    // Cancelling keeps the video, and with it the delete button that focus must return to.
    await dialog.getByRole('button', { name: '取消' }).focus()
    await page.keyboard.press('Enter')
    await expect(dialog).toBeHidden()
    await expect(remove).toBeFocused()
  })
})

test('the password eye is a named button that says whether the password shows', async ({ page, openApp }) => {
  await openApp('/pages/login/login')
  const login = page.locator('[data-route="pages/login/login"]')
  // The locator is evaluated again on each use, so the button must keep the name 显示密码 after the
  // click and report the change through aria-pressed alone. A name that flipped to "hide" would no
  // longer be found.
  const eye = login.getByRole('button', { name: '显示密码' })
  await expect(eye).toHaveAttribute('aria-pressed', 'false')
  await eye.click()
  await expect(eye).toHaveAttribute('aria-pressed', 'true')
  await expect(login.getByPlaceholder('请输入密码')).toHaveAttribute('type', 'text')
})

/** The control is wholly on screen and a tap at its centre reaches it (nothing clips or covers it). */
async function expectReachable(control: Locator, label: string): Promise<void> {
  // Position and hit test are read in one call, so both describe the same layout.
  const hit = await control.evaluate((element) => {
    const box = element.getBoundingClientRect()
    const inView = box.top >= 0 && box.left >= 0 && box.bottom <= window.innerHeight && box.right <= window.innerWidth
    const atCentre = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
    // The topmost element at the centre may be a label or icon within the control, hence
    // `contains`. Touching the edge of the screen still counts as in view: a bottom of 568 passes
    // on a 568 px high window.
    return inView && !!atCentre && element.contains(atCentre)
  })
  expect(hit, `${label} reachable`).toBe(true)
}

signedIn.describe('on a 320 x 568 phone', () => {
  signedIn.use({ viewport: { width: 320, height: 568 } })

  signedIn('the announcement keeps its button in view', async ({ page, problems }) => {
    void problems
    await page.goto('/#/pages/index/index')
    const popup = page.locator('.van-popup:has([data-test="announcement-popup"])')
    await expectAccessible(page, popup)
    // Follows the accessibility check, which has already waited for the popup to stop moving.
    await expectReachable(popup.locator('[data-test="announcement-close"]'), '我知道了')
  })

  signedIn('the voice popup keeps both buttons in view and every choice a scroll away', async ({ page, problems }) => {
    void problems
    await openHome(page)
    await home(page).locator('[data-test="video-copy"] textarea').fill('春天来了，带上家人去郊外踏青，记录下孩子第一次放风筝的样子。')
    await home(page).locator('[data-test="start-video"]').click()
    const popup = page.locator('.van-popup:has([data-test="voice-speed-popup"])')
    await expectAccessible(page, popup)
    // Checked without scrolling, so both buttons must be in view as the popup opens; the choices
    // below may be scrolled to first.
    for (const mark of ['voice-speed-cancel', 'voice-speed-confirm']) await expectReachable(popup.locator(`[data-test="${mark}"]`), mark)
    const chips = popup.locator('[data-test="voice"], [data-test="speed"]')
    for (let index = 0; index < (await chips.count()); index += 1) {
      await chips.nth(index).scrollIntoViewIfNeeded()
      // Being scrolled into view is not enough, as a choice could still lie under another element,
      // so the tap point is tested too.
      await expectReachable(chips.nth(index), `choice ${index + 1}`)
    }
  })
})

for (const phone of [PHONE, SMALL_PHONE]) {
  test.describe(`the download overlay on ${phone.width} x ${phone.height}`, () => {
    test.use({ viewport: phone })
    test(`the download overlay, ${phone.width} x ${phone.height}`, async ({ page, dev }) => {
      await signInAsDemo(page)
      await page.goto('/#/pages/video/list')
      const download = page.locator('[data-route="pages/video/list"] [data-test="video-download"]').first()
      // Also guards the picture check further down, because `every` is true for an empty list and
      // would pass before the videos are drawn.
      await expect(download).toBeVisible()
      await page.waitForLoadState('networkidle')
      // The cover is a snapshot the object store serves too: once it is in, the next file is the video.
      const pictures = page.locator('[data-route="pages/video/list"] img')
      await expect.poll(() => pictures.evaluateAll((images) => images.every((image) => (image as HTMLImageElement).complete))).toBe(true)
      // Held for as long as the checks take: the next file the stand-in serves (the video) does not
      // answer while the test runs, so the overlay stays up however slow the machine is.
      await dev.fault({ path: '/oss/*', noAnswer: true, times: 1 })
      // Must come after the fault is set, so that this click's request is the one left without an
      // answer.
      await download.click()
      const overlay = page.locator('[data-test="download-overlay"]')
      await expectPopupAccessible(page, phone, overlay)
      await expect.poll(() => focusInside(overlay)).toBe(true)
    })
  })
}
