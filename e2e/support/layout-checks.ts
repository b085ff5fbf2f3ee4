// Layout checks of the accessibility sweep that axe does not make: a control hidden under another
// element (a floating button over "提现"), and text that does not fit once the user's text size is
// doubled. Each returns what it found, so a failing sweep names the control.
import type { Locator, Page } from '@playwright/test'

const CONTROLS =
  'button, a[href], [role="button"], [role="link"], [role="checkbox"], [role="switch"], [role="tab"], [role="radio"], select, input:not([type="hidden"]), textarea'

export interface CoveredControl {
  control: string
  /** What a tap at the control's centre reaches instead. */
  coveredBy: string
  /** Where the page was scrolled: at its start or at its end. */
  scrolled: 'start' | 'end'
}

export interface TextProblem {
  control: string
  problem: 'clipped' | 'one character a line' | 'spills out'
  text: string
}

type Scope = Page | Locator

const rootOf = (scope: Scope): Locator => ('goto' in scope ? scope.locator('body') : scope)

/**
 * Visible controls in `scope` that a tap at their centre does not reach, checked with the page
 * scrolled to its start and again to its end (where a floating button sits over the last controls).
 * A control counts as visible when its centre is on the screen and not clipped away by a scrolling or
 * clipping box around it.
 */
export async function coveredControls(scope: Scope): Promise<CoveredControl[]> {
  const found: CoveredControl[] = []
  for (const scrolled of ['start', 'end'] as const) {
    found.push(
      ...(await rootOf(scope).evaluate(
        (root, { selector, scrolled }) => {
          const scrollers = [document.scrollingElement, ...Array.from(document.querySelectorAll<HTMLElement>('*'))].filter(
            (element): element is HTMLElement =>
              element instanceof HTMLElement &&
              element.scrollHeight > element.clientHeight + 1 &&
              (element === document.scrollingElement || /(auto|scroll)/.test(getComputedStyle(element).overflowY)),
          )
          for (const scroller of scrollers) scroller.scrollTop = scrolled === 'start' ? 0 : scroller.scrollHeight
          const describe = (element: Element) => {
            const name = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 20)
            const mark = element.getAttribute('data-test') ?? (element.className.toString().split(' ')[0] || element.tagName.toLowerCase())
            return `${mark} "${name}"`
          }
          const clippedAway = (element: Element, x: number, y: number) => {
            for (let box = element.parentElement; box; box = box.parentElement) {
              if (getComputedStyle(box).overflow === 'visible') continue
              const rect = box.getBoundingClientRect()
              if (x < rect.left || x > rect.right || y < rect.top || y > rect.bottom) return true
            }
            return false
          }
          const result: Array<{ control: string; coveredBy: string; scrolled: 'start' | 'end' }> = []
          for (const control of root.querySelectorAll<HTMLElement>(selector)) {
            if (control.closest('[aria-hidden="true"], [inert]') || (control as HTMLButtonElement).disabled) continue
            const style = getComputedStyle(control)
            if (style.visibility === 'hidden' || style.pointerEvents === 'none' || Number(style.opacity) === 0) continue
            const box = control.getBoundingClientRect()
            if (box.width === 0 || box.height === 0) continue
            const x = box.left + box.width / 2
            const y = box.top + box.height / 2
            if (x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight || clippedAway(control, x, y)) continue
            // At the end of the scroll, what sits in the upper half went under the bar on its way up and
            // comes back with a swipe down; the lower half holds the last controls, which cannot move further.
            if (scrolled === 'end' && y < window.innerHeight / 2) continue
            const hit = document.elementFromPoint(x, y)
            // A wrapper that takes the tap for the control it holds (the kit's checkbox) is no cover.
            if (!hit || control.contains(hit) || hit.contains(control)) continue
            // The control draws itself through a sibling the kit lays over it (a field's input).
            if (hit.closest(selector) === control) continue
            result.push({ control: describe(control), coveredBy: describe(hit.closest(selector) ?? hit), scrolled })
          }
          for (const scroller of scrollers) scroller.scrollTop = 0
          return result
        },
        { selector: CONTROLS, scrolled },
      )),
    )
  }
  return found
}

/**
 * Emulates the user's text size at 200%: the root font size doubled, which every text size of the
 * client follows (they are set in rem).
 */
