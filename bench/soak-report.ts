// The long session's lines for `npm run bench`: a sample every few minutes, then the growth per
// cycle against its budget and one verdict.
import { benchSoak, growthPerCycle, overBudget, SOAK_BUDGET, type Growth, type SoakSample } from './soak'

const MINUTE = 60_000
const KB = 1024

/**
 * Unset and blank both take the fallback. Anything else goes through `Number`, so "0.5" gives half
 * a minute, while "abc", "0", "-1" and "Infinity" throw.
 */
function minutesFrom(name: string, fallback: number): number {
  const raw = process.env[name]
  const value = raw === undefined || raw.trim() === '' ? fallback : Number(raw)
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number of minutes, not "${raw}"`)
  return value
}

/**
 * The pad widths (9, 7, 10, 7, 10) repeat those of the header line in `printSoak`; change both
 * together or the columns drift apart.
 */
const row = (sample: SoakSample) =>
  [
    `${(sample.atMs / MINUTE).toFixed(1)} min`.padStart(9),
    String(sample.cycles).padStart(7),
    `${(sample.heapBytes / (KB * KB)).toFixed(2)} MB`.padStart(10),
    String(sample.nodes).padStart(7),
    String(sample.listeners).padStart(10),
  ].join(' ')

export async function printSoak(): Promise<void> {
  // KORVANE_SOAK_MINUTES=2 KORVANE_SOAK_SAMPLE_MINUTES=0.5 for a short run.
  const minutes = minutesFrom('KORVANE_SOAK_MINUTES', 20)
  // Samples fall between rounds, never inside one, so with 2 a row may read 2.3 min.
  const every = minutesFrom('KORVANE_SOAK_SAMPLE_MINUTES', 2)
  console.log(`Soak: ${minutes} min signed in, cycling home, copy library, my videos, personal centre, material library, hot topics and help,`)
  console.log('a popup opened and closed on each, copy and a video pending; JS heap after a forced GC:')
  console.log(`${'time'.padStart(9)} ${'cycles'.padStart(7)} ${'JS heap'.padStart(10)} ${'nodes'.padStart(7)} ${'listeners'.padStart(10)}`)
  // Each row is printed as its sample is taken; the returned series feeds the summary below.
  const figures = await benchSoak({ durationMs: minutes * MINUTE, sampleEveryMs: every * MINUTE }, (sample) => console.log(row(sample)))
  const detached = { start: figures.detachedAtStart, end: figures.detachedAtEnd }
  // The last sample holds the full count, because `benchSoak` adds a closing sample when rounds
  // ran after the previous one.
  const cycles = figures.samples.at(-1)?.cycles ?? 0
  console.log(`detached nodes at start and end: ${detached.start ?? 'n/a'} → ${detached.end ?? 'n/a'}`)
  const describe = (growth: Growth) =>
    `heap ${(growth.heapBytes / KB).toFixed(1)} KB, nodes ${growth.nodes.toFixed(2)}, listeners ${growth.listeners.toFixed(2)}`
  console.log(`growth per cycle over all ${cycles} cycles: ${describe(growthPerCycle(figures.samples))}`)
  // With fewer than three samples nothing is dropped, and this line repeats the figures above it.
  const settled = growthPerCycle(figures.samples, true)
  console.log(
    `growth per cycle after the first interval: ${describe(settled)} ` +
      `(budget heap ${SOAK_BUDGET.heapBytes / KB} KB, nodes ${SOAK_BUDGET.nodes}, listeners ${SOAK_BUDGET.listeners})`,
  )
  // Only the settled slope is judged. Detached nodes may rise by 10: from 12, an end of 22 passes
  // and 23 is reported; a null on either side skips that check.
  const over = overBudget(settled, detached)
  console.log(over.length === 0 ? 'soak verdict: the session stays light' : `soak verdict: GROWING (${over.join(', ')})`)
}
