/*
 * Checks that `autosize` stays false while the text has never been non-empty, then holds the given
 * size for good, even once the text is emptied.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import { useGrowingField } from './useGrowingField'

const SIZE = { minHeight: 100, maxHeight: 240 }

describe('a growing text field', () => {
  it('measures only from its first text on, and keeps measuring once emptied again', async () => {
    const text = ref('')
    const field = useGrowingField(() => text.value, SIZE)
    expect(field.autosize.value).toBe(false)
    expect(field.style).toEqual({ '--van-field-text-area-min-height': '100px' })

    text.value = '第一行'
    // The watcher that turns measuring on is queued, not run by the assignment itself, so the
    // result shows only after a tick.
    await nextTick()
    expect(field.autosize.value).toEqual(SIZE)
    // Emptied, it must shrink back: that takes measuring.
    text.value = ''
    await nextTick()
    expect(field.autosize.value).toEqual(SIZE)
  })

  it('measures at once when it opens with text (a restored draft)', () => {
    // This getter never changes, so the watcher cannot fire: the size can come only from the check
    // made at setup.
    expect(useGrowingField(() => '草稿', SIZE).autosize.value).toEqual(SIZE)
  })
})
