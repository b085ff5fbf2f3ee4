/**
 * How long simulated background work takes. Durations are ranges; each job draws its own length
 * from its id, so a list shows jobs finishing at different moments yet every run is repeatable.
 * Tests and browser tests shorten them through `/__dev/work/durations`.
 */
import { defineSlice } from './store'

export type DurationRange = readonly [min: number, max: number]

export interface WorkSettings {
  rewriteMs: DurationRange
  renderMs: DurationRange
}

export const DEFAULT_REWRITE_MS: DurationRange = [3000, 6000]
export const DEFAULT_RENDER_MS: DurationRange = [6000, 10000]
export const MAX_WORK_MS = 3600_000

export const workSettingsSlice = defineSlice<WorkSettings>('workSettings', () => ({
  rewriteMs: DEFAULT_REWRITE_MS,
  renderMs: DEFAULT_RENDER_MS,
}))

/** A length inside `range`, picked by `seed`. */
export function durationFor(range: DurationRange, seed: number): number {
  const [min, max] = range
  const span = Math.max(0, max - min)
  return min + (span === 0 ? 0 : Math.abs(Math.trunc(seed * 7919)) % (span + 1))
}
