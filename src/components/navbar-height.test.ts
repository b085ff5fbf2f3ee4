/*
 * Checks the two size calculations for the navigation bar against tables of host, measurements and
 * expected pixels, including the hosts and unusable measurements for which they fall back to a
 * default, to 0 or to null.
 */
import { describe, expect, it } from 'vitest'
import { capsuleClearance, computeNavbarHeight } from './navbar-height'
import type { NavbarHeightInput } from './navbar-height'

describe('computeNavbarHeight', () => {
  // With the button at top 24, height 32 and a status bar of 20, the header is 2 * (24 - 20) + 32
  // = 40 and the total 60. The zeroed button gives 2 * (0 - 20) + 0 = -40, which is not positive,
  // so the default 44 stays and the total is 64.
  it.each<[string, NavbarHeightInput, ReturnType<typeof computeNavbarHeight>]>([
    ['app, 24 px status bar', { hostKind: 'app', statusBarHeight: 24, menuButton: null }, { statusBarHeight: 24, headerHeight: 44, totalHeight: 68 }],
    ['web ignores a menu button', { hostKind: 'h5', statusBarHeight: 24, menuButton: { top: 40, height: 32 } }, { statusBarHeight: 24, headerHeight: 44, totalHeight: 68 }],
    ['WeChat lines up with the menu button', { hostKind: 'miniprogram', statusBarHeight: 20, menuButton: { top: 24, height: 32 } }, { statusBarHeight: 20, headerHeight: 40, totalHeight: 60 }],
    ['WeChat without a menu button', { hostKind: 'miniprogram', statusBarHeight: 20, menuButton: null }, { statusBarHeight: 20, headerHeight: 44, totalHeight: 64 }],
    ['WeChat with a zeroed menu button', { hostKind: 'miniprogram', statusBarHeight: 20, menuButton: { top: 0, height: 0 } }, { statusBarHeight: 20, headerHeight: 44, totalHeight: 64 }],
    ['no status bar reported', { hostKind: 'app', statusBarHeight: undefined, menuButton: null }, { statusBarHeight: 0, headerHeight: 44, totalHeight: 44 }],
    ['Douyin draws its own bar', { hostKind: 'douyin-miniprogram', statusBarHeight: 24, menuButton: { top: 24, height: 32 } }, null],
  ])('%s', (_case, input, expected) => {
    expect(computeNavbarHeight(input)).toEqual(expected)
  })
})

describe('capsuleClearance', () => {
  // 390 - 296 + 8 = 102: the button's width is not subtracted, it only has to be above 0. The
  // fallback rows expect 0, not the bare gap of 8.
  it.each<[string, Parameters<typeof capsuleClearance>, number]>([
    ['WeChat: from the capsule\'s left edge to the window edge, plus the gap', ['miniprogram', 390, { left: 296, width: 87 }], 102],
    ['the app has no capsule', ['app', 390, { left: 296, width: 87 }], 0],
    ['a zeroed rect', ['miniprogram', 390, { left: 0, width: 0 }], 0],
    ['no window width', ['miniprogram', 0, { left: 296, width: 87 }], 0],
  ])('%s', (_case, args, expected) => {
    expect(capsuleClearance(...args)).toBe(expected)
  })
})
