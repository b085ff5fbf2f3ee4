import type { Locator, Page } from '@playwright/test'
import { seriousViolations } from './axe'
import { DEMO, expect, signInAsDemo, test, waitForScreen, type DevControls } from './fixtures'

const NEW_PHONE = '13712345678'
// A 1×1 PNG: the stand-in checks an upload by its bytes.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPj/HwADAgH/eL9GtQAAAABJRU5ErkJggg==', 'base64')

/**
 * Reads once, without retrying, so callers first wait for the countdown or the toast that confirms
 * the send. With no code on record it returns an empty string instead of throwing.
 */
async function lastCode(dev: DevControls, phone: string): Promise<string> {
  const sent = (await dev.get(`/__dev/sms/last?phone=${phone}`)) as { data?: { code?: string } }
  return sent.data?.code ?? ''
}

/** Counts the requests to one path from now on. */
function countRequests(page: Page, path: string): () => number {
  let count = 0
  // The listener stays on the page for the rest of the test and sees nothing sent earlier, so the
  // counter has to be created before the click it measures.
  page.on('request', (request) => {
    // The whole pathname must match, query left aside: a request to `/api/app/users/sms/register`
    // does not count towards `/api/app/users/register`.
    if (new URL(request.url()).pathname === path) count += 1
  })
  // Hands back a reader, not a number, so the total is taken when the test asks for it.
  return () => count
}

/** Once toasts have gone and layers have settled: text caught mid-fade reads as faint. */
async function expectAccessible(page: Page): Promise<void> {
  // Also passes when no toast exists at all.
  await expect(page.locator('.van-toast')).toBeHidden()
  // The bar's decoration loops for ever; only the transitions that end are waited for.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  )
  // Comparing with an empty list makes a failure print the findings themselves.
  expect(await seriousViolations(page)).toEqual([])
}

/**
 * Submits the form without waiting for an outcome, so the same helper serves sign-ins that must be
 * refused and ones that must succeed.
 */
async function signIn(page: Page, phone: string, password: string): Promise<void> {
  await page.goto('/#/pages/login/login')
  const login = page.locator('[data-route="pages/login/login"]')
  await login.getByPlaceholder('请输入手机号').fill(phone)
  await login.getByPlaceholder('请输入密码').fill(password)
  // A second attempt on the same screen can find the box already ticked, and another click would
  // untick it. `count()` does not wait, but the fills above have already waited for the form.
  if (!(await login.locator('.van-checkbox__icon--checked').count())) await login.getByText('我已阅读并同意').click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
}

