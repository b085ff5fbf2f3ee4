import { vi } from 'vitest'

// `vi.waitFor` gives up after one second by default. A state that a dynamic import or the kit's
// first render brings can take longer than that on a busy or smaller machine; waits are for
// states, so only the bound on a hang grows, never a delay.
const waitFor = vi.waitFor.bind(vi)
vi.waitFor = ((callback, options) =>
  waitFor(callback, typeof options === 'number' ? { timeout: Math.max(options, 10_000) } : { timeout: 10_000, ...options })) as typeof vi.waitFor
