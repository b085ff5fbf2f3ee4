// `npm run bench`: figures measured in one run, printed next to their budgets. Nothing here fails a
// build; budgets are for people to read and act on.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { benchFirstScreen } from './first-screen'

interface PollFigures {
  ticks: number
  cardUpdates: number
  medianTickMs: number
}

/** The poll measurement needs a DOM and the SFC compiler, so it runs under Vitest with happy-dom. */
function benchPollTick(): PollFigures {
  const out = join(mkdtempSync(join(tmpdir(), 'korvane-bench-')), 'poll.json')
  const run = spawnSync('npx', ['vitest', 'run', '--config', 'bench/vitest.config.ts'], {
    env: { ...process.env, KORVANE_BENCH_OUT: out },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  if (run.status !== 0) throw new Error('the poll measurement failed')
  return JSON.parse(readFileSync(out, 'utf8')) as PollFigures
}

const KB = 1024

function line(label: string, value: string, budget: string, ratio: number): void {
  const verdict = ratio <= 1 ? 'within budget' : 'OVER budget'
  console.log(`${label.padEnd(44)} ${value.padStart(12)}   budget ${budget.padEnd(10)} ratio ${ratio.toFixed(2)}  ${verdict}`)
}

async function main(): Promise<void> {
  const first = await benchFirstScreen()
  console.log('JavaScript downloaded by the first screen (gzip):')
  for (const script of first.scripts) console.log(`  ${script.url.padEnd(60)} ${(script.gzipBytes / KB).toFixed(1)} KB`)
  line('first screen JavaScript, gzip', `${(first.totalGzipBytes / KB).toFixed(1)} KB`, '120 KB', first.totalGzipBytes / (120 * KB))
  line('first screen usable, 4x CPU, warm cache', `${first.usableMs} ms`, '1000 ms', first.usableMs / 1000)

  const poll = benchPollTick()
  line('poll tick, unchanged 100-item video list', `${poll.medianTickMs.toFixed(2)} ms`, '-', 0)
  line('  cards re-rendered over all ticks', `${poll.cardUpdates} / ${poll.ticks}`, '0', poll.cardUpdates)

  const { benchEnvelope } = await import('./envelope')
  const envelope = await benchEnvelope()
  line('envelope encrypt+decrypt 1 KB, median', `${envelope.oursMedianMs.toFixed(4)} ms`, '0.2 ms', envelope.oursMedianMs / 0.2)
  console.log(`${'  node:crypto (OpenSSL) same work, median'.padEnd(44)} ${`${envelope.nodeMedianMs.toFixed(4)} ms`.padStart(12)}   ours/openssl ${envelope.ratio.toFixed(2)}x`)
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
