// The sweep's colour check: filled controls under white text take their fill from the design tokens
// of src/platform/web/global.css, so one screen never shows a blue main button beside an indigo
// and a purple one.
import type { Page } from '@playwright/test'

/** Third-party sign-in buttons wear their owners' colours (WeChat green, Apple black). */
const BRAND_FILLS = ['rgb(7, 193, 96)', 'rgb(0, 0, 0)', 'rgb(22, 24, 35)']

export interface OffTokenFill {
  control: string
  fill: string
  /** What the fill should have been. */
  expected: 'primary' | 'link'
}

/**
 * Filled controls under white text whose fill is not a token's: a main button must be
 * `--korvane-primary` (or the danger red of a destructive action, or the warm gradient of the
 * material library's own button); a selected tab, chip or option must be `--korvane-link`.
 */
export async function offTokenFills(page: Page): Promise<OffTokenFill[]> {
  return page.evaluate((brands) => {
    const probe = document.createElement('div')
    document.body.appendChild(probe)
    const colourOf = (token: string) => {
      probe.style.color = `var(${token})`
      return getComputedStyle(probe).color
    }
    const gradientOf = (token: string) => {
      probe.style.backgroundImage = `var(${token})`
      return getComputedStyle(probe).backgroundImage
    }
    const primary = colourOf('--korvane-primary')
    const link = colourOf('--korvane-link')
    const mainFills = new Set([primary, colourOf('--van-danger-color'), colourOf('--korvane-danger-text'), gradientOf('--korvane-warm-gradient'), ...brands])
    probe.remove()

    const found: Array<{ control: string; fill: string; expected: 'primary' | 'link' }> = []
    for (const control of document.querySelectorAll<HTMLElement>('button, a[href], [role="button"], [role="tab"], [role="radio"], [role="checkbox"]')) {
      if (control.closest('[aria-hidden="true"], [inert]')) continue
      const box = control.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) continue
      const style = getComputedStyle(control)
      if (style.visibility === 'hidden' || style.color !== 'rgb(255, 255, 255)') continue
      const fill = style.backgroundImage !== 'none' ? style.backgroundImage : style.backgroundColor
      // A see-through layer over a picture (a close button on a video) or a white card is no fill of a main button.
      if (fill.startsWith('rgba(') || fill === 'rgb(255, 255, 255)') continue
      const selected = ['aria-selected', 'aria-checked', 'aria-pressed'].some((name) => control.getAttribute(name) === 'true')
      const name = control.getAttribute('data-test') ?? (control.className.toString().split(' ')[0] || control.tagName.toLowerCase())
      const label = `${name} "${(control.textContent ?? '').trim().slice(0, 12)}"`
      if (selected ? fill !== link : !mainFills.has(fill)) found.push({ control: label, fill, expected: selected ? 'link' : 'primary' })
    }
    return found
  }, BRAND_FILLS)
}
