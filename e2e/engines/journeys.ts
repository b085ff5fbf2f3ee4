/**
 * The core journeys, walked the same way in every engine: one browser and one stand-in per engine,
 * the journeys in order as one user would walk them. Each step waits for what a user would see;
 * every journey fails on an uncaught error or a CSP violation the page reported meanwhile.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startDevService, type RunningService } from '../service'
import { byTest, evaluate, tap, type, waitFor, waitForGone, waitForHash, waitForShown, type EngineDriver, type Target } from './engine-page'

const DEMO = { phone: '13800138000', password: 'demo1234' }
const JOURNEY_MS = 60_000

const screen = (route: string): Target => ({ css: `[data-screen-root][data-route="${route}"]` })
const tab = (text: string): Target => ({ css: '.van-tabbar-item', text })

/** Waits until the screen of `route` is the one shown, drawn by the app (not the first frame). */
function waitForScreen(page: EngineDriver, route: string): Promise<boolean> {
  return waitFor(page, `the screen ${route}`, (helpers, css: string) => helpers.findShown(`${css}[data-screen-ready]`, null) !== null, screen(route).css)
}

/**
 * The shown screen's own scroll container: how far it can scroll (0 when its content fits) and
 * where it is, after scrolling it to its end when `toEnd`.
 */
function screenScroll(page: EngineDriver, route: string, toEnd = false): Promise<{ room: number; top: number }> {
  return evaluate(
    page,
    (helpers, css: string, end: boolean) => {
      const scroller = helpers.findShown(css, null)?.querySelector<HTMLElement>('.screen__scroll')
      if (!scroller) throw new Error(`no scroll container in ${css}`)
      if (end) scroller.scrollTop = scroller.scrollHeight
      return { room: scroller.scrollHeight - scroller.clientHeight, top: scroller.scrollTop }
    },
    screen(route).css,
    toEnd,
  )
}

async function closeAnnouncement(page: EngineDriver): Promise<void> {
  await waitForShown(page, byTest('announcement-popup'))
  await tap(page, byTest('announcement-close'))
  await waitForGone(page, byTest('announcement-popup'))
}

/** The icon the kit draws (its icon font's element), not a text glyph, inside the first `mark`. */
function playMarkOf(page: EngineDriver, mark: Target): Promise<{ icon: boolean; text: string }> {
  return evaluate(
    page,
    (helpers, css: string) => {
      const element = helpers.findShown(css, null)
      return { icon: !!element?.querySelector('i.van-icon.van-icon-play'), text: element?.textContent?.trim() ?? '' }
    },
    mark.css,
  )
}

