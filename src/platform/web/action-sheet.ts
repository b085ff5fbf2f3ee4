import { createApp, h, nextTick, ref } from 'vue'
import { ActionSheet } from 'vant/es/action-sheet'
import { createFocusTrap, type FocusTrap } from '../../common/focus-trap'
import type { ActionSheetOptions, ActionSheetResult } from '../types'

/**
 * Vant's action sheet is a component, not a call: mount one for this question, answer once, and
 * take it down when its closing animation has run.
 */
export function openActionSheet(options: ActionSheetOptions): Promise<ActionSheetResult> {
  return new Promise((resolve) => {
    const container = document.createElement('div')
    document.body.appendChild(container)
    const show = ref(false)
    const opener = document.activeElement
    let trap: FocusTrap | null = null
    let answered = false
    const answer = (result: ActionSheetResult) => {
      if (answered) return
      answered = true
      show.value = false
      trap?.deactivate()
      resolve(result)
    }
    const app = createApp({
      setup() {
        return () =>
          h(ActionSheet, {
            show: show.value,
            title: options.title,
            actions: options.itemList.map((name) => ({ name })),
            cancelText: '取消',
            // Closing on a tap would report "dismissed" before "selected"; a choice closes it below.
            closeOnClickAction: false,
            role: 'dialog',
            'aria-modal': 'true',
            'aria-label': options.title || '请选择',
            'onUpdate:show': (value: boolean) => {
              if (!value) answer({ status: 'cancelled' })
            },
            onSelect: (_action: unknown, index: number) => answer({ status: 'chosen', index }),
            onCancel: () => answer({ status: 'cancelled' }),
            onClosed: () => {
              app.unmount()
              container.remove()
            },
          })
      },
    })
    app.mount(container)
    show.value = true
    void nextTick(() => {
      const sheet = container.querySelector<HTMLElement>('.van-action-sheet')
      if (!sheet || answered) return
      trap = createFocusTrap(sheet)
      trap.activate(opener)
    })
  })
}
