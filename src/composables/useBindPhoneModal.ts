import { onUnmounted, readonly, ref, type Ref } from 'vue'
import type { AppContext } from '../app/context'
import { FORCE_BIND_PHONE_HIDE, FORCE_BIND_PHONE_SHOW, FORCE_BIND_PHONE_SUCCESS } from '../common/force-bind-phone'
import type { LayersOnDemand } from './useLayersOnDemand'
import { LOGOUT_EVENT } from './useSignedOut'

/**
 * Whether a phone binding is asked for: from the request to show the binding modal until the
 * binding ends (hidden, bound, signed out). The modal's own state, seen from a screen that has not
 * rendered the modal yet; the channel keeps no events, so this is what the modal, rendered late,
 * learns it has to open with.
 */
export function useBindPhoneAsked(app: Pick<AppContext, 'events'>): Readonly<Ref<boolean>> {
  const asked = ref(false)
  const ask = () => {
    asked.value = true
  }
  const end = () => {
    asked.value = false
  }
  const ENDS = [FORCE_BIND_PHONE_HIDE, FORCE_BIND_PHONE_SUCCESS, LOGOUT_EVENT]
  app.events.on(FORCE_BIND_PHONE_SHOW, ask)
  for (const name of ENDS) app.events.on(name, end)
  onUnmounted(() => {
    app.events.off(FORCE_BIND_PHONE_SHOW, ask)
    for (const name of ENDS) app.events.off(name, end)
  })
  return readonly(asked)
}

/**
 * The screen's phone-binding modal as a layer on demand: rendered once a binding is asked for (a
 * check before an action, never a tap on the modal itself), opening as it renders.
 * Render it as `<ForceBindPhoneModal v-if="bindPhoneNeeded" :open-on-mount="bindPhoneAsked" />`.
 */
export function useBindPhoneModal(layers: LayersOnDemand, app: Pick<AppContext, 'events'>, load = () => import('../components/ForceBindPhoneModal.vue')) {
  const bindPhoneAsked = useBindPhoneAsked(app)
  const [ForceBindPhoneModal, bindPhoneNeeded] = layers.add(bindPhoneAsked, load)
  return { ForceBindPhoneModal, bindPhoneNeeded, bindPhoneAsked }
}