export function defineSmokeSuite(engine: string, launch: () => Promise<EngineDriver>): void {
  describe(`${engine}: core journeys`, () => {
    let service: RunningService
    let page: EngineDriver
    const open = (address = '') => page.goto(`${service.url}/${address ? `#${address}` : ''}`)
    const reset = async () => {
      const response = await fetch(`${service.url}/__dev/reset`, { method: 'POST' })
      expect(response.ok).toBe(true)
    }

    beforeAll(async () => {
      ;[service, page] = await Promise.all([startDevService(), launch()])
    }, 60_000)

    afterAll(async () => {
      await Promise.allSettled([page?.close(), service?.close()])
    })

    /** Types into a growing field, scrolls home to its end with the field still focused, taps `button`. */
    const tapAtEndWhileTyping = async (field: string, text: string, button: string) => {
      const control = `[data-test="${field}"] textarea`
      await type(page, { css: control }, text)
      expect((await screenScroll(page, 'pages/index/index', true)).top).toBeGreaterThan(0)
      // The press blurs the field, and the kit measures it once more right then.
      expect(await evaluate(page, (_helpers, css: string) => document.activeElement === document.querySelector(css), control)).toBe(true)
      await tap(page, byTest(button))
    }

    afterEach(() => {
      expect(page.takeProblems(), 'uncaught errors and CSP violations').toEqual([])
    })

    it('home opens; its announcement closes; its first frame asks for the banner picture once', async () => {
      await reset()
      const requestsBefore = service.output().length
      await open()
      await waitForShown(page, byTest('home'))
      await closeAnnouncement(page)
      await waitForShown(page, byTest('start-rewrite', '开始改写'))
      await waitForShown(page, byTest('start-video', '立即生成视频'))
      // Every picture the screen shows has arrived by now: a second fetch would be in the log.
      await waitFor(page, 'the banner pictures', () => {
        const pictures = [...document.images].filter((image) => image.closest('.banner-swiper'))
        return pictures.length > 0 && pictures.every((image) => image.complete)
      })
      const bannerFetches = service.output().slice(requestsBefore).split('\n').filter((line) => line.includes(' GET /static/image/banner750.webp '))
      expect(bannerFetches, bannerFetches.join('\n')).toHaveLength(1)
    }, JOURNEY_MS)

    it('signs in through the login screen and shows membership, credits and balance', async () => {
      await open('/pages/login/login')
      await waitForScreen(page, 'pages/login/login')
      await type(page, { css: '[data-test="phone"] input' }, DEMO.phone)
      await type(page, { css: '[data-test="password"] input' }, DEMO.password)
      await tap(page, { css: '.agreement-check__text', text: '我已阅读并同意' })
      await tap(page, byTest('password-login', '登录'))
      await waitForHash(page, '#/pages/user/user')
      await waitForShown(page, byTest('user-name', '演示用户'))
      await waitForShown(page, byTest('membership-card', '黄金会员'))
      expect(await waitForShown(page, byTest('score-value', '500'))).toBe('500')
      expect(await waitForShown(page, byTest('balance-value', '¥128.50'))).toBe('¥128.50')
    }, JOURNEY_MS)

    it('the copy library lists the account\'s copy, and my videos its videos with the kit\'s play mark', async () => {
      await tap(page, tab('文案库'))
      await waitForScreen(page, 'pages/rewrite/list')
      await waitForShown(page, byTest('copy-state', '生成成功'))
      await tap(page, byTest('copy-header'))
      expect((await waitForShown(page, byTest('copy-content'))).trim()).not.toBe('')

      await tap(page, tab('视频库'))
      await waitForScreen(page, 'pages/video/list')
      await waitForShown(page, byTest('video-badge', '成功'))
      expect(await playMarkOf(page, byTest('video-play-mark'))).toEqual({ icon: true, text: '' })
    }, JOURNEY_MS)

    it('the help centre fits without scrolling, and an article\'s wide table scrolls sideways inside it', async () => {
      await open('/pages/help/help')
      await waitForScreen(page, 'pages/help/help')
      await waitForShown(page, byTest('help-row', '算力与会员权益说明'))
      expect((await screenScroll(page, 'pages/help/help')).room).toBe(0)

      await tap(page, byTest('help-row', '算力与会员权益说明'))
      await waitForScreen(page, 'pages/help/detail')
      await waitForShown(page, { css: '.custom-navbar__title', text: '算力与会员权益说明' })
      const table = await waitFor(page, 'the wide table', (helpers) => {
        const element = helpers.findShown('[data-rich-table]', null)
        return element ? { scrollWidth: element.scrollWidth, clientWidth: element.clientWidth, pageWidth: document.documentElement.scrollWidth } : null
      })
      expect(table.scrollWidth).toBeGreaterThan(table.clientWidth + 100)
      expect(table.pageWidth).toBe(390)
    }, JOURNEY_MS)

    it('the agent application screen fits without scrolling', async () => {
      await open('/pages/agent/apply')
      await waitForScreen(page, 'pages/agent/apply')
      await waitForShown(page, { css: '.agent__note', text: '添加时，请备注「商务合作」' })
      expect((await screenScroll(page, 'pages/agent/apply')).room).toBe(0)
    }, JOURNEY_MS)

    it('a video tutorial opens its player and plays', async () => {
      await open('/pages/tutorial/list')
      await waitForScreen(page, 'pages/tutorial/list')
      await waitForShown(page, { css: '[data-test="tutorial-row"][data-kind="video"]' })
      expect(await playMarkOf(page, byTest('tutorial-play-mark'))).toEqual({ icon: true, text: '' })
      await tap(page, { css: '[data-test="tutorial-row"][data-kind="video"]', text: '音色&语速怎么选' })
      await waitForScreen(page, 'pages/tutorial/video')
      await waitFor(page, 'the tutorial to play', () => {
        const video = document.querySelector<HTMLVideoElement>('video#tutorialVideo')
        return !!video && !video.paused && video.currentTime > 0.2
      })
    }, JOURNEY_MS)

    // On WebKit a growing field shrank for an instant whenever the kit measured it, and near the
    // end of the screen the button under a finger moved away between press and release.
    it('a text typed on home becomes a copy job, tapped at the end of the screen with its field focused; the record appears', async () => {
      await open()
      await waitForScreen(page, 'pages/index/index')
      const text = `${engine}：周末带孩子去湖边露营，夜里一起看星星，第二天清晨钓到第一条鱼。`
      await tapAtEndWhileTyping('rewrite-text', text, 'start-rewrite')
      await waitForShown(page, byTest('category-popup'))
      await tap(page, { css: '[data-test="category-popup"] [data-test="category"]' })
      await tap(page, byTest('category-confirm'))
      await waitForShown(page, { css: '.van-toast', text: '正在创作，跳转文案库查看' })
      await waitForHash(page, '#/pages/rewrite/list')
      await waitForShown(page, { css: '[data-test="copy-card"]', text: text.slice(0, 12) })
      expect(await waitForShown(page, byTest('copy-state', '正在生成文案...'))).toBe('正在生成文案...')
    }, JOURNEY_MS)

    it('"立即生成视频" tapped at the end of the screen with the video field focused opens the voice choice', async () => {
      await open()
      await waitForScreen(page, 'pages/index/index')
      await tapAtEndWhileTyping('video-copy', '清晨的湖面升起薄雾，孩子举着刚钓到的鱼笑得合不拢嘴。', 'start-video')
      await waitForShown(page, byTest('voice-speed-popup'))
      await tap(page, byTest('voice-speed-cancel'))
      await waitForGone(page, byTest('voice-speed-popup'))
    }, JOURNEY_MS)
  })
}
