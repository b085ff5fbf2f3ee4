// Runs every gate the same way for a developer and for CI: lint, typecheck, unit and screen-logic
// tests, the app shell (native build + `cap sync`), then the browser tests against a fresh build (Chromium, then the
// WebKit and Firefox smoke run). Ends with one line CI reads:
// "N passed, N failed, N skipped", and a non-zero exit on any failure.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ensureBrowser } from './ensure-browser.mjs'
import { ensureEngines } from './ensure-engines.mjs'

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

// ESLint, then the conflict-marker check over every tracked text file (`npm run lint` runs both).
gate('lint', 'npm', ['run', '--silent', 'lint'])
gate('typecheck', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])

/** A vitest run whose tests count one by one in the totals. */
function vitestGate(label, args) {
  const json = join(out, `${label}.json`)
  const ok = run(label, 'npx', ['vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${json}`])
  const report = readJson(json)
  if (report) {
    totals.passed += report.numPassedTests ?? 0
    totals.failed += report.numFailedTests ?? 0
    totals.skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0)
  }
  if (!ok && (!report || (report.numFailedTests ?? 0) === 0)) {
    totals.failed += 1
    failures.push(`${label} (runner error)`)
  } else if (!ok) failures.push(label)
}

vitestGate('unit', [])

// The app shell: the native build, then `cap sync` copying it into the Android and iOS projects.
// Without the mobile SDKs `cap sync` still copies the web assets and the shell's configuration (it
// skips CocoaPods on a machine without it); the gate checks that those arrived, which is what can
// be checked here. Building an APK or an iOS app needs the SDKs and is not part of this gate.
function nativeShellProblems() {
  if (!run('native build', 'npx', ['vite', 'build', '--mode', 'native'])) return ['native build failed']
  if (!run('native sync', 'npx', ['cap', 'sync'])) return ['cap sync failed']
  const problems = []
  const entry = readFileSync(join(root, 'dist-native', 'index.html'), 'utf8')
  if (!/<script[^>]+src="[^"]+\.js"/.test(entry)) problems.push('dist-native/index.html loads no script')
  for (const file of readdirSync(join(root, 'dist-native', 'assets')).filter((name) => name.endsWith('.js'))) {
    if (readFileSync(join(root, 'dist-native', 'assets', file), 'utf8').includes('模拟宿主')) problems.push(`the simulated host is inside the native build (${file})`)
  }
  const synced = [
    ['android', 'android/app/src/main/assets/public/index.html', 'android/app/src/main/assets/capacitor.config.json'],
    ['ios', 'ios/App/App/public/index.html', 'ios/App/App/capacitor.config.json'],
  ]
  for (const [name, page, config] of synced) {
    const copied = existsSync(join(root, page)) ? readFileSync(join(root, page), 'utf8') : null
    if (copied !== entry) problems.push(`${name}: the synced page is not the native build`)
    const shell = readJson(join(root, config))
    if (!shell || shell.appId !== 'com.korvane.app' || shell.webDir !== 'dist-native') problems.push(`${name}: the synced shell configuration is missing or wrong`)
  }
  if (!existsSync(join(root, 'android', 'capacitor.settings.gradle'))) problems.push('android: plugin settings were not written')
  return problems
}

const nativeProblems = nativeShellProblems()
if (nativeProblems.length) {
  for (const problem of nativeProblems) console.log(`native shell: ${problem}`)
  totals.failed += 1
  failures.push('native shell')
} else {
  totals.passed += 1
}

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
  // The core journeys on WebKit and Firefox, against the same build.
  const missing = ensureEngines()
  if (missing.length > 0) {
    totals.failed += 1
    failures.push(`cross-engine (missing ${missing.join(', ')})`)
  } else {
    vitestGate('cross-engine', ['--config', 'e2e/engines/vitest.config.ts'])
  }
}

console.log('')
if (failures.length) console.log(`failed gates: ${failures.join(', ')}`)
console.log(`${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`)
process.exit(totals.failed > 0 ? 1 : 0)
