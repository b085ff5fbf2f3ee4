// `npm run bench`: figures measured in one run, printed next to their budgets. Nothing here fails a
// build; budgets are for people to read and act on.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { benchFirstScreen } from './first-screen'
import { benchLighthouse, type RouteFigures } from './lighthouse'
import { printSoak } from './soak-report'
import { benchLongLists } from './long-lists'

/**
 * The fields printed from the poll measurement's JSON, which also carries `cards`. The parse below
 * is a cast, not a check, so a field renamed in the measurement arrives here as undefined.
 */
interface PollFigures {
  ticks: number
  cardUpdates: number
  medianTickMs: number
}

/** The poll measurement needs a DOM and the SFC compiler, so it runs under Vitest with happy-dom. */
function benchPollTick(): PollFigures {
  // A new directory for each run means an earlier run's figures can't be read by mistake. The path
  // reaches the measurement through KORVANE_BENCH_OUT; without it the figures go to the console
  // instead.
  const out = join(mkdtempSync(join(tmpdir(), 'korvane-bench-')), 'poll.json')
  // Blocks until Vitest has exited, so the file is complete when it is read and the later envelope
  // timing doesn't compete with it. Standard output is dropped because the figures come back
  // through the file; errors still show.
  const run = spawnSync('npx', ['vitest', 'run', '--config', 'bench/vitest.config.ts'], {
    env: { ...process.env, KORVANE_BENCH_OUT: out },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  // The status is null when the process couldn't start or was killed by a signal, so comparing
  // with 0 catches those cases too.
  if (run.status !== 0) throw new Error('the poll measurement failed')
  return JSON.parse(readFileSync(out, 'utf8')) as PollFigures
}

const KB = 1024

/** Every figure held to a budget in this run, in the order printed, for the closing tally. */
const verdicts: Array<{ label: string; met: boolean }> = []

function line(label: string, value: string, budget: string, ratio: number): void {
  const met = ratio <= 1
  // A figure printed for reading ('-') is held to nothing.
  if (budget !== '-') verdicts.push({ label: label.trim(), met })
  const verdict = budget === '-' ? '' : `ratio ${ratio.toFixed(2)}  ${met ? 'within budget' : 'OVER budget'}`
  console.log(`${label.padEnd(56)} ${value.padStart(12)}   budget ${budget.padEnd(10)} ${verdict}`.trimEnd())
}

/** Which budgets this run met and which it did not, each by name: the answer to "are we there?". */
function printTally(): void {
  const missed = verdicts.filter((verdict) => !verdict.met)
  console.log(`Budgets met: ${verdicts.length - missed.length} of ${verdicts.length}${missed.length ? '; not met:' : ' (all of them)'}`)
  for (const verdict of missed) console.log(`  NOT MET  ${verdict.label}`)
}

// design.md: every main route scores 98 and paints its largest content within 1.5 times the floor's
// time. Signed in, a tab's content waits for its records, so its score is what counts there.
const BUDGET = { score: 98, lcpToFloor: 1.5, tbtMs: 50, cls: 0.02, scriptKb: 90 }

function lighthouseRow(route: RouteFigures, floor: RouteFigures, signedIn: boolean): string {
  const over: string[] = []
  const ratio = route.lcpMs / floor.lcpMs
  if (route.score < BUDGET.score) over.push('score')
  if (route.tbtMs > BUDGET.tbtMs) over.push('TBT')
  if (route.cls > BUDGET.cls) over.push('CLS')
  if (route.scriptBytes > BUDGET.scriptKb * KB) over.push('JS')
  if (!signedIn && ratio > BUDGET.lcpToFloor) over.push('LCP/floor')
  return [
    route.name.padEnd(28),
    String(route.score).padStart(5),
    `${(route.fcpMs / 1000).toFixed(2)} s`.padStart(8),
    `${(route.lcpMs / 1000).toFixed(2)} s`.padStart(8),
    `${Math.round(route.tbtMs)} ms`.padStart(8),
    route.cls.toFixed(3).padStart(6),
    `${ratio.toFixed(2)}x`.padStart(9),
    `${(route.scriptBytes / KB).toFixed(1)} KB`.padStart(9),
    `  ${over.length ? `OVER: ${over.join(', ')}` : 'within budget'}`,
  ].join(' ')
}

async function printLighthouse(only: string[]): Promise<void> {
  const { floor, routes } = await benchLighthouse('dist', only)
  console.log(`Lighthouse mobile (simulated slow 4G, 4x CPU), median of ${floor.runs}, beside a one-line floor page:`)
  console.log(`${'route'.padEnd(28)} ${'score'.padStart(5)} ${'FCP'.padStart(8)} ${'LCP'.padStart(8)} ${'TBT'.padStart(8)} ${'CLS'.padStart(6)} ${'LCP/floor'.padStart(9)} ${'JS wire'.padStart(9)}`)
  console.log(
    `${'budget'.padEnd(28)} ${`>=${BUDGET.score}`.padStart(5)} ${'-'.padStart(8)} ${'-'.padStart(8)} ${`<=${BUDGET.tbtMs} ms`.padStart(8)} ${`<=${BUDGET.cls}`.padStart(6)} ${`<=${BUDGET.lcpToFloor}x`.padStart(9)} ${`<=${BUDGET.scriptKb} KB`.padStart(9)}   (LCP/floor: signed out)`,
  )
  // The floor is the yardstick, not a screen: its row is held to nothing.
  console.log(lighthouseRow(floor, floor, false).replace(/ {2}(OVER.*|within budget)$/, ''))
  for (const route of routes) {
    const row = lighthouseRow(route, floor, route.signedIn)
    const over = /OVER: (.*)$/.exec(row)?.[1]
    verdicts.push({ label: `Lighthouse, ${route.name}${over ? `: ${over}` : ''}`, met: !over })
    console.log(row)
  }
}

async function main(): Promise<void> {
  // `npm run bench -- home login` measures only those Lighthouse routes and skips the rest;
  // `npm run bench -- soak` runs only the long session.
  const only = process.argv.slice(2)
  if (only.length === 1 && only[0] === 'soak') return printSoak()
  await printLighthouse(only)
  if (only.length) return printTally()

  const first = await benchFirstScreen()
  console.log('JavaScript downloaded by the first screen (gzip):')
  for (const script of first.scripts) console.log(`  ${script.url.padEnd(60)} ${(script.gzipBytes / KB).toFixed(1)} KB`)
  line('first screen JavaScript, gzip', `${(first.totalGzipBytes / KB).toFixed(1)} KB`, '90 KB', first.totalGzipBytes / (90 * KB))
  line('first screen usable, 4x CPU, first visit', `${first.firstVisitMs} ms`, '-', 0)
  line('first screen usable, 4x CPU, repeat visit', `${first.usableMs} ms`, '1000 ms', first.usableMs / 1000)
  console.log(`${'  repeat visit: answered by the service worker'.padEnd(44)} ${`${first.repeatFromWorker.served} / ${first.repeatFromWorker.total}`.padStart(12)}   requests`)

  const poll = benchPollTick()
  line('poll tick, unchanged 100-item video list', `${poll.medianTickMs.toFixed(2)} ms`, '-', 0)
  line('  cards re-rendered over all ticks', `${poll.cardUpdates} / ${poll.ticks}`, '0', poll.cardUpdates)

  for (const figure of await benchLongLists()) line(figure.label, `${figure.ms.toFixed(0)} ms`, `${figure.budgetMs} ms`, figure.ms / figure.budgetMs)

  const { benchEnvelope } = await import('./envelope')
  const rows = await benchEnvelope()
  for (const row of rows) {
    const figure = `${row.oursMedianMs.toFixed(4)} ms`
    if (row.label === '1 KiB') line(`envelope encrypt+decrypt ${row.label}, median`, figure, '0.2 ms', row.oursMedianMs / 0.2)
    else console.log(`${`envelope encrypt+decrypt ${row.label}, median`.padEnd(56)} ${figure.padStart(12)}`)
    console.log(`${'  node:crypto (OpenSSL) same work, median'.padEnd(56)} ${`${row.nodeMedianMs.toFixed(4)} ms`.padStart(12)}   ours/openssl ${row.ratio.toFixed(2)}x`)
  }
  const perKib = (row: (typeof rows)[number]) => row.oursMedianMs / row.bodyBytes
  const growth = perKib(rows[2]!) / perKib(rows[1]!)
  line('  envelope time per byte, 1 MiB / 64 KiB', `${growth.toFixed(2)}x`, '1.25x', growth / 1.25)

  // The soak's own verdict closes its report: it runs last, being the long one.
  printTally()
  await printSoak()
}

// A measurement that throws ends the run with exit code 1, and the ones after it are not taken.
// Going over a budget doesn't throw, so it leaves the exit code alone.
main().catch((error) => {
  console.error(error)
  process.exit(1)
})
