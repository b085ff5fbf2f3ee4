/*
 * Checks which environments `readBuildSettings` accepts for a local and for a release build, and
 * what it falls back to. Each case passes its own plain object as the environment, so nothing is
 * read from the real one and the cases can run in any order. Release cases start from a complete
 * set of settings and spoil one of them, which ties the error to that setting.
 */
import { describe, expect, it } from 'vitest'
import { DEV_ENCRYPT_KEY } from './dev-defaults'
import { readBuildSettings } from './build-settings'

/**
 * Has the required shape of 16 letters and digits. It must differ from the development key, or the
 * release reads below would throw.
 */
const KEY = 'AbCdEf0123456789'
/**
 * What a release needs besides the base address and the key. Without these, a refusal could come
 * from a missing link or line instead of the value under test.
 */
const RELEASE_REST = {
  KORVANE_USER_AGREEMENT_URL: 'https://korvane.example/legal/terms',
  KORVANE_PRIVACY_POLICY_URL: 'https://korvane.example/legal/privacy',
  KORVANE_COMPANY_LINE: 'Korvane Ltd.',
  KORVANE_FILING_NUMBER: 'F-1',
}

describe('build settings', () => {
  it.each([
    ['https origin', 'https://api.korvane.example', true],
    ['loopback over http', 'http://127.0.0.1:4173', true],
    ['localhost over http', 'http://localhost:8080', true],
    ['another loopback address', 'http://127.0.0.2:4173', true],
    ['IPv6 loopback', 'http://[::1]:4173', true],
    ['plain http elsewhere', 'http://api.korvane.example', false],
    ['plain http to a name that starts like loopback', 'http://127.0.0.1.nip.example', false],
    ['an address with a path', 'https://api.korvane.example/v1', false],
    ['not an address', 'korvane', false],
    ['another scheme', 'ftp://127.0.0.1', false],
  ])('%s', (_label, baseUrl, accepted) => {
    // Kept as a function so that `toThrow` can make the call itself and catch the error.
    const read = () => readBuildSettings({ ...RELEASE_REST, KORVANE_BASE_URL: baseUrl, KORVANE_ENCRYPT_KEY: KEY }, true)
    if (accepted) expect(read().baseUrl).toBe(new URL(baseUrl).origin)
    else expect(read).toThrow()
  })

  it('a local build falls back to the page origin and the development key; a release build refuses to', () => {
    expect(readBuildSettings({}, false)).toMatchObject({ baseUrl: '', encryptKey: DEV_ENCRYPT_KEY })
    expect(() => readBuildSettings({ ...RELEASE_REST, KORVANE_ENCRYPT_KEY: KEY }, true)).toThrow(/KORVANE_BASE_URL/)
    expect(() => readBuildSettings({ ...RELEASE_REST, KORVANE_BASE_URL: 'https://a.example' }, true)).toThrow(/KORVANE_ENCRYPT_KEY/)
    const full = { ...RELEASE_REST, KORVANE_BASE_URL: 'https://a.example', KORVANE_ENCRYPT_KEY: KEY }
    // An empty value counts as missing: it is trimmed and then tested for being non-empty.
    expect(() => readBuildSettings({ ...full, KORVANE_FILING_NUMBER: '' }, true)).toThrow(/KORVANE_FILING_NUMBER/)
    expect(() => readBuildSettings({ ...full, KORVANE_PRIVACY_POLICY_URL: 'http://korvane.example/p' }, true)).toThrow(/https/)
  })

  it('a release build refuses the public development key; a local build takes it', () => {
    // The development key has a valid shape, as the local read shows, so the release refusal comes
    // from the comparison with that key.
    const env = { ...RELEASE_REST, KORVANE_BASE_URL: 'https://a.example', KORVANE_ENCRYPT_KEY: DEV_ENCRYPT_KEY }
    expect(() => readBuildSettings(env, true)).toThrow(/development KORVANE_ENCRYPT_KEY/)
    expect(readBuildSettings(env, false).encryptKey).toBe(DEV_ENCRYPT_KEY)
  })

  it('refuses a malformed key without repeating it', () => {
    // Wrong in two ways: 13 characters long, with a hyphen and an exclamation mark among them.
    const attempt = () => readBuildSettings({ KORVANE_ENCRYPT_KEY: 'short-secret!' }, false)
    expect(attempt).toThrow(/16 ASCII/)
    // The check in the catch block would be skipped if nothing were thrown; the expectation above
    // has already made sure that something is.
    try {
      attempt()
    } catch (error) {
      expect(String(error)).not.toContain('short-secret!')
    }
  })
})
