// The kit's dialog call, in a module of its own: the opening screen draws no dialog, so the kit's
// dialog code and stylesheet come with the first one instead of with the app.
import { showDialog } from 'vant/es/dialog'
import type { DialogOptions } from 'vant/es/dialog/types'
import type { ModalResult } from '../types'

/** One dialog of the kit, answered once. */
export function showKitDialog(options: DialogOptions): Promise<ModalResult> {
  return showDialog({
    // A browser back press must not close the dialog without an answer: the promise would never settle.
    closeOnPopstate: false,
    ...options,
  }).then(
    () => 'confirm' as const,
    () => 'cancel' as const,
  )
}

// Only a dialog holds focus this way here: the trap comes with the dialog's code.
export { createFocusTrap } from '../../common/focus-trap'
