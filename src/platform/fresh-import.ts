/**
 * Every dynamic import of the app's own chunks goes through here (the build rewrites them,
 * config/fresh-chunk-imports.ts), so one that failed is fetched again on the next try. Some engines
 * keep a failed `import()` of a URL as failed for the life of the page (older Chromium web views
 * among them): asking for the same URL again fails from memory without touching the network. A
 * retry therefore asks for the chunk under an address it has never had, the same file with a query
 * counting the attempt, which any static host serves as the file and the page's policy allows
 * as its own origin.
 */

/** The global the rewritten imports call: set by each entry before any chunk of its own runs. */
export const FRESH_IMPORT_GLOBAL = '__korvaneImport'

/** The query that tells one attempt of a chunk from another. */
export const ATTEMPT_QUERY = 'attempt'

export type FreshImport = (specifier: string, importer: string) => Promise<unknown>

/**
 * The importer proper. `importModule` is the engine's own `import()`; a separate function so a
 * caller can stand in an engine that keeps failures.
 */
export function createFreshImport(importModule: (url: string) => Promise<unknown> = (url) => import(/* @vite-ignore */ url)): FreshImport {
  // Per chunk: the attempt whose address is to be asked next. Once one succeeds it stays that
  // address, so every later import of the chunk gets the instance already evaluated, never a
  // second copy of its module state.
  const attempts = new Map<string, number>()
  return (specifier, importer) => {
    const url = new URL(specifier, importer)
    const key = url.href
    const attempt = attempts.get(key) ?? 0
    if (attempt > 0) url.searchParams.set(ATTEMPT_QUERY, String(attempt))
    return importModule(url.href).catch((error: unknown) => {
      // Two imports of the chunk may fail together: both move it on once.
      attempts.set(key, Math.max(attempts.get(key) ?? 0, attempt + 1))
      throw error
    })
  }
}

/** Sets the global the build's rewritten imports call, once per page. */
export function installFreshImport(target: Record<string, unknown> = globalThis as unknown as Record<string, unknown>): void {
  target[FRESH_IMPORT_GLOBAL] ??= createFreshImport()
}
