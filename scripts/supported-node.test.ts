// Every installed package must accept the oldest Node the README promises; otherwise `npm ci`
// greets a new developer with engine warnings and the tool may break on their machine.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

/**
 * Major, minor, patch, in the order `compare` walks them.
 */
type Version = [number, number, number]

/**
 * Pads missing pieces with zero but keeps the number written in `parts`, since `20` and `20.0.0`
 * mean different ranges. `v20.19` gives [20, 19, 0] with 2 parts, `20.x` gives 1 part and `*`
 * gives 0.
 */
function parsePartial(text: string): { version: Version; parts: number } {
  const pieces = text.replace(/^v/, '').split('.').filter((piece) => piece !== '' && !/^[x*]$/i.test(piece))
  const numbers = pieces.map((piece) => Number.parseInt(piece, 10))
  return { version: [numbers[0] ?? 0, numbers[1] ?? 0, numbers[2] ?? 0], parts: numbers.length }
}

/**
 * Compares numerically from the major down, so 20.9.0 sorts below 20.19.0, which a text comparison
 * would reverse.
 */
function compare(a: Version, b: Version): number {
  for (let i = 0; i < 3; i += 1) {
    const diff = (a[i] ?? 0) - (b[i] ?? 0)
    if (diff !== 0) return diff
  }
  return 0
}

/**
 * The first version past a partial one: `20` ends at 21.0.0 and `20.19` at 20.20.0.
 */
function bump(version: Version, parts: number): Version {
  if (parts <= 1) return [version[0] + 1, 0, 0]
  return [version[0], version[1] + 1, 0]
}

/** One comparator of a node-semver range, enough for the forms packages write in `engines`. */
function satisfiesComparator(current: Version, comparator: string): boolean {
  const match = /^(>=|<=|>|<|=|\^|~)?\s*(.+)$/.exec(comparator)
  if (!match) return false
  const op = match[1] ?? ''
  const { version, parts } = parsePartial(match[2] ?? '')
  const order = compare(current, version)
  switch (op) {
    case '>=':
      return order >= 0
    case '>':
      // A partial version stands for its whole span, so `>20` starts at 21.0.0 and refuses
      // 20.19.0, while `<=20` below accepts it.
      return parts < 3 ? compare(current, bump(version, parts)) >= 0 : order > 0
    case '<=':
      return parts < 3 ? compare(current, bump(version, parts)) < 0 : order <= 0
    case '<':
      return order < 0
    case '^': {
      // `^20.19.0` runs up to but not including 21.0.0; with a zero major the minor is the limit,
      // so `^0.3.1` stops before 0.4.0.
      const upper: Version = version[0] > 0 ? [version[0] + 1, 0, 0] : [0, version[1] + 1, 0]
      return order >= 0 && compare(current, upper) < 0
    }
    case '~':
      return order >= 0 && compare(current, bump(version, Math.min(parts, 2))) < 0
    default:
      // Without an operator a full version must match exactly, `20` takes any 20.x.y, and a bare
      // wildcard takes everything.
      return parts === 0 || (order >= 0 && (parts === 3 ? order === 0 : compare(current, bump(version, parts)) < 0))
  }
}

function satisfies(current: string, range: string): boolean {
  const version = parsePartial(current).version
  return range.split('||').some((set) => {
    // Closes the gap after an operator first, or `>= 18` would split into two comparators. An
    // empty set accepts every version.
    const comparators = set.trim().replace(/(>=|<=|>|<|=|\^|~)\s+/g, '$1').split(/\s+/).filter(Boolean)
    return comparators.length === 0 || comparators.every((comparator) => satisfiesComparator(version, comparator))
  })
}

const root = join(import.meta.dirname, '..')
const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { engines: { node: string } }
const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')) as {
  packages: Record<string, { version?: string; engines?: unknown }>
}
/**
 * Dropping the leading `>=` leaves the lower bound itself, which is the version tested below.
 */
const oldestNode = manifest.engines.node.replace(/^>=\s*/, '')

describe('the supported Node', () => {
  it.each([
    ['>=20', '20.19.0', true],
    ['>= 18', '20.19.0', true],
    ['^20.19.0 || >=22.12.0', '20.19.0', true],
    ['^22.22.2 || ^24.15.0 || >=26.0.0', '20.19.0', false],
    ['>=22.18.0', '20.19.0', false],
    ['16 || 14 >=14.17', '20.19.0', false],
    ['20 || >=22', '20.19.0', true],
    ['^20.19.0', '20.18.9', false],
    ['~20.19', '20.20.0', false],
  ])('reads the range %s for %s as %s', (range, version, expected) => {
    expect(satisfies(version, range)).toBe(expected)
  })

  it('is accepted by every package in the lock file', () => {
    const refusing = Object.entries(lock.packages)
      .filter(([path]) => path !== '')
      .flatMap(([path, entry]) => {
        const engines = entry.engines
        // Packages with no `engines` object, or without a string under `node`, state no limit and
        // pass.
        const range = engines && typeof engines === 'object' ? (engines as { node?: unknown }).node : undefined
        // Collects readable complaints instead of booleans, so a failed assertion names each
        // refusing package and its range.
        return typeof range === 'string' && !satisfies(oldestNode, range) ? [`${path}@${entry.version} wants ${range}`] : []
      })
    expect(refusing).toEqual([])
  })
})
