/*
 * Walks the wallet screens as the Android app host shows them: one test takes a withdrawal from
 * account setup to approval, the other pages and filters the credit ledger. Both sign in through
 * signInOnAppHost and then jump between screens by address with openScreen. The withdrawal test is
 * one long chain, each step relying on what the dev service stored in the step before: the
 * account, then the application, its approval and the balance entry. Its amounts therefore depend
 * on the demo account starting at 128.50.
 */
import type { Locator, Page } from '@playwright/test'
import { seriousViolations } from './axe'
import { DEMO, expect, signInOnAppHost, test, waitForScreen } from './fixtures'

/**
 * These parameters stand before the hash, and openScreen repeats them on each address, so the host
 * setting survives every jump.
 */
const ANDROID_APP = 'host=app&os=android'
// A 1×1 PNG: the stand-in checks the bytes of every uploaded picture.
const QR_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

async function openScreen(page: Page, route: string): Promise<void> {
  // When the path and query already match, only the hash changes, and the browser moves to the new
  // route without loading the app again.
  await page.goto(`/?${ANDROID_APP}#/${route}`)
  await waitForScreen(page, route)
}

/** Scrolls the screen's own scroller to its end, as a finger would. */
async function scrollToEnd(page: Page, route: string): Promise<void> {
  await page.locator(`[data-screen-root][data-route="${route}"] .screen__scroll`).evaluate((element) => {
    // The browser clamps the value to the largest possible offset: with 2000 px of content in a
    // 600 px view it lands at 1400.
    element.scrollTop = element.scrollHeight
  })
}

/** The dialog holds the focus: on itself or on one of its controls. */
async function expectFocusIn(dialog: Locator): Promise<void> {
  // An element contains itself, so focus on the dialog's own box counts too. Polling allows for
  // focus moving a moment after the dialog appears.
  await expect.poll(() => dialog.evaluate((element) => element.contains(element.ownerDocument.activeElement))).toBe(true)
}

/** Swept once the last toast has gone: the UI kit's toast is a dialog without a name, which is not these screens'. */
async function expectNoSeriousViolations(page: Page): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  expect(await seriousViolations(page)).toEqual([])
}

