/**
 * In-memory data, split into slices that each area declares for itself. A slice is seeded the
 * first time it is read after start or reset, so adding an area never touches this file.
 */
export interface SeedContext {
  /** The service clock at seeding time. */
  now: number
}

export interface Slice<T> {
  readonly name: string
  seed(context: SeedContext): T
  /** What `/__dev/state` shows; must leave out secrets (hashes, tokens). */
  describe?(state: T): unknown
}

export function defineSlice<T>(name: string, seed: (context: SeedContext) => T, describe?: (state: T) => unknown): Slice<T> {
  return { name, seed, describe }
}

export interface Store {
  get<T>(slice: Slice<T>): T
  reset(): void
  /** Seeded slices by name, each through its own `describe`. */
  snapshot(): Record<string, unknown>
}

export function createStore(now: () => number): Store {
  const states = new Map<Slice<unknown>, unknown>()
  return {
    get<T>(slice: Slice<T>): T {
      const key = slice as Slice<unknown>
      if (!states.has(key)) states.set(key, slice.seed({ now: now() }))
      return states.get(key) as T
    },
    reset() {
      states.clear()
    },
    snapshot() {
      const out: Record<string, unknown> = {}
      for (const [slice, state] of states) out[slice.name] = slice.describe ? slice.describe(state) : state
      return out
    },
  }
}
