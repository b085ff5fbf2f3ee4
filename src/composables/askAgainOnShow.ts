/**
 * A screen that opened without what it shows (no network, an unreadable answer) asks for it again
 * each time it is shown again, instead of staying empty until it is closed and opened anew. The
 * first show is the opening itself, whose load is already on its way.
 */
export function askAgainOnShow(missing: () => boolean, load: () => Promise<unknown>): () => void {
  let opened = false
  let asking = false
  return () => {
    if (!opened) {
      opened = true
      return
    }
    if (asking || !missing()) return
    asking = true
    void load().finally(() => {
      asking = false
    })
  }
}