test('set an Alipay account with its QR picture, withdraw, and follow the application until it is approved', async ({ page, dev }) => {
  test.setTimeout(90_000)
  await signInOnAppHost(page, ANDROID_APP)

  await openScreen(page, 'pagesFB/wallet/withdraw')
  // A locator is looked up afresh at each use, so this one still works after the trip to the
  // account screen and back.
  const withdraw = page.locator('[data-route="pagesFB/wallet/withdraw"]')
  await expect(withdraw.locator('[data-test="balance-line"]')).toHaveText('可提现余额 128.50')
  await expectNoSeriousViolations(page)
  await withdraw.locator('[data-test="add-account"]').click()

  const accountRoute = 'pagesFB/wallet/withdraw-account'
  await waitForScreen(page, accountRoute)
  const account = page.locator(`[data-route="${accountRoute}"]`)
  await expect(account.getByText('设置支付宝账号')).toBeVisible()
  await account.locator('[data-test="alipay-name"]').fill('张三')
  await account.locator('[data-test="alipay-account"]').fill('zhangsan@example.com')
  // The wait for the file chooser begins before the click that opens it and is only awaited
  // afterwards. The picture is handed over from memory, so no file is needed on disk.
  const chooser = page.waitForEvent('filechooser')
  await account.locator('[data-test="oss-upload-choose"]').click()
  await (await chooser).setFiles({ name: 'qr.png', mimeType: 'image/png', buffer: QR_PNG })
  await expect(page.getByText('上传成功')).toBeVisible()
  // The address must contain /uploads/, so a preview built from the local file would not satisfy
  // this.
  await expect(account.locator('[data-test="oss-upload"] img')).toHaveAttribute('src', /\/uploads\//)

  await account.locator('[data-test="send-code"]').click()
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await expect(account.locator('[data-test="send-code"]')).toHaveText(/^\d+秒$/)
  // The code is read from the dev service for the demo phone number. This has to follow the
  // confirmation above, when the code has certainly been requested.
  const sent = (await dev.get(`/__dev/sms/last?phone=${DEMO.phone}`)) as { data: { code: string } }
  await account.locator('[data-test="sms-code"]').fill(sent.data.code)
  await expectNoSeriousViolations(page)
  await account.locator('[data-test="save-account"]').click()
  await expect(page.getByText('保存成功')).toBeVisible()

  // Back on the withdrawal screen, which reads the accounts again when shown.
  await waitForScreen(page, 'pagesFB/wallet/withdraw')
  await expect(withdraw.getByText('姓名：张三')).toBeVisible()
  await withdraw.locator('[data-test="withdraw-amount"]').fill('1a00.555')
  // The letter is dropped and the decimals are cut, not rounded: 1a00.555 becomes 100.555 and then
  // 100.55, where rounding would give 100.56.
  await expect(withdraw.locator('[data-test="withdraw-amount"]')).toHaveValue('100.55')
  // The fee comes out of the amount and is not added to it: 100.55 − 3.02 = 97.53.
  await expect(withdraw.locator('[data-test="fee-line"]')).toHaveText(/手续费 ¥3\.02\s*实际到账 ¥97\.53/)
  await withdraw.locator('[data-test="withdraw-submit"]').click()
  await expect(page.getByText('提现申请已提交')).toBeVisible()
  await expect(withdraw).toBeHidden()

  const recordRoute = 'pagesFB/wallet/withdraw-record'
  await openScreen(page, recordRoute)
  const records = page.locator(`[data-route="${recordRoute}"]`)
  // The card is whichever comes first at the moment of use, so the same locator later reads the
  // filtered list.
  const card = records.locator('[data-test="ledger-card"]').first()
  await expect(card).toContainText('支付宝提现')
  await expect(card.locator('[data-test="status"]')).toHaveText('待审核')
  await expect(card).toContainText('¥100.55')
  await expectNoSeriousViolations(page)

  // Approval happens in the service, behind the open screen. The card said 待审核 before, so seeing
  // 已通过 later proves that choosing the filter fetched the list again.
  await dev.post('/__dev/withdrawals/review', { approve: true })
  await records.locator('[data-test="type-filter"]').click()
  const picker = page.locator('[data-test="ledger-picker"]')
  await expectFocusIn(page.getByRole('dialog', { name: '选择状态' }))
  await expectNoSeriousViolations(page)
  await picker.getByRole('button', { name: '已通过' }).click()
  await expect(picker).toBeHidden()
  await expect(records.locator('[data-test="type-filter"]')).toBeFocused()
  await expect(card.locator('[data-test="status"]')).toHaveText('已通过')
  await expect(card).toContainText('审核时间：')

  // The balance ledger shows the withdrawal as an expense.
  await openScreen(page, 'pagesFB/wallet/balance-detail')
  const balance = page.locator('[data-route="pagesFB/wallet/balance-detail"]').locator('[data-test="ledger-card"]').first()
  await expect(balance).toContainText('提现')
  await expect(balance.locator('[data-test="amount"]')).toHaveText('-100.55元')
  // The full amount leaves the balance, fee included: 128.50 − 100.55 = 27.95.
  await expect(balance).toContainText('变动后 27.95元')
})

test('the credit ledger pages by 20 on scrolling, ends with "已加载全部", and filters by month', async ({ page }) => {
  await signInOnAppHost(page, ANDROID_APP)
  const route = 'pages/score/detail'
  await openScreen(page, route)
  const screen = page.locator(`[data-route="${route}"]`)
  const cards = screen.locator('[data-test="ledger-card"]')
  await expect(cards).toHaveCount(20)
  await expect(cards.first().locator('[data-test="amount"]')).toHaveText(/^[+-]?\d+ 算力$/)
  await expectNoSeriousViolations(page)

  await scrollToEnd(page, route)
  // The second page adds the remaining 8 to the first 20, and the footer then marks the end.
  await expect(cards).toHaveCount(28)
  await expect(screen.locator('[data-test="ledger-footer"]')).toHaveText('已加载全部')

  await screen.locator('[data-test="month-filter"]').click()
  const picker = page.locator('[data-test="ledger-picker"]')
  await expect(page.getByRole('dialog', { name: '选择月份' })).toBeVisible()
  await expectNoSeriousViolations(page)
  const monthOption = picker.locator('.ledger__option').nth(2)
  const label = (await monthOption.innerText()).trim()
  // The year and month from the label form the prefix expected of each card's time. If the label
  // had another shape both would be undefined, and no time would match.
  const [, year, month] = /(\d{4})年(\d{2})月/.exec(label) ?? []
  await monthOption.click()
  await expect(picker).toBeHidden()
  await expect(screen.locator('[data-test="month-filter"]')).toContainText(label)
  await expect(cards.first()).toBeVisible()
  const times = await cards.locator('.ledger-card__time').allInnerTexts()
  // The lower bound keeps the loop below from passing on an empty list; the upper one shows that
  // the filter really removed entries.
  expect(times.length).toBeGreaterThan(0)
  expect(times.length).toBeLessThan(28)
  for (const time of times) expect(time.startsWith(`${year}-${month}-`)).toBe(true)

  // Escape closes the open picker, not the screen under it.
  await screen.locator('[data-test="type-filter"]').click()
  await expect(picker).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(picker).toBeHidden()
  await expect(screen.locator('[data-test="type-filter"]')).toBeFocused()
  await expect(page).toHaveURL(new RegExp(`#/${route}$`))
})
