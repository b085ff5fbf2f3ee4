/*
 * Runs the focus trap against real elements in a private happy-dom window and checks where focus
 * ends up. Each test builds a page with an opener outside the layer, activates one or two traps,
 * then moves focus by script or by a synthetic Tab and reads the document's active element. The
 * traps of one document share a stack, so the order of `activate` and `deactivate` calls matters
 * in the tests with two layers.
 */
import { Window } from 'happy-dom'
import { afterEach, describe, expect, it } from 'vitest'
import { createFocusTrap } from './focus-trap'

// A window of our own: the trap works on the elements it is given and their document, nothing global.
const win = new Window()
const doc = win.document as unknown as Document

/** A page with an opener button and a layer holding `controls` buttons named a, b, c, ... */
function page(controls: number): { opener: HTMLButtonElement; layer: HTMLElement; buttons: HTMLButtonElement[] } {
  doc.body.innerHTML = '<button id="opener">open</button><div id="layer"></div>'
  const layer = doc.getElementById('layer') as HTMLElement
  const buttons = Array.from({ length: controls }, (_, index) => {
    const button = doc.createElement('button')
    // Code 97 is "a", so index 2 gives "c"; `focused` reads these letters back.
    button.textContent = String.fromCharCode(97 + index)
    layer.appendChild(button)
    return button
  })
  return { opener: doc.getElementById('opener') as HTMLButtonElement, layer, buttons }
}

/**
 * A dispatched Tab does not move focus by itself, so any change afterwards is the work of the
 * trap's keydown handler. It must bubble, because the trap listens on the layer and not on the
 * button.
 */
function pressTab(on: Element, shiftKey = false): void {
  const event = new win.KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true })
  on.dispatchEvent(event as unknown as Event)
}

const focused = () => (doc.activeElement as HTMLElement | null)?.textContent ?? doc.activeElement?.id

afterEach(() => {
  doc.body.innerHTML = ''
})

describe('focus trap', () => {
  it('moves focus to the first control, wraps Tab both ways at the ends, and gives focus back on close', () => {
    const { opener, layer, buttons } = page(3)
    opener.focus()
    const trap = createFocusTrap(layer)
    trap.activate()
    expect(focused()).toBe('a')

    buttons[2]?.focus()
    pressTab(buttons[2] as Element)
    expect(focused()).toBe('a')
    // The wrap has just put focus on a, the first control, so going backwards must land on c.
    pressTab(buttons[0] as Element, true)
    expect(focused()).toBe('c')

    trap.deactivate()
    expect(doc.activeElement).toBe(opener)
  })

  it('focuses the layer itself when it has nothing to press, and keeps Tab on it', () => {
    const { opener, layer } = page(0)
    opener.focus()
    const trap = createFocusTrap(layer)
    trap.activate()
    expect(doc.activeElement).toBe(layer)
    pressTab(layer)
    // With no controls the handler cancels the key and focuses the layer again, so Tab cannot
    // leave it.
    expect(doc.activeElement).toBe(layer)
    trap.deactivate()
    expect(doc.activeElement).toBe(opener)
  })

  it('a titled layer takes focus itself; Tab goes on to its first control, Shift+Tab to its last', () => {
    const { opener, layer } = page(3)
    opener.focus()
    const trap = createFocusTrap(layer, { initialFocus: 'layer' })
    trap.activate()
    expect(doc.activeElement).toBe(layer)
    pressTab(layer)
    expect(focused()).toBe('a')
    // Focusing the layer by script works because the trap gave it a tabindex of -1 on activation.
    layer.focus()
    pressTab(layer, true)
    expect(focused()).toBe('c')
    // Focus pulled back from outside lands on the layer again, not on a control the user never chose.
    opener.focus()
    expect(doc.activeElement).toBe(layer)
    trap.deactivate()
    expect(doc.activeElement).toBe(opener)
  })

  it('pulls focus that lands outside back into the open layer', () => {
    const { opener, layer } = page(2)
    createFocusTrap(layer).activate()
    opener.focus()
    expect(focused()).toBe('a')
  })

  it('lets only the newest layer hold focus, and closing it returns focus into the layer below', () => {
    const { opener, layer } = page(2)
    const upper = doc.createElement('div')
    upper.innerHTML = '<button>x</button><button>y</button>'
    doc.body.appendChild(upper)
    opener.focus()
    const lower = createFocusTrap(layer)
    lower.activate()
    // Move off the first control before the upper layer opens: getting b back later proves that
    // the exact element was remembered, since a fallback to the first control would give a.
    layer.querySelectorAll('button')[1]?.focus()
    const top = createFocusTrap(upper)
    top.activate()
    expect(focused()).toBe('x')
    top.deactivate()
    expect(focused()).toBe('b')
    lower.deactivate()
    expect(doc.activeElement).toBe(opener)
  })

  it('gives focus back to the opener it was told of, and a lower layer that closes leaves the top one focused', () => {
    const { opener, layer } = page(1)
    const dialog = doc.createElement('div')
    dialog.innerHTML = '<button>x</button>'
    doc.body.appendChild(dialog)
    // The kit focuses its dialog before we hear of it: the opener is named, not read from the page.
    dialog.querySelector('button')?.focus()
    const top = createFocusTrap(dialog)
    const lower = createFocusTrap(layer)
    lower.activate()
    // By now `lower` has moved focus to its own button a. Without the named opener the trap would
    // record that button and return there, so the last assertion would fail.
    top.activate(opener)
    // This layer is not on top of the stack, so it leaves without touching focus, although it had
    // recorded the dialog's button to return to.
    lower.deactivate()
    expect(focused()).toBe('x')
    top.deactivate()
    expect(doc.activeElement).toBe(opener)
  })
})
