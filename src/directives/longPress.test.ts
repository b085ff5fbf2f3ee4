// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, withDirectives } from 'vue'
import ServiceDialog from '../pages/user/ServiceDialog.vue'
import { fromSrc, readSource, sourceFiles } from '../test-support/source-files'
import { LONG_PRESS_MS, longPress } from './longPress'
import { fakeTimersForEachTest } from '../test-support/fake-timers'

/**
 * The default position (10, 10) is where a press starts, so a later event given other coordinates
 * reads as drift from there. For example, a move to (10, 40) is 30 px away, past the 10 px the
 * directive tolerates.
 */
function touch(el: Element, type: string, x = 10, y = 10): void {
  el.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerType: 'touch', clientX: x, clientY: y }))
}

/**
 * Vue binds `tap` while it creates the image, so that listener is on the element before the
 * directive's `mounted` adds its own. The directive can still swallow the click because it listens
 * in the capture phase.
 */
function pressable() {
  const handler = vi.fn()
  const tap = vi.fn()
  const wrapper = mount(defineComponent({ render: () => withDirectives(h('img', { onClick: tap }), [[longPress, handler]]) }))
  return { el: wrapper.element, handler, tap, wrapper }
}

fakeTimersForEachTest()

describe('long press', () => {
  it('a finger resting on the element fires once after the delay, and the tap that ends it is not a tap', () => {
    const { el, handler, tap } = pressable()
    touch(el, 'pointerdown')
    // At 499 ms the timer is still pending; the single millisecond added below completes the 500.
    vi.advanceTimersByTime(LONG_PRESS_MS - 1)
    expect(handler).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    touch(el, 'pointerup')
    // Synthetic pointer events bring no click of their own, so the one a browser would send after
    // the lift is dispatched by hand.
    el.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect([handler.mock.calls.length, tap.mock.calls.length]).toEqual([1, 0])
    // The system's own long-press reactions stay out of the way.
    expect([(el as HTMLElement).style.getPropertyValue('user-select'), (el as HTMLImageElement).draggable]).toEqual(['none', false])
  })

  it.each<[string, (el: Element) => void]>([
    ['lifted early', (el) => touch(el, 'pointerup')],
    ['moved into a scroll', (el) => touch(el, 'pointermove', 10, 40)],
    ['cancelled by the system', (el) => touch(el, 'pointercancel')],
  ])('a finger %s is no long press', (_name, interrupt) => {
    const { el, handler } = pressable()
    touch(el, 'pointerdown')
    interrupt(el)
    // Twice the delay: a timer that the interruption had left running would have fired by now.
    vi.advanceTimersByTime(LONG_PRESS_MS * 2)
    expect(handler).not.toHaveBeenCalled()
  })

  it('a long press on the customer-service QR code saves it', () => {
    // With teleport stubbed the dialog renders inside the wrapper, where `get` can find the
    // picture.
    const wrapper = mount(ServiceDialog, { props: { show: true, imageUrl: 'https://cdn.example/kefu.png', busy: false }, global: { stubs: { teleport: true } } })
    touch(wrapper.get('[data-test="service-qr"]').element, 'pointerdown')
    vi.advanceTimersByTime(LONG_PRESS_MS)
    expect(wrapper.emitted('save')).toHaveLength(1)
    wrapper.unmount()
  })

  // `contextmenu` never comes from a touch on iOS: a template that waits for it has no long press there.
  it('no screen or component takes a long press from contextmenu', () => {
    const listening = sourceFiles((name) => name.endsWith('.vue'))
      .filter((file) => /(@|v-on:)contextmenu/.test(readSource(file)))
      .map(fromSrc)
    expect(listening).toEqual([])
  })
})
