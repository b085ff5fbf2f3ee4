/*
 * Drives the personal centre and the screens opened from it in a real browser, checking texts,
 * focus, stored data, downloads and accessibility. Apart from the signed-out test, each one enters
 * through signInAsDemo, which leaves the page on the centre, then clicks a menu entry and waits
 * for the target route with waitForScreen before asserting. Anything the dev service must answer
 * differently, such as a posted message or a fault, is arranged before signing in, so the first
 * requests already see it. Locator assertions retry until they hold, but plain reads like evaluate
 * and allTextContents run once, so a retrying assertion has to come first. The poster tests chain
 * savePoster, pixelsOf and jsQR to judge the downloaded file itself rather than its preview.
 */
import type { Page } from '@playwright/test'
import jsQR from 'jsqr'
import { seriousViolations } from './axe'
import { expect, signInAsDemo, test, waitForScreen } from './fixtures'
import { requestsSettled } from './support/settled'

/**
 * One string serves as the data-route attribute, the argument of waitForScreen and, with a slash
 * before it, the path given to openApp, so all three must keep the same spelling.
 */
const USER = 'pages/user/user'
const centre = (page: Page) => page.locator(`[data-route="${USER}"]`)

/** The pixels of a PNG file, decoded by the browser itself. */
async function pixelsOf(page: Page, png: Buffer): Promise<{ width: number; height: number; data: number[] }> {
  // The file crosses into the page as base64 text and is turned back into bytes there. The canvas
  // is offscreen, so decoding draws nothing on the screen under test.
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0))
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }))
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
    const context = canvas.getContext('2d')!
    context.drawImage(bitmap, 0, 0)
    const image = context.getImageData(0, 0, bitmap.width, bitmap.height)
    // The pixels return as a plain array, four numbers (red, green, blue, alpha) per pixel, row by
    // row. A 540 × 960 poster gives 2,073,600 entries; callers wrap them in a Uint8ClampedArray
    // again for jsQR.
    return { width: image.width, height: image.height, data: Array.from(image.data) }
  }, png.toString('base64'))
}

/**
 * Needs the poster screen to be open already. It waits for a QR image before saving, so the click
 * cannot come before the code is drawn, and returns the bytes of the downloaded file.
 */
async function savePoster(page: Page): Promise<Buffer> {
  const screen = page.locator('[data-route="pages/invite/poster"]')
  await expect(screen.locator('[data-test="poster-qr"] img').first()).toBeVisible()
  // Listening starts together with the click: a download that began before anyone waited for it
  // would be missed.
  const [download] = await Promise.all([page.waitForEvent('download'), screen.locator('[data-test="poster-save"]').click()])
  expect(download.suggestedFilename()).toMatch(/\.png$/)
  await expect(page.getByText('海报已保存到相册')).toBeVisible()
  const stream = await download.createReadStream()
  const chunks: Buffer[] = []
  for await (const chunk of stream) chunks.push(chunk as Buffer)
  return Buffer.concat(chunks)
}

async function expectNoSeriousViolations(page: Page): Promise<void> {
  // Toasts belong to the whole app, not to the screen under test; they go by themselves.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 8000 })
  // Comparing the list itself with an empty one makes a failure print the violations, not just
  // their number.
  expect(await seriousViolations(page)).toEqual([])
}

test('the demo account\'s personal centre shows membership, credits and balance', async ({ page }) => {
  await signInAsDemo(page)
  const screen = centre(page)
  await expect(screen.locator('[data-test="user-name"]')).toHaveText('演示用户')
  await expect(screen.locator('[data-test="user-id"]')).toHaveText('ID: 10001')
  await expect(screen.locator('[data-test="membership-card"]')).toContainText('黄金会员')
  await expect(screen.locator('[data-test="membership-line"]')).toContainText('过期时间：')
  await expect(screen.locator('[data-test="membership-button"]')).toHaveText('立即续费')
  await expect(screen.locator('[data-test="score-value"]')).toHaveText('500')
  await expect(screen.locator('[data-test="balance-value"]')).toHaveText('¥128.50')
  await expect(screen.locator('[data-test="menu-team"]')).toBeVisible()
  await expect(screen.locator('[data-test="menu-master"]')).toBeVisible()
  // The cached copy is checked as well as the screen. A missing entry becomes null and fails the
  // match, while extra fields in the cache are allowed. The read is not retried, so it follows the
  // assertions that wait for the membership data to be drawn.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('member_info_cache') ?? 'null'))).toMatchObject({ memberLevel: 2, memberLevelName: '黄金会员' })
  await expectNoSeriousViolations(page)
})

