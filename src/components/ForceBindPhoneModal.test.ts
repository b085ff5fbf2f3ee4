// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { shallowRef } from 'vue'
import { APP_KEY, type AppContext } from '../app/context'
import type { ShellState } from '../app/navigator'
import { SCREEN_KEY } from '../app/use-screen'
import { createEventChannel } from '../common/events'
import { FORCE_BIND_PHONE_SHOW, FORCE_BIND_PHONE_VISIBLE } from '../common/force-bind-phone'
import { createOperationParams } from '../common/operation-params'
import { createSimulatedPlatform } from '../platform/simulated'
import ForceBindPhoneModal from './ForceBindPhoneModal.vue'

/**
 * Drives the phone binding card over an event channel: FORCE_BIND_PHONE_SHOW opens it and
 * FORCE_BIND_PHONE_VISIBLE reports whether it is open. This helper mounts it on a simulated
 * platform with stubbed store, API and navigator, and returns the platform and channel so that
 * tests can send events and read toasts. The card starts closed, so a test has to emit the show
 * event after mounting. Passing a screen also provides SCREEN_KEY, which ties drawing to the top
 * of the shell's stack.
 */
function mountModal(screen?: object) {
  const platform = createSimulatedPlatform()
  const events = createEventChannel()
  const app = {
    platform,
    events,
    store: { userLogout: vi.fn(async () => {}), setUserInfo: vi.fn() },
    api: { user: { sendBindPhoneSms: vi.fn(async () => ({ code: 0 })), bindPhone: vi.fn(async () => ({ code: 0 })) } },
    navigator: { relaunch: vi.fn(async () => true) },
    operationParams: createOperationParams({ fetchParams: async () => ({ code: 0, data: {} }) }),
  } as unknown as AppContext
  // The popup renders in place of its teleport, so the test reads it from the wrapper.
  const provide = { [APP_KEY as symbol]: app, ...(screen ? { [SCREEN_KEY as symbol]: screen } : {}) }
  const wrapper = mount(ForceBindPhoneModal, { global: { provide, stubs: { teleport: true } } })
  return { wrapper, platform, events }
}

describe('ForceBindPhoneModal', () => {
  it('cleans a pasted number before the limit, and a paste over a number replaces it', async () => {
    const { wrapper, events } = mountModal()
    events.emit(FORCE_BIND_PHONE_SHOW)
    await flushPromises()
    const input = wrapper.find('[data-test="phone"] input').element as HTMLInputElement
    const paste = async (text: string) => {
      const event = new Event('paste', { bubbles: true, cancelable: true })
      // A plain Event has no clipboardData, so it is defined by hand with just the getData call
      // that a paste handler reads.
      Object.defineProperty(event, 'clipboardData', { value: { getData: () => text } })
      input.dispatchEvent(event)
      await flushPromises()
      return input.value
    }
    // Cleaning has to come before the 11 character limit. Cut first, this 17 character text would
    // shrink to "+86 139-000" and lose most of the number.
    expect(await paste('+86 139-0000-0000')).toBe('13900000000')
    // Puts the caret at the end of a full field with nothing selected. A normal insert would have
    // no room there, so the new number can only appear if it replaces the old one.
    input.setSelectionRange(11, 11)
    expect(await paste('+86 138 1234 5678')).toBe('13812345678')
  })

  it('opens on the channel with its texts and limits, and checks the form on confirm', async () => {
    const { wrapper, platform, events } = mountModal()
    expect(wrapper.find('[data-test="bind-phone-card"]').exists()).toBe(false)

    events.emit(FORCE_BIND_PHONE_SHOW)
    await flushPromises()
    const card = wrapper.find('[data-test="bind-phone-card"]').element
    expect(card.textContent).toContain('完善账号')
    expect(card.textContent).toContain('为了您的账号安全，请绑定手机并设置密码。')
    expect(card.textContent).toContain('发送验证码')
    expect(card.textContent).toContain('确认绑定')
    expect(card.textContent).toContain('退出登录')
    // The kit cuts over-long input itself instead of setting the native attribute.
    const inputs = [...card.querySelectorAll('input')].map((input) => {
      // Thirty characters exceed each field's limit, so the length read back right after the event
      // is the limit itself.
      input.value = '1'.repeat(30)
      input.dispatchEvent(new Event('input'))
      return [input.placeholder, input.value.length, input.type]
    })
    expect(inputs).toEqual([
      ['请输入手机号', 11, 'tel'],
      ['请设置密码（6-20位，含数字和字母）', 20, 'password'],
      ['请再次输入密码', 20, 'password'],
      ['请输入验证码', 6, 'tel'],
    ])

    await wrapper.find('[data-test="confirm"]').trigger('click')
    // The typed eleven ones reached the form: a phone, but not a valid one.
    expect(platform.ui.toasts.map((toast) => toast.title)).toEqual(['手机号格式不正确'])
  })

  it('is drawn only while its screen is on top, so kept-alive tabs do not stack their cards', async () => {
    const state = shallowRef({ stack: [{ id: 1 }], tabs: [] } as unknown as ShellState)
    // The modal belongs to screen 2 while screen 1 is on top of the stack.
    const { wrapper, events } = mountModal({ screen: { id: 2 }, shell: { state } })
    const visibility: unknown[] = []
    // Subscribed before the show event, since the report is sent when the card opens.
    events.on(FORCE_BIND_PHONE_VISIBLE, (visible) => visibility.push(visible))

    events.emit(FORCE_BIND_PHONE_SHOW)
    await flushPromises()
    // Open all the same (it says so), just not drawn over another screen.
    expect(visibility).toEqual([true])
    expect(wrapper.find('[data-test="bind-phone-card"]').exists()).toBe(false)

    // The whole object is replaced because a shallowRef does not react to changes inside its
    // value. No second show event is needed: the card was already open and only now gets drawn.
    state.value = { stack: [{ id: 2 }], tabs: [] } as unknown as ShellState
    await flushPromises()
    expect(wrapper.find('[data-test="bind-phone-card"]').exists()).toBe(true)
  })

  it('stops listening and reports itself closed when unmounted while open', async () => {
    const { wrapper, events } = mountModal()
    const visibility: unknown[] = []
    events.on(FORCE_BIND_PHONE_VISIBLE, (visible) => visibility.push(visible))
    events.emit(FORCE_BIND_PHONE_SHOW)
    wrapper.unmount()
    // This second event must leave no trace. The list ends in the false sent on unmount, which
    // shows that the listener is gone.
    events.emit(FORCE_BIND_PHONE_SHOW)
    expect(visibility).toEqual([true, false])
  })
})
