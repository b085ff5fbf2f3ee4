/*
 * Covers the sign-in screen: a password sign-in, what the service's rules and parameters hide from
 * the screen, recovery of the platform configuration after a network failure, and a toast that
 * must not block the button beneath it. Tests that need a different configuration post it to the
 * dev service, before opening the app or while the screen is already up.
 */
import { DEMO, expect, test, waitForScreen } from './fixtures'

test('password sign-in with the demo account lands on the personal centre', async ({ page, openApp }) => {
  await openApp('/pages/login/login')
  await waitForScreen(page, 'pages/login/login')
  const screen = page.locator('[data-route="pages/login/login"]')
  await screen.getByPlaceholder('请输入手机号').fill(DEMO.phone)
  await screen.getByPlaceholder('请输入密码').fill(DEMO.password)
  await screen.getByText('我已阅读并同意').click()
  await screen.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/user\/user$/)
  // The token is stored as a JSON string, quotes included, and the pattern wants at least one
  // character between them: `""` would fail.
  expect(await page.evaluate(() => localStorage.getItem('user_token'))).toMatch(/^".+"$/)
})

test('a module rule published by the service hides the WeChat icon on the next show', async ({ page, openApp, dev }) => {
  await openApp('/pages/login/login')
  const screen = page.locator('[data-route="pages/login/login"]')
  // Seen first, so that its absence at the end is the effect of the rule posted below.
  await expect(screen.locator('[data-test="wechat-login"]')).toBeVisible()

  await dev.post('/__dev/module-rules', [
    { configId: 1, moduleId: 'wxlogin', status: 1, platformType: 'h5', priority: 10, isHidden: 1, conditionLogic: 'OR', versionCondition: ['all'] },
  ])
  // Covered by another screen and shown again: the login screen asks for the rules once more.
  await screen.locator('[data-test="register"]').click()
  await waitForScreen(page, 'pages/login/register')
  await page.goBack()
  await waitForScreen(page, 'pages/login/login')
  await expect(screen.locator('[data-test="wechat-login"]')).toBeHidden()
  await expect(screen.getByPlaceholder('请输入手机号')).toBeVisible()
})

test('the iOS app whose version is listed in oldLoginVersions shows only the Apple button', async ({ page, openApp, dev, service, request }) => {
  // The present parameters are read and posted back whole, with `oldLoginVersions` as the one
  // changed field.
  const current = (await (await request.get(`${service.url}/api/app/aconfig/operation-params`)).json()) as { data: Record<string, unknown> }
  await dev.post('/__dev/operation-params', { ...current.data, oldLoginVersions: '2025.9.1, 2026.3.7' })
  await openApp('/pages/login/login', 'host=app&os=ios&brand=apple')
  const screen = page.locator('[data-route="pages/login/login"]')
  await expect(screen.getByText('使用 Apple 登录')).toBeVisible()
  // A count of zero is stricter than hidden: the field must not be in the page at all.
  await expect(screen.getByPlaceholder('请输入手机号')).toHaveCount(0)
  await expect(screen.locator('[data-test="wechat-login"]')).toHaveCount(0)
  await expect(screen.getByText('我已阅读并同意')).toBeVisible()
})

test('platform configuration that failed for lack of network is retried when the network returns', async ({ page, context, openApp }) => {
  // The route handler reads this flag at each request, so clearing it later lets the retry through
  // without removing the handler.
  let blocked = true
  await page.route('**/api/app/aconfig/platform-features**', (route) => (blocked ? route.abort('internetdisconnected') : route.fallback()))
  await openApp()
  await expect(page.locator('.van-tabbar')).toBeVisible()
  await expect(page.getByText('您的网络不佳，请重试或重启程序刷新！')).toBeVisible()

  // The browser has to go offline first for its return to be a change the page can notice. The
  // flag is cleared in between, so the retry no longer meets the block.
  await context.setOffline(true)
  blocked = false
  // Started before the network returns and awaited after it; a wait begun later could miss a retry
  // sent at once.
  const retried = page.waitForRequest('**/api/app/aconfig/platform-features**')
  await context.setOffline(false)
  await retried
  await expect(page.getByText('配置已更新')).toBeVisible()
})

test('a text toast lets taps through to the button under it', async ({ page, openApp }) => {
  await openApp('/pages/login/login')
  await waitForScreen(page, 'pages/login/login')
  const screen = page.locator('[data-route="pages/login/login"]')
  // Counts sign-in requests from before the first press, so the total at the end covers both
  // presses.
  let signIns = 0
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/app/users/login/password') signIns += 1
  })
  await screen.getByPlaceholder('请输入手机号').fill(DEMO.phone)
  await screen.getByPlaceholder('请输入密码').fill('wrong-password-1')
  await screen.getByText('我已阅读并同意').click()
  const signIn = screen.getByRole('button', { name: '登录', exact: true })
  await signIn.click()
  const toast = page.locator('.van-toast', { hasText: '账号或密码错误' })
  await expect(toast).toBeVisible()
  // `elementFromPoint` gives the topmost element that accepts pointer events at the toast's
  // centre. If that is the toast or something inside it, `contains` is true and a tap there would
  // be swallowed.
  const underToast = await toast.evaluate((element) => {
    const box = element.getBoundingClientRect()
    return element.contains(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2))
  })
  expect(underToast, 'the toast takes the tap at its centre').toBe(false)
  await signIn.click()
  await expect(toast).toBeVisible()
  // One request for each press: the second went out although the first had been refused.
  await expect.poll(() => signIns).toBe(2)
})
