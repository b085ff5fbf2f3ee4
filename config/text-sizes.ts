/**
 * Text sizes follow the reader's text size. Every font size and line height in the client's styles
 * and in the kit's (its `--van-…font-size…` and `--van-…line-height…` settings too) is written in px
 * and turned into rem here, at 16 px to the rem: at the browser's default size nothing moves by a
 * pixel, and a reader who sets a larger text size (a larger root font size) gets larger text
 * everywhere, with the line heights that go with it. Boxes, gaps and icons stay in px.
 */
import type { Plugin } from 'postcss'

const ROOT_PX = 16
const PX_LENGTH = /(^|[\s(,/])(-?\d*\.?\d+)px\b/g

/** A declaration that sets how large text is drawn or how tall its lines are. */
export function isTextSizeProperty(prop: string): boolean {
  if (prop === 'font-size' || prop === 'line-height' || prop === 'font') return true
  return prop.startsWith('--') && /(font-size|line-height)/.test(prop)
}

export function pxToRem(value: string): string {
  return value.replace(PX_LENGTH, (_, before: string, px: string) => {
    const rem = Number(px) / ROOT_PX
    return `${before}${rem === 0 ? '0' : `${Number(rem.toFixed(4))}rem`}`
  })
}

export function textSizesInRem(): Plugin {
  return {
    postcssPlugin: 'korvane-text-sizes-in-rem',
    Declaration(declaration) {
      if (!isTextSizeProperty(declaration.prop) || !declaration.value.includes('px')) return
      declaration.value = pxToRem(declaration.value)
    },
  }
}
