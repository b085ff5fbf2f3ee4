// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { fromSrc, readSource, sourceFiles } from '../test-support/source-files'
import PhoneField from './PhoneField.vue'

/**
 * Plays the parent of a v-model: the render function reads `phone` and the update handler writes
 * it back, so a cleaned value travels the full circle to the input again.
 */
function field(initial: string) {
  const phone = ref(initial)
  const wrapper = mount(defineComponent({ render: () => h(PhoneField, { modelValue: phone.value, 'onUpdate:modelValue': (value: string) => (phone.value = value) }) }))
  const input = wrapper.get('input').element as HTMLInputElement
  return { phone, wrapper, input }
}

/**
 * A plain Event has no clipboardData, so a stub is defined on it that returns the text for
 * whatever format is asked. It must be cancelable, or preventDefault would leave defaultPrevented
 * false. Without `end` the range is a bare caret.
 */
function paste(input: HTMLInputElement, text: string, start: number, end = start): Event {
  input.setSelectionRange(start, end)
  const event = new Event('paste', { bubbles: true, cancelable: true })
  Object.defineProperty(event, 'clipboardData', { value: { getData: () => text } })
  input.dispatchEvent(event)
  return event
}

describe('PhoneField: one paste rule for every phone field', () => {
  // Columns: name, current value, pasted text, selection start and end, result. At caret 3, '138'
  // + '0013' + '1234' gives 13800131234; over the selection 3 to 7, '9999' gives way to '0013'.
  it.each<[string, string, string, number, number, string]>([
    // The profile starts with the account's own number: a new one pasted anywhere replaces it.
    ['a whole number over a full field', '13800138000', '13712345678', 11, 11, '13712345678'],
    ['a whole number with +86 over a started one', '138', '+86 137-1234-5678', 3, 3, '13712345678'],
    ['a whole number with full-width digits', '', '１３７ １２３４ ５６７８', 0, 0, '13712345678'],
    ['a fragment at the caret', '1381234', '0013', 3, 3, '13800131234'],
    ['a fragment over the selection', '13899998000', '0013', 3, 7, '13800138000'],
  ])('%s', async (_name, current, pasted, start, end, result) => {
    const { phone, input, wrapper } = field(current)
    const event = paste(input, pasted, start, end)
    await wrapper.vm.$nextTick()
    // The component must cancel the event, since otherwise the browser would insert the raw text
    // as well.
    expect([phone.value, event.defaultPrevented]).toEqual([result, true])
  })

  it('typed or autofilled text is cleaned before the 11-character limit', async () => {
    const { phone, input, wrapper } = field('')
    // This text is 17 characters long. Cut to 11 first, it would be '+86 138 001' and the rest of
    // the number would be lost.
    input.value = '+86 138 0013 8000'
    input.dispatchEvent(new Event('input', { bubbles: true }))
    await wrapper.vm.$nextTick()
    expect(phone.value).toBe('13800138000')
  })

  // A phone input of its own would drop or garble a paste: every one is this component.
  it('no other component draws a phone input', () => {
    // Matching any one of the three patterns lists a file, and the failure then shows its path.
    const own = sourceFiles((name) => name.endsWith('.vue') && name !== 'PhoneField.vue')
      .filter((file) => /type="tel"|usePhoneInput|normalisePhoneInput/.test(readSource(file)))
      .map(fromSrc)
    expect(own).toEqual([])
  })
})
