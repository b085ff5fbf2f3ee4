import type { HostKind } from '../common/platform-utils'
import type { MenuButtonRect } from '../platform/types'

export const DEFAULT_HEADER_HEIGHT = 44

export interface NavbarHeightInput {
  hostKind: HostKind
  /** As the host reports it; missing or nonsense counts as 0. */
  statusBarHeight: number | null | undefined
  menuButton: Pick<MenuButtonRect, 'top' | 'height'> | null | undefined
}

export interface NavbarHeights {
  statusBarHeight: number
  headerHeight: number
  totalHeight: number
}

const nonNegative = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0

/**
 * The bar's sizes in px, or null where the host draws its own bar (Douyin). On WeChat the header is
 * sized so the title sits on the same line as the host's capsule menu button, which the host places
 * with an equal gap above and below it.
 */
export function computeNavbarHeight(input: NavbarHeightInput): NavbarHeights | null {
  if (input.hostKind === 'douyin-miniprogram') return null
  const statusBarHeight = nonNegative(input.statusBarHeight)
  let headerHeight = DEFAULT_HEADER_HEIGHT
  const menu = input.menuButton
  if (input.hostKind === 'miniprogram' && menu) {
    const aligned = 2 * (nonNegative(menu.top) - statusBarHeight) + nonNegative(menu.height)
    // A zeroed rect (the host could not measure its button) would leave no room for the title.
    if (aligned > 0) headerHeight = aligned
  }
  return { statusBarHeight, headerHeight, totalHeight: statusBarHeight + headerHeight }
}

/** Space kept between the title and the WeChat capsule, so a long title ends before the button. */
export const CAPSULE_GAP = 8

/**
 * How far in from the right edge of the window the WeChat capsule reaches (px, with the gap), or 0
 * off WeChat or for a rect the host could not measure. The host draws the capsule over the page, so
 * the bar's right area must be at least this wide or a long title runs underneath it.
 */
export function capsuleClearance(hostKind: HostKind, windowWidth: number | null | undefined, menuButton: Pick<MenuButtonRect, 'left' | 'width'> | null | undefined): number {
  if (hostKind !== 'miniprogram' || !menuButton) return 0
  const width = nonNegative(windowWidth)
  const left = nonNegative(menuButton.left)
  if (!width || !nonNegative(menuButton.width) || left >= width) return 0
  return width - left + CAPSULE_GAP
}
