import type { AppContext } from '../app/context'

/** Announced by the login store's `userLogout` (and by the fallback logouts that bypass it). */
export const LOGOUT_EVENT = 'globalUserLogout'

/**
 * Runs `handler` on every sign-out until the returned function is called (calling it again is
 * harmless). Tab screens stay alive across a sign-out, so anything they show or run for the
 * account that left has to go when it happens, not at their next show.
 */
export function followSignOut(app: Pick<AppContext, 'events'>, handler: () => void): () => void {
  const listener = () => handler()
  app.events.on(LOGOUT_EVENT, listener)
  let subscribed = true
  return () => {
    if (!subscribed) return
    subscribed = false
    app.events.off(LOGOUT_EVENT, listener)
  }
}
