/*
 * Tests the home screen as a whole on a simulated platform, with fake timers and a separate
 * hand-moved clock for the rules about the local day. `setUp` scripts the service's answers and
 * returns the screen with a stub carousel; cases then call the lifecycle hooks themselves, load
 * before show, and advance time step by step. Checks read the screen's refs, the requests sent,
 * storage and the top route. Many cases end with `onUnload`, which stops the screen's timers.
 */
import { existsSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, shallowRef } from 'vue'
import { MEMBER, requestsTo, serve, signIn, toastTitles, type Routes } from '../../test-support/ai-work-fixtures'
import type { ModuleControl } from '../../composables/useModuleControl'
import { createTestApp } from '../../test-support/create-test-app'
import type { AppContext } from '../../app/context'
import { FALLBACK_BANNER_IMAGE } from '../../components/banner-swiper'
import {
  ANNOUNCEMENT_CHECK_DELAY_MS,
  ANNOUNCEMENT_POPUP_DELAY_MS,
  createHomeScreen,
  DISPLAY_COUNT_INTERVAL_MS,
  GENERATING_COUNT_INTERVAL_MS,
  SHARE_CHAT_IMAGE,
  SHARE_TIMELINE_IMAGE,
  SHARE_TITLE,
} from './index'

const PROFILE = '/api/app/users/profile'
const COUNT = '/api/app/video/generating-count'
const ANNOUNCEMENTS = '/api/app/announcement/list'

const ok = (data: unknown) => ({ code: 0, msg: 'ok', data })
/**
 * Content type 2 is HTML, and the id becomes part of the storage key that remembers the closing.
 */
const NOTICE = { announcementId: 11, title: '维护通知', contentType: 2, content: '<p>今晚维护</p>' }

/** Local noon of a fixed day, in whatever zone the runner has: the rule uses the runtime's own day. */
const NOON = new Date(2026, 2, 7, 12, 0, 0).getTime()
/**
 * Added to noon, 24 hours land on the next date even where the clocks change that night: the
 * result is between 11:00 and 13:00.
 */
const DAY = 24 * 60 * 60 * 1000

/**
 * The given routes are spread last, so a case overrides just the answers it cares about. `extra`
 * puts services such as the module rules onto the app before the screen is built.
 */
function setUp(routes: Routes = {}, extra: { moduleControl?: ModuleControl } = {}) {
  const { app, platform } = createTestApp()
  serve(platform, {
    [PROFILE]: ok(MEMBER),
    [COUNT]: ok(3),
    [ANNOUNCEMENTS]: ok([]),
    '/api/app/video/voice-options': ok([]),
    '/api/app/prohibited-word/list': ok([]),
    ...routes,
  })
  // This clock is apart from the fake timers: advancing those does not move it, so the
  // announcement's day changes through `moveClock` alone.
  let clock = NOON
  const homeApp: AppContext = Object.assign(app, extra)
  // A constant 0.5 puts each random draw in the middle of its range, which makes the displayed
  // figure predictable.
  const screen = createHomeScreen(homeApp, { now: () => clock, random: () => 0.5 })
  // Stands in for the carousel component, so refreshes can be counted by its calls.
  const banner = { loadBanners: vi.fn() }
  screen.attachBanner(banner)
  // The order a host uses: load once, then show. Cases that show the screen again call `onShow` by
  // itself.
  const open = () => {
    screen.hooks.onLoad()
    screen.hooks.onShow()
  }
  const moveClock = (ms: number) => {
    clock += ms
  }
  return { app, platform, screen, banner, open, moveClock }
}

