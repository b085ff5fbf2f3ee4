// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import GenerationLimitDialog from './GenerationLimitDialog.vue'

describe('GenerationLimitDialog', () => {
  it('shows the three figures and reports its one button', async () => {
    const wrapper = mount(GenerationLimitDialog, {
      props: { show: true, limit: 10, used: 10, remain: 0 },
      global: { stubs: { teleport: true } },
    })
    const text = (selector: string) => wrapper.find(selector).text()
    expect(text('.limit-dialog__title')).toBe('生成次数已达上限')
    expect([text('[data-test="limit"]'), text('[data-test="used"]'), text('[data-test="remain"]')]).toEqual(['10', '10', '0'])
    await wrapper.find('[data-test="limit-confirm"]').trigger('click')
    expect(wrapper.emitted('confirm')).toHaveLength(1)
    wrapper.unmount()
  })
})
