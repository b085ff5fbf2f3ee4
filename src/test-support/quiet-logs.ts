import { captureLogs } from '../common/logger'

// Tests log a great deal on purpose (every failure path logs); keep the runner's output readable.
// KORVANE_TEST_LOGS=1 brings the console back.
if (!process.env.KORVANE_TEST_LOGS) captureLogs({ quiet: true })
