/**
 * The load a screen runs again each time it is shown again, while `wanted()` says so: a screen
 * that opened without what it shows (no network, an unreadable answer) asks for it again instead
 * of staying empty until it is closed and opened anew. The first show is the opening itself, whose
 * load is already on its way; a load still running is not started twice.
 */
export function askAgainOnShow(wanted: () => boolean, load: () => Promise<unknown>): () => void {
  let opened = false
  let asking = false
  return () => {
    if (!opened) {
      opened = true
      return
    }
    if (asking || !wanted()) return
    asking = true
    void load().finally(() => {
      asking = false
    })
  }
}
