import { computed, ref, watch, type ComponentPublicInstance, type ComputedRef, type StyleValue } from 'vue'

export interface GrowingFieldSize {
  minHeight: number
  maxHeight: number
}

/** A template ref for the kit's field (its component or its element). */
export type FieldRef = (target: Element | ComponentPublicInstance | null) => void

export interface GrowingField {
  /** For the kit field's `autosize`: false until the text has been non-empty once. */
  autosize: ComputedRef<GrowingFieldSize | false>
  /** For the field's `style`: the resting height the kit draws a field without autosize at. */
  style: StyleValue
  /** For the field's `ref`: keeps the page from shrinking while the kit measures (`holdFieldHeight`). */
  hold: FieldRef
}

/**
 * The kit measures a growing field by setting its height to auto and reading the text's height,
 * on every keystroke and on blur. For that instant the field is short and the page with it: WebKit
 * clamps the screen's scroll to the shorter page, so near the end of a screen the content jumps,
 * and a button tapped just then moves between press and release and loses the tap. The field's
 * body keeps the height the field last settled at (a minimum height, updated whenever it settles),
 * so the page around it never sees the measuring; a field that really shrinks still shrinks.
 */
export function holdFieldHeight(): FieldRef {
  let observer: ResizeObserver | undefined
  return (target) => {
    observer?.disconnect()
    observer = undefined
    const root = target instanceof Element ? target : (target?.$el as unknown)
    const control = root instanceof Element ? root.querySelector('textarea') : null
    const body = control?.parentElement
    if (!control || !body || typeof ResizeObserver === 'undefined') return
    observer = new ResizeObserver(() => {
      body.style.minHeight = `${control.offsetHeight}px`
    })
    observer.observe(control)
  }
}

/**
 * A text area that grows with its text. The kit measures a growing field on mount by forcing the
 * page's layout twice (the scroll position, then the text's height): several of those while a
 * screen builds are a long task. An empty field needs no measuring — it sits at its minimum
 * height, which the kit's own minimum rule draws just the same — so measuring starts with the
 * first text and stays on after (emptied again, the field shrinks back by measuring).
 */
export function useGrowingField(text: () => string, size: GrowingFieldSize): GrowingField {
  const measured = ref(text() !== '')
  watch(text, (value) => {
    if (value !== '') measured.value = true
  })
  return {
    autosize: computed(() => (measured.value ? size : false)),
    style: { '--van-field-text-area-min-height': `${size.minHeight}px` },
    hold: holdFieldHeight(),
  }
}