test('logout through "确认退出" ends on the login screen with no token stored', async ({ page }) => {
  await signInAsDemo(page)
  await centre(page).locator('[data-test="logout"]').click()
  const dialog = page.getByRole('dialog').filter({ hasText: '确认退出' })
  await expect(dialog).toContainText('确定要退出登录吗？')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('已退出登录')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  // getItem gives null only for a key that is absent, so an entry blanked to an empty string would
  // fail here. The storage is read once, after the address has already changed to the login
  // screen.
  expect(await page.evaluate(() => [localStorage.getItem('user_token'), localStorage.getItem('user_info'), localStorage.getItem('member_info_cache')])).toEqual([null, null, null])
})

test('a posted message shows until "我已阅读" and is gone after it', async ({ page, dev }) => {
  // Posted before signing in, so the message is waiting when the centre first asks. Its content
  // mixes formatting that should survive with an image whose error handler would set a flag on
  // window if it ran.
  await dev.post('/__dev/private-messages', { title: '系统通知', content: '<p>您的<strong>会员</strong>已升级</p><img src="x" onerror="window.__pwned=1">', contentType: 2 })
  await signInAsDemo(page)
  const dialog = page.locator('[data-test="message-dialog"]')
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('系统通知')
  await expect(dialog.locator('strong')).toHaveText('会员')
  // The bold text has been found by now, so the content is already rendered; an undefined flag
  // means the image's handler has not run.
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
  await expectNoSeriousViolations(page)

  // Shown again on the next show while it is unread.
  await page.keyboard.press('Escape')
  await expect(dialog).toBeHidden()
  // Escape only closed the dialog. Its return after this reload shows that closing does not count
  // as reading; the button clicked next does.
  await page.reload()
  await expect(dialog).toBeVisible()
  await dialog.locator('[data-test="message-read"]').click()
  await expect(dialog).toBeHidden()
  // The wait is set up before the reload because the answer may arrive while the page is still
  // loading. Without it the final check could pass too early, since a dialog that has not opened
  // yet is hidden too. Comparing the pathname ignores any query string.
  const asked = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/app/private-message/unread')
  await page.reload()
  await waitForScreen(page, USER)
  await expect(centre(page).locator('[data-test="user-name"]')).toBeVisible()
  // The centre has asked for unread messages and had its answer: nothing is left to show.
  await asked
  await requestsSettled(page)
  await expect(dialog).toBeHidden()
})

test('the master and customer-service dialogs open, take focus and give it back', async ({ page }) => {
  await signInAsDemo(page)
  const screen = centre(page)
  await screen.locator('[data-test="menu-master"]').click()
  const master = page.locator('[data-test="master-dialog"]')
  await expect(master).toBeVisible()
  await expect(master.locator('[data-test="master-name"]')).toHaveText('李师父')
  await expect(master.locator('[data-test="master-qr"]')).toBeVisible()
  // A titled dialog takes focus itself, so a reader starts at its title; Tab goes to its first control.
  await expect(page.getByRole('dialog', { name: '联系师父' })).toBeFocused()
  await page.keyboard.press('Tab')
  await expect(master.locator('[data-test="master-close"]')).toBeFocused()
  await expectNoSeriousViolations(page)
  const [download] = await Promise.all([page.waitForEvent('download'), master.locator('[data-test="master-save"]').click()])
  expect(download.suggestedFilename()).toMatch(/\.png$/)
  await expect(page.getByText('保存成功')).toBeVisible()
  await master.locator('[data-test="master-close"]').click()
  await expect(master).toBeHidden()
  // Closing hands focus back to the menu entry that opened the dialog, so a keyboard user
  // continues from the same place.
  await expect(screen.locator('[data-test="menu-master"]')).toBeFocused()

  await screen.locator('[data-test="customer-service"]').click()
  const service = page.locator('[data-test="service-dialog"]')
  await expect(service.locator('[data-test="service-qr"]')).toBeVisible()
  // Either of two pictures is accepted, so the test does not depend on which one the dialog picks.
  await expect(service.locator('[data-test="service-qr"]')).toHaveAttribute('src', /\/qrcodes\/service-[12]\.png$/)
  await expectNoSeriousViolations(page)
  await page.keyboard.press('Escape')
  await expect(service).toBeHidden()
})

