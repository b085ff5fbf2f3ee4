// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick, ref } from 'vue'
import { APP_KEY } from '../app/context'
import { createTestApp } from '../test-support/create-test-app'
import DialogPopup from './DialogPopup.vue'

// Focus moves in a task of its own after the layer is drawn: a few renders, then a task turn.
const flush = async () => {
  for (let i = 0; i < 4; i += 1) await nextTick()
  await new Promise((resolve) => setTimeout(resolve, 0))
  await nextTick()
}

// An opener button and the dialog it opens, as a screen has them.
const Host = defineComponent({
  components: { DialogPopup },
  setup() {
    const show = ref(false)
    return { show }
  },
  template: `
    <div>
      <button data-test="opener" @click="show = true">open</button>
      <DialogPopup :show="show" labelledby="t" :close-on-click-overlay="true" @click-overlay="show = false">
        <div id="t">标题</div>
        <button data-test="first">first</button>
        <button data-test="last" @click="show = false">close</button>
      </DialogPopup>
    </div>`,
})

describe('DialogPopup', () => {
  it('is a named modal dialog that takes focus when it opens and gives it back when it closes', async () => {
    const wrapper = mount(Host)
    const doc = wrapper.element.ownerDocument
    doc.body.appendChild(wrapper.element)
    const opener = wrapper.get('[data-test="opener"]')
    ;(opener.element as HTMLElement).focus()
    await opener.trigger('click')
    await flush()

    const dialog = wrapper.get('.van-popup')
    expect(dialog.attributes()).toMatchObject({ role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 't' })
    // A tap beside it still closes it, but the dimmed layer is no nameless button for readers.
    expect(wrapper.get('.van-overlay').attributes('role')).toBeUndefined()
    expect(doc.activeElement).toBe(wrapper.get('[data-test="first"]').element)

    await wrapper.get('[data-test="last"]').trigger('click')
    await flush()
    expect(doc.activeElement).toBe(opener.element)
    wrapper.unmount()
  })

  it('rendered already open (its code arrived as it opened), it still makes its entrance and takes focus', async () => {
    const Late = defineComponent({
      components: { DialogPopup },
      setup: () => ({ rendered: ref(false) }),
      template: `
        <div>
          <button data-test="opener" @click="rendered = true">open</button>
          <DialogPopup v-if="rendered" :show="true" labelledby="t">
            <div id="t">标题</div>
            <button data-test="first">first</button>
          </DialogPopup>
        </div>`,
    })
    // The kit's transition runs for real here: its entrance classes are what the user sees animate.
    const wrapper = mount(Late, { global: { stubs: { transition: false } } })
    const doc = wrapper.element.ownerDocument
    doc.body.appendChild(wrapper.element)
    await wrapper.get('[data-test="opener"]').trigger('click')
    await nextTick()
    await nextTick()
    expect(wrapper.get('.van-popup').classes()).toContain('van-fade-enter-active')

    await flush()
    expect(doc.activeElement).toBe(wrapper.get('[data-test="first"]').element)
    wrapper.unmount()
  })

  it('waits while another modal is up and is drawn once it closes, whichever of the two asked first', async () => {
    const { app } = createTestApp()
    const Two = defineComponent({
      components: { DialogPopup },
      setup: () => ({ first: ref(true), second: ref(true) }),
      template: `
        <div>
          <DialogPopup :show="first" label="公告"><button data-test="close-first" @click="first = false">ok</button></DialogPopup>
          <DialogPopup :show="second" label="更新"><button data-test="close-second" @click="second = false">ok</button></DialogPopup>
        </div>`,
    })
    // The kit's transitions run for real: a turn passes on once the card has faded out.
    const wrapper = mount(Two, { global: { provide: { [APP_KEY as symbol]: app }, stubs: { transition: false } } })
    const drawn = () => wrapper.findAll('.van-popup').filter((popup) => !(popup.attributes('style') ?? '').includes('display: none')).map((popup) => popup.attributes('aria-label'))
    await flush()
    expect(drawn()).toEqual(['公告'])

    // The kit's imperative dialog joins the same line.
    let dialogShown = false
    const turn = app.platform.ui.takeModalTurn()
    void turn.ready.then(() => (dialogShown = true))
    await wrapper.get('[data-test="close-first"]').trigger('click')
    // The turn passes once the closing card's transition has ended, a frame or so later.
    await vi.waitFor(() => expect(drawn()).toEqual(['更新']))
    expect(dialogShown).toBe(false)
    await wrapper.get('[data-test="close-second"]').trigger('click')
    await vi.waitFor(() => expect(dialogShown).toBe(true))
    expect(drawn()).toEqual([])
    wrapper.unmount()
  })
})