test('a new phone number registers with the code the stand-in sent and lands on the personal centre tab', async ({ page, openApp, dev }) => {
  await openApp('/pages/login/login')
  await page.locator('[data-route="pages/login/login"] [data-test="register"]').click()
  await waitForScreen(page, 'pages/login/register')
  const screen = page.locator('[data-route="pages/login/register"]')
  await expectAccessible(page)

  // Pasted the way a contact card hands it over: the field keeps the 11 digits.
  await screen.locator('[data-test="phone"] input').fill('+86 137-1234-5678')
  // The pasted text holds 13 digits, 8613712345678; the country code has to go, leaving
  // 13712345678.
  await expect(screen.locator('[data-test="phone"] input')).toHaveValue(NEW_PHONE)
  await screen.getByPlaceholder('请输入密码').fill('fresh2026')
  await screen.getByPlaceholder('再次输入密码').fill('fresh2026')
  await screen.getByPlaceholder('请输入推荐人邀请码（选填）').fill('KV8K2D')
  // Moves focus out of the invitation field before the inviter's name is expected.
  await screen.getByPlaceholder('请输入验证码').click()
  await expect(screen.locator('[data-test="invite-message"]')).toHaveText('推荐人：演示用户')

  const sends = countRequests(page, '/api/app/users/sms/register')
  await screen.locator('[data-test="send-code"]').click()
  await expect(screen.locator('[data-test="send-code"]')).toHaveText(/^\d+s后重发$/)
  // `force` skips the wait for an enabled button, so this click lands during the countdown and
  // must not cause a second send.
  await screen.locator('[data-test="send-code"]').click({ force: true })
  const code = await lastCode(dev, NEW_PHONE)
  expect(code).toMatch(/^\d{4}$/)
  // One digit too many: with a code of 1234, typing 12349 must leave 1234 in the field.
  await screen.getByPlaceholder('请输入验证码').fill(`${code}9`)
  await expect(screen.getByPlaceholder('请输入验证码')).toHaveValue(code)
  expect(sends()).toBe(1)

  await screen.getByText('我已阅读并同意').click()
  await expectAccessible(page)
  const registers = countRequests(page, '/api/app/users/register')
  await screen.locator('[data-test="register"]').dblclick()
  await expect(page.getByText('注册成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/user\/user$/)
  expect(registers()).toBe(1)
  const info = await page.evaluate(() => JSON.parse(localStorage.getItem('user_info') ?? '{}') as { phone?: string; parentUserName?: string })
  // Other stored fields are ignored. The inviter's name shows that the invitation code went
  // through with the registration.
  expect(info).toMatchObject({ phone: NEW_PHONE, parentUserName: '演示用户' })
})

// Registration and reset carry their title in their own header; a shared bar above it would say it twice.
for (const { route, title } of [
  { route: 'pages/login/register', title: '注册账号' },
  { route: 'pages/login/forgot-password', title: '忘记密码' },
]) {
  test(`${route} draws no navigation bar and names itself once`, async ({ page, openApp }) => {
    await openApp(`/${route}`)
    await waitForScreen(page, route)
    const screen = page.locator(`[data-route="${route}"]`)
    await expect(screen.locator('.custom-navbar')).toHaveCount(0)
    // Hidden copies of the title are filtered out before counting, since only what a user sees may
    // not repeat.
    await expect(screen.getByText(title, { exact: true }).filter({ visible: true })).toHaveCount(1)
  })
}

// The eye is a button inside the field's icon slot; the field does the toggling, so each eye has to
// reach its own field, by tap and by keyboard alike.
for (const { route, password, confirm } of [
  { route: 'pages/login/register', password: '请输入密码', confirm: '再次输入密码' },
  { route: 'pages/login/forgot-password', password: '请输入新密码', confirm: '再次输入新密码' },
]) {
  test(`each password eye on ${route} shows only its own field and says so`, async ({ page, openApp }) => {
    await openApp(`/${route}`)
    await waitForScreen(page, route)
    const screen = page.locator(`[data-route="${route}"]`)
    // Finds the whole field by the placeholder of the input inside it, which still works once the
    // input has text.
    const fieldOf = (placeholder: string) => screen.locator('.van-field', { has: page.getByPlaceholder(placeholder) })
    const [first, second] = [fieldOf(password), fieldOf(confirm)]
    // The lookup runs anew on each use, so the button must keep this name when pressed; only
    // `aria-pressed` carries the state.
    const eye = (field: Locator) => field.getByRole('button', { name: '显示密码' })

    await eye(first).click()
    await expect(eye(first)).toHaveAttribute('aria-pressed', 'true')
    await expect(first.locator('input')).toHaveAttribute('type', 'text')
    await expect(second.locator('input')).toHaveAttribute('type', 'password')

    // Focus without a tap, so the toggles below come from the keyboard alone: Space shows the
    // password, Enter hides it again.
    await eye(second).focus()
    await page.keyboard.press('Space')
    await expect(eye(second)).toHaveAttribute('aria-pressed', 'true')
    await expect(second.locator('input')).toHaveAttribute('type', 'text')
    await page.keyboard.press('Enter')
    await expect(second.locator('input')).toHaveAttribute('type', 'password')
    await expect(first.locator('input')).toHaveAttribute('type', 'text')
  })
}

test('a reset password replaces the old one: the old is refused, the new signs in', async ({ page, openApp, dev }) => {
  await openApp('/pages/login/login')
  await page.locator('[data-route="pages/login/login"] [data-test="forgot-password"]').click()
  await waitForScreen(page, 'pages/login/forgot-password')
  const screen = page.locator('[data-route="pages/login/forgot-password"]')
  await expectAccessible(page)

  await screen.getByPlaceholder('请输入手机号').fill(DEMO.phone)
  await screen.getByPlaceholder('请输入新密码').fill('renewed42')
  await screen.getByPlaceholder('再次输入新密码').fill('renewed42')
  await screen.locator('[data-test="send-code"]').click()
  // The code is read only after this toast, or the lookup could run before the send is done.
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await screen.getByPlaceholder('请输入验证码').fill(await lastCode(dev, DEMO.phone))
  const resets = countRequests(page, '/api/app/users/forgot-password')
  await screen.locator('[data-test="reset"]').dblclick()
  await expect(page.getByText('密码重置成功')).toBeVisible()
  await waitForScreen(page, 'pages/login/login')
  expect(resets()).toBe(1)
  // A reset must not sign the user in: no token is stored until the new password is used.
  expect(await page.evaluate(() => localStorage.getItem('user_token'))).toBeNull()

  await signIn(page, DEMO.phone, DEMO.password)
  await expect(page.getByText('账号或密码错误')).toBeVisible()
  await signIn(page, DEMO.phone, 'renewed42')
  await expect(page).toHaveURL(/#\/pages\/user\/user$/)
})

test('a new nickname and an uploaded avatar are saved and still there after a reload', async ({ page, dev }) => {
  // Requesting `dev` is what matters, as its fixture resets the service for the test; `void` only
  // marks the value as used.
  void dev
  await signInAsDemo(page)
  await page.goto('/#/pages/profile/edit')
  const screen = page.locator('[data-route="pages/profile/edit"]')
  // Waits for the loaded name before typing, so a late load cannot overwrite the new one.
  await expect(screen.locator('[data-test="name"] input')).toHaveValue('演示用户')
  await expectAccessible(page)

  await screen.locator('[data-test="name"] input').fill('新的昵称')
  // Starts listening before the click that opens the chooser and is awaited after it; awaiting
  // here would block the click.
  const chooser = page.waitForEvent('filechooser')
  await screen.getByRole('button', { name: '头像' }).click()
  await (await chooser).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: PNG })
  await expect(page.getByText('上传成功')).toBeVisible()
  const avatar = screen.locator('[data-test="avatar-upload"] img')
  // Waits for the uploaded address to be in place, so the value read next is the one to compare
  // after the reload.
  await expect(avatar).toHaveAttribute('src', /\/uploads\//)
  const uploaded = await avatar.getAttribute('src')

  await screen.locator('[data-test="password-toggle"]').click()
  await expect(screen.getByText('密码长度为6-20位，必须包含字母和数字')).toBeVisible()
  await expectAccessible(page)
  await screen.locator('[data-test="password-toggle"]').click()

  const saves = countRequests(page, '/api/app/users/profile/update')
  await screen.locator('[data-test="save"]').dblclick()
  await expect(page.getByText('保存成功')).toBeVisible()
  await waitForScreen(page, 'pages/user/user')
  expect(saves()).toBe(1)

  await page.goto('/#/pages/profile/edit')
  // The `goto` above changes only the hash, which keeps the running app and its memory; the reload
  // makes the values come from what was saved.
  await page.reload()
  await expect(screen.locator('[data-test="name"] input')).toHaveValue('新的昵称')
  await expect(screen.locator('[data-test="avatar-upload"] img')).toHaveAttribute('src', uploaded ?? '')
})

test('deactivation with the SMS code ends at the sign-in screen, and the account no longer signs in', async ({ page, dev }) => {
  await signInAsDemo(page)
  await page.goto('/#/pages/settings/settings')
  const settings = page.locator('[data-route="pages/settings/settings"]')
  await expectAccessible(page)
  await settings.locator('[data-test="deactivate"]').click()
  await waitForScreen(page, 'pages/settings/deactivation')
  const screen = page.locator('[data-route="pages/settings/deactivation"]')
  // The first three and last four of the 11 digits stay readable, the middle four are masked.
  await expect(screen.locator('[data-test="masked-phone"]')).toHaveText('138****8000')
  await expectAccessible(page)

  // Drawn as disabled, which the runner respects; a finger does not.
  await screen.locator('[data-test="submit"]').click({ force: true })
  // The tap has to be answered with the reason, even though the button looks disabled.
  await expect(page.getByText('请先同意账号注销协议')).toBeVisible()
  await screen.locator('[data-test="send-code"]').click()
  await expect(screen.locator('[data-test="send-code"]')).toHaveText(/^\d+s$/)
  await screen.getByPlaceholder('请输入验证码').fill(await lastCode(dev, DEMO.phone))
  await screen.getByText('我已阅读并同意').click()

  // Counting starts before the first submit, so a request sent without the dialog's confirmation
  // would show up in the total too.
  const deactivations = countRequests(page, '/api/app/users/deactivation')
  await screen.locator('[data-test="submit"]').dblclick()
  const dialog = page.getByRole('dialog', { name: '确认注销' })
  // The locator must match a single element, so a double click that opened two dialogs would fail
  // here.
  await expect(dialog).toBeVisible()
  await expectAccessible(page)
  await dialog.getByRole('button', { name: '确定注销' }).dblclick()
  await expect(page.getByText('账号已注销')).toBeVisible()
  await waitForScreen(page, 'pages/login/login')
  expect(deactivations()).toBe(1)
  // Both the token and the cached profile must be gone, not just the screen changed.
  expect(await page.evaluate(() => [localStorage.getItem('user_token'), localStorage.getItem('user_info')])).toEqual([null, null])

  // The password is still the right one, so the refusal has to come from the account's state, and
  // its message differs from the one for a wrong password.
  await signIn(page, DEMO.phone, DEMO.password)
  await expect(page.getByText('账号不存在或已注销')).toBeVisible()
})
