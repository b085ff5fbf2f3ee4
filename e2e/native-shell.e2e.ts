// The app shell's page (the native entry) booted in Chromium, where the shell's plugins answer with
// their browser implementations: the preferences are the page's localStorage under "CapacitorStorage.",
// native HTTP is fetch. What this proves is the entry's order of work, not the plugins themselves.
import { expect, test, type Page } from '@playwright/test'
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createDevService, type RunningServer } from '../dev-service/main'
import { freePort } from './service'
import { requestsSettled } from './support/settled'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; HUAWEI Mate 60) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36'

let outDir = ''
let running: RunningServer | undefined

test.use({ userAgent: ANDROID_UA })

test.beforeAll(async () => {
  test.setTimeout(120_000)
  const port = await freePort()
  outDir = mkdtempSync(join(tmpdir(), 'korvane-native-'))
  // The web view's origin is never the service: the native build is told where it is. It writes
  // only into its own folder, so it may run beside another build of the project (a second suite,
  // a developer's `vite build`): Vite's lock against that is not needed here.
  const build = spawnSync('npx', ['vite', 'build', '--mode', 'native', '--outDir', outDir, '--logLevel', 'error', '--bypass-lock'], {
    cwd: root,
    env: { ...process.env, KORVANE_BASE_URL: `http://127.0.0.1:${port}` },
    encoding: 'utf8',
  })
  expect(build.status, build.stderr).toBe(0)
  running = await createDevService({ distDir: outDir, log: false }).start(port)
})

test.afterAll(async () => {
  await running?.close()
  if (outDir) rmSync(outDir, { recursive: true, force: true })
})

function watch(page: Page) {
  const api: string[] = []
  const errors: string[] = []
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) api.push(new URL(request.url()).pathname)
  })
  page.on('pageerror', (error) => errors.push(error.message))
  return { api, errors }
}

test('on Android the consent prompt comes before any request; accepted, the home screen opens and the answer is kept', async ({ page }) => {
  const seen = watch(page)
  await page.goto(`${running?.url}/`)
  const accept = page.getByRole('button', { name: '同意并继续' })
  await expect(accept).toBeVisible()
  await requestsSettled(page)
  expect(seen.api).toEqual([])
  expect(await page.locator('[data-screen-root]').count()).toBe(0)

  await accept.click()
  await expect(page.locator('[data-screen-root]:visible').first()).toHaveAttribute('data-route', 'pages/index/index')
  await expect.poll(() => seen.api.length).toBeGreaterThan(0)
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.privacy_consent_accepted'))).toBe('true')

  // Hydrated from the shell's preferences on the next start: the prompt does not come back.
  await page.reload()
  await expect(page.locator('[data-screen-root]:visible').first()).toHaveAttribute('data-route', 'pages/index/index')
  await expect(accept).toBeHidden()
  expect(seen.errors).toEqual([])
})

test('a token an older build left inside user_info is taken out at start', async ({ page }) => {
  const seen = watch(page)
  await page.addInitScript(() => {
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    localStorage.setItem('CapacitorStorage.privacy_consent_accepted', 'true')
    localStorage.setItem('CapacitorStorage.user_info', JSON.stringify({ userId: 7, name: '演示', token: 'old-token-in-record' }))
  })
  await page.goto(`${running?.url}/`)
  await expect(page.locator('[data-screen-root]:visible').first()).toHaveAttribute('data-route', 'pages/index/index')
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.user_info'))).toBe('{"userId":7,"name":"演示"}')
  expect(seen.errors).toEqual([])
})
