/*
 * Checks the conversion at 16 px to the rem, first on single values, then through PostCSS on a
 * stylesheet mixing text sizes with other lengths.
 */
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { pxToRem, textSizesInRem } from './text-sizes'

describe('text sizes in rem', () => {
  // 14 / 16 gives 0.875; zero loses its unit, and values without a px length come back unchanged.
  it.each([
    ['14px', '0.875rem'],
    ['0px', '0'],
    ['500 14px/20px sans-serif', '500 0.875rem/1.25rem sans-serif'],
    ['calc(100% - 12px)', 'calc(100% - 0.75rem)'],
    ['1.5', '1.5'],
    ['var(--van-font-size-md)', 'var(--van-font-size-md)'],
  ])('%s becomes %s', (px, rem) => {
    expect(pxToRem(px)).toBe(rem)
  })

  it('turns text sizes into rem and leaves boxes, gaps and icons in px', async () => {
    // The icon size and button height are custom properties too, but their names contain neither
    // font-size nor line-height, so they keep their px.
    const css = `.a{font-size:15px;line-height:22px;height:44px;padding:6px 8px}:root{--van-font-size-md:14px;--van-line-height-md:20px;--van-cell-icon-size:16px;--van-button-default-height:44px}`
    const { css: out } = await postcss([textSizesInRem()]).process(css, { from: undefined })
    expect(out).toBe(
      `.a{font-size:0.9375rem;line-height:1.375rem;height:44px;padding:6px 8px}:root{--van-font-size-md:0.875rem;--van-line-height-md:1.25rem;--van-cell-icon-size:16px;--van-button-default-height:44px}`,
    )
  })
})
