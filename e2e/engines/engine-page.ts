/**
 * The few things a smoke journey does with a page, the same over WebDriver (WebKitGTK) and
 * WebDriver BiDi (Firefox): open an address, tap or type into what a user sees, read the page, and
 * hand back every uncaught error and CSP violation the page reported.
 *
 * Code for the page travels as source text. It gets its helpers as its first argument, never by
 * name: the test runner renames what a module imports, and the page knows none of those names.
 */
export interface EngineDriver {
  goto(url: string): Promise<void>
  /** Calls the function `declaration` in the page with `args`; resolves to its plain result. */
  run(declaration: string, args: unknown[]): Promise<unknown>
  /** A real pointer tap (press, release) on the element the function `declaration` returns. */
  tapFound(declaration: string, args: unknown[]): Promise<void>
  /** Focuses the element `declaration` returns and types `text` into it key by key. */
  typeFound(declaration: string, args: unknown[], text: string): Promise<void>
  /** Uncaught errors and CSP violations reported since the last call; the list starts empty again. */
  takeProblems(): string[]
  close(): Promise<void>
}

/** A CSS selector, optionally narrowed to elements whose shown text contains `text`. */
export interface Target {
  css: string
  text?: string
}

export const byTest = (name: string, text?: string): Target => ({ css: `[data-test="${name}"]`, text })

/**
 * The innermost shown element matching a target: shown means laid out with a size and not hidden
 * by style, so a screen kept alive underneath never answers. Self-contained: it runs in the page.
 */
function findShown(css: string, text: string | null): HTMLElement | null {
  const shown = (element: Element) => {
    const box = element.getBoundingClientRect()
    if (box.width === 0 || box.height === 0) return false
    for (let node: Element | null = element; node; node = node.parentElement) {
      const style = getComputedStyle(node)
      if (style.visibility === 'hidden' || style.display === 'none' || style.opacity === '0') return false
    }
    return true
  }
  const matches = [...document.querySelectorAll<HTMLElement>(css)].filter((element) => (text === null || element.innerText.includes(text)) && shown(element))
  // With a text, the innermost match is the control a user aims at, not the screen around it.
  return matches.find((element) => !matches.some((other) => other !== element && element.contains(other))) ?? null
}

export interface PageHelpers {
  findShown: typeof findShown
}

type PageFunction<T, A extends unknown[]> = (helpers: PageHelpers, ...args: A) => T

function declarationOf(fn: (helpers: PageHelpers, ...args: any[]) => unknown): string {
  return `function () { var helpers = { findShown: ${findShown.toString()} }; return (${fn.toString()}).apply(null, [helpers].concat(Array.prototype.slice.call(arguments))) }`
}

export async function evaluate<T, A extends unknown[]>(page: EngineDriver, fn: PageFunction<T, A>, ...args: A): Promise<Awaited<T>> {
  return (await page.run(declarationOf(fn), args)) as Awaited<T>
}

const findTarget = declarationOf((helpers, css: string, text: string | null) => {
  const element = helpers.findShown(css, text)
  if (!element) throw new Error(`nothing shown matches ${css}${text === null ? '' : ` with "${text}"`}`)
  return element
})

/** Taps the target once it is shown. */
export async function tap(page: EngineDriver, target: Target): Promise<void> {
  await waitForShown(page, target)
  await page.tapFound(findTarget, [target.css, target.text ?? null])
}

/** Types into the target once it is shown. */
export async function type(page: EngineDriver, target: Target, text: string): Promise<void> {
  await waitForShown(page, target)
  await page.typeFound(findTarget, [target.css, target.text ?? null], text)
}

/** The page side of the problem report, run before any of the page's own scripts. */
export const REPORT_CSP_VIOLATIONS = `document.addEventListener('securitypolicyviolation', (event) => console.error('CSP violation: ' + event.violatedDirective + ' ' + event.blockedURI))`

/** Whether a console line of the page is a CSP report (the page's own or the engine's). */
export const isCspReport = (text: string) => text.startsWith('CSP violation') || text.includes('Content Security Policy')

const POLL_MS = 100

/**
 * Waits until `probe` (run in the page) returns something other than null, false or undefined,
 * and returns it: a wait on the page's state, polled, never a fixed pause.
 */
export async function waitFor<T, A extends unknown[]>(page: EngineDriver, what: string, probe: PageFunction<T, A>, ...args: A): Promise<NonNullable<Awaited<T>>> {
  const deadline = Date.now() + 15_000
  let last: unknown
  for (;;) {
    try {
      last = await evaluate(page, probe, ...args)
      if (last !== null && last !== false && last !== undefined) return last as NonNullable<Awaited<T>>
    } catch (error) {
      // A navigation can swap the page under a probe: the next one reads the new page.
      last = error
    }
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what} (last: ${String(last)})`)
    await new Promise((resolve) => setTimeout(resolve, POLL_MS))
  }
}

/** Waits until the target is shown; resolves to the text it shows. */
export function waitForShown(page: EngineDriver, target: Target): Promise<string> {
  return waitFor(page, `${target.css}${target.text ? ` showing "${target.text}"` : ''}`, (helpers, css: string, text: string | null) => helpers.findShown(css, text)?.innerText ?? null, target.css, target.text ?? null)
}

/** Waits until nothing shown matches the target any more. */
export function waitForGone(page: EngineDriver, target: Target): Promise<boolean> {
  return waitFor(page, `${target.css} to go`, (helpers, css: string, text: string | null) => helpers.findShown(css, text) === null, target.css, target.text ?? null)
}

/** Waits until the address's hash is `hash`. */
export function waitForHash(page: EngineDriver, hash: string): Promise<boolean> {
  return waitFor(page, `the address ${hash}`, (_helpers, wanted: string) => location.hash === wanted, hash)
}
