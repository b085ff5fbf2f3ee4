/**
 * `load` run once and its result kept. A failure is not kept: the next call asks again, so a
 * dropped connection at the wrong moment does not leave a piece of code unreachable until restart.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined
  return () =>
    (pending ??= load().catch((error: unknown) => {
      pending = undefined
      throw error
    }))
}
