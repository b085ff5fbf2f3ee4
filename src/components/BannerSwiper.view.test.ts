// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { APP_KEY } from '../app/context'
import { serve } from '../test-support/ai-work-fixtures'
import { createTestApp } from '../test-support/create-test-app'
import BannerSwiper from './BannerSwiper.vue'
import { FALLBACK_BANNER_IMAGE } from './banner-swiper'

beforeEach(() => {
  // The fake clock has to be in place before the component mounts; otherwise its timers would be
  // real ones, which `getTimerCount` does not see.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('banner carousel view', () => {
  it('advances only while autoplay is on: switched off (screen hidden) no timer is left, switched on it runs again', async () => {
    const { app, platform } = createTestApp()
    serve(platform, {
      '/api/app/banner/list': {
        code: 0,
        data: [
          { bannerId: 1, imageUrl: 'https://cdn.example.com/1.png', jumpType: 0 },
          { bannerId: 2, imageUrl: 'https://cdn.example.com/2.png', jumpType: 0 },
        ],
      },
    })
    const wrapper = mount(BannerSwiper, { props: { autoplay: true }, global: { provide: { [APP_KEY as symbol]: app } } })
    await flushPromises()
    // Advancing by 0 ms runs the tasks already due, without moving the clock on to a slide change.
    await vi.advanceTimersByTimeAsync(0)
    expect(wrapper.findAll('[data-test="banner"]')).toHaveLength(2)
    expect(vi.getTimerCount()).toBeGreaterThan(0)

    await wrapper.setProps({ autoplay: false })
    // Three seconds let anything still pending fire, so a count of 0 afterwards also shows that
    // nothing armed itself again.
    await vi.advanceTimersByTimeAsync(3000)
    expect(vi.getTimerCount()).toBe(0)

    await wrapper.setProps({ autoplay: true })
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    wrapper.unmount()
    // Autoplay is still on at this point, so unmounting alone has to clear the running timer.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('paints a plain first picture at high priority, and turns it into the carousel a task later once there are banners to turn through', async () => {
    const { app, platform } = createTestApp()
    // Holds the list request open. The responder swaps in a function that resolves the pending
    // promise, so the test decides when the banners arrive and can look at the screen before that.
    let answer: (data: unknown) => void = () => undefined
    platform.http.respond(
      () =>
        new Promise((resolve) => {
          answer = (data) => resolve({ statusCode: 200, data, header: {} })
        }),
    )
    const wrapper = mount(BannerSwiper, { props: { autoplay: true }, global: { provide: { [APP_KEY as symbol]: app } } })
    // Before the list: our own picture, plain, even after the later task (one banner needs no carousel).
    await vi.advanceTimersByTimeAsync(0)
    expect(wrapper.find('.van-swipe').exists()).toBe(false)
    const still = wrapper.find('[data-test="banner"] img')
    // With no list yet, the single picture shown is the fallback, and it already carries the high
    // priority.
    expect(still.attributes('src')).toBe(FALLBACK_BANNER_IMAGE)
    expect(still.attributes('fetchpriority')).toBe('high')

    answer({
      code: 0,
      data: [
        { bannerId: 1, imageUrl: 'https://cdn.example.com/1.png', jumpType: 0 },
        { bannerId: 2, imageUrl: 'https://cdn.example.com/2.png', jumpType: 0 },
      ],
    })
    // The order matters: the answer has to reach the component first, and only then can the
    // zero-delay task that brings in the carousel be run.
    await flushPromises()
    await vi.advanceTimersByTimeAsync(0)
    expect(wrapper.find('.van-swipe').exists()).toBe(true)
    const pictures = wrapper.findAll('[data-test="banner"] img')
    // Only the first slide keeps high priority; the second, not yet in view, is marked low so that
    // it does not compete with it.
    expect(pictures.map((picture) => [picture.attributes('src'), picture.attributes('fetchpriority')])).toEqual([
      ['https://cdn.example.com/1.png', 'high'],
      ['https://cdn.example.com/2.png', 'low'],
    ])
    wrapper.unmount()
  })
})
