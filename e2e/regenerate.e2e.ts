import { expect, signInOnAppHost, test } from './fixtures'

// The Android app host: the web host's two-project limit would refuse the second job outright.
const ANDROID_APP = 'host=app&os=android&brand=xiaomi'
const TITLE = '山间露营'
// The stand-in renders copy with this word to its end and then fails it, refunding the credits.
const FAILING_COPY = '周末去山里露营，这段文案会渲染失败，用来看一键重新生成。'

interface VideoRow {
  title: string
  textContent: string
  voiceId: string
  speed: string
}

test('a failed render is sent again in one tap with the copy, voice and speed this device kept', async ({ page, openApp, dev }) => {
  await signInOnAppHost(page, ANDROID_APP)

  await openApp('/pages/video/create', ANDROID_APP)
  const create = page.locator('[data-route="pages/video/create"]')
  await create.locator('[data-test="title"] input').fill(TITLE)
  await create.locator('[data-test="copy"] textarea').fill(FAILING_COPY)
  await create.locator('[data-test="voice"]').nth(2).click()
  await create.locator('[data-test="speed"]').nth(3).click()
  await create.locator('[data-test="submit"]').click()
  await expect(page).toHaveURL(/#\/pages\/video\/list$/)

  await dev.post('/__dev/work/finish', {})
  const videos = page.locator('[data-route="pages/video/list"]')
  const failed = videos.locator('[data-test="video-card"][data-state="failed"]', { hasText: TITLE })
  // A project this device knows nothing about (the seeded one) keeps only its own controls.
  await expect(failed.locator('[data-test="video-regenerate"]')).toBeVisible({ timeout: 15_000 })
  await expect(videos.locator('[data-test="video-card"]:not(:has-text("山间露营")) [data-test="video-regenerate"]')).toHaveCount(0)

  await failed.locator('[data-test="video-regenerate"]').click()
  await expect(page.getByText('创建成功')).toBeVisible()
  await expect(videos.locator('[data-test="video-card"][data-state="generating"]', { hasText: TITLE })).toBeVisible()
  // The inputs went with the new job: the failed project offers no second retry.
  await expect(failed.locator('[data-test="video-regenerate"]')).toHaveCount(0)
  await expect(failed.locator('[data-test="video-delete-failed"]')).toBeVisible()

  const state = (await dev.get('/__dev/state')) as { data: { data: { videos: VideoRow[] } } }
  const rows = state.data.data.videos.filter((row) => row.title === TITLE)
  expect(rows).toHaveLength(2)
  expect(rows[1]).toMatchObject({ textContent: rows[0]?.textContent, voiceId: rows[0]?.voiceId, speed: '1.5' })
  expect(rows[0]?.voiceId).not.toBe('6036542')
})