test('the team list filtered by level and searched exactly', async ({ page }) => {
  await signInAsDemo(page)
  await centre(page).locator('[data-test="menu-team"]').click()
  await waitForScreen(page, 'pages/team/team')
  const team = page.locator('[data-route="pages/team/team"]')
  // Ten cards against a total of 15: the count line reports the whole team, not just the cards
  // loaded so far.
  await expect(team.locator('[data-test="member-card"]')).toHaveCount(10)
  await expect(team.locator('[data-test="total-count"]')).toHaveText('总计：15人')
  await expect(team.locator('[data-test="stat-total"]')).toHaveText(/^¥\d+\.\d{2}$/)

  await team.locator('[data-test="level-filter"]').click()
  const picker = page.locator('[data-test="level-picker"]')
  await expect(picker).toBeVisible()
  await expectNoSeriousViolations(page)
  await picker.getByRole('button', { name: '黄金会员' }).click()
  await expect(picker).toBeHidden()
  await expect(team.locator('[data-test="level-filter"]')).toContainText('黄金会员')
  const levels = team.locator('[data-test="member-level"]')
  await expect(levels.first()).toHaveText('黄金会员')
  // The set folds equal labels together, so the check holds for any number of cards but fails if
  // one has another level, or if the list is empty.
  expect(new Set(await levels.allTextContents())).toEqual(new Set(['黄金会员']))

  const firstName = await team.locator('[data-test="member-name"]').first().textContent()
  const phone = (await team.locator('[data-test="member-card"]').first().locator('.team__card-sub').first().textContent())?.trim() ?? ''
  // The first seven characters must find nobody and the full text exactly one member, which is
  // what makes the search exact. The empty state in between also proves that the single card found
  // later is a new result and not left over from the filtered list.
  await team.locator('[data-test="team-search"]').fill(phone.slice(0, 7))
  await team.locator('[data-test="search-button"]').click()
  await expect(team.locator('[data-test="team-empty"]')).toBeVisible()
  await team.locator('[data-test="team-search"]').fill(phone)
  await team.locator('[data-test="team-search"]').press('Enter')
  await expect(team.locator('[data-test="member-card"]')).toHaveCount(1)
  await expect(team.locator('[data-test="member-name"]')).toHaveText(firstName ?? '')

  await team.locator('[data-test="tab-commissions"]').click()
  await expect(team.locator('[data-test="commission-card"]')).toHaveCount(10)
  await expectNoSeriousViolations(page)
})

test('a saved poster is a PNG whose QR code decodes back to the user\'s invite link', async ({ page, baseURL }) => {
  await signInAsDemo(page)
  await centre(page).locator('[data-test="menu-poster"]').click()
  await waitForScreen(page, 'pages/invite/poster')
  await expect(page.locator('[data-test="poster-hint"]')).toHaveText('1 / 3')
  await expectNoSeriousViolations(page)
  const image = await pixelsOf(page, await savePoster(page))
  expect([image.width, image.height]).toEqual([540, 960])
  // jsQR returns null when it finds no code; the data is then undefined and the comparison below
  // fails instead of throwing.
  const code = jsQR(Uint8ClampedArray.from(image.data), image.width, image.height)
  expect(code?.data).toBe(`${baseURL}/#/pages/login/register?inviteCode=KV8K2D`)
})

