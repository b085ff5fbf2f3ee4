/**
 * One press, one navigation. The second tap of a double tap lands on whatever its first tap put
 * on top: a back arrow pressed twice closes two screens, "返回列表" pressed twice goes back and then
 * opens the article that lay under the button. A tap that follows the previous one closely, at
 * the same spot, after that one changed the screen on top, while the new screen has been there too
 * briefly for anyone to have aimed at it, is taken as the rest of the same press and dropped. Taps
 * elsewhere, later, on a screen that has been in view a moment, or by keyboard (no position) go
 * through.
 */

/** Longest gap between the two taps of a double tap, in ms. */
export const DOUBLE_TAP_MS = 350
/** How far (CSS px) a finger's second tap lands from its first. */
export const DOUBLE_TAP_DISTANCE = 24
/** Less time than anyone needs to see a new screen and aim at something on it, in ms. */
export const AIMING_MS = 250

export interface TapEvent {
  timeStamp: number
  clientX: number
  clientY: number
  /** 0 for a click made by a key. */
  detail: number
  stopPropagation(): void
  preventDefault(): void
}

/** A capture-phase click listener for the screens' container. */
export interface DoubleTapGuard {
  /** The capture-phase click listener. */
  (event: TapEvent): void
  /** The screen changed by other means (an address the user opened): no tap before it can have a rest. */
  forget(): void
}

/**
 * `topSince`: when the screen now on top came there, on the clock of the events' `timeStamp`
 * (`performance.now()`); absent, every change counts as just now.
 */
export function createDoubleTapGuard(topId: () => number | undefined, topSince: () => number = () => Number.POSITIVE_INFINITY): DoubleTapGuard {
  let last: { time: number; x: number; y: number; top: number | undefined } | undefined
  const guard = (event: TapEvent) => {
    if (event.detail === 0) return
    const previous = last
    last = { time: event.timeStamp, x: event.clientX, y: event.clientY, top: topId() }
    if (!previous) return
    const close = Math.hypot(event.clientX - previous.x, event.clientY - previous.y) <= DOUBLE_TAP_DISTANCE
    const aimed = event.timeStamp - topSince() >= AIMING_MS
    if (event.timeStamp - previous.time < DOUBLE_TAP_MS && close && topId() !== previous.top && !aimed) {
      event.stopPropagation()
      event.preventDefault()
    }
  }
  return Object.assign(guard, {
    forget() {
      last = undefined
    },
  })
}
