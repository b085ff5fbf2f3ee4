/*
 * Follows a WeChat sign-in on the Android app host up to a bound phone number. The binding rule is
 * switched on in the service before the app opens. The start button on the home screen is then
 * pressed twice: first it meets the binding card, and after binding it gets as far as the model
 * gate.
 */
import { dismissAnnouncement, expect, test } from './fixtures'

const ANDROID_APP = 'host=app&os=android&brand=xiaomi'
const NEW_PHONE = '13712345678'

test('a WeChat user without a phone is asked to bind one before AI work, and binds it with an SMS code', async ({ page, openApp, dev, request, service }) => {
  const current = (await (await request.get(`${service.url}/api/app/aconfig/operation-params`)).json()) as { data: Record<string, unknown> }
  await dev.post('/__dev/operation-params', { ...current.data, appForceBindPhone: 1 })

  await openApp('/pages/login/login', ANDROID_APP)
  // First start on the Android app: the consent prompt comes before anything else.
  await expect(page.getByText('用户协议和隐私政策')).toBeVisible()
  await page.getByRole('button', { name: '同意并继续' }).click()

  const login = page.locator('[data-route="pages/login/login"]')
  // With the box ticked beforehand, the WeChat button signs in directly and no agreement dialog
  // comes between.
  await login.getByText('我已阅读并同意').click()
  await login.locator('[data-test="wechat-login"]').click()
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/user\/user/)

  await page.locator('.van-tabbar').getByText('首页', { exact: true }).click()
  await dismissAnnouncement(page)
  const home = page.locator('[data-route="pages/index/index"]')
  await home.locator('[data-test="rewrite-text"] textarea').fill('周末去山里露营，记录一次星空下的夜晚。')
  await home.locator('[data-test="start-rewrite"]').click()

  const modal = page.locator('[data-test="bind-phone-card"]')
  await expect(modal).toBeVisible()
  await modal.locator('[data-test="phone"] input').fill(NEW_PHONE)
  await modal.locator('[data-test="password"] input').fill('camp2026ok')
  await modal.locator('[data-test="confirm-password"] input').fill('camp2026ok')
  await modal.locator('[data-test="send-code"]').click()
  // Waits for the sending to be confirmed, as the lookup that follows reads once and does not
  // retry.
  await expect(page.getByText('验证码已发送')).toBeVisible()
  const sent = (await dev.get(`/__dev/sms/last?phone=${NEW_PHONE}`)) as { data?: { code?: string }; code?: string }
  // Takes the code from inside `data` or from the top level of the answer, whichever holds it.
  const code = sent.data?.code ?? sent.code ?? ''
  expect(code).toMatch(/^\d{6}$/)
  await modal.locator('[data-test="sms-code"] input').fill(code)
  await modal.locator('[data-test="confirm"]').click()
  await expect(page.getByText('绑定成功')).toBeVisible()
  await expect(modal).toBeHidden()
  // Binding must update the stored profile in place, since there is no new sign-in to refresh it.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('user_info') ?? '{}').phone)).toBe(NEW_PHONE)

  // Bound now, the next check is the model gate: this account has no model access yet.
  await home.locator('[data-test="start-rewrite"]').click()
  await expect(page.getByText('请先激活模型')).toBeVisible()
  // The gate leaves the user on the home screen with its text box still showing.
  await expect(page.locator('[data-test="home"] textarea').first()).toBeVisible()
})