test('without templates the default poster puts a 140 px rounded QR code at (200, 750) on the gradient', async ({ page, dev, baseURL }) => {
  // The template list has to fail before the poster screen asks for it, as that failure is what
  // brings up the default poster. The "1 / 3" hint is then absent.
  await dev.fault({ path: '/api/app/poster/list', code: 500, msg: '服务繁忙' })
  await signInAsDemo(page)
  await page.goto('/#/pages/invite/poster')
  await waitForScreen(page, 'pages/invite/poster')
  await expect(page.locator('[data-test="poster-hint"]')).toHaveCount(0)
  const image = await pixelsOf(page, await savePoster(page))
  // Four entries per pixel, alpha left out: in a 540 px wide image (200, 750) starts at (750 × 540
  // + 200) × 4 = 1,620,800.
  const at = (x: number, y: number) => image.data.slice((y * image.width + x) * 4, (y * image.width + x) * 4 + 3)
  const isWhite = ([r, g, b]: number[]) => r! > 240 && g! > 240 && b! > 240
  // A range rather than one colour, because the gradient's shade changes with position; the low
  // green value keeps white from matching.
  const isGradient = ([r, g, b]: number[]) => r! > 120 && r! < 190 && g! < 90 && b! > 150
  // The quiet zone just inside each edge of the square is white; just outside is the gradient.
  for (const [x, y] of [[203, 800], [336, 800], [270, 753], [270, 886]] as const) expect(isWhite(at(x, y)), `inside at ${x},${y}`).toBe(true)
  // The square covers x 200 to 339 and y 750 to 889, so these points lie two or three pixels
  // beyond each edge, plus two near the poster's own corners.
  for (const [x, y] of [[197, 800], [342, 800], [270, 747], [270, 892], [20, 20], [520, 940]] as const) expect(isGradient(at(x, y)), `outside at ${x},${y}`).toBe(true)
  // The corners are rounded off: the very corner pixel shows the gradient.
  expect(isGradient(at(200, 750))).toBe(true)
  // The opposite corner is the last pixel of the square: 200 + 140 − 1 = 339 and 750 + 140 − 1 =
  // 889.
  expect(isGradient(at(339, 889))).toBe(true)
  const code = jsQR(Uint8ClampedArray.from(image.data), image.width, image.height)
  expect(code?.data).toBe(`${baseURL}/#/pages/login/register?inviteCode=KV8K2D`)
  expect(code?.location.topLeftCorner.x).toBeGreaterThan(200)
  expect(code?.location.bottomRightCorner.y).toBeLessThan(890)
})

test('the business cooperation screen shows the configured QR code', async ({ page }) => {
  await signInAsDemo(page)
  await centre(page).locator('[data-test="menu-agent"]').click()
  await waitForScreen(page, 'pages/agent/apply')
  const screen = page.locator('[data-route="pages/agent/apply"]')
  await expect(screen.locator('[data-test="agent-qr"]')).toBeVisible()
  await expect(screen.locator('[data-test="agent-desc"]')).toHaveText('扫描下方二维码，添加客服微信申请成为代理')
  await expectNoSeriousViolations(page)

  // A finger resting on the code saves it: a touch, which on iOS never becomes a contextmenu.
  const box = await screen.locator('[data-test="agent-qr"]').boundingBox()
  if (!box) throw new Error('no QR code on screen')
  // The middle of the picture in viewport coordinates, the same system the touch event uses, so
  // nothing needs converting.
  const finger = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  // The touch goes through the DevTools protocol, which only Chromium offers, because press and
  // release must be sent separately to hold the finger down.
  const touch = await page.context().newCDPSession(page)
  const download = page.waitForEvent('download')
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [finger] })
  // The message is awaited while the finger is still down, so the press lasts exactly as long as
  // the app needs, without a fixed pause.
  await expect(page.getByText('已保存到相册')).toBeVisible()
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await touch.detach()
  expect((await download).suggestedFilename()).toMatch(/\.png$/)
})

test('signed out, the personal centre offers "点击登录" and the floating customer service', async ({ page, openApp }) => {
  await openApp(`/${USER}`)
  await waitForScreen(page, USER)
  const screen = centre(page)
  // Waiting for the login prompt first means the two absence checks below look at a drawn screen;
  // on an empty one they would pass at once.
  await expect(screen.locator('[data-test="user-login"]')).toHaveText('点击登录')
  await expect(screen.locator('[data-test="logout"]')).toHaveCount(0)
  await expect(screen.locator('[data-test="asset-card"]')).toHaveCount(0)
  await expectNoSeriousViolations(page)
  await screen.locator('[data-test="menu-profile"]').click()
  await waitForScreen(page, 'pages/login/login')
})
