import { afterEach, beforeEach } from 'vitest'
import { captureLogs, type LogLine } from '../common/logger'

/**
 * The log lines of the running test, kept off the console: captured afresh before each test of the
 * file or block that calls this, and released after it.
 */
export function logsOfEachTest(): { readonly lines: LogLine[] } {
  let capture: ReturnType<typeof captureLogs> | undefined
  beforeEach(() => {
    capture = captureLogs({ quiet: true })
  })
  afterEach(() => {
    capture?.stop()
  })
  return {
    get lines() {
      return capture?.lines ?? []
    },
  }
}