/**
 * Advancing by 0 ms lets answers that are already available settle without bringing the delayed
 * timers closer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('usage line', () => {
  it('asks for the count every 30 s and redraws the figure every 3 s while shown', async () => {
    const { platform, screen, open } = setUp()
    open()
    await flush()
    // The first count is requested on show itself, not after the first interval.
    expect(requestsTo(platform, COUNT)).toHaveLength(1)
    // 3 generating with middle draws: computed once as soon as the first count is in.
    expect(screen.generatingCount.value).toBe(3)
    // 10000 + 450 + 4350, so 14800.
    expect(screen.displayCount.value).toBe(10000 + 450 + 3 * 1450)

    await vi.advanceTimersByTimeAsync(GENERATING_COUNT_INTERVAL_MS)
    expect(requestsTo(platform, COUNT)).toHaveLength(2)
    screen.hooks.onUnload()
  })

  it('no timer survives a hidden screen; showing it again restarts them', async () => {
    const { platform, screen, open } = setUp()
    open()
    await flush()
    screen.hooks.onHide()
    const countsBefore = requestsTo(platform, COUNT).length
    // Counted right after hiding, before time moves on; afterwards a forgotten one-shot timer
    // would have fired and gone unseen.
    const pending = vi.getTimerCount()

    // Ten intervals without a new request show that polling has stopped and is not merely late.
    await vi.advanceTimersByTimeAsync(10 * GENERATING_COUNT_INTERVAL_MS)
    expect(requestsTo(platform, COUNT)).toHaveLength(countsBefore)
    expect(pending).toBe(0)
    // The carousel's autoplay follows this flag.
    expect(screen.active.value).toBe(false)

    screen.hooks.onShow()
    expect(screen.active.value).toBe(true)
    await flush()
    // Showing asks at once, and the interval starts afresh from there: one more request now,
    // another a full interval later.
    expect(requestsTo(platform, COUNT)).toHaveLength(countsBefore + 1)
    await vi.advanceTimersByTimeAsync(GENERATING_COUNT_INTERVAL_MS)
    expect(requestsTo(platform, COUNT)).toHaveLength(countsBefore + 2)
    screen.hooks.onUnload()
    // Unloading a screen that is still shown has to clear the timers too, without a hide before
    // it.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a failed count keeps the previous figure and the timers going', async () => {
    const { screen, open } = setUp({ [COUNT]: { fail: 'offline' } })
    open()
    await flush()
    expect(screen.generatingCount.value).toBe(0)
    // The figure the screen starts with; a failed count does not trigger the first redraw.
    expect(screen.displayCount.value).toBe(6888)
    // The redraw timer runs independently of the count's answer, so the figure changes even though
    // no count has arrived.
    await vi.advanceTimersByTimeAsync(DISPLAY_COUNT_INTERVAL_MS)
    // Nothing generating: 5000 + 2500 with the middle draws.
    expect(screen.displayCount.value).toBe(7500)
    screen.hooks.onUnload()
  })
})

describe('network', () => {
  it('the offline overlay follows the network; coming back runs exactly two refreshes, 1000 ms apart', async () => {
    const { platform, screen, banner, open } = setUp()
    // Without a token the profile is not requested, and the refreshes could not be counted by it.
    signIn(platform)
    open()
    await flush()
    // Opening has already asked for the profile once; the checks below count from here.
    const profilesBefore = requestsTo(platform, PROFILE).length

    platform.setNetwork({ isConnected: false, networkType: 'none' })
    expect(screen.online.value).toBe(false)
    platform.setNetwork({ isConnected: true, networkType: 'wifi' })
    expect(screen.online.value).toBe(true)
    // The first refresh runs as soon as the network is back, with no delay.
    await flush()
    expect(banner.loadBanners).toHaveBeenCalledTimes(1)
    // The counter goes up by one with each refresh: 1 here, 2 after the second.
    expect(screen.iconGeneration.value).toBe(1)
    expect(requestsTo(platform, PROFILE)).toHaveLength(profilesBefore + 1)

    // The second refresh is due at 1000 ms, so nothing may happen at 999.
    await vi.advanceTimersByTimeAsync(999)
    expect(banner.loadBanners).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(banner.loadBanners).toHaveBeenCalledTimes(2)
    expect(requestsTo(platform, PROFILE)).toHaveLength(profilesBefore + 2)

    // Ten more seconds bring no third refresh: the burst ends by itself.
    await vi.advanceTimersByTimeAsync(10000)
    expect(banner.loadBanners).toHaveBeenCalledTimes(2)
    expect(screen.iconGeneration.value).toBe(2)
    screen.hooks.onUnload()
  })

  it('a second reconnect during the burst cancels its pending refresh', async () => {
    const { platform, screen, banner, open } = setUp()
    open()
    await flush()
    platform.setNetwork({ isConnected: false, networkType: 'none' })
    platform.setNetwork({ isConnected: true, networkType: '4g' })
    // Halfway through the first burst, whose second refresh is due at 1000 ms. The new reconnect
    // at 500 ms refreshes at once and again at 1500, so refreshes run at 0, 500 and 1500.
    await vi.advanceTimersByTimeAsync(500)
    platform.setNetwork({ isConnected: false, networkType: 'none' })
    platform.setNetwork({ isConnected: true, networkType: '4g' })
    await vi.advanceTimersByTimeAsync(5000)
    // Two bursts, but the first one's second refresh never ran: 1 + 2.
    expect(banner.loadBanners).toHaveBeenCalledTimes(3)
    screen.hooks.onUnload()
  })

  it('reads the network when shown and stops listening when hidden', async () => {
    const { platform, screen, banner, open } = setUp()
    // Sets what a read of the network returns without announcing a change, so the overlay can
    // follow only from the read made on show.
    platform.script.network = { isConnected: false, networkType: 'none' }
    open()
    await flush()
    expect(screen.online.value).toBe(false)

    screen.hooks.onHide()
    // The change comes while the screen is hidden. `online` keeps its old value and no refresh
    // starts, since the listener was removed with the hide.
    platform.setNetwork({ isConnected: true, networkType: 'wifi' })
    expect(screen.online.value).toBe(false)
    expect(banner.loadBanners).not.toHaveBeenCalled()
    screen.hooks.onUnload()
  })
})

describe('announcement', () => {
  it('shows once per local day: closed today stays closed, the next day it is back', async () => {
    const { platform, screen, open, moveClock } = setUp({ [ANNOUNCEMENTS]: ok([NOTICE]) })
    open()
    // One millisecond short of the 1500 ms check, so the service has not been asked yet.
    await vi.advanceTimersByTimeAsync(ANNOUNCEMENT_CHECK_DELAY_MS - 1)
    expect(requestsTo(platform, ANNOUNCEMENTS)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.announcement.value?.title).toBe('维护通知')
    // The announcement is already held but stays closed: the popup has its own 500 ms timer, which
    // starts once the answer is in.
    expect(screen.announcementVisible.value).toBe(false)
    await vi.advanceTimersByTimeAsync(ANNOUNCEMENT_POPUP_DELAY_MS)
    expect(screen.announcementVisible.value).toBe(true)

    screen.closeAnnouncement()
    expect(screen.announcementVisible.value).toBe(false)
    // The key ends in the announcement's id and the value holds the local date. Month index 2 in
    // `NOON` is March, hence "03".
    expect(JSON.parse(String(platform.storage.get('announcement_closed_11')))).toEqual({ announcementId: 11, date: '2026-03-07' })

    screen.hooks.onHide()
    screen.hooks.onShow()
    // Both delays together, 2000 ms, cover the check and the popup; the stored date equals
    // today's, so the check ends before the popup timer is set.
    await vi.advanceTimersByTimeAsync(ANNOUNCEMENT_CHECK_DELAY_MS + ANNOUNCEMENT_POPUP_DELAY_MS)
    expect(screen.announcementVisible.value).toBe(false)

    // The clock now stands on 8 March while the record says 7 March, so it no longer counts as
    // closed today.
    moveClock(DAY)
    screen.hooks.onHide()
    screen.hooks.onShow()
    await vi.advanceTimersByTimeAsync(ANNOUNCEMENT_CHECK_DELAY_MS + ANNOUNCEMENT_POPUP_DELAY_MS)
    expect(screen.announcementVisible.value).toBe(true)
    screen.hooks.onUnload()
  })

  it('another announcement shows at once even though one was closed today', async () => {
    // The answer carries id 12 while the record below closes id 11. Each id has its own key, so
    // the check finds nothing stored for 12.
    const { platform, screen, open } = setUp({ [ANNOUNCEMENTS]: ok([{ ...NOTICE, announcementId: 12 }]) })
    platform.storage.set('announcement_closed_11', JSON.stringify({ announcementId: 11, date: '2026-03-07' }))
    open()
    await vi.advanceTimersByTimeAsync(ANNOUNCEMENT_CHECK_DELAY_MS + ANNOUNCEMENT_POPUP_DELAY_MS)
    expect(screen.announcementVisible.value).toBe(true)
    screen.hooks.onUnload()
  })

  it('hidden by the module rules or by leaving the screen first, nothing pops up', async () => {
    const rules = shallowRef([])
    // A hand-written rule service that refuses one module id and allows the others, so the
    // announcement's absence comes from that rule.
    const moduleControl: ModuleControl = {
      rules: computed(() => rules.value),
      loading: computed(() => false),
      loadConfig: async () => {},
      refreshConfig: async () => {},
      shouldShowModule: (id) => id !== 'syggtc',
    }
    const hidden = setUp({ [ANNOUNCEMENTS]: ok([NOTICE]) }, { moduleControl })
    hidden.open()
    // The rule is asked when the popup timer ends, not at the check. The request is therefore
    // made, and just the popup is withheld.
    await vi.advanceTimersByTimeAsync(ANNOUNCEMENT_CHECK_DELAY_MS + ANNOUNCEMENT_POPUP_DELAY_MS)
    expect(hidden.screen.announcementVisible.value).toBe(false)
    hidden.screen.hooks.onUnload()

    const left = setUp({ [ANNOUNCEMENTS]: ok([NOTICE]) })
    left.open()
    // Left 100 ms before the check is due. Hiding clears the check timer, so not even the request
    // goes out.
    await vi.advanceTimersByTimeAsync(ANNOUNCEMENT_CHECK_DELAY_MS - 100)
    left.screen.hooks.onHide()
    await vi.advanceTimersByTimeAsync(5000)
    expect(requestsTo(left.platform, ANNOUNCEMENTS)).toHaveLength(0)
    expect(left.screen.announcementVisible.value).toBe(false)
    left.screen.hooks.onUnload()
  })
})

describe('user and hand-over', () => {
  it('signed in: the stored record first, then the profile, written back', async () => {
    const { platform, screen, open } = setUp({ [PROFILE]: ok({ ...MEMBER, score: 42 }) })
    signIn(platform)
    open()
    expect(screen.signedIn.value).toBe(true)
    // Read without a flush: the stored record, with a score of 100, has to be there before any
    // answer arrives.
    expect(screen.user.value.score).toBe(100)
    await flush()
    expect(screen.user.value.score).toBe(42)
    // The profile's 42 replaces the 100 in storage as well, so the next start begins with the
    // newer score.
    expect((platform.storage.get('user_info') as Record<string, unknown>).score).toBe(42)
    screen.hooks.onUnload()
  })

  it('built underneath another screen and shown after sign-in, it sees the sign-in', async () => {
    const { platform, screen } = setUp()
    // At load there is no token yet; the sign-in comes between load and show. The screen has to
    // read the token on show to notice it.
    screen.hooks.onLoad()
    signIn(platform)
    screen.hooks.onShow()
    expect(screen.signedIn.value).toBe(true)
    await flush()
    // A load without a token sends no profile request, so the single one comes from the show.
    expect(requestsTo(platform, PROFILE)).toHaveLength(1)
    screen.hooks.onUnload()
  })

  it('a profile that arrives after sign-out is not written back', async () => {
    // Receives the resolver of the held profile request, so the test decides when that answer
    // arrives.
    let answer: (value: unknown) => void = () => {}
    const { platform, screen, open } = setUp()
    signIn(platform)
    platform.http.respond(
      (request) =>
        new Promise((resolve) => {
          // Other requests are answered at once with an empty list; just the profile stays open.
          if (request.url.endsWith(PROFILE)) answer = (data) => resolve({ statusCode: 200, data, header: {} })
          else resolve({ statusCode: 200, data: ok([]), header: {} })
        }),
    )
    open()
    await flush()
    // The session ends while the profile is on its way. `loadUser` compares the token from before
    // the request with the one stored now, and a missing token does not match.
    platform.storage.remove('user_token')
    platform.storage.remove('user_info')
    answer(ok(MEMBER))
    await flush()
    // Had the late answer been applied, it would have put the removed record back into storage.
    expect(platform.storage.get('user_info')).toBeUndefined()
    screen.hooks.onUnload()
  })

  it('a profile answer that logs the user out (expired token) makes the buttons ask for sign-in again', async () => {
    const { app, platform, screen, open } = setUp({ [PROFILE]: { code: 40001, msg: '登录过期，请重新登录' } })
    signIn(platform)
    open()
    await flush()
    // The expired answer has cleared the token, and the screen follows that sign-out by itself,
    // with no new show.
    expect(platform.storage.get('user_token')).toBeUndefined()
    expect(screen.signedIn.value).toBe(false)

    // There is text to rewrite, so the refusal below is due to the missing sign-in and not to an
    // empty field.
    screen.copyCreation.rewriteText.value = '一段要改写的文字'
    expect(await screen.startCopyCreation('text')).toBe(false)
    expect(screen.copyCreation.popupVisible.value).toBe(false)
    expect(toastTitles(platform)).toContain('请先登录')
    // The toast stays on screen for 500 ms before the login screen opens.
    await vi.advanceTimersByTimeAsync(500)
    expect(app.navigator.topRoute()).toBe('pages/login/login')
    screen.hooks.onUnload()
  })

  it('a handed-over copy replaces the video copy on show and leaves storage', async () => {
    const { platform, screen, open } = setUp()
    platform.storage.set('temp_rewrite_text', '交给视频卡的文案')
    open()
    // Taken over during show, before any answer. Removing it from storage keeps a later show from
    // overwriting what the user has typed since.
    expect(screen.videoCopy.value).toBe('交给视频卡的文案')
    expect(platform.storage.get('temp_rewrite_text')).toBeUndefined()
    screen.hooks.onUnload()
  })
})

describe('video card', () => {
  it('signed out: "请先登录", then the login screen 500 ms later', async () => {
    const { app, platform, screen, open } = setUp()
    open()
    // A valid copy, so the sign-in test is what stops the video.
    screen.videoCopy.value = '一段文案'
    await screen.startVideo()
    expect(toastTitles(platform)).toContain('请先登录')
    await vi.advanceTimersByTimeAsync(500)
    expect(app.navigator.topRoute()).toBe('pages/login/login')
    screen.hooks.onUnload()
  })

  it.each([
    ['an empty copy', '   ', '请输入视频文案'],
    ['a copy of 10000 characters', '文'.repeat(10000), '文案字数不能超过9999字'],
  ])('%s is refused', async (_name, copy, message) => {
    // Both copies fail on length: three spaces count as empty, and 10000 characters are one over
    // the limit of 9999. The user is signed in, so that test cannot be the reason.
    const { platform, screen, open } = setUp()
    signIn(platform)
    open()
    await flush()
    screen.videoCopy.value = copy
    expect(await screen.startVideo()).toBe(false)
    expect(toastTitles(platform)).toContain(message)
    // A refused copy must not reach the configuration popup, where the job would be confirmed.
    expect(screen.videoJob.configVisible.value).toBe(false)
    screen.hooks.onUnload()
  })

  it('a copy with a web address opens the share-link warning titled for videos', async () => {
    const { platform, screen, open } = setUp()
    signIn(platform)
    open()
    await flush()
    screen.videoCopy.value = '看这里 https://example.com/a'
    // The video card borrows the warning of the copy creation part, so the title has to be set for
    // videos each time and not left at the other card's wording.
    expect(await screen.startVideo()).toBe(false)
    expect(screen.copyCreation.shareWarning.visible).toBe(true)
    expect(screen.copyCreation.shareWarning.title).toBe('视频文案不符合要求')
    screen.hooks.onUnload()
  })
})

describe('entries', () => {
  it('the material library button keeps the indicator for the library, and drops it when the push fails', async () => {
    const { app, platform, screen } = setUp()
    await screen.openMaterialLibrary()
    expect(platform.ui.loadings.at(-1)).toEqual({ title: '加载中', mask: true })
    // After a successful push the indicator is still on: this screen leaves it for the library to
    // take down.
    expect(platform.ui.loadingVisible).toBe(true)
    expect(app.navigator.topRoute()).toBe('pagesFB/material/library')

    // A push that reports false opened no library, so nothing else would remove the indicator and
    // this screen must do it.
    vi.spyOn(app.navigator, 'push').mockResolvedValue(false)
    await screen.openMaterialLibrary()
    expect(platform.ui.loadingVisible).toBe(false)
  })

  // The first cell opens its tab locked, with the name percent-encoded for the query; cell 9 opens
  // the library without a tab or lock.
  it.each([
    [0, '/pages/hot/list?tab=%E4%BB%8A%E6%97%A5%E7%83%AD%E6%A6%9C&lock=1'],
    [9, '/pages/hot/list'],
  ])('grid cell %i opens %s', async (index, target) => {
    const { app, screen } = setUp()
    const push = vi.spyOn(app.navigator, 'push')
    const cell = screen.cells[index]
    // Fails with a clear message if the grid gets shorter, and narrows the type for the call
    // below.
    if (!cell) throw new Error('no such cell')
    screen.openHotTopic(cell)
    expect(push).toHaveBeenCalledWith(target)
  })

  it('share texts carry the invite code only when signed in', () => {
    const { platform, screen } = setUp()
    expect(screen.shareAppMessage()).toEqual({ title: SHARE_TITLE, path: '/pages/share/redirect', imageUrl: '/static/500400.jpg' })
    expect(screen.shareTimeline()).toEqual({ title: SHARE_TITLE, query: '', imageUrl: '/static/logo.png' })

    // A user record without a token: the code is there but must not be shared, since the token
    // decides whether someone is signed in.
    platform.storage.set('user_info', { ...MEMBER, inviteCode: 'AB12' })
    expect(screen.shareAppMessage().path).toBe('/pages/share/redirect')
    signIn(platform, { ...MEMBER, inviteCode: 'AB12' })
    // The code travels in the path for a chat and in the query for the timeline, under the same
    // name `invite_code`.
    expect(screen.shareAppMessage().path).toBe('/pages/share/redirect?invite_code=AB12')
    expect(screen.shareTimeline().query).toBe('invite_code=AB12')
  })

  // These pictures are ours, not the service's: the build copies public/ to the client's root, and
  // one missing there is a 404 wherever it is shown.
  it.each([FALLBACK_BANNER_IMAGE, SHARE_CHAT_IMAGE, SHARE_TIMELINE_IMAGE])('%s ships with the client', (picture) => {
    // The picture paths begin with a slash, so they are appended to `public` directly. Three
    // levels up from this folder is the project root.
    expect(existsSync(new URL(`../../../public${picture}`, import.meta.url))).toBe(true)
  })
})

describe('home drafts', () => {
  it('keeps the three fields while typed, brings them back on a rebuilt screen, and drops an accepted job’s copy at once', async () => {
    const first = setUp({ '/api/app/video/create': { code: 0, msg: 'ok' } })
    signIn(first.platform, MEMBER)
    first.open()
    first.screen.videoCopy.value = '一段视频文案'
    first.screen.copyCreation.linkText.value = 'https://example.org/a'
    first.screen.copyCreation.rewriteText.value = '要改写的文字'
    // The draft is written 400 ms after the typing: nothing at 399, all three fields together one
    // millisecond later.
    await vi.advanceTimersByTimeAsync(399)
    expect(first.platform.storage.get('home_draft')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    const saved = first.platform.storage.get('home_draft')
    expect(saved).toEqual({ videoCopy: '一段视频文案', linkText: 'https://example.org/a', rewriteText: '要改写的文字' })

    // A reload: a new app over the same storage.
    const second = createTestApp()
    second.platform.storage.set('home_draft', saved)
    // No hook is called on this screen, so the fields must be filled while it is being built.
    const rebuilt = createHomeScreen(second.app)
    expect([rebuilt.videoCopy.value, rebuilt.copyCreation.linkText.value, rebuilt.copyCreation.rewriteText.value]).toEqual([
      '一段视频文案',
      'https://example.org/a',
      '要改写的文字',
    ])

    // The video job is accepted: its copy leaves the draft without waiting for the delay.
    await first.screen.startVideo()
    await first.screen.videoJob.confirm()
    // Read without advancing the timers, so the write did not wait for the 400 ms. The video copy
    // is cleared, and the two fields the job did not use stay.
    expect(first.platform.storage.get('home_draft')).toEqual({ videoCopy: '', linkText: 'https://example.org/a', rewriteText: '要改写的文字' })
    first.screen.hooks.onUnload()
  })

  it('a reload within the delay keeps the last keystrokes', async () => {
    const { platform, screen, open } = setUp()
    open()
    screen.copyCreation.rewriteText.value = '刚打的字'
    // Well inside the 400 ms, so the delayed write has not happened yet.
    await vi.advanceTimersByTimeAsync(100)
    // Leaving the page must write the pending draft at once, because a reload would take the timer
    // with it.
    platform.leavePage()
    expect(platform.storage.get('home_draft')).toEqual({ videoCopy: '', linkText: '', rewriteText: '刚打的字' })
    screen.hooks.onUnload()
  })
})

describe('home: prohibited words after an offline start', () => {
  it('asks for the list again when the network returns, and refuses its words from then on', async () => {
    // Counts the requests for the list: the first fails as if offline, later ones deliver one
    // word.
    let asked = 0
    const { platform, screen, open } = setUp({
      '/api/app/prohibited-word/list': () => (asked++ === 0 ? { fail: 'request:fail offline' } : ok(['赌博'])),
    })
    signIn(platform, MEMBER)
    platform.setNetwork({ isConnected: false, networkType: 'none' })
    open()
    await flush()
    // Without a list no word can be refused, so the text passes for now.
    expect(screen.copyCreation.hasProhibitedWord('网上赌博')).toBe(false)

    platform.setNetwork({ isConnected: true, networkType: 'wifi' })
    await flush()
    // The listed word "赌博" is found inside a longer text; the text need not equal it.
    expect(screen.copyCreation.hasProhibitedWord('网上赌博')).toBe(true)
    // Once it has arrived, later network returns leave it alone.
    platform.setNetwork({ isConnected: false, networkType: 'none' })
    platform.setNetwork({ isConnected: true, networkType: 'wifi' })
    // Long enough for both refreshes of a reconnect, at 0 and 1000 ms. The count stays at 2: the
    // failed request and the one that succeeded.
    await vi.advanceTimersByTimeAsync(2000)
    expect(asked).toBe(2)
    screen.hooks.onUnload()
  })
})
