// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { APP_KEY } from '../app/context'
import { serve } from '../composables/ai-work-fixtures'
import { createTestApp } from '../test-support/create-test-app'
import BannerSwiper from './BannerSwiper.vue'

beforeEach(() => {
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
    await vi.advanceTimersByTimeAsync(0)
    expect(wrapper.findAll('[data-test="banner"]')).toHaveLength(2)
    expect(vi.getTimerCount()).toBeGreaterThan(0)

    await wrapper.setProps({ autoplay: false })
    await vi.advanceTimersByTimeAsync(3000)
    expect(vi.getTimerCount()).toBe(0)

    await wrapper.setProps({ autoplay: true })
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
