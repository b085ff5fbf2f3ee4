/*
 * Checks the Content-Security-Policy at two levels. The first group calls the policy functions
 * directly with made-up origins and small pages, comparing exact directive text. The second stubs
 * a release environment, loads the real Vite config and passes the real index.html through its
 * plugins' HTML hooks, so it also covers the wiring between settings, policy and page. Those stubs
 * are process-wide and are undone after each test.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { ConfigEnv, Plugin, UserConfig } from 'vite'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHash } from 'node:crypto'
import { contentSecurityPolicy, inlineScriptHashes, isLoopbackHost, readMediaOrigins, withInlineScriptHashes, withPolicyMeta } from './content-security-policy'

/**
 * Splits on the same '; ' that `contentSecurityPolicy` joins with. The space after the name stops
 * a longer directive name from matching, and a missing directive gives '', so the comparison fails
 * with a readable difference.
 */
const directive = (policy: string, name: string) => policy.split('; ').find((part) => part.startsWith(`${name} `)) ?? ''

describe('content security policy', () => {
  // The loopback origin is plain http on purpose: it is the one origin here that the `https:`
  // source in img-src does not already cover.
  const release = { serviceOrigin: 'https://api.korvane.example', mediaOrigins: ['https://media.korvane.example', 'http://127.0.0.1:9000'] }

  it('reaches the service and the media origins, and shows any https picture', () => {
    const policy = contentSecurityPolicy(release, 'meta')
    expect(directive(policy, 'connect-src')).toBe("connect-src 'self' https://api.korvane.example https://media.korvane.example http://127.0.0.1:9000")
    expect(directive(policy, 'media-src')).toBe("media-src 'self' blob: https://api.korvane.example https://media.korvane.example http://127.0.0.1:9000")
    // Both https origins are filtered out as redundant beside `https:`; only the http one is still
    // listed by name.
    expect(directive(policy, 'img-src')).toBe("img-src 'self' data: blob: https: http://127.0.0.1:9000")
    expect(directive(policy, 'script-src')).toBe("script-src 'self'")
  })

  it('admits the page’s own inline scripts by the hash of their exact text, and no script with a source address', () => {
    // The newline at the end belongs to the script's text. A browser hashes everything between the
    // tags, so trimming it would give a hash that admits nothing.
    const guard = "(function(){document.documentElement.className+=' x'})();\n"
    // The module script carries other attributes ahead of `src`, so the pattern has to look
    // through the whole tag to leave it out.
    const page = `<html><head><meta charset="UTF-8" /><script src="./a.js"></script><script>${guard}</script><script type="module" crossorigin src="./b.js"></script></head></html>`
    const hash = `'sha256-${createHash('sha256').update(guard).digest('base64')}'`
    expect(inlineScriptHashes(page)).toEqual([hash])
    expect(directive(contentSecurityPolicy(release, 'header', [hash]), 'script-src')).toBe(`script-src 'self' ${hash}`)

    // The policy has to be in the page first, since the hashes are inserted into an existing meta
    // element. The closing ';' in the expectation shows that the hash landed inside script-src.
    const withMeta = withInlineScriptHashes(withPolicyMeta(page, contentSecurityPolicy(release, 'meta')))
    expect(withMeta).toContain(`script-src 'self' ${hash};`)
    // A page with no policy of its own is left as it is (the header carries the hashes then).
    expect(withInlineScriptHashes(page)).toBe(page)
  })

  it('leaves frame-ancestors to the header, where a browser honours it', () => {
    expect(contentSecurityPolicy(release, 'meta')).not.toContain('frame-ancestors')
    expect(contentSecurityPolicy(release, 'header')).toContain("frame-ancestors 'none'")
  })

  // Hosts are written as `URL.hostname` returns them, IPv6 in brackets. 127.0.0.1.example.com
  // starts like a loopback address but is an ordinary domain name, which is why the pattern is
  // anchored at both ends.
  it.each([
    ['localhost', true],
    ['127.0.0.1', true],
    ['127.8.0.3', true],
    ['[::1]', true],
    ['128.0.0.1', false],
    ['127.0.0.1.example.com', false],
    ['media.korvane.example', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback)
  })

  // The third address differs from the first only by its final slash. `checkOrigin` reduces both
  // to the same origin before the set drops repeats, so two entries remain.
  it.each([
    ['none', undefined, []],
    ['a list with commas and spaces, repeats dropped', ' https://a.example, https://b.example:8443  https://a.example/ ', ['https://a.example', 'https://b.example:8443']],
    ['loopback over http', 'http://localhost:9000', ['http://localhost:9000']],
  ])('media origins: %s', (_name, value, expected) => {
    expect(readMediaOrigins({ KORVANE_MEDIA_ORIGINS: value })).toEqual(expected)
  })

  // Each value fails a different check in `checkOrigin`: protocol, path, host name shape, and URL
  // parsing. The setting's name is the part matched because every one of those messages carries
  // it.
  it.each([
    ['plain http elsewhere', 'http://media.korvane.example'],
    ['an address with a path', 'https://media.korvane.example/videos'],
    ['a wildcard', 'https://*.korvane.example'],
    ['a scheme alone', 'https:'],
  ])('media origins refuse %s', (_name, value) => {
    expect(() => readMediaOrigins({ KORVANE_MEDIA_ORIGINS: value })).toThrow(/KORVANE_MEDIA_ORIGINS/)
  })

  it('is written right after the charset, ahead of every script and style sheet', () => {
    const html = '<html><head><meta charset="UTF-8" /><script type="module" src="./a.js"></script></head></html>'
    // Not a usable policy: the quotes and angle brackets are there to show the escaping. A bare
    // double quote would end the `content` attribute early and cut the policy short.
    const out = withPolicyMeta(html, `default-src 'self'; x-test "q" <b>`)
    expect(out.indexOf('http-equiv="Content-Security-Policy"')).toBeGreaterThan(out.indexOf('charset'))
    expect(out.indexOf('http-equiv="Content-Security-Policy"')).toBeLessThan(out.indexOf('<script'))
    expect(out).toContain(`content="default-src 'self'; x-test &quot;q&quot; &lt;b&gt;"`)
    // A page without a charset declaration throws, so it cannot pass through silently with no
    // policy.
    expect(() => withPolicyMeta('<html><head></head></html>', 'x')).toThrow(/charset/)
  })
})

