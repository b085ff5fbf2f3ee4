import { DEMO, dismissAnnouncement, expect, test, waitForScreen } from './fixtures'
import { removeNewerBuiltIns } from './support/older-engines'

// The app on the oldest engines it declares: what they lack is removed from the page before its
// scripts run. Each call the code makes must then be one those engines have, or be supplied by a
// polyfill the app brings itself. Any uncaught error fails the test (the fixture).
test('without the built-ins newer than the declared engines, home opens and the login screen signs in', async ({ page, openApp }) => {
  await page.addInitScript(removeNewerBuiltIns)
  await openApp()
  // The removal took: the app is really without them.
  expect(await page.evaluate(() => [typeof [].at, typeof Object.hasOwn, typeof structuredClone, typeof ''.replaceAll])).toEqual(['undefined', 'undefined', 'undefined', 'undefined'])

  await waitForScreen(page, 'pages/index/index')
  await dismissAnnouncement(page)
  const home = page.locator('[data-route="pages/index/index"]')
  await expect(home.locator('[data-test="hot-topics"]')).toBeVisible()

  await page.locator('.van-tabbar').getByText('个人中心', { exact: true }).click()
  await waitForScreen(page, 'pages/user/user')
  await page.locator('[data-test="user-login"]').click()
  await waitForScreen(page, 'pages/login/login')
  const login = page.locator('[data-route="pages/login/login"]')
  await login.getByPlaceholder('请输入手机号').fill(DEMO.phone)
  await login.getByPlaceholder('请输入密码').fill(DEMO.password)
  await login.getByText('我已阅读并同意').click()
  await login.getByRole('button', { name: '登录', exact: true }).click()

  await waitForScreen(page, 'pages/user/user')
  await expect(page.locator('[data-route="pages/user/user"] [data-test="user-name"]')).toHaveText('演示用户')
  // Back home, signed in: the screens drawn before the sign-in still answer.
  await page.locator('.van-tabbar').getByText('首页', { exact: true }).click()
  await waitForScreen(page, 'pages/index/index')
})
