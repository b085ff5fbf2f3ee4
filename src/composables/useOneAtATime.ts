import { ref } from 'vue'

/**
 * Wraps a flow so that a call made while an earlier one is still running does nothing: a double tap
 * on a link or button starts it once. `running` is the busy state to draw.
 */
export function useOneAtATime<A extends unknown[]>(flow: (...args: A) => Promise<void>) {
  const running = ref(false)
  async function run(...args: A): Promise<void> {
    if (running.value) return
    running.value = true
    try {
      await flow(...args)
    } finally {
      running.value = false
    }
  }
  return { running, run }
}
