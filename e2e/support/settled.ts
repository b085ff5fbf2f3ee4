import type { Page } from '@playwright/test'

/**
 * Returns once every request the page had started by now has been seen by the test: the page asks
 * its own origin for one more answer, and the browser hands requests on in the order they go out.
 * The state a "nothing more is sent" check waits on, in place of a pause that a slower machine
 * outruns.
 */
export async function requestsSettled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // Let what the last event started run its course of promises first.
    await new Promise<void>((resolve) => queueMicrotask(resolve))
    await fetch(`${location.origin}/?settled=${Math.random()}`, { cache: 'no-store', credentials: 'omit' }).then((response) => response.arrayBuffer())
  })
}

/**
 * Runs the page's timers `ms` ahead at once (the clock must be installed before the page loaded)
 * and leaves the clock running again: what a screen would do that long from now, it has done.
 */
export async function runTimersAhead(page: Page, ms: number): Promise<void> {
  // A second ahead of the page's time: the clock jumps there at once, whatever the round trip took.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
  await page.clock.runFor(ms)
  await page.clock.resume()
}
