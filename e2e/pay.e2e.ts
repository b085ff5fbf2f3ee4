/*
 * Follows payments from choosing a product to the result, on a simulated Android app and on the
 * plain web. The app tests sign in, open a paying screen, note the demo account's figures in the
 * dev service, pay or cancel on the simulated sheet, then compare both the screen and the service
 * with the figures noted. The web tests stop at the dialog that points to the app. Accessibility
 * checks run at several stages, while the layer in question is open.
 */
import type { Page } from '@playwright/test'
import { seriousViolations } from './axe'
import { DEMO, expect, signInAsDemo, signInOnAppHost, test, waitForScreen, type DevControls } from './fixtures'

/**
 * Goes in the query, ahead of the hash route, and so stays the same whichever screen is opened.
 */
const ANDROID_APP = 'host=app&os=android&brand=xiaomi'

interface DemoFigures {
  score: number
  balance: string
  memberLevel: number
}

/**
 * Reads the account from the service's own state, which shows what was really credited whatever
 * the screen says.
 */
async function demoFigures(dev: DevControls): Promise<DemoFigures> {
  const state = (await dev.get('/__dev/state')) as { data: { data: { users: Array<DemoFigures & { phone: string }> } } }
  const demo = state.data.data.users.find((user) => user.phone === DEMO.phone)
  if (!demo) throw new Error('demo account missing')
  // Narrowed to three fields, so that comparing two results as a whole is not upset by other
  // changes to the user record.
  return { score: demo.score, balance: demo.balance, memberLevel: demo.memberLevel }
}

/** Signs in on the simulated Android app, then opens `route` the way a typed address does. */
async function openSignedIn(page: Page, route: string): Promise<void> {
  await signInOnAppHost(page, ANDROID_APP)
  await page.goto(`/?${ANDROID_APP}#/${route}`)
  await waitForScreen(page, route)
}

async function expectNoSeriousViolations(page: Page): Promise<void> {
  // Comparing with an empty list makes a failure print the violations themselves.
  expect(await seriousViolations(page)).toEqual([])
}

