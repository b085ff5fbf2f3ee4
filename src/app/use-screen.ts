import { inject, onUnmounted, type InjectionKey } from 'vue'
import type { ScreenHooks } from './navigation-types'
import type { ShellNavigator, ShellScreen } from './navigator'

/** What the screen host hands to the page rendered inside it. */
export interface ScreenContext {
  screen: ShellScreen
  shell: ShellNavigator
}

export const SCREEN_KEY: InjectionKey<ScreenContext> = Symbol('korvane-screen')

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
