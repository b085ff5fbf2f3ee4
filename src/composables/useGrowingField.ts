import { computed, ref, watch, type ComputedRef, type StyleValue } from 'vue'

export interface GrowingFieldSize {
  minHeight: number
  maxHeight: number
}

export interface GrowingField {
  /** For the kit field's `autosize`: false until the text has been non-empty once. */
  autosize: ComputedRef<GrowingFieldSize | false>
  /** For the field's `style`: the resting height the kit draws a field without autosize at. */
  style: StyleValue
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
  }
}
