import { onBeforeUnmount, type Ref } from 'vue'

/**
 * Stops and empties a player when its component goes away: a detached element that still holds
 * its source can keep playing its sound until it is collected.
 */
export function useVideoRelease(player: Readonly<Ref<HTMLVideoElement | null>>): void {
  onBeforeUnmount(() => {
    const element = player.value
    if (!element) return
    element.pause()
    element.removeAttribute('src')
    element.load()
  })
}
