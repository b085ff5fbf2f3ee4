// Runs every gate the same way for a developer and for CI: lint, typecheck, unit and screen-logic
// tests, then the browser tests against a fresh build. Ends with one line CI reads:
// "N passed, N failed, N skipped", and a non-zero exit on any failure.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ensureBrowser } from './ensure-browser.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const out = join(root, 'test-results', 'summary')
rmSync(out, { recursive: true, force: true })
mkdirSync(out, { recursive: true })

const totals = { passed: 0, failed: 0, skipped: 0 }
const failures = []

function run(label, command, args, env = {}) {
  console.log(`\n=== ${label}: ${command} ${args.join(' ')}`)
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })
  return result.status === 0
}

function gate(label, command, args) {
  if (!run(label, command, args)) {
    totals.failed += 1
    failures.push(label)
  }
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'))
  } catch {
    return null
  }
}

gate('lint', 'npx', ['eslint', '.'])
gate('typecheck', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])

const vitestJson = join(out, 'vitest.json')
const unitOk = run('unit', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestJson}`])
const unit = readJson(vitestJson)
if (unit) {
  totals.passed += unit.numPassedTests ?? 0
  totals.failed += unit.numFailedTests ?? 0
  totals.skipped += (unit.numPendingTests ?? 0) + (unit.numTodoTests ?? 0)
}
if (!unitOk && (!unit || (unit.numFailedTests ?? 0) === 0)) {
  totals.failed += 1
  failures.push('unit (runner error)')
} else if (!unitOk) failures.push('unit')

const buildOk = run('build', 'npx', ['vite', 'build'])
if (!buildOk) {
  totals.failed += 1
  failures.push('build')
} else {
  const chromium = ensureBrowser()
  if (!chromium) {
    totals.failed += 1
    failures.push('browser tests (no chromium)')
  } else {
    const e2eJson = join(out, 'e2e.json')
    const e2eOk = run('browser', 'npx', ['playwright', 'test'], {
      CHROMIUM_PATH: chromium,
      PLAYWRIGHT_JSON_OUTPUT_NAME: e2eJson,
    })
    const e2e = existsSync(e2eJson) ? readJson(e2eJson) : null
    const stats = e2e?.stats
    if (stats) {
      totals.passed += (stats.expected ?? 0) + (stats.flaky ?? 0)
      totals.failed += stats.unexpected ?? 0
      totals.skipped += stats.skipped ?? 0
    }
    if (!e2eOk && !(stats && stats.unexpected > 0)) {
      totals.failed += 1
      failures.push('browser (runner error)')
    } else if (!e2eOk) failures.push('browser')
  }
}

console.log('')
if (failures.length) console.log(`failed gates: ${failures.join(', ')}`)
console.log(`${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`)
process.exit(totals.failed > 0 ? 1 : 0)
