import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { expect, type Locator, type Page } from '@playwright/test'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

export interface Violation {
  id: string
  impact: string
  help: string
  targets: string[]
}

/**
 * The serious and critical axe findings of what the page shows once it is still. The engine is
 * evaluated through the browser's debugging channel, so the page's content security policy does not
 * have to allow it.
 *
 * A scan takes a while, and a toast or popup may start fading while it runs (a loading toast closes
 * when its request ends): contrast read halfway through a fade is not the contrast a user reads. So
 * the scan starts on a still page, and a scan during which something began to move is thrown away
 * and run again once the page is still. Nothing on screen is left out: a still page is scanned whole.
 */
export async function seriousViolations(page: Page): Promise<Violation[]> {
  await page.evaluate(axeSource)
  for (let scan = 1; ; scan += 1) {
    await waitForStillPage(page)
    const outcome = await page.evaluate(async () => {
      const axe = (globalThis as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: Array<{ id: string; impact?: string | null; help: string; nodes: Array<{ target: unknown[] }> }> }> } }).axe
      // An endless decoration (a spinner) changes nothing the scan reads from one moment to the next.
      const finite = (animation: Animation) => animation.effect?.getComputedTiming().endTime !== Infinity
      let moved = false
      const onStart = (event: Event) => {
        const target = event.target as Element
        const animations = event instanceof AnimationEvent ? target.getAnimations().filter((animation) => (animation as CSSAnimation).animationName === event.animationName) : []
        if (animations.length === 0 || animations.some(finite)) moved = true
      }
      const kinds = ['animationstart', 'transitionrun'] as const
      for (const kind of kinds) document.addEventListener(kind, onStart, true)
      try {
        // Looked at again here, with the listeners on: something may have started since the wait.
        const scanStart = document.timeline.currentTime ?? 0
        const began = () => document.getAnimations().some((animation) => finite(animation) && (animation.playState === 'running' || Number(animation.startTime ?? -Infinity) >= Number(scanStart)))
        if (began()) moved = true
        const result = await axe.run(document, { resultTypes: ['violations'] })
        return {
          // Anything that ran during the scan, whether or not its start event has been handed out yet.
          moved: moved || began(),
          violations: result.violations
            .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
            .map((violation) => ({
              id: violation.id,
              impact: violation.impact ?? '',
              help: violation.help,
              targets: violation.nodes.slice(0, 8).map((node) => node.target.map(String).join(' ')),
            })),
        }
      } finally {
        for (const kind of kinds) document.removeEventListener(kind, onStart, true)
      }
    })
    // A page that never stops moving for a whole scan is a fault of its own: report what was read.
    if (!outcome.moved || scan === 5) return outcome.violations
  }
}

/**
 * Waits until nothing on the page is mid-transition (a popup fading in, a toast arriving or
 * leaving), and stays so for two frames: the kit starts a leave transition a frame after it is
 * asked to, so one quiet look is not enough. Endless decorations are ignored.
 */
export async function waitForStillPage(page: Page): Promise<void> {
  // Polled from here: `waitForFunction` takes the promise an async check returns as its answer and
  // stops at the first look, whatever that look found.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const still = () => document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity)
          const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
          if (!still()) return false
          await frame()
          await frame()
          return still()
        }),
      { intervals: [50] },
    )
    .toBe(true)
}

export interface SmallTarget {
  control: string
  width: number
  height: number
}

/** The smallest box a finger hits reliably (CSS px). */
export const TOUCH_TARGET_PX = 44

/**
 * Visible controls inside `scope` (a page: all of it) smaller than a finger. A link-like button
 * inside a sentence is exempt, as the usual rule has it: the sentence around it spaces it out.
 */
export async function smallTargets(scope: Page | Locator): Promise<SmallTarget[]> {
  const root = 'goto' in scope ? scope.locator('body') : scope
  return root.evaluate((element, min) => {
    const controls = element.querySelectorAll<HTMLElement>(
      'button, a[href], [role="button"], [role="link"], [role="checkbox"], [role="switch"], [role="tab"], [role="radio"], select, input[type="checkbox"], input[type="radio"]',
    )
    const found: Array<{ control: string; width: number; height: number }> = []
    for (const control of controls) {
      if (control.closest('[aria-hidden="true"], [inert]') || (control as HTMLButtonElement).disabled) continue
      if (getComputedStyle(control).visibility === 'hidden') continue
      // In a sentence: the parent holds words of its own beside the control.
      const parent = control.parentElement
      if (parent && Array.from(parent.childNodes).some((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '')) continue
      const box = control.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) continue
      if (box.width + 0.5 >= min && box.height + 0.5 >= min) continue
      const name = (control.getAttribute('aria-label') ?? control.textContent ?? '').trim().slice(0, 24)
      const mark = control.getAttribute('data-test') ?? control.className.toString().split(' ')[0] ?? control.tagName
      found.push({ control: `${mark} "${name}"`, width: Math.round(box.width), height: Math.round(box.height) })
    }
    return found
  }, TOUCH_TARGET_PX)
}

