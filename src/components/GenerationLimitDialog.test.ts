// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createGenerationLimitDialog } from '../composables/useVideoJob'
import GenerationLimitDialog from './GenerationLimitDialog.vue'

// Opens the state object from createGenerationLimitDialog with three figures, mounts the component
// on it, taps confirm, and then reads the route asked for and the state again.
describe('GenerationLimitDialog', () => {
  it('shows the three figures, and its one button leads to the membership screen', async () => {
    const pushed: string[] = []
    // The comma expression records the target and then resolves to true.
    const dialog = createGenerationLimitDialog({ push: async (target) => (pushed.push(target), true) })
    dialog.open({ limit: 10, used: 10, remain: 0 })
    const wrapper = mount(GenerationLimitDialog, {
      props: { dialog },
      global: { stubs: { teleport: true } },
    })
    const text = (selector: string) => wrapper.find(selector).text()
    expect(text('.limit-dialog__title')).toBe('生成次数已达上限')
    expect([text('[data-test="limit"]'), text('[data-test="used"]'), text('[data-test="remain"]')]).toEqual(['10', '10', '0'])
    await wrapper.find('[data-test="limit-confirm"]').trigger('click')
    expect(pushed).toEqual(['/pages/member/upgrade'])
    // Confirming closes the dialog on the shared state object, so its owner sees the change too.
    expect(dialog.visible.value).toBe(false)
    wrapper.unmount()
  })
})
