// Which Chromium the browser tests accept, and what to do about the one installed. Pure decisions:
// ensure-browser.mjs does the asking and the installing.

/**
 * The oldest Chromium the whole browser suite is known to pass on (Debian's package of that
 * version). The README names the same version.
 */
export const LOWEST_SUPPORTED_CHROMIUM = '150.0.7871.100'

/** Debian's package, the one apt can install or upgrade. */
export const DEBIAN_CHROMIUM = '/usr/bin/chromium'

/** "Chromium 156.0.8078.159 built on Debian GNU/Linux 12 (bookworm)" → "156.0.8078.159". */
export function parseChromiumVersion(text) {
  return /\b(\d+(?:\.\d+){1,3})\b/.exec(String(text ?? ''))?.[1] ?? null
}

/** A package version ("156.0.8078.159-1~deb12u1", "1:150.0…") → its upstream version. */
export function upstreamVersion(packageVersion) {
  const withoutEpoch = String(packageVersion ?? '').replace(/^\d+:/, '')
  return parseChromiumVersion(withoutEpoch.split('-')[0])
}

/** Negative, zero or positive as `a` is older than, the same as or newer than `b` (dotted numbers). */
export function compareVersions(a, b) {
  const left = a.split('.').map(Number)
  const right = b.split('.').map(Number)
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0)
    if (difference !== 0) return Math.sign(difference)
  }
  return 0
}

/**
 * What to do about the browser found.
 * - `installed`: its version, or null when there is none (or it did not answer `--version`)
 * - `path`: where it is; only Debian's package can be installed or upgraded by apt
 * - `mayInstall`: whether apt may be run (as root, or by sudo without a password)
 * Returns `{ action: 'use' }`, `{ action: 'install' }`, `{ action: 'upgrade' }`, or
 * `{ action: 'refuse', reason }` with the sentence to show.
 */
export function chromiumDecision({ installed, path, mayInstall, minimum = LOWEST_SUPPORTED_CHROMIUM }) {
  if (installed && compareVersions(installed, minimum) >= 0) return { action: 'use' }
  const debian = !path || path === DEBIAN_CHROMIUM
  if (!installed && !path) {
    if (mayInstall) return { action: 'install' }
    return { action: 'refuse', reason: `no chromium found: install Debian's chromium package (${minimum} or newer), or point CHROMIUM_PATH at one` }
  }
  const found = installed ? `chromium ${installed} at ${path}` : `the chromium at ${path} did not tell its version`
  if (!debian) return { action: 'refuse', reason: `${found} is older than ${minimum}, the oldest the browser tests pass on; point CHROMIUM_PATH at a newer one` }
  if (mayInstall) return { action: 'upgrade' }
  return { action: 'refuse', reason: `${found} is older than ${minimum}, the oldest the browser tests pass on; upgrade it as root: apt-get update && apt-get install --only-upgrade chromium` }
}

/** After an install or upgrade: what to say when the browser is still missing or old. */
export function afterApt({ installed, candidate, minimum = LOWEST_SUPPORTED_CHROMIUM }) {
  if (installed && compareVersions(installed, minimum) >= 0) return null
  if (!candidate) return `apt offers no chromium package: add Debian's main and security sources, then run again (${minimum} or newer is needed)`
  if (compareVersions(candidate, minimum) < 0) return `the newest chromium apt offers is ${candidate}, older than ${minimum}: add Debian's security updates (bookworm-security) to the apt sources, then run again`
  return `chromium ${installed ?? 'is not installed'}${installed ? ' is still installed' : ''} though apt offers ${candidate}: the install failed, see apt's output above`
}
