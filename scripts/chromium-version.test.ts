/*
 * Checks the decisions about Chromium as plain data in, answer out, so no browser or apt is run.
 * The first group covers reading versions out of text and ordering them, which the decisions in
 * the second group rest on. That second group follows the two steps of a run: what to do with the
 * browser found, then what to say once apt has been tried. The last test reads the README from
 * disk.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterApt, chromiumDecision, compareVersions, LOWEST_SUPPORTED_CHROMIUM, parseChromiumVersion, upstreamVersion } from './chromium-version.mjs'

describe('chromium versions', () => {
  it.each([
    ['Chromium 156.0.8078.159 built on Debian GNU/Linux 12 (bookworm)', '156.0.8078.159'],
    ['Chromium 150.0.7871.100 ', '150.0.7871.100'],
    ['', null],
    ['chromium: not found', null],
  ])('reads %j as %j', (text, version) => {
    expect(parseChromiumVersion(text)).toBe(version)
  })

  // The epoch before the colon and the revision after the hyphen are dropped before the number is
  // read. `(none)` holds no dotted number, so it gives null, which `afterApt` takes as no package
  // on offer.
  it('reads the upstream version of a Debian package version', () => {
    expect(upstreamVersion('156.0.8078.159-1~deb12u1')).toBe('156.0.8078.159')
    expect(upstreamVersion('1:150.0.7871.100-1')).toBe('150.0.7871.100')
    expect(upstreamVersion('(none)')).toBeNull()
  })

  // A text comparison would put 99 above 150. In the last row the second parts decide, 1 against
  // 0, so the missing third and fourth parts are never reached.
  it.each([
    ['150.0.7871.100', '150.0.7871.100', 0],
    ['150.0.7871.99', '150.0.7871.100', -1],
    ['156.0.8078.159', '150.0.7871.100', 1],
    ['99.0.1.1', '150.0.0.0', -1],
    ['150.1', '150.0.9999.9999', 1],
  ])('compares %s with %s by number, part by part', (a, b, sign) => {
    expect(compareVersions(a, b)).toBe(sign)
  })
})

describe('what to do about the installed chromium', () => {
  const old = '149.0.7800.1'
  // The version is judged before the path, so a new enough browser outside Debian's path is used
  // even without apt.
  it.each([
    ['a supported one is used', { installed: '156.0.8078.159', path: '/usr/bin/chromium', mayInstall: false }, 'use'],
    ['the lowest supported is used', { installed: LOWEST_SUPPORTED_CHROMIUM, path: '/opt/chromium', mayInstall: false }, 'use'],
    ['none, with apt: installed', { installed: null, path: null, mayInstall: true }, 'install'],
    ['an old Debian package, with apt: upgraded', { installed: old, path: '/usr/bin/chromium', mayInstall: true }, 'upgrade'],
    ['a Debian package that gives no version, with apt: upgraded', { installed: null, path: '/usr/bin/chromium', mayInstall: true }, 'upgrade'],
  ])('%s', (_name, found, action) => {
    expect(chromiumDecision(found).action).toBe(action)
  })

  // The third case has apt at hand and is still refused, because the path is not Debian's package.
  it.each([
    ['none, without apt', { installed: null, path: null, mayInstall: false }, /no chromium found/],
    ['an old Debian package, without apt', { installed: old, path: '/usr/bin/chromium', mayInstall: false }, /149\.0\.7800\.1 at \/usr\/bin\/chromium is older than 150\.0\.7871\.100.*apt-get install --only-upgrade chromium/],
    ['an old one elsewhere: apt cannot help', { installed: old, path: '/opt/chromium/chrome', mayInstall: true }, /older than 150\.0\.7871\.100.*CHROMIUM_PATH/],
  ])('%s is refused with the reason', (_name, found, reason) => {
    const decision = chromiumDecision(found)
    expect(decision.action).toBe('refuse')
    expect(decision.reason).toMatch(reason)
  })

  // The cases follow the order of the checks: installed version, no candidate, candidate too old,
  // and last a good candidate that did not get installed.
  it.each([
    ['upgraded', { installed: '156.0.8078.159', candidate: '156.0.8078.159' }, null],
    ['apt has no package', { installed: null, candidate: null }, /offers no chromium package/],
    ['apt has only an old one', { installed: old, candidate: old }, /newest chromium apt offers is 149\.0\.7800\.1, older than 150\.0\.7871\.100.*bookworm-security/],
    ['apt failed', { installed: old, candidate: '156.0.8078.159' }, /still installed though apt offers 156\.0\.8078\.159/],
  ])('after apt: %s', (_name, state, message) => {
    const said = afterApt(state)
    if (message === null) expect(said).toBeNull()
    else expect(said).toMatch(message)
  })

  // Raising the minimum without changing the README fails here.
  it('names in the README the version it enforces', () => {
    const readme = readFileSync(join(import.meta.dirname, '..', 'README.md'), 'utf8')
    expect(readme).toContain(`Chromium ${LOWEST_SUPPORTED_CHROMIUM}`)
  })
})
