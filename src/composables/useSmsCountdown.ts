import { computed, getCurrentInstance, onUnmounted, ref, type ComputedRef, type Ref } from 'vue'

export const SMS_COUNTDOWN_SECONDS = 60

export interface SmsCountdown {
  /** Seconds left; 0 when idle. */
  seconds: Readonly<Ref<number>>
  running: ComputedRef<boolean>
  /** Restarts from `from` even when already running, so two timers can never tick together. */
  start(from?: number): void
  /** Stops the timer and goes back to idle (0). */
  stop(): void
}

/**
 * The SMS code button's countdown: one tick per second down to 0. Inside a component the timer is
 * stopped when the component unmounts, so a screen closed mid-countdown leaves no interval behind.
 */
export function useSmsCountdown(): SmsCountdown {
  const seconds = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined

  const stop = () => {
    if (timer !== undefined) {
      clearInterval(timer)
      timer = undefined
    }
    seconds.value = 0
  }

  const start = (from = SMS_COUNTDOWN_SECONDS) => {
    stop()
    if (from <= 0) return
    seconds.value = from
    timer = setInterval(() => {
      seconds.value -= 1
      if (seconds.value <= 0) stop()
    }, 1000)
  }

  if (getCurrentInstance()) onUnmounted(stop)

  return { seconds, running: computed(() => seconds.value > 0), start, stop }
}
