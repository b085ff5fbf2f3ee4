import type { Ref } from 'vue'
import { normalisePhone, pastePhone } from '../common/phone-input'

export interface PhoneInput {
  /** For the field's `formatter`: typed and autofilled text is normalised before the length limit. */
  formatter: (value: string) => string
  /** For the field's `paste` event. */
  onPaste: (event: ClipboardEvent) => void
}

interface SelectableInput {
  selectionStart: number | null
  selectionEnd: number | null
}

function isSelectable(target: EventTarget | null): target is EventTarget & SelectableInput {
  return typeof target === 'object' && target !== null && 'selectionStart' in target && 'selectionEnd' in target
}

/**
 * Every phone field's input handling, bound to the model the field edits. The field itself carries
 * no `maxlength`: the browser would cut a pasted "+86 138 1234 5678" before it could be cleaned.
 */
export function usePhoneInput(model: Ref<string>): PhoneInput {
  return {
    formatter: normalisePhone,
    onPaste(event) {
      const pasted = event.clipboardData?.getData('text') ?? ''
      if (pasted === '') return
      event.preventDefault()
      const current = model.value
      const target = event.target
      const start = isSelectable(target) ? (target.selectionStart ?? current.length) : current.length
      const end = isSelectable(target) ? (target.selectionEnd ?? start) : start
      model.value = pastePhone(current, pasted, start, end)
    },
  }
}
