/**
 * `v-long-press="handler"`: calls the handler once a finger (or mouse button) has rested on the
 * element for LONG_PRESS_MS without moving away. The click that ends a long press is swallowed, so
 * the same touch does not also count as a tap. Built on pointer events because `contextmenu` is no
 * long press: iOS never sends it for a touch, and Android sends it only after its own delay.
 */
import type { ObjectDirective } from 'vue'

export const LONG_PRESS_MS = 500
/** px a finger may drift before the press counts as a scroll. */
const MOVE_TOLERANCE = 10

interface PressState {
  handler: () => void
  timer: ReturnType<typeof setTimeout> | null
  x: number
  y: number
  fired: boolean
  listeners: Array<[string, EventListener]>
}

const states = new WeakMap<HTMLElement, PressState>()

function cancel(state: PressState): void {
  if (state.timer !== null) clearTimeout(state.timer)
  state.timer = null
}

export const longPress: ObjectDirective<HTMLElement, () => void> = {
  mounted(el, binding) {
    const state: PressState = { handler: binding.value, timer: null, x: 0, y: 0, fired: false, listeners: [] }
    const down = (event: Event) => {
      const pointer = event as PointerEvent
      state.fired = false
      state.x = pointer.clientX
      state.y = pointer.clientY
      cancel(state)
      state.timer = setTimeout(() => {
        state.timer = null
        state.fired = true
        state.handler()
      }, LONG_PRESS_MS)
    }
    const move = (event: Event) => {
      const pointer = event as PointerEvent
      if (Math.abs(pointer.clientX - state.x) > MOVE_TOLERANCE || Math.abs(pointer.clientY - state.y) > MOVE_TOLERANCE) cancel(state)
    }
    const end = () => cancel(state)
    const click = (event: Event) => {
      if (!state.fired) return
      state.fired = false
      event.stopImmediatePropagation()
      event.preventDefault()
    }
    const menu = (event: Event) => event.preventDefault()
    state.listeners = [
      ['pointerdown', down],
      ['pointermove', move],
      ['pointerup', end],
      ['pointercancel', end],
      ['pointerleave', end],
      ['click', click],
      ['contextmenu', menu],
    ]
    // Capture for the click: it must be swallowed before the element's own tap handler runs.
    for (const [name, listener] of state.listeners) el.addEventListener(name, listener, name === 'click')
    // The system's own long-press reactions would take the touch first: iOS's picture callout and
    // text selection loupe, and a picture's drag, which cancels the pointer.
    el.style.setProperty('-webkit-touch-callout', 'none')
    el.style.setProperty('-webkit-user-select', 'none')
    el.style.setProperty('user-select', 'none')
    el.draggable = false
    states.set(el, state)
  },
  updated(el, binding) {
    const state = states.get(el)
    if (state) state.handler = binding.value
  },
  beforeUnmount(el) {
    const state = states.get(el)
    if (!state) return
    cancel(state)
    for (const [name, listener] of state.listeners) el.removeEventListener(name, listener, name === 'click')
    states.delete(el)
  },
}
