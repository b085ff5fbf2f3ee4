import { getCurrentScope, onScopeDispose, readonly, ref, watch, type Ref } from 'vue'

/**
 * How long a screen that just came on top ignores taps: about what a native screen transition
 * takes. The second tap of a double tap on a navigation control would otherwise land on the screen
 * that control revealed: a back arrow pressed twice closes two screens, "返回列表" pressed twice goes
 * back and then opens the article that sat under the button.
 */
export const NAVIGATION_SETTLE_MS = 350

/** True for `delay` ms after the top screen changed (not at the first screen). */
export function useNavigationSettle(topId: () => number | undefined, delay = NAVIGATION_SETTLE_MS): Readonly<Ref<boolean>> {
  const settling = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  watch(topId, (id, previous) => {
    if (previous === undefined || id === undefined) return
    settling.value = true
    if (timer !== undefined) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
      settling.value = false
    }, delay)
  })
  if (getCurrentScope())
    onScopeDispose(() => {
      if (timer !== undefined) clearTimeout(timer)
    })
  return readonly(settling)
}
