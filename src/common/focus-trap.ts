/**
 * Keeps keyboard focus inside one layer (a popup, a dialog, the video preview) while it is open, and
 * hands it back to where it was when the layer closes. Layers stack: only the newest open layer of a
 * document holds focus, and closing it gives focus back to the layer under it.
 *
 * It works on the elements it is given and their own document, never on host globals, so the UI
 * kit's dialogs (through the web adapter) and our own components share this one trap.
 */
import { last } from './last'

/**
 * Where focus lands when a layer opens. `first-control` suits a prompt whose first button is the
 * answer; `layer` suits a titled dialog: a reader announces its name and content from the top, and
 * a stray Enter presses nothing (the "✕" or the first choice) the user has not seen yet. Tab then
 * moves to its first control.
 */
export type InitialFocus = 'first-control' | 'layer'

export interface FocusTrapOptions {
  initialFocus?: InitialFocus
}

export interface FocusTrap {
  /**
   * Moves focus into the layer (as `initialFocus` says; the layer itself when it has nothing to
   * press) and starts holding it.
   * `opener` is where focus goes back to; by default whatever had focus just before.
   */
  activate(opener?: Element | null): void
  /** Stops holding focus and gives it back to the element focused before `activate`. */
  deactivate(): void
  readonly active: boolean
}

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'video[controls]',
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable="true"]',
].join(',')

// One stack per document: a page (and a test's document) has its own layers.
const stacks = new WeakMap<Document, HTMLElement[]>()

function stackOf(doc: Document): HTMLElement[] {
  let stack = stacks.get(doc)
  if (!stack) {
    stack = []
    stacks.set(doc, stack)
  }
  return stack
}

function isShown(element: HTMLElement): boolean {
  if (element.hidden || element.closest('[hidden], [aria-hidden="true"], [inert]')) return false
  const view = element.ownerDocument.defaultView
  const style = view?.getComputedStyle(element)
  if (style && (style.display === 'none' || style.visibility === 'hidden')) return false
  return true
}

/** The controls of a layer a Tab press can reach, in document order. */
export function focusableIn(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((element) => element.tabIndex >= 0 && isShown(element))
}

/** An element of any window that can take focus (no global constructors: a test's own window has its own). */
function asFocusable(node: unknown): HTMLElement | null {
  return typeof node === 'object' && node !== null && typeof (node as HTMLElement).focus === 'function' ? (node as HTMLElement) : null
}

function focusQuietly(element: HTMLElement | null | undefined): boolean {
  if (!element || !element.isConnected) return false
  try {
    element.focus({ preventScroll: true })
  } catch {
    return false
  }
  return element.ownerDocument.activeElement === element
}

export function createFocusTrap(container: HTMLElement, options: FocusTrapOptions = {}): FocusTrap {
  const doc = container.ownerDocument
  const initialFocus = options.initialFocus ?? 'first-control'
  let active = false
  let returnTo: HTMLElement | null = null

  const onTop = () => last(stackOf(doc)) === container

  const focusLayer = () => {
    if (!container.hasAttribute('tabindex')) container.setAttribute('tabindex', '-1')
    focusQuietly(container)
  }

  const focusInside = () => {
    if (initialFocus === 'first-control' && focusQuietly(focusableIn(container)[0])) return
    // A titled layer, or nothing to press inside: the layer itself takes focus so a reader announces it.
    focusLayer()
  }

  const onKeydown = (event: KeyboardEvent) => {
    if (event.key !== 'Tab' || !onTop()) return
    const controls = focusableIn(container)
    if (controls.length === 0) {
      event.preventDefault()
      focusQuietly(container)
      return
    }
    const first = controls[0]
    const last = controls[controls.length - 1]
    const current = doc.activeElement
    if (event.shiftKey && (current === first || current === container)) {
      event.preventDefault()
      focusQuietly(last)
    } else if (!event.shiftKey && (current === last || current === container)) {
      event.preventDefault()
      focusQuietly(first)
    }
  }

  // Focus that lands outside (a tap on the page under the overlay, a screen reader's cursor) is
  // brought back, so nothing under an open layer can be operated by keyboard.
  const onFocusIn = (event: FocusEvent) => {
    if (!onTop()) return
    const target = event.target as Node | null
    if (target && container.contains(target)) return
    focusInside()
  }

  return {
    get active() {
      return active
    },
    activate(opener) {
      if (active) return
      active = true
      const current = opener === undefined ? doc.activeElement : opener
      const candidate = asFocusable(current)
      returnTo = candidate && candidate !== doc.body && !container.contains(candidate) ? candidate : null
      stackOf(doc).push(container)
      container.addEventListener('keydown', onKeydown)
      doc.addEventListener('focusin', onFocusIn)
      focusInside()
    },
    deactivate() {
      if (!active) return
      active = false
      container.removeEventListener('keydown', onKeydown)
      doc.removeEventListener('focusin', onFocusIn)
      const stack = stackOf(doc)
      const wasTop = last(stack) === container
      const at = stack.lastIndexOf(container)
      if (at >= 0) stack.splice(at, 1)
      const holder = returnTo
      returnTo = null
      // A layer closed underneath another keeps its hands off the focus the top one holds.
      if (!wasTop) return
      const focusLeftInside = !doc.activeElement || doc.activeElement === doc.body || container.contains(doc.activeElement)
      if (!focusLeftInside) return
      if (focusQuietly(holder)) return
      const below = last(stack)
      if (below) focusQuietly(focusableIn(below)[0] ?? below)
    },
  }
}
