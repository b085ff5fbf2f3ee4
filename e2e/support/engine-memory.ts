import type { Page } from '@playwright/test'

export interface FlakyModules {
  /** From now on every request for a module matching `pattern` fails, as on a dropped connection. */
  drop(pattern: RegExp): void
  /** The connection is back; addresses that failed stay failed, as the engine remembers them. */
  restore(): void
}

/**
 * The page behaves like an engine that keeps a failed `import()` as failed for the life of the page
 * (Chromium up to about 150, some Android web views): an address that failed once never reaches
 * the network again. Engines that do ask again (a newer Chromium) would hide a retry that depends
 * on it; with this in place the retry must ask for another address to succeed.
 */
export async function keepFailedModules(page: Page): Promise<FlakyModules> {
  const failed = new Set<string>()
  let dropping: RegExp | undefined
  await page.route(/\/assets\/[^/?]+\.js(\?.*)?$/, (route) => {
    const url = route.request().url()
    if (failed.has(url) || dropping?.test(new URL(url).pathname)) {
      failed.add(url)
      return route.abort('internetdisconnected')
    }
    return route.fallback()
  })
  return {
    drop: (pattern) => void (dropping = pattern),
    restore: () => void (dropping = undefined),
  }
}
