import { nextTick, onBeforeUnmount, toValue, watch, type MaybeRefOrGetter, type Ref } from 'vue'
import { createFocusTrap, type FocusTrap, type FocusTrapOptions } from '../common/focus-trap'

/**
 * Every popup, dialog and overlay of the client holds focus through this: while `open` is true, focus
 * is inside `layer` and Tab stays there; when it turns false (or the component goes away), focus goes
 * back to the control that opened it. `options.initialFocus` says where focus lands on open.
 */
export function useFocusTrap(layer: Readonly<Ref<HTMLElement | null | undefined>>, open: MaybeRefOrGetter<boolean>, options: FocusTrapOptions = {}): void {
  let trap: FocusTrap | null = null
  let trapped: HTMLElement | null = null

  const release = () => {
    trap?.deactivate()
    trap = null
    trapped = null
  }

  watch(
    [() => toValue(open), layer],
    async ([isOpen, element]) => {
      if (!isOpen || !element) {
        release()
        return
      }
      if (trapped === element && trap?.active) return
      release()
      // The kit shows a layer in the render after its flag turns on; focus can only go to it then.
      // Focusing lays the page out at once: in a task of its own, not in the one that drew the
      // layer, so opening a big layer is two short tasks instead of one long one.
      await nextTick()
      await new Promise((resolve) => setTimeout(resolve, 0))
      if (!toValue(open) || layer.value !== element) return
      trapped = element
      trap = createFocusTrap(element, options)
      trap.activate()
    },
    { immediate: true, flush: 'post' },
  )

  onBeforeUnmount(release)
}
