/*
 * Drives the banner carousel's logic without mounting a component. The banner endpoint is given a
 * scripted reply, the list is loaded, and the tests then read the banners, the navigator, the
 * opened addresses and the toasts. Creating the swiper sends no request, so a test has to await
 * loadBanners before it expects anything but the fallback. The last group calls the label function
 * directly on banners made by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import { requestsTo, serve } from '../test-support/ai-work-fixtures'
import { createTestApp } from '../test-support/create-test-app'
import { bannerLabel, createBannerSwiper, FALLBACK_BANNER, type Banner } from './banner-swiper'

const BANNERS = '/api/app/banner/list'

/**
 * A reply with `fail` stands for a request that does not get through; anything else is the body of
 * the answer.
 */
function setUp(reply: Record<string, unknown> | { fail: string }) {
  const { app, platform } = createTestApp()
  serve(platform, { [BANNERS]: reply })
  return { app, platform, swiper: createBannerSwiper(app) }
}

describe('banner carousel', () => {
  it('shows the fallback banner until a list arrives; tapping it does nothing', async () => {
    const { app, platform, swiper } = setUp({ fail: 'offline' })
    // This resolves even though the request fails: the swiper catches the error, logs it and keeps
    // its current list.
    await swiper.loadBanners()
    expect(swiper.banners.value).toEqual([FALLBACK_BANNER])
    const push = vi.spyOn(app.navigator, 'push')
    await swiper.tap(FALLBACK_BANNER)
    expect(push).not.toHaveBeenCalled()
    expect(platform.opened).toEqual([])
    // Offline is the overlay's business: the carousel itself never toasts.
    expect(platform.ui.toasts).toEqual([])
  })

  // The last column tells whether the list replaces the fallback. An answer with code 500 still
  // does, because only `data` is looked at, while { list: [] } is not an array and counts as no
  // list.
  it.each([
    ['a non-empty list, whatever the code', { code: 500, data: [{ bannerId: 1, imageUrl: 'https://cdn.example.com/1.png', jumpType: 0 }] }, 1],
    ['an empty list', { code: 0, data: [] }, 0],
    ['no list', { code: 0, data: { list: [] } }, 0],
  ])('%s', async (_name, reply, replaced) => {
    const { swiper } = setUp(reply)
    await swiper.loadBanners()
    expect(swiper.banners.value[0]?.key === 'fallback').toBe(replaced === 0)
  })

  it('a runaway list is cut to the first ten banners, non-records skipped before counting', async () => {
    // The two non-records come first on purpose. Cutting to ten before filtering would leave only
    // the ids 0 to 7.
    const data = [null, 'x', ...Array.from({ length: 3000 }, (_, index) => ({ bannerId: index, imageUrl: `https://cdn.example.com/${index}.png` }))]
    const { swiper } = setUp({ code: 0, data })
    await swiper.loadBanners()
    expect(swiper.banners.value.map((banner) => banner.record.bannerId)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])
  })

  it('a picture address that is not a web address leaves an empty frame', async () => {
    const { swiper } = setUp({ code: 0, data: [{ bannerId: 1, imageUrl: 'javascript:alert(1)' }] })
    await swiper.loadBanners()
    // The banner itself stays in the list, so its place and its tap survive without a picture.
    expect(swiper.banners.value[0]?.imageUrl).toBe('')
  })

  it('taps act on the jump type', async () => {
    const { app, platform, swiper } = setUp({
      code: 0,
      data: [
        { bannerId: 1, jumpType: 1, jumpValue: '7' },
        { bannerId: 2, jumpType: 2, jumpValue: '/pages/rewrite/list' },
        { bannerId: 3, jumpType: 3, jumpValue: 'https://example.com/promo' },
        { bannerId: 4, jumpType: 3, jumpValue: 'javascript:alert(1)' },
      ],
    })
    await swiper.loadBanners()
    platform.storage.set('user_token', 'token-abc')
    const [help, tab, web, hostile] = swiper.banners.value
    // Indexing may give undefined, so this check narrows the types and also stops the test early
    // if a banner was dropped.
    if (!help || !tab || !web || !hostile) throw new Error('banners missing')

    await swiper.tap(help)
    expect(app.navigator.topRoute()).toBe('pages/help/detail')
    expect(app.navigator.openScreens().at(-1)?.query).toEqual({ articleId: '7' })
    await swiper.tap(tab)
    expect(app.navigator.topRoute()).toBe('pages/rewrite/list')
    await swiper.tap(web)
    await swiper.tap(hostile)
    // Two browser banners were tapped but one address was opened: the javascript: one is refused.
    expect(platform.opened).toEqual(['https://example.com/promo'])
    // Tapping must not ask for the list again.
    expect(requestsTo(platform, BANNERS)).toHaveLength(1)
  })
})

describe('banner names', () => {
  const banner = (jumpType: number, jumpValue: string): Banner => ({ key: 'k', imageUrl: '', record: { jumpType, jumpValue } })

  it.each([
    ['a screen, by its title', banner(2, '/pages/video/create'), '横幅 2/3：创建视频'],
    ['a tab', banner(2, '/pages/rewrite/list'), '横幅 2/3：文案库'],
    ['a help article', banner(1, '101'), '横幅 2/3：文章详情'],
    ['an outside page', banner(3, 'https://example.com/x'), '横幅 2/3：打开网页'],
    ['nothing (no name: it is only a picture)', banner(2, '/pages/nope'), ''],
  ])('a banner leading to %s', (_case, item, name) => {
    // The index counts from zero, so 1 of 3 is read out as 2/3.
    expect(bannerLabel(item, 1, 3)).toBe(name)
  })
})
