import type { MenuButtonRect } from '../types'

/** Where WeChat puts its capsule button on a phone: right-aligned, just under the status bar. */
export function plausibleMenuButton(statusBarHeight: number, windowWidth: number): MenuButtonRect {
  const width = 87
  const height = 32
  const top = statusBarHeight + 4
  const right = windowWidth - 7
  return { top, height, width, right, left: right - width, bottom: top + height }
}
