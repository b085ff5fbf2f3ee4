// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { useSmsCountdown, type SmsCountdown } from './useSmsCountdown'

describe('useSmsCountdown', () => {
  // Installed before each countdown starts, so its interval is a fake one that
  // `advanceTimersByTime` drives and `getTimerCount` sees.
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('counts 60 down to 0, one tick per second, then stops its timer', () => {
    const countdown = useSmsCountdown()
    countdown.start()
    expect(countdown.seconds.value).toBe(60)
    expect(countdown.running.value).toBe(true)
    vi.advanceTimersByTime(999)
    expect(countdown.seconds.value).toBe(60)
    vi.advanceTimersByTime(1)
    expect(countdown.seconds.value).toBe(59)
    // 59 more ticks take 59 to 0, and the last one clears the interval.
    vi.advanceTimersByTime(59_000)
    expect(countdown.seconds.value).toBe(0)
    expect(countdown.running.value).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('restarting never leaves two timers ticking', () => {
    const countdown = useSmsCountdown()
    countdown.start()
    vi.advanceTimersByTime(10_000)
    // The count stands at 50 here and goes back to 60. A surviving first interval would also tick
    // in the next second, giving 58 instead of 59.
    countdown.start()
    vi.advanceTimersByTime(1000)
    expect(countdown.seconds.value).toBe(59)
    expect(vi.getTimerCount()).toBe(1)
  })

  it('stops with the component that owns it', async () => {
    let countdown: SmsCountdown | undefined
    const Owner = defineComponent({
      setup() {
        // Has to be called inside `setup`, where a current instance exists; otherwise no unmount
        // hook is registered.
        countdown = useSmsCountdown()
        return () => h('span', countdown!.seconds.value)
      },
    })
    const wrapper = mount(Owner)
    countdown!.start()
    vi.advanceTimersByTime(3000)
    // Vue renders asynchronously, so the text shows 57 only after this flush.
    await nextTick()
    expect(wrapper.text()).toBe('57')
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
    expect(countdown!.seconds.value).toBe(0)
  })
})
