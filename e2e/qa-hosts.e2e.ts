/*
 * These browser tests check navigation, sign-in and stacked modals, mostly with the query string
 * that makes the page act as an Android app host. Each one opens the app through the fixtures,
 * drives it by visible text and data-test hooks, and then checks the address, the shown screen or
 * the number of visible layers. Screens are looked up under their data-route because several can
 * be mounted at once. The phone binding test changes the service's parameters before it opens the
 * app.
 */
import { DEMO, dismissAnnouncement, expect, test, waitForScreen } from './fixtures'

const ANDROID_APP = 'host=app&os=android&brand=xiaomi'

test('an address typed into the bar of a running app opens that screen, and back returns', async ({ page, openApp }) => {
  await openApp('', ANDROID_APP)
  await page.getByRole('button', { name: '同意并继续' }).click()
  await waitForScreen(page, 'pages/index/index')

  // Same document, new hash: the browser makes an entry the app did not write.
  await page.goto(`/?${ANDROID_APP}#/pages/help/help`)
  await waitForScreen(page, 'pages/help/help')
  await expect(page.locator('[data-route="pages/help/help"] [data-test="help-row"]').first()).toBeVisible()

  // Something that is no route leaves the shown screen as it is.
  await page.goto(`/?${ANDROID_APP}#/pages/nope`)
  await expect(page).toHaveURL(/#\/pages\/help\/help$/)
  await waitForScreen(page, 'pages/help/help')

  // One step back has to reach home, so the refused address may not leave an extra stop in
  // between.
  await page.goBack()
  await waitForScreen(page, 'pages/index/index')
  await expect(page.locator('.van-tabbar')).toBeVisible()
})

test('with tabs kept alive behind home, the phone binding asks with one card over one dimmed layer', async ({ page, openApp, dev, request, service }) => {
  const current = (await (await request.get(`${service.url}/api/app/aconfig/operation-params`)).json()) as { data: Record<string, unknown> }
  // The current parameters are sent along with the changed one, so the rest keep their values.
  await dev.post('/__dev/operation-params', { ...current.data, appForceBindPhone: 1 })
  await openApp('/pages/login/login', ANDROID_APP)
  await page.getByRole('button', { name: '同意并继续' }).click()
  const login = page.locator('[data-route="pages/login/login"]')
  await login.getByText('我已阅读并同意').click()
  await login.locator('[data-test="wechat-login"]').click()
  await expect(page).toHaveURL(/#\/pages\/user\/user/)

  // Both of these hold a binding modal of their own and stay mounted once opened.
  const tabbar = page.locator('.van-tabbar')
  await tabbar.getByText('文案库', { exact: true }).click()
  await waitForScreen(page, 'pages/rewrite/list')
  await tabbar.getByText('首页', { exact: true }).click()
  await dismissAnnouncement(page)
  const home = page.locator('[data-route="pages/index/index"]')
  await home.locator('[data-test="rewrite-text"] textarea').fill('周末去山里露营，记录一次星空下的夜晚。')
  await home.locator('[data-test="start-rewrite"]').click()

  // Mounted tabs may keep hidden copies in the DOM, so only visible elements are counted.
  await expect(page.locator('[data-test="bind-phone-card"]:visible')).toHaveCount(1)
  await expect(page.locator('.van-overlay:visible')).toHaveCount(1)
})

test('the keyboard\'s go key in the password field signs in like the button', async ({ page, openApp }) => {
  await openApp('/pages/login/login')
  const login = page.locator('[data-route="pages/login/login"]')
  await login.getByText('我已阅读并同意').click()
  await login.getByPlaceholder('请输入手机号').fill(DEMO.phone)
  await login.getByPlaceholder('请输入密码').fill(DEMO.password)
  await login.getByPlaceholder('请输入密码').press('Enter')
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/user\/user$/)
})

test('on a first start with an update waiting, the update popup and the announcement come one after the other', async ({ page, openApp }) => {
  await openApp('', `${ANDROID_APP}&update=newer`)
  await page.getByRole('button', { name: '同意并继续' }).click()
  const announcement = page.locator('.van-popup:has([data-test="announcement-popup"])')
  const update = page.locator('.van-dialog', { hasText: '发现新版本' })
  // Counted on every frame from here on: the most modals drawn at once.
  await page.evaluate(() => {
    const store = window as unknown as { mostModals: number }
    store.mostModals = 0
    const count = () => {
      // An element carrying both classes is listed once. checkVisibility ignores opacity by
      // default, so a layer that is still fading out counts as drawn.
      const drawn = Array.from(document.querySelectorAll<HTMLElement>('.van-popup, .van-dialog')).filter((layer) => layer.checkVisibility())
      store.mostModals = Math.max(store.mostModals, drawn.length)
      requestAnimationFrame(count)
    }
    count()
  })
  const close = { announcement: () => page.locator('[data-test="announcement-close"]').click(), update: () => update.getByRole('button', { name: '确定' }).click() }
  const seen: string[] = []
  for (let round = 0; round < 2; round += 1) {
    // Either popup may come first; first() keeps the locator to one element if both match.
    await expect(announcement.or(update).first()).toBeVisible()
    // isVisible answers at once without waiting, so it relies on the wait above.
    const which = (await update.isVisible()) ? 'update' : 'announcement'
    seen.push(which)
    await close[which]()
    // Without this wait the next round could pick the popup that is still closing.
    await expect(which === 'update' ? update : announcement).toBeHidden()
  }
  // Sorting accepts either order, but each popup must have appeared once: update twice would fail.
  expect(seen.sort()).toEqual(['announcement', 'update'])
  // One popup after the other leaves the maximum at 1; a single frame showing both would raise it
  // to 2 for good.
  expect(await page.evaluate(() => (window as unknown as { mostModals: number }).mostModals)).toBe(1)
})
