/*
 * Runs cutToLength through the default segmenter at a limit of 50, then through joinedCodePoints
 * passed in directly, so the fallback is covered even where Intl.Segmenter exists.
 */
import { describe, expect, it } from 'vitest'
import { cutToLength, joinedCodePoints } from './text-length'

/**
 * Four emoji of two units and three one-unit joiners make 11 units, so after 45 letters it would
 * reach 56.
 */
const FAMILY = '👨‍👩‍👧‍👦'
const FLAG = '🇨🇳'
const WAVE = '👋🏽'

describe('cutToLength: UTF-16 units, never inside a grapheme', () => {
  it.each<[string, string, number, string]>([
    ['25 emoji fill 50 units', '😀'.repeat(25), 50, '😀'.repeat(25)],
    ['the 26th emoji does not fit', '😀'.repeat(26), 50, '😀'.repeat(25)],
    ['a joined family emoji is kept whole or dropped', `${'a'.repeat(45)}${FAMILY}`, 50, 'a'.repeat(45)],
    ['a flag is not halved', `${'a'.repeat(49)}${FLAG}`, 50, 'a'.repeat(49)],
    ['a skin tone stays with its hand', `${'a'.repeat(47)}${WAVE}`, 50, 'a'.repeat(47)],
    ['50 Chinese characters fit, the 51st does not', '汉'.repeat(51), 50, '汉'.repeat(50)],
    ['a text within the limit is left alone', `名字${FAMILY}`, 50, `名字${FAMILY}`],
  ])('%s', (_name, text, max, kept) => {
    expect(cutToLength(text, max)).toBe(kept)
    expect(cutToLength(text, max).length).toBeLessThanOrEqual(max)
  })

  // Where the platform has no grapheme segmenter.
  it.each([FAMILY, FLAG, WAVE, 'é', '❤️'])('without the segmenter, %s is still one piece', (grapheme) => {
    expect(joinedCodePoints(`a${grapheme}b`)).toEqual(['a', grapheme, 'b'])
    // After 48 letters one unit is left: a longer grapheme is dropped whole, a one-unit é stays.
    expect(cutToLength(`${'a'.repeat(48)}${grapheme}`, 49, joinedCodePoints)).toBe(grapheme.length > 1 ? 'a'.repeat(48) : `${'a'.repeat(48)}${grapheme}`)
  })
  it('without the segmenter, two flags side by side are two pieces', () => {
    // The third indicator follows a finished pair, which no longer matches the single-indicator
    // pattern, so it starts a new piece.
    expect(joinedCodePoints(FLAG + FLAG)).toEqual([FLAG, FLAG])
  })
})
