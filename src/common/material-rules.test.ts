/*
 * Pins the pure helpers behind the clip screens with tables of inputs and exact results, mostly at
 * boundaries and missing values.
 */
import { describe, expect, it } from 'vitest'
import { categoryColorOf, durationText, libraryPreviewSize, myLibraryPreviewSize, shuffled, sizeText, toClip, CATEGORY_PALETTE } from './material-rules'

describe('material rules', () => {
  // 1048575 is one byte short of a megabyte, so it stays in the KB branch and 1023.999 rounds up
  // to "1024.0KB".
  it.each([
    [null, ''],
    [0, ''],
    [512, '512B'],
    [1536, '1.5KB'],
    [1048575, '1024.0KB'],
    [1048576, '1.0MB'],
    [1073741824, '1.00GB'],
    [2.5 * 1073741824, '2.50GB'],
  ])('size %s → "%s"', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text)
  })

  // Fractions are dropped before minutes and seconds are split, so 600.9 reads as 600.
  it.each([
    [null, ''],
    [0, '0:00'],
    [5, '0:05'],
    [125, '2:05'],
    [600.9, '10:00'],
  ])('duration %s → "%s"', (seconds, text) => {
    expect(durationText(seconds)).toBe(text)
  })

  it('reads missing fields as their fallbacks', () => {
    expect(toClip({ videoId: 7, duration: '12', fileSize: 'big', downloadSuccessFlag: '1' })).toMatchObject({
      videoId: '7',
      title: '',
      coverUrl: '',
      duration: 12,
      fileSize: null,
      downloaded: true,
      categoryId: null,
    })
    expect(toClip(null).videoId).toBe('')
  })

  it('gives a category the same colour by its id modulo ten', () => {
    expect(categoryColorOf(3)).toBe(CATEGORY_PALETTE[3])
    expect(categoryColorOf(13)).toBe(CATEGORY_PALETTE[3])
    expect(categoryColorOf(null)).toBe(CATEGORY_PALETTE[0])
  })

  it('shuffles into a permutation: every clip exactly once, the input untouched', () => {
    const items = Array.from({ length: 20 }, (_, index) => index)
    const seen = new Set<string>()
    for (let round = 0; round < 20; round += 1) {
      const out = shuffled(items)
      // Sorts a copy, because the order of `out` is still needed for the set below.
      expect([...out].sort((a, b) => a - b)).toEqual(items)
      seen.add(out.join(','))
    }
    expect(items).toEqual(Array.from({ length: 20 }, (_, index) => index))
    expect(seen.size).toBeGreaterThan(1)
    // The last swap partner is drawn from the whole range: with random() → 0 every element moves once.
    expect(shuffled([1, 2, 3], () => 0)).toEqual([2, 3, 1])
  })

  // For 720×1280 in a 390×700 window the natural height is about 693, above the cap of 700 × 0.85
  // = 595; only the height is cut, the width stays 390.
  it.each([
    ['landscape', { width: 390, height: 844 }, 1280, 720, { width: 390, height: 219 }],
    ['tall portrait capped at 85%', { width: 390, height: 700 }, 720, 1280, { width: 390, height: 595 }],
    ['no window size: aspect ratio only', null, 720, 1280, { width: 375, height: 667 }],
    ['unusable metadata', { width: 390, height: 844 }, 0, 720, null],
  ])('library preview: %s', (_name, window, w, h, size) => {
    expect(libraryPreviewSize(window, w, h)).toEqual(size)
  })

  // Here the width shrinks too: 80% of 600 is 480, and 480 × 720 / 1280 = 270. The last two rows
  // differ by one pixel because they take different paths: a zero width falls back to 375 but
  // keeps the video's ratio (210.9, so 211), while a null window ignores the video's ratio and
  // gives 375 × 420 / 750 = 210.
  it.each([
    ['landscape', { width: 390, height: 844 }, 1280, 720, { width: 390, height: 219 }],
    ['portrait on a short window: 80% high, narrower', { width: 390, height: 600 }, 720, 1280, { width: 270, height: 480 }],
    ['no width from the host', { width: 0, height: 0 }, 1280, 720, { width: 375, height: 211 }],
    ['window unreadable', null, 1280, 720, { width: 375, height: 210 }],
  ])('my materials preview: %s', (_name, window, w, h, size) => {
    expect(myLibraryPreviewSize(window, w, h)).toEqual(size)
  })
})
