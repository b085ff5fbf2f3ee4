import { computed, inject, onUnmounted, watch, type ComputedRef, type InjectionKey, type Ref } from 'vue'
import type { ScreenHooks } from './navigation-types'
import type { LayerHandle, ShellNavigator, ShellScreen } from './navigator'
import { last } from '../common/last'

/** What the screen host hands to the page rendered inside it. */
export interface ScreenContext {
  screen: ShellScreen
  shell: ShellNavigator
}

export const SCREEN_KEY: InjectionKey<ScreenContext> = Symbol('korvane-screen')

/** The element a screen scrolls in, which long lists window themselves against. */
export const SCREEN_SCROLLER_KEY: InjectionKey<Readonly<Ref<HTMLElement | null>>> = Symbol('korvane-screen-scroller')

/** The screen the calling component belongs to. */
export function useCurrentScreen(): ScreenContext {
  const context = inject(SCREEN_KEY, null)
  if (!context) throw new Error('useScreen(): this component is not rendered inside a screen host, so no screen owns it.')
  return context
}

/**
 * Inside a page's setup: ties the hooks to the screen the page belongs to. The navigator calls
 * them from now on, including the `onLoad`/`onShow` of a screen that opened while its page chunk
 * was still loading. The hooks are dropped when the page component goes away.
 */
export function useScreen(hooks: ScreenHooks): ScreenContext {
  const context = useCurrentScreen()
  const detach = context.shell.attach(context.screen.id, hooks)
  onUnmounted(detach)
  return context
}

export interface ScreenLayerOptions {
  /**
   * How back and Escape close it (usually the component's own "cancel"/"close" emit). Absent for a
   * layer that only its own buttons may close: back then leaves the screen, and the layer goes
   * with it.
   */
  dismiss?: () => void
}

/**
 * Inside a popup's or dialog's setup: whether it is drawn. A layer belongs to the screen it was
 * opened from and is drawn only while that screen is on top: tab screens stay mounted behind the
 * one shown, and a layer teleported to the body would cover the screen above its own and take
 * its taps. One hidden this way shows again when its screen is on top again. Outside a screen
 * (a component mounted on its own) it is drawn whenever it is open.
 */
export function useScreenLayer(open: () => boolean, options: ScreenLayerOptions = {}): ComputedRef<boolean> {
  const context = inject(SCREEN_KEY, null)
  const onTop = computed(() => !context || last(context.shell.state.value.stack)?.id === context.screen.id)
  const { dismiss } = options
  if (context && dismiss) {
    let handle: LayerHandle | null = null
    const release = () => {
      handle?.closed()
      handle = null
    }
    watch(
      open,
      (isOpen) => {
        if (isOpen && !handle) handle = context.shell.openLayer(context.screen.id, dismiss)
        else if (!isOpen) release()
      },
      { immediate: true },
    )
    onUnmounted(release)
  }
  return computed(() => open() && onTop.value)
}
