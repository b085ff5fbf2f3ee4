// The kit's dialog, with what it lacks for readers and keyboards. Loaded on the first dialog: the
// opening screen draws none, so its code and its stylesheet stay out of the start-up download.
import { showDialog } from 'vant/es/dialog'
import type { DialogOptions } from 'vant/es/dialog/types'
import { createFocusTrap, type FocusTrap } from '../../common/focus-trap'
import type { ModalResult } from '../types'
import { whenDrawn } from './when-drawn'

/**
 * The kit names its dialog by putting the title's text where an element id belongs, so the dialog
 * has no name at all; its title and message get ids and the dialog points at them. Then the dialog
 * holds focus until it is answered, and gives it back to what had it before.
 */
function holdDialogFocus(marker: string, opener: Element | null): Promise<FocusTrap | null> {
  let trap: FocusTrap | null = null
  return whenDrawn(`.${marker}`, (dialog) => {
    const header = dialog.querySelector<HTMLElement>('.van-dialog__header')
    const message = dialog.querySelector<HTMLElement>('.van-dialog__message')
    if (header) header.id = `${marker}-title`
    if (message) message.id = `${marker}-message`
    dialog.setAttribute('aria-modal', 'true')
    const nameId = header ? header.id : message?.id
    if (nameId) dialog.setAttribute('aria-labelledby', nameId)
    else dialog.removeAttribute('aria-labelledby')
    if (header && message) dialog.setAttribute('aria-describedby', message.id)
    trap = createFocusTrap(dialog)
    trap.activate(opener)
  }).then(() => trap)
}

/** One dialog, answered once; `marker` is a class no other dialog carries. */
export async function openKitDialog(dialog: DialogOptions, marker: string, opener: Element | null): Promise<ModalResult> {
  const answer = showDialog({
    // A browser back press must not close the dialog without an answer: the promise would never settle.
    closeOnPopstate: false,
    ...dialog,
    className: marker,
  }).then(
    () => 'confirm' as const,
    () => 'cancel' as const,
  )
  const trap = await holdDialogFocus(marker, opener).catch(() => null)
  try {
    return await answer
  } finally {
    trap?.deactivate()
  }
}
