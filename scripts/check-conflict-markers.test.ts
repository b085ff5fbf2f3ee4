/*
 * Runs the marker scanner on small texts built here, then runs the whole-tree check on the
 * repository itself.
 */
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { conflictMarkerLines, findConflictMarkers } from './check-conflict-markers.mjs'

const [open, base, divider, close] = ['<', '|', '=', '>'].map((ch) => ch.repeat(7))
const root = fileURLToPath(new URL('..', import.meta.url))

describe('conflict markers', () => {
  it.each([
    ['a two-way conflict', ['intro', `${open} HEAD`, 'ours', divider, 'theirs', `${close} branch`, 'outro'], [2, 4, 6]],
    ['a three-way conflict', [`${open} HEAD`, 'ours', `${base} merged common ancestors`, 'base', divider, 'theirs', close], [1, 3, 5, 7]],
    ['a lone closing marker', ['text', `${close} trust-safety`], [2]],
    ['Windows line ends', [`${open} HEAD\r`, `x\r`, `${divider}\r`, `${close} b\r`], [1, 3, 4]],
  ])('finds %s', (_name, lines, expected) => {
    expect(conflictMarkerLines(lines.join('\n'))).toEqual(expected)
  })

  it.each([
    ['a Markdown heading underlined with seven signs', ['Title', divider, 'text']],
    ['arrows inside a line', [`a ${close} b`, `x${open}y`]],
    ['longer runs', [`${open}<`, `${divider}=`]],
  ])('leaves alone %s', (_name, lines) => {
    expect(conflictMarkerLines(lines.join('\n'))).toEqual([])
  })

  // Needs git and a checkout. It reads the working tree, so a marker in an uncommitted edit of a
  // tracked file fails it too.
  it('finds none in the tracked files of this repository', () => {
    expect(findConflictMarkers(root)).toEqual([])
  })
})
