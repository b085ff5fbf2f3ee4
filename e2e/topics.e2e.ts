/*
 * Covers two lists whose entries turn into something of the user's own: hot topics become copy
 * records, and library clips become the user's materials. Each test signs in, opens the list by
 * its hash address and remembers titles or a clip id before acting, because the rows change
 * afterwards. The clip tests also compare the demo account's score before and after, once with a
 * charge and once without.
 */
import { statSync } from 'node:fs'
import { expect, signInAsDemo, test, waitForScreen } from './fixtures'

interface DevState {
  data: { users?: Array<{ userId: number; score: number }>; materials?: { free: number } }
}

/**
 * Gives undefined when the list or the account is missing, and does not throw, so callers have to
 * allow for that.
 */
const demoScore = async (dev: { get(path: string): Promise<unknown> }) => {
  const state = (await dev.get('/__dev/state')) as { data: DevState }
  return state.data.data.users?.find((user) => user.userId === 10001)?.score
}

test('two topics of "今日热榜" and one of "科技" become three copy records that finish', async ({ page, dev }) => {
  test.setTimeout(90_000)
  await dev.post('/__dev/work/durations', { rewriteMs: 2500 })
  await signInAsDemo(page)
  await page.goto('/#/pages/hot/list')
  await waitForScreen(page, 'pages/hot/list')
  const screen = page.locator('[data-route="pages/hot/list"]')
  const rows = screen.locator('[data-test="hot-topic"]')

  await rows.nth(0).click()
  await rows.nth(1).click()
  // Titles are kept as text now: `rows` is looked up anew on each use and will point at other
  // topics once the field changes.
  const picked = [await rows.nth(0).locator('.hot-list__title').innerText(), await rows.nth(1).locator('.hot-list__title').innerText()]
  await expect(screen.locator('[data-test="hot-selected-count"]')).toHaveText('2')

  await screen.locator('[data-test="hot-field"]', { hasText: '科技' }).click()
  // Waits until the first lists are gone; otherwise the next click could land on a topic that is
  // already picked.
  await expect(screen.locator('[data-test="hot-today-lists"]')).toBeHidden()
  await rows.nth(0).click()
  picked.push(await rows.nth(0).locator('.hot-list__title').innerText())
  // The count runs across fields: two from the first and one from this one make 3.
  await expect(screen.locator('[data-test="hot-selected-count"]')).toHaveText('3')

  await screen.locator('[data-test="hot-batch"]').click()
  await page.locator('[data-test="domain-short"]').click()
  await expect(page.getByText('已提交生成中心')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/rewrite\/list$/)

  const library = page.locator('[data-route="pages/rewrite/list"]')
  for (const title of picked) {
    // Each card is found by its source title, not its position, so the order in which the records
    // finish does not matter.
    const card = library.locator('[data-test="copy-card"]', { has: page.locator('[data-test="copy-origin"]', { hasText: title }) })
    await expect(card).toHaveCount(1)
    await expect(card.locator('[data-test="copy-state"]')).toHaveText('生成成功', { timeout: 30_000 })
  }
})

test('taking a clip charges its cost, moves it to my materials and downloads it', async ({ page, dev }) => {
  test.setTimeout(90_000)
  await signInAsDemo(page)
  const before = await demoScore(dev)
  await page.goto('/#/pagesFB/material/library')
  await waitForScreen(page, 'pagesFB/material/library')
  const screen = page.locator('[data-route="pagesFB/material/library"]')
  const cell = screen.locator('[data-test="clip-cell"]').first()
  await expect(cell).toBeVisible()
  // Read before the clip is taken. `cell` means the first cell at the time of use, so afterwards
  // it would be a different clip.
  const videoId = await cell.getAttribute('data-clip')

  await cell.locator('[data-test="clip-get"]').click()
  await cell.locator('[data-test="clip-download"]').click()
  const confirm = page.locator('[data-test="take-confirm"]')
  await expect(confirm).toBeVisible()
  await expect(confirm.locator('[data-test="take-cost"]')).toHaveText('5')
  // Listening starts before the confirming press, so a quick download is not missed.
  const download = page.waitForEvent('download')
  await confirm.locator('[data-test="take-confirm-button"]').click()
  const file = await download
  const saved = test.info().outputPath(file.suggestedFilename() || 'clip.webm')
  await file.saveAs(saved)
  expect(statSync(saved).size).toBeGreaterThan(10_000)
  await expect(page.getByText('保存成功')).toBeVisible()
  await expect(screen.locator(`[data-clip="${videoId}"]`)).toHaveCount(0)
  // The 5 is the cost shown in the dialog: a score of 100 must end at 95. If the first reading was
  // undefined, the expected value is -5.
  expect(await demoScore(dev)).toBe((before ?? 0) - 5)

  await screen.locator('[data-test="my-materials"]').click()
  await waitForScreen(page, 'pagesFB/material/my-library')
  const mine = page.locator('[data-route="pagesFB/material/my-library"]')
  const own = mine.locator(`[data-clip="${videoId}"]`)
  await expect(own.locator('[data-test="clip-downloaded"]')).toHaveText('✓ 已下载过')
  await own.locator('[data-test="clip-get"]').click()
  await expect(own.locator('[data-test="clip-download"]')).toHaveText('再次下载')
  // The same button opens and closes the menu, so this second press must hide it.
  await own.locator('[data-test="clip-get"]').click()
  await expect(own.locator('[data-test="clip-menu"]')).toBeHidden()

  await own.locator('[data-test="clip-preview"]').click()
  const player = page.locator('#preview_video')
  await expect.poll(() => player.evaluate((video: HTMLVideoElement) => video.currentTime), { timeout: 15_000 }).toBeGreaterThan(0.3)
})

test('a clip another user took meanwhile shows the service message and leaves the list', async ({ page, dev }) => {
  await signInAsDemo(page)
  const before = await demoScore(dev)
  await page.goto('/#/pagesFB/material/library')
  await waitForScreen(page, 'pagesFB/material/library')
  const screen = page.locator('[data-route="pagesFB/material/library"]')
  const cell = screen.locator('[data-test="clip-cell"]').first()
  // Converted because an attribute is text, while the id is posted to the service as a number.
  const videoId = Number(await cell.getAttribute('data-clip'))

  await cell.locator('[data-test="clip-get"]').click()
  await cell.locator('[data-test="clip-download"]').click()
  await expect(page.locator('[data-test="take-confirm"]')).toBeVisible()
  // The clip is taken only once the dialog is open, so the screen still offers it and the refusal
  // has to come from the service on confirming.
  await dev.post('/__dev/materials/take', { videoId })
  await page.locator('[data-test="take-confirm-button"]').click()
  await expect(page.getByText('该素材已被其他用户独占，请选择其他素材')).toBeVisible()
  await expect(screen.locator(`[data-clip="${videoId}"]`)).toHaveCount(0)
  // A refused take must cost nothing, so the score equals the first reading.
  expect(await demoScore(dev)).toBe(before)
})
