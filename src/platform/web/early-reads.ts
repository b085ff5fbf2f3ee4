/**
 * The page sends the opening reads of a screen whose content is the service's itself, as soon as it
 * is parsed (config/first-frame), so their answers are in by the time the app's code has arrived
 * and run. The app's HTTP layer takes such an answer in place of sending the same request again:
 * only for exactly that request (address and headers), only once, and only while the page is young;
 * a later look at the screen asks the service afresh, like any other.
 */
import { EARLY_READS_KEY } from './first-frame-names'

/** Past this, since the page began, an unclaimed early answer is stale and is dropped. */
export const EARLY_READ_LIFETIME_MS = 15_000

export interface EarlyRead {
  url: string
  header: Record<string, string>
  answer: Promise<Response>
  /** Absent in a browser without AbortController: the read then runs its course. */
  controller?: AbortController | null
}

type Holder = Record<string, unknown>

function isEarlyRead(value: unknown): value is EarlyRead {
  if (typeof value !== 'object' || value === null) return false
  const read = value as Partial<EarlyRead>
  return typeof read.url === 'string' && typeof read.header === 'object' && read.header !== null && read.answer instanceof Promise
}

function sameHeaders(a: Record<string, string>, b: Record<string, string>): boolean {
  const names = Object.keys(a)
  return names.length === Object.keys(b).length && names.every((name) => Object.prototype.hasOwnProperty.call(b, name) && b[name] === a[name])
}

const stop = (read: EarlyRead) => read.controller?.abort()

/** The page's read for this GET, if it sent exactly this one and nobody took it yet. */
export function takeEarlyRead(url: string, header: Record<string, string>, holder: Holder = window as unknown as Holder, now = performance.now()): EarlyRead | undefined {
  const reads = holder[EARLY_READS_KEY]
  if (!Array.isArray(reads)) return undefined
  if (now > EARLY_READ_LIFETIME_MS) {
    // Stale: one still on its way is no longer waited for by anyone.
    for (const read of reads) if (isEarlyRead(read)) stop(read)
    delete holder[EARLY_READS_KEY]
    return undefined
  }
  const at = reads.findIndex((read) => isEarlyRead(read) && read.url === url && sameHeaders(read.header, header))
  if (at < 0) return undefined
  const [read] = reads.splice(at, 1) as [EarlyRead]
  if (!reads.length) delete holder[EARLY_READS_KEY]
  return read
}

/**
 * The taken read's answer, aborted with the exchange (its time-out, a too-long answer), as the
 * exchange's own fetch would be. One that failed is asked for again at once, as if the page had
 * never sent it.
 */
export function earlyOrFresh(early: EarlyRead, fresh: () => Promise<Response>, signal: AbortSignal): Promise<Response> {
  return new Promise((resolve, reject) => {
    const aborted = () => {
      stop(early)
      reject(signal.reason instanceof Error ? signal.reason : new Error('aborted'))
    }
    if (signal.aborted) return aborted()
    signal.addEventListener('abort', aborted, { once: true })
    early.answer.catch(fresh).then(resolve, reject)
  })
}
