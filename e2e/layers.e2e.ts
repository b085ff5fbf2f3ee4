/*
 * Checks when the code of closed popups is fetched and how a popup behaves once a tap has asked
 * for it. The first group runs once per entry of a table of screens, recording matching requests
 * from before the app opens until after a first harmless tap. The second group starts signed in on
 * home and opens the voice popup through shared helpers, first on a working network and then with
 * its script withheld.
 */
import type { Page } from '@playwright/test'
import { dismissAnnouncement, expect, signInAsDemo, test, waitForScreen } from './fixtures'
import { keepFailedModules } from './support/engine-memory'

// The closed popups of home and the sign-in screen, with what only they use.
const LAYER_CHUNK = /\/assets\/(VoiceSpeedPopup|CategoryPopup|ChoicePopup|OptionChips|ShareLinkWarning|GenerationLimitDialog|ForceBindPhoneModal|force-bind-phone-modal|useSmsCountdown)-[\w-]+\.(js|css)$/
const VOICE_CHUNK = /\/assets\/VoiceSpeedPopup-[\w-]+\.js$/
const NETWORK_TOAST = '您的网络不佳，请重试或重启程序刷新！'

/** The layer files the page asked for, by name, from now on. */
function layerFetches(page: Page): () => string[] {
  // Requests made before this call are missed, so it has to run before the app is opened.
  const names: string[] = []
  page.on('request', (request) => {
    // Matching on the pathname keeps a query string from defeating the pattern's end anchor.
    const match = LAYER_CHUNK.exec(new URL(request.url()).pathname)
    if (match?.[1]) names.push(match[1])
  })
  // A popup's script and style sheet share one name, so the set turns two requests into a single
  // entry. The list is rebuilt at each call, which lets a poll see later requests.
  return () => [...new Set(names)]
}

const FIRST_SCREENS = [
  {
    name: 'home',
    route: 'pages/index/index',
    // It opens by itself, untouched, two seconds in: the load has run its later stages by then.
    shown: (page: Page) => expect(page.locator('[data-test="announcement-popup"]')).toBeVisible(),
    // A tap on the screen that opens nothing.
    blank: (page: Page) => page.locator('[data-test="hot-topics"]').getByText('创作热点库', { exact: true }),
    ahead: ['VoiceSpeedPopup', 'CategoryPopup', 'ShareLinkWarning', 'GenerationLimitDialog', 'ForceBindPhoneModal'],
  },
  {
    name: 'sign-in',
    route: 'pages/login/login',
    shown: (page: Page) => expect(page.locator('[data-test="login-screen"]')).toBeVisible(),
    blank: (page: Page) => page.getByRole('heading', { name: '欢迎登录' }),
    ahead: ['ForceBindPhoneModal'],
  },
]

for (const screen of FIRST_SCREENS) {
  test(`${screen.name} loads no closed popup until the user touches it, and the first touch fetches them without opening any`, async ({ page, openApp }) => {
    const fetched = layerFetches(page)
    await openApp(`/${screen.route}`)
    await waitForScreen(page, screen.route)
    await screen.shown(page)
    // An empty list means little while loading goes on; waiting for a quiet network gives an early
    // fetch the time to show up.
    await page.waitForLoadState('networkidle')
    expect(fetched()).toEqual([])

    // The announcement lies over home and would take the tap meant for the blank spot.
    if (screen.name === 'home') await dismissAnnouncement(page)
    await screen.blank(page).tap()
    // Other layer files may be fetched as well; the check fails just when one of those listed in
    // `ahead` is missing.
    await expect.poll(() => fetched().sort()).toEqual(expect.arrayContaining([...screen.ahead].sort()))
    await expect(page.locator('.van-popup:visible')).toHaveCount(0)
  })
}

test.describe('a popup fetched on demand', () => {
  test.beforeEach(async ({ page }) => {
    await signInAsDemo(page)
    await page.locator('.van-tabbar').getByText('首页', { exact: true }).click()
    await dismissAnnouncement(page)
  })

  const home = (page: Page) => page.locator('[data-route="pages/index/index"]')
  // Finds the outer layer by its content, so before the content exists it matches nothing, which
  // `toBeHidden` accepts too.
  const popup = (page: Page) => page.locator('.van-popup:has([data-test="voice-speed-popup"])')
  const openVoices = async (page: Page) => {
    await home(page).locator('[data-test="video-copy"] textarea').fill('一段视频文案')
    await home(page).locator('[data-test="start-video"]').tap()
  }

  test('opens on the tap that fetched it, takes focus, and closes by Escape and by back before the screen', async ({ page }) => {
    await openVoices(page)
    await expect(popup(page)).toBeVisible()
    await expect(popup(page).locator(':focus')).toHaveCount(1)
    await page.keyboard.press('Escape')
    await expect(popup(page)).toBeHidden()
    // Focus goes back to the button that opened the popup, so a keyboard user keeps their place.
    await expect(home(page).locator('[data-test="start-video"]')).toBeFocused()

    await openVoices(page)
    await expect(popup(page)).toBeVisible()
    await page.goBack()
    await expect(popup(page)).toBeHidden()
    await waitForScreen(page, 'pages/index/index')
    // The back step was used up by the popup: the address is still home's.
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  })

  test('whose code does not arrive says so and leaves the button free; the next tap fetches it again', async ({ page }) => {
    // On an engine that keeps the failed import: the next tap must not ask for the same address.
    const network = await keepFailedModules(page)
    network.drop(VOICE_CHUNK)
    await openVoices(page)
    await expect(page.getByText(NETWORK_TOAST)).toBeVisible()
    await expect(popup(page)).toBeHidden()

    network.restore()
    await openVoices(page)
    await expect(popup(page)).toBeVisible()
    await page.locator('[data-test="voice-speed-cancel"]').tap()
    await expect(popup(page)).toBeHidden()
  })
})
