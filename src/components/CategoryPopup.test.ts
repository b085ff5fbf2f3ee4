// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import CategoryPopup from './CategoryPopup.vue'

// Mounts the popup with a preset domain and category, reads which chips carry the selected class,
// then taps other chips and the confirm button and checks the emitted events.
describe('CategoryPopup', () => {
  it('highlights the current domain and category and reports a tap as the domain value or the category position', async () => {
    const wrapper = mount(CategoryPopup, {
      props: { show: true, videoDomain: 'long', categoryIndex: 2 },
      global: { stubs: { teleport: true } },
    })
    // A chip without the class contributes an empty array, which flatMap drops, so the exact
    // matches below also prove that no second chip is highlighted.
    const on = (selector: string) =>
      wrapper.findAll(selector).flatMap((node) => (node.classes().includes('option-chips__chip--on') ? [node.find('.option-chips__name').text()] : []))
    expect(on('[data-test="domain"]')).toEqual(['长视频'])
    expect(on('[data-test="category"]')).toEqual(['军事'])
    expect(wrapper.find('[data-test="domain"] .option-chips__note').text()).toBe('30秒~1分钟左右')

    await wrapper.findAll('[data-test="domain"]')[0]?.trigger('click')
    // The ninth chip must report its zero-based position, 8, whereas a domain chip reports a
    // string value.
    await wrapper.findAll('[data-test="category"]')[8]?.trigger('click')
    await wrapper.find('[data-test="category-confirm"]').trigger('click')
    expect(wrapper.emitted('update:videoDomain')).toEqual([['short']])
    expect(wrapper.emitted('update:categoryIndex')).toEqual([[8]])
    expect(wrapper.emitted('confirm')).toHaveLength(1)
    wrapper.unmount()
  })
})