export async function doubleTextSize(page: Page): Promise<void> {
  await page.evaluate(() => {
    const root = document.documentElement
    root.style.fontSize = `${parseFloat(getComputedStyle(root).fontSize) * 2}px`
  })
}

/** Back to the browser's own text size. */
export async function restoreTextSize(page: Page): Promise<void> {
  await page.evaluate(() => document.documentElement.style.removeProperty('font-size'))
}

/**
 * Text in `scope` that does not fit: cut off by a box that hides what overflows it (or ends it in an
 * ellipsis), a control's label spilling out of the control, and a control's label broken one
 * character a line.
 */
export async function textProblems(scope: Scope): Promise<TextProblem[]> {
  return rootOf(scope).evaluate((root, selector) => {
    const found: Array<{ control: string; problem: 'clipped' | 'one character a line' | 'spills out'; text: string }> = []
    const visible = (element: Element) => {
      if (element.closest('[aria-hidden="true"], [inert]')) return false
      const box = element.getBoundingClientRect()
      // Words kept for screen readers only (a one-pixel, clipped box) are not drawn at all.
      return box.width > 1 && box.height > 1 && getComputedStyle(element).visibility !== 'hidden'
    }
    const describe = (element: Element) => element.getAttribute('data-test') ?? (element.className.toString().split(' ')[0] || element.tagName.toLowerCase())
    const ownText = (element: Element) =>
      Array.from(element.childNodes)
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim()

    // Clipped: an element with words of its own whose box hides what does not fit, and something does not.
    for (const element of root.querySelectorAll<HTMLElement>('*')) {
      const text = ownText(element)
      if (!text || !visible(element) || element.closest('input, textarea, [data-rich-table], pre')) continue
      const style = getComputedStyle(element)
      const hides = style.overflowX !== 'visible' || style.overflowY !== 'visible'
      if (!hides) continue
      // Scrolling boxes show the rest on a swipe; only boxes that cut it off count.
      if (/(auto|scroll)/.test(style.overflowX + style.overflowY)) continue
      // A title cut short on purpose says so with its ellipsis; cut text without one is a fault.
      if (style.textOverflow === 'ellipsis' || (style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '')) continue
      if (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1) {
        found.push({ control: describe(element), problem: 'clipped', text: text.slice(0, 20) })
      }
    }

    for (const control of root.querySelectorAll<HTMLElement>(selector)) {
      if (!visible(control) || control.matches('input, textarea, select')) continue
      const box = control.getBoundingClientRect()
      const walker = document.createTreeWalker(control, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = (node.textContent ?? '').trim()
        if (!text || !visible(node.parentElement ?? control)) continue
        const range = document.createRange()
        range.selectNodeContents(node)
        const rects = Array.from(range.getClientRects()).filter((rect) => rect.width > 0)
        // What a box inside the control hides (a description cut to two lines) does not spill out.
        const clips: DOMRect[] = []
        for (let inner = node.parentElement; inner; inner = inner === control ? null : inner.parentElement) {
          if (getComputedStyle(inner).overflow !== 'visible') clips.push(inner.getBoundingClientRect())
        }
        // The part of a line that shows: the line cut by every clipping box around it.
        const shownPart = (rect: DOMRect) =>
          clips.reduce<{ left: number; right: number; top: number; bottom: number } | null>((part, clip) => {
            if (!part) return null
            const cut = { left: Math.max(part.left, clip.left), right: Math.min(part.right, clip.right), top: Math.max(part.top, clip.top), bottom: Math.min(part.bottom, clip.bottom) }
            return cut.left < cut.right && cut.top < cut.bottom ? cut : null
          }, rect)
        const outside = rects.some((rect) => {
          const part = shownPart(rect)
          return !!part && (part.left < box.left - 1 || part.right > box.right + 1 || part.top < box.top - 1 || part.bottom > box.bottom + 1)
        })
        if (outside) found.push({ control: describe(control), problem: 'spills out', text: text.slice(0, 20) })
        // One character a line: more lines than one, and as many lines as characters.
        const lines = new Set(rects.map((rect) => Math.round(rect.top))).size
        if (Array.from(text).length > 1 && lines > 1 && lines >= Array.from(text.replace(/\s/g, '')).length) {
          found.push({ control: describe(control), problem: 'one character a line', text: text.slice(0, 20) })
        }
      }
    }
    return found
  }, CONTROLS)
}
