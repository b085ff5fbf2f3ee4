import { inject } from 'vue'
import { APP_KEY, type AppContext } from './context'

/** The app object inside a component's setup. */
export function useApp(): AppContext {
  const app = inject(APP_KEY, null)
  if (!app) throw new Error('useApp(): no app object provided. Mount the component under installApp(vueApp, app), or provide APP_KEY in the test.')
  return app
}