test.describe('paying on the simulated Android app', () => {
  test('a credit package paid on the sheet raises the credits by the package', async ({ page, dev }) => {
    await openSignedIn(page, 'pages/score/recharge')
    // Later checks are relative to this reading, so they hold whatever credits the demo account
    // starts with.
    const before = await demoFigures(dev)
    const screen = page.locator('[data-route="pages/score/recharge"]')
    await expect(screen.locator('[data-test="current-score"]')).toHaveText(String(before.score))
    await screen.locator('[data-test="package-301"]').click()
    await screen.locator('[data-test="pay-type-wxpay"]').click()
    await expectNoSeriousViolations(page)

    // A double tap makes one order: the second press finds the flow running.
    await screen.locator('[data-test="buy"]').dblclick()
    const sheet = page.locator('[data-test="pay-sheet"]')
    await expect(sheet.locator('[data-test="pay-sheet-amount"]')).toHaveText('¥9.90')
    await expect(sheet).toContainText('微信支付')
    await expect(page.getByRole('button', { name: '确认支付' })).toBeFocused()
    await expectNoSeriousViolations(page)
    await page.getByRole('button', { name: '确认支付' }).click()

    await expect(page.getByText('支付成功')).toBeVisible()
    // The raised figure has to be seen here, before the app moves on to the personal centre.
    await expect(screen.locator('[data-test="current-score"]')).toHaveText(String(before.score + 100))
    await waitForScreen(page, 'pages/user/user')
    expect((await demoFigures(dev)).score).toBe(before.score + 100)
    const orders = (await dev.get('/__dev/state')) as { data: { data: { orders: { recharges: unknown[] } } } }
    // A second order from the double press would make this two, even if it was never paid.
    expect(orders.data.data.orders.recharges).toHaveLength(1)
  })

  test('a cancelled payment changes nothing and says "已取消支付"; a refused one shows the notice', async ({ page, dev }) => {
    await openSignedIn(page, 'pages/score/recharge')
    const before = await demoFigures(dev)
    const screen = page.locator('[data-route="pages/score/recharge"]')
    await screen.locator('[data-test="package-302"]').click()
    await screen.locator('[data-test="pay-type-wxpay"]').click()

    await screen.locator('[data-test="buy"]').click()
    await page.getByRole('button', { name: '取消支付' }).click()
    await expect(page.getByText('已取消支付')).toBeVisible()
    // The button must be free again after a cancel, because the next step starts a second payment
    // from it.
    await expect(screen.locator('[data-test="buy"]')).toBeEnabled()

    await screen.locator('[data-test="buy"]').click()
    await page.getByRole('button', { name: '支付失败' }).click()
    const notice = page.getByRole('dialog', { name: '支付提示' })
    await expect(notice).toContainText('支付失败')
    await expectNoSeriousViolations(page)
    await notice.getByRole('button', { name: '我知道了' }).click()

    await expect(screen.locator('[data-test="current-score"]')).toHaveText(String(before.score))
    // Score, balance and member level are compared together, after both the cancelled and the
    // refused attempt.
    expect(await demoFigures(dev)).toEqual(before)
    await waitForScreen(page, 'pages/score/recharge')
  })

  test('a membership bought with Alipay, with its bonus credits', async ({ page, dev }) => {
    await openSignedIn(page, 'pages/member/upgrade')
    const before = await demoFigures(dev)
    const screen = page.locator('[data-route="pages/member/upgrade"]')
    // The last level is chosen on arrival; the demo's own level (黄金会员) may be renewed, nothing lower exists.
    await expect(screen.locator('[data-test="level-203"]')).toHaveAttribute('aria-checked', 'true')
    await expect(screen.locator('[data-test="level-203"]')).toContainText('¥1999.0')
    await expect(screen.locator('[data-test="level-203"]')).toContainText('长期有效')
    // Pressed before the agreement is ticked, to show that the app asks for consent first. The
    // same button opens the payment layer once the box is ticked.
    await screen.locator('[data-test="upgrade"]').click()
    await expect(page.getByText('请先阅读并同意会员服务协议')).toBeVisible()
    await screen.locator('[data-test="agree"]').click()
    await expectNoSeriousViolations(page)
    await screen.locator('[data-test="upgrade"]').click()

    const popup = page.locator('[data-test="pay-popup"]')
    await expect(popup).toBeVisible()
    await expect(popup.locator('[data-test="pay-type-tag"]')).toHaveText('多送1000算力')
    await expectNoSeriousViolations(page)
    // The layer is the screen's own: it has the focus, Escape closes it and the screen stays.
    await expect(page.getByRole('dialog', { name: '选择支付方式' })).toBeFocused()
    await page.keyboard.press('Escape')
    await expect(popup).toBeHidden()
    await waitForScreen(page, 'pages/member/upgrade')
    await screen.locator('[data-test="upgrade"]').click()
    await expect(popup).toBeVisible()
    await popup.locator('[data-test="pay-type-alipay"]').click()
    await popup.locator('[data-test="pay-confirm"]').click()

    const sheet = page.locator('[data-test="pay-sheet"]')
    // The sheet writes the price with two decimals, while the check on the level card looks for
    // `¥1999.0` as part of its text.
    await expect(sheet.locator('[data-test="pay-sheet-amount"]')).toHaveText('¥1999.00')
    await expect(sheet).toContainText('支付宝')
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await expect(page.getByText('支付成功')).toBeVisible()
    await waitForScreen(page, 'pages/user/user')
    // The 1000 is the bonus named on the tag in the payment layer. The balance is left out of this
    // comparison.
    expect(await demoFigures(dev)).toMatchObject({ memberLevel: 4, score: before.score + 1000 })
  })

  test('the customer-service collection shows a QR code in a layer of its own', async ({ page }) => {
    await openSignedIn(page, 'pages/member/upgrade')
    const screen = page.locator('[data-route="pages/member/upgrade"]')
    await screen.locator('[data-test="agree"]').click()
    await screen.locator('[data-test="upgrade"]').click()
    await page.locator('[data-test="kefu"]').click()
    const qr = page.locator('[data-test="qr-popup"]')
    await expect(qr).toBeVisible()
    // The service's port differs between runs, so the pattern accepts any port on the loopback
    // address.
    await expect(qr.getByRole('img', { name: '客服二维码' })).toHaveAttribute('src', /^http:\/\/127\.0\.0\.1:\d+\/oss\//)
    // The QR layer replaces the payment layer; the two are not stacked.
    await expect(page.locator('[data-test="pay-popup"]')).toBeHidden()
    await expectNoSeriousViolations(page)
    await qr.locator('[data-test="qr-popup-close"]').click()
    await expect(qr).toBeHidden()
  })

  test('a wallet top-up typed in a unit other than yuan is paid in yuan and credited in the unit', async ({ page, dev }) => {
    // Set before the screen opens. At 10 units to the yuan, the quick choice of ¥10.00 reads as
    // 100 units.
    await dev.post('/__dev/currency', { currencyUnit: '金币', exchangeRate: 10 })
    await openSignedIn(page, 'pagesFB/wallet/recharge')
    const before = await demoFigures(dev)
    const screen = page.locator('[data-route="pagesFB/wallet/recharge"]')
    await expect(screen.locator('[data-test="quick-10"]')).toContainText('100金币')
    await expect(screen.locator('[data-test="quick-10"]')).toContainText('¥10.00')

    const amount = screen.locator('[data-test="amount"]')
    // Typed key by key, so the field handles each intermediate value as it would under a person's
    // fingers. Half a unit falls below the minimum of 1.
    await amount.pressSequentially('0.5')
    await expect(screen.locator('[data-test="amount-note"]')).toHaveText('充值金额不能小于1金币')
    await amount.fill('')
    await amount.pressSequentially('12.345')
    // The third decimal is not taken: 12.345 stays at 12.34.
    await expect(amount).toHaveValue('12.34')
    await amount.fill('')
    await amount.pressSequentially('123')
    // 123 units divided by the rate of 10 come to ¥12.30, the amount the payment sheet must
    // repeat.
    await expect(screen.locator('[data-test="amount-note"]')).toHaveText('需支付：¥12.30')
    await screen.locator('[data-test="pay-type-wxpay"]').click()
    await expectNoSeriousViolations(page)

    await screen.locator('[data-test="top-up"]').click()
    await expect(page.locator('[data-test="pay-sheet-amount"]')).toHaveText('¥12.30')
    await page.getByRole('button', { name: '确认支付' }).click()
    await expect(page.getByText('充值成功')).toBeVisible()
    await waitForScreen(page, 'pages/user/user')
    // The balance arrives as a string and is kept in the unit, so it grows by 123 and not by
    // 12.30. The comparison allows for floating-point error, to within half a hundredth.
    expect(Number((await demoFigures(dev)).balance)).toBeCloseTo(Number(before.balance) + 123, 2)
  })
})

// A browser has no WeChat Pay or Alipay: each paying screen says so and points to the app, instead
// of reporting a failure the person cannot do anything about.
test.describe('on the web host', () => {
  // Each row gives a screen, the test ids of its product and buy button, and a payment type.
  // Between them the rows cover both payment types.
  for (const { route, pick, buy, type } of [
    { route: 'pagesFB/wallet/recharge', pick: 'quick-10', buy: 'top-up', type: 'wxpay' },
    { route: 'pages/score/recharge', pick: 'package-301', buy: 'buy', type: 'alipay' },
  ]) {
    test(`${route} with ${type} says that paying needs the app`, async ({ page }) => {
      await signInAsDemo(page)
      // No host is named in the address, unlike in the app tests.
      await page.goto(`/#/${route}`)
      await waitForScreen(page, route)
      const screen = page.locator(`[data-route="${route}"]`)
      await screen.locator(`[data-test="${pick}"]`).click()
      await screen.locator(`[data-test="pay-type-${type}"]`).click()
      await screen.locator(`[data-test="${buy}"]`).click()
      const dialog = page.locator('.van-dialog')
      await expect(dialog).toContainText('请在App中支付')
      await expect(dialog).toContainText('Korvane App')
      // Checked while the dialog is up, so a failure message shown beside it would be caught.
      await expect(page.getByText(/支付失败|支付取消或失败/)).toHaveCount(0)
      await dialog.getByRole('button', { name: '我知道了' }).click()
      await expect(dialog).toBeHidden()
      // Closing the dialog must also end the payment flow, or the button would stay locked.
      await expect(screen.locator(`[data-test="${buy}"]`)).toBeEnabled()
    })
  }
})
