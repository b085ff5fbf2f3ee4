// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { APP_KEY } from '../app/context'
import type { AppContext } from '../app/context'
import { createPlatformDetection } from '../common/platform-utils'
import type { SystemInfo } from '../platform/types'
import CustomNavbar from './CustomNavbar.vue'

/**
 * Checks the bar's size, title placement, back button and host differences by mounting it inside a
 * bare screen root. This helper supplies just a detection, a system and a navigator, and both
 * detection and system read the same info object, so they cannot disagree about the host. Tests
 * vary the host through that info and the look through props. They then read inline styles,
 * emitted events and the height property on the root element.
 */
function fakeApp(info: Partial<SystemInfo>) {
  const systemInfo = { statusBarHeight: 24, ...info } as SystemInfo
  const navigator = { back: vi.fn(async () => true) }
  const app = {
    detection: createPlatformDetection({ info: () => systemInfo }),
    platform: { system: { info: () => systemInfo, menuButtonRect: () => ({ top: 24, height: 32, left: 296, width: 87 }) } },
    navigator,
  } as unknown as AppContext
  return { app, navigator }
}

const APP_HOST = { hostName: 'app', osName: 'android' }

/**
 * The root div carries data-screen-root because the bar writes its height property there, not on
 * its own element. The navigator is handed back so that a test can count its calls.
 */
function mountInScreen(info: Partial<SystemInfo>, props: Record<string, unknown> = {}) {
  const { app, navigator } = fakeApp(info)
  const Screen = defineComponent({
    setup: () => () => h('div', { 'data-screen-root': '' }, [h(CustomNavbar, props)]),
  })
  const wrapper = mount(Screen, { global: { provide: { [APP_KEY as symbol]: app } } })
  return { wrapper, navigator }
}

describe('CustomNavbar', () => {
  it('sizes the bar and its placeholder, marks the screen root and reports the height', () => {
    const { wrapper } = mountInScreen(APP_HOST, { title: '设置' })
    const navbar = wrapper.findComponent(CustomNavbar)
    expect(navbar.find('.custom-navbar__bar').attributes('style')).toContain('height: 68px')
    expect(navbar.find('.custom-navbar__placeholder').attributes('style')).toContain('height: 68px')
    expect(navbar.find('.custom-navbar__title').text()).toBe('设置')
    expect(navbar.findAll('.custom-navbar__particle')).toHaveLength(8)
    // One height has to reach four places: the bar, its placeholder, this property on the screen
    // root and the event. Here it is the 24 px status bar plus 44.
    expect((wrapper.element as HTMLElement).style.getPropertyValue('--custom-navbar-height')).toBe('68px')
    expect(navbar.emitted('navbar-height-change')).toEqual([[68]])
    wrapper.unmount()
  })

  it('emits back, then goes back one level', async () => {
    const { wrapper, navigator } = mountInScreen(APP_HOST)
    const navbar = wrapper.findComponent(CustomNavbar)
    await navbar.find('.custom-navbar__back').trigger('click')
    expect(navbar.emitted('back')).toHaveLength(1)
    // One tap causes both effects, once each: the event for the parent and the navigation by the
    // bar itself.
    expect(navigator.back).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })

  it.each([
    ['center', 1],
    ['left', 0],
  ])('without a back button, title %s: %i left areas', (titleAlign, leftAreas) => {
    const { wrapper } = mountInScreen(APP_HOST, { showBack: false, titleAlign })
    // A centred title keeps its left area even with no button in it, while a left-aligned title
    // drops the area altogether.
    expect(wrapper.findAll('.custom-navbar__left')).toHaveLength(leftAreas)
    expect(wrapper.find('.custom-navbar__back').exists()).toBe(false)
    wrapper.unmount()
  })

  it.each(['center', 'left'])('on WeChat keeps a %s title clear of the capsule menu button', (titleAlign) => {
    // The window is 390 px wide and the fake capsule starts at 296, which gives the 94 px it
    // covers.
    const { wrapper } = mountInScreen({ hostName: 'mp-weixin', osName: 'ios', statusBarHeight: 20, windowWidth: 390 }, { title: '一个很长很长的文章标题', titleAlign })
    // The capsule covers the last 94 px of the row: the right area reaches past it.
    expect(wrapper.find('.custom-navbar__right').attributes('style')).toContain('min-width: 90px')
    const back = wrapper.find('.custom-navbar__back').attributes('style') ?? ''
    // With a centred title the back button takes the same 90 px as the right area, so both sides
    // of the title are equally wide. The substring also matches a min-width of 90px, so either
    // form counts.
    expect(back.includes('width: 90px')).toBe(titleAlign === 'center')
    wrapper.unmount()
  })

  it('draws no decoration when transparent, and no placeholder when asked not to', () => {
    const { wrapper } = mountInScreen(APP_HOST, { transparent: true, noPlaceholder: true })
    expect(wrapper.find('.custom-navbar__decor').exists()).toBe(false)
    expect(wrapper.find('.custom-navbar__placeholder').exists()).toBe(false)
    expect(wrapper.find('.custom-navbar__bar').attributes('style')).toContain('background: transparent')
    wrapper.unmount()
  })

  it('draws nothing at all on the Douyin host', () => {
    const { wrapper } = mountInScreen({ hostName: 'mp-toutiao', osName: 'ios' }, { title: '素材库' })
    const navbar = wrapper.findComponent(CustomNavbar)
    // children counts elements only, so a comment node left by a conditional render still passes
    // as nothing drawn.
    expect(wrapper.element.children).toHaveLength(0)
    // emitted gives undefined for an event that was not sent even once, so this also rules out a
    // report of height 0.
    expect(navbar.emitted('navbar-height-change')).toBeUndefined()
    expect((wrapper.element as HTMLElement).style.getPropertyValue('--custom-navbar-height')).toBe('')
    wrapper.unmount()
  })
})
