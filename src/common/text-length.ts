/**
 * Text limits as the service counts them: in UTF-16 code units (an emoji is two, a joined family
 * emoji eleven), so a text the field lets through is one the service accepts. A text is cut only
 * between graphemes, never inside a joined emoji, a flag or a letter with its accent.
 */

type Segments = (text: string) => Iterable<string>

const graphemes: Segments = (() => {
  // Older web views lack the segmenter: there, code points, with the pieces that join onto the one
  // before kept with it.
  if (typeof Intl === 'object' && typeof Intl.Segmenter === 'function') {
    const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    return (text: string) => Array.from(segmenter.segment(text), (part) => part.segment)
  }
  return joinedCodePoints
})()

const JOINS_PREVIOUS = /^[\p{M}\u200d\ufe0e\ufe0f\u{1f3fb}-\u{1f3ff}\u{e0020}-\u{e007f}]$/u
const REGIONAL_INDICATOR = /^\p{Regional_Indicator}$/u

/** Code points, a joiner, mark, variation selector or skin tone kept with what it joins; flags in pairs. */
export function joinedCodePoints(text: string): string[] {
  const parts: string[] = []
  let joinNext = false
  for (const point of text) {
    const last = parts.length - 1
    const previous = parts[last]
    const pairsFlag = previous !== undefined && REGIONAL_INDICATOR.test(point) && REGIONAL_INDICATOR.test(previous)
    if (previous !== undefined && (joinNext || pairsFlag || JOINS_PREVIOUS.test(point))) parts[last] = previous + point
    else parts.push(point)
    joinNext = point === '\u200d'
  }
  return parts
}

/** The longest start of `text` of at most `maxUnits` UTF-16 code units that ends between graphemes. */
export function cutToLength(text: string, maxUnits: number, segments: Segments = graphemes): string {
  if (text.length <= maxUnits) return text
  let kept = ''
  for (const part of segments(text)) {
    if (kept.length + part.length > maxUnits) break
    kept += part
  }
  return kept
}
