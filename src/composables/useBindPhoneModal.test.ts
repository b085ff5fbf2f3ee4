// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { APP_KEY } from '../app/context'
import { FORCE_BIND_PHONE_HIDE, FORCE_BIND_PHONE_SHOW, FORCE_BIND_PHONE_SUCCESS, FORCE_BIND_PHONE_VISIBLE } from '../common/force-bind-phone'
import ForceBindPhoneModal from '../components/ForceBindPhoneModal.vue'
import { createTestApp } from '../test-support/create-test-app'
import { useBindPhoneModal } from './useBindPhoneModal'
import { useLayersOnDemand } from './useLayersOnDemand'
import { LOGOUT_EVENT } from './useSignedOut'

// A screen that holds the binding modal as its screens do: rendered once a binding is asked for.
function mountScreen(load?: () => Promise<{ default: typeof ForceBindPhoneModal }>) {
  // `load` replaces the modal's dynamic import so a test can decide when it arrives; left
  // undefined, the composable's own default is used.
  const { app } = createTestApp()
  const events = app.events
  const Screen = defineComponent({
    setup() {
      const { ForceBindPhoneModal, bindPhoneNeeded, bindPhoneAsked } = useBindPhoneModal(useLayersOnDemand(), app, load)
      // The modal is not mounted when the show event fires, so `openOnMount` is how it learns of
      // the request.
      return () => h('div', bindPhoneNeeded.value ? [h(ForceBindPhoneModal, { openOnMount: bindPhoneAsked.value })] : [])
    },
  })
  // With teleport stubbed, the modal's content stays inside the wrapper, where `find` can reach
  // it.
  const wrapper = mount(Screen, { global: { provide: { [APP_KEY as symbol]: app }, stubs: { teleport: true } } })
  // What the modal says of itself: every time it opens or closes.
  const visibility: boolean[] = []
  // Subscribing after the mount misses nothing, since the modal is rendered only once a show event
  // is emitted.
  events.on(FORCE_BIND_PHONE_VISIBLE, (visible: boolean) => visibility.push(visible))
  return { wrapper, events, visibility }
}

describe('useBindPhoneModal', () => {
  it('renders nothing until a binding is asked for, then opens the modal as it arrives, and it follows the channel from then on', async () => {
    const { wrapper, events, visibility } = mountScreen()
    await flushPromises()
    expect(wrapper.findComponent(ForceBindPhoneModal).exists()).toBe(false)

    events.emit(FORCE_BIND_PHONE_SHOW)
    await flushPromises()
    expect(wrapper.find('[data-test="bind-phone-card"]').exists()).toBe(true)
    expect(visibility).toEqual([true])

    // No flush in between: the mounted modal has to react to both events itself, in order, and the
    // list records each change.
    events.emit(FORCE_BIND_PHONE_HIDE)
    events.emit(FORCE_BIND_PHONE_SHOW)
    await flushPromises()
    expect(visibility).toEqual([true, false, true])
    wrapper.unmount()
  })

  it.each([FORCE_BIND_PHONE_HIDE, FORCE_BIND_PHONE_SUCCESS, LOGOUT_EVENT])('a binding ended by %s while the modal was on its way leaves it closed', async (end) => {
    // Does nothing until `load` is called and swaps in the real resolver, so the show event and a
    // flush must come before `arrive()`.
    let arrive = () => {}
    const load = () => new Promise<{ default: typeof ForceBindPhoneModal }>((resolve) => (arrive = () => resolve({ default: ForceBindPhoneModal })))
    const { wrapper, events, visibility } = mountScreen(load)
    events.emit(FORCE_BIND_PHONE_SHOW)
    await flushPromises()
    // Ends the request while the import is pending, so `bindPhoneAsked` is false again by the time
    // the modal mounts.
    events.emit(end)
    arrive()
    await flushPromises()
    expect(wrapper.findComponent(ForceBindPhoneModal).exists()).toBe(true)
    // The modal is rendered, yet an empty list proves it never opened, not even briefly.
    expect(visibility).toEqual([])
    // Rendered closed, it still hears the next request.
    events.emit(FORCE_BIND_PHONE_SHOW)
    await flushPromises()
    expect(visibility).toEqual([true])
    wrapper.unmount()
  })
})
