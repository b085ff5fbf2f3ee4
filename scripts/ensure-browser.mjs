// Browser tests drive the system's Chromium (never a downloaded one), at least the oldest version
// the suite is known to pass on. On a machine without it, or with an older Debian package, we
// install or upgrade Debian's package when we are allowed to, and say plainly what is wrong otherwise.
import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { afterApt, chromiumDecision, DEBIAN_CHROMIUM, LOWEST_SUPPORTED_CHROMIUM, parseChromiumVersion, upstreamVersion } from './chromium-version.mjs'

function quiet(command) {
  try {
    return execSync(command, { shell: '/bin/sh', stdio: ['ignore', 'pipe', 'ignore'] }).toString().trim()
  } catch {
    return ''
  }
}

export function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH, DEBIAN_CHROMIUM, '/usr/bin/chromium-browser']
  for (const candidate of candidates) if (candidate && existsSync(candidate)) return candidate
  return quiet('command -v chromium || command -v chromium-browser') || null
}

function versionOf(path) {
  return path ? parseChromiumVersion(quiet(`"${path}" --version`)) : null
}

function hasCjkFont() {
  return quiet('fc-list :lang=zh family').length > 0
}

const asRoot = process.getuid?.() === 0
const apt = asRoot ? 'apt-get' : 'sudo -n apt-get'
const mayInstall = asRoot || quiet('sudo -n true && echo yes') === 'yes'

function runApt(what, packages, extra = '') {
  console.log(`[deps] ${what} ${packages.join(' ')} with apt…`)
  try {
    execSync(`${apt} update -qq && DEBIAN_FRONTEND=noninteractive ${apt} install -y -qq ${extra} ${packages.join(' ')}`, { stdio: 'inherit', shell: '/bin/sh' })
    return true
  } catch {
    return false
  }
}

/** Installs Debian packages with apt when we may (root, or sudo without a password); says so when not. */
export function aptInstall(packages) {
  if (mayInstall && runApt('installing', packages)) return true
  console.error(`[deps] could not install ${packages.join(' ')}; install them (Debian packages) and run again`)
  return false
}

/** The path of a supported Chromium, after installing or upgrading Debian's package if needed; null otherwise. */
export function ensureBrowser() {
  if (!hasCjkFont() && !(mayInstall && runApt('installing', ['fonts-wqy-microhei']))) {
    console.error('[deps] no CJK font: install fonts-wqy-microhei (a Debian package) and run again')
  }
  let path = findChromium()
  const decision = chromiumDecision({ installed: versionOf(path), path, mayInstall })
  if (decision.action === 'refuse') {
    console.error(`[deps] ${decision.reason}`)
    return null
  }
  if (decision.action !== 'use') {
    runApt(decision.action === 'install' ? 'installing' : 'upgrading', ['chromium'], decision.action === 'upgrade' ? '--only-upgrade' : '')
    path = findChromium()
    const installed = versionOf(path)
    const problem = afterApt({ installed, candidate: upstreamVersion(/Candidate:\s*(\S+)/.exec(quiet('apt-cache policy chromium'))?.[1]) })
    if (problem) {
      console.error(`[deps] ${problem}`)
      return null
    }
  }
  return path
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const path = ensureBrowser()
  if (!path) process.exit(1)
  console.log(`[deps] chromium ${versionOf(path)} (${LOWEST_SUPPORTED_CHROMIUM} or newer): ${path}`)
}
