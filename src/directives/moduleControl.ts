/**
 * `v-module-control="'wxlogin'"`: hides its element when the module rules say so, and follows the
 * rule list while the element lives. Screens of this client call `shouldShowModule` themselves; the
 * directive is for markup that only needs to appear or disappear.
 */
import { watch, type ObjectDirective, type WatchStopHandle } from 'vue'
import { createLogger } from '../common/logger'
import type { ModuleControl } from '../composables/useModuleControl'

const logger = createLogger('[模块控制指令]')

interface ElementState {
  moduleId: string
  /** The element's own inline display, put back when it is shown again. */
  display: string
  hidden: boolean
  stop?: WatchStopHandle
  unmounted: boolean
}

const moduleIdOf = (value: unknown): string => (typeof value === 'string' ? value.trim() : '')

export function createModuleControlDirective(getModuleControl: () => ModuleControl): ObjectDirective<HTMLElement, string> {
  const states = new WeakMap<HTMLElement, ElementState>()

  const apply = (el: HTMLElement, state: ElementState) => {
    try {
      const show = state.moduleId === '' || getModuleControl().shouldShowModule(state.moduleId)
      if (!show) {
        // Checked on the element, not the flag: a re-render with a bound style may have reset it.
        if (el.style.display !== 'none') {
          // Only the inline value is touched, so the element's classes still decide its layout once shown.
          state.display = el.style.display
          el.style.display = 'none'
        }
        state.hidden = true
      } else if (state.hidden) {
        el.style.display = state.display
        state.hidden = false
      }
    } catch (error) {
      logger.error(`"${state.moduleId}" could not be applied:`, error)
    }
  }

  const follow = (el: HTMLElement, state: ElementState, control: ModuleControl) => {
    state.stop ??= watch(control.rules, () => apply(el, state))
  }

  return {
    async mounted(el, binding) {
      const state: ElementState = { moduleId: moduleIdOf(binding.value), display: '', hidden: false, unmounted: false }
      states.set(el, state)
      if (state.moduleId === '') return
      try {
        const control = getModuleControl()
        await control.loadConfig()
        if (state.unmounted) return
        apply(el, state)
        follow(el, state, control)
      } catch (error) {
        logger.error(`"${state.moduleId}" could not be loaded:`, error)
      }
    },
    updated(el, binding) {
      const state = states.get(el)
      if (!state) return
      state.moduleId = moduleIdOf(binding.value)
      apply(el, state)
      if (state.moduleId !== '') {
        try {
          follow(el, state, getModuleControl())
        } catch (error) {
          logger.error(`"${state.moduleId}" could not follow the rules:`, error)
        }
      }
    },
    unmounted(el) {
      const state = states.get(el)
      if (!state) return
      state.unmounted = true
      state.stop?.()
      states.delete(el)
    },
  }
}
