import { createApp as createVueApp, type App as VueApp } from 'vue'
import App from '../app/App.vue'
import type { AppContext } from '../app/context'
import { installApp } from '../app/create-app'

/** The root component over the app object, mounted where the host's page keeps it. */
export function mountRoot(app: AppContext, selector = '#app'): VueApp {
  const vueApp = createVueApp(App)
  installApp(vueApp, app)
  vueApp.mount(selector)
  return vueApp
}