describe('the release build', () => {
  // `readBuildSettings` refuses a release when any of the first six is missing. The key must also
  // be 16 letters or digits and differ from the development one, and both links must be https.
  const RELEASE_ENV = {
    KORVANE_BASE_URL: 'https://api.korvane.example',
    KORVANE_ENCRYPT_KEY: 'AbCdEf0123456789',
    KORVANE_USER_AGREEMENT_URL: 'https://korvane.example/legal/terms',
    KORVANE_PRIVACY_POLICY_URL: 'https://korvane.example/legal/privacy',
    KORVANE_COMPANY_LINE: 'Korvane Ltd.',
    KORVANE_FILING_NUMBER: 'F-1',
    KORVANE_MEDIA_ORIGINS: 'https://media.korvane.example',
  }

  afterEach(() => {
    vi.unstubAllEnvs()
  })

  // Stubs the environment before the config is imported and called, then runs the hooks in array
  // order, each receiving the page the previous one returned. Nothing is bundled.
  async function pageOf(mode: string): Promise<string> {
    for (const [name, value] of Object.entries(RELEASE_ENV)) vi.stubEnv(name, value)
    const { default: define } = (await import('../vite.config')) as { default: (env: ConfigEnv) => UserConfig }
    const config = define({ mode, command: 'build', isSsrBuild: false, isPreview: false })
    const plugins = (config.plugins ?? []).flat() as Plugin[]
    let html = readFileSync(join(import.meta.dirname, '..', 'index.html'), 'utf8')
    for (const plugin of plugins) {
      // The web app's plugin links its manifest only once a real build has configured it; the policy is not its business.
      if (plugin.name.startsWith('vite-plugin-pwa')) continue
      // Vite accepts this hook as a bare function or as an object with a `handler`; plugins
      // without one leave the page unchanged.
      const hook = plugin.transformIndexHtml
      const handler = typeof hook === 'function' ? hook : hook?.handler
      // Hooks get the page alone, without Vite's context argument, so one that reads its second
      // parameter would fail here.
      const result: unknown = handler ? await (handler as (html: string) => unknown)(html) : undefined
      // A hook may also return tag descriptors or nothing; only a returned string replaces the
      // page.
      if (typeof result === 'string') html = result
    }
    return html
  }

  it('writes its policy with the configured origins into index.html; a local build leaves it to the server', async () => {
    const released = await pageOf('release')
    // Reading up to the next double quote works because `escapeAttribute` encodes those inside the
    // policy. With no meta element this is '' and the checks below fail.
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(released)?.[1] ?? ''
    expect(directive(meta, 'connect-src')).toBe("connect-src 'self' https://api.korvane.example https://media.korvane.example")
    expect(directive(meta, 'img-src')).toContain('https:')
    // The same variables are stubbed for both calls, so the mode alone makes the difference.
    expect(await pageOf('local')).not.toContain('Content-Security-Policy')
  })
})
