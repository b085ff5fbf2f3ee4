/*
 * Exercises the static file handler through a whole service: a small client build is written to a
 * temporary directory, compressed, and requested by URL. The fixtures are made while the module
 * loads, and their order matters: directories, files, compressed copies, then the service that
 * reads them. The first group checks which paths answer and with which headers; the second checks
 * encoding choice and revalidation. Tests share the one dist without changing it, and a test that
 * needs another build uses a different path under the same root.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { precompressDir } from '../../config/precompress'
import { testService } from '../testing'
import { acceptedEncodings, standInPolicy } from './static'

/**
 * The tests compare the entire header, so this origin must equal the one the test service is
 * configured with. No script hashes are passed, which fits an index.html without inline scripts.
 */
const CONTENT_SECURITY_POLICY = standInPolicy('http://127.0.0.1:4173')

/**
 * The parent of dist, not dist itself, so that a file can be placed just outside the served tree.
 */
const root = mkdtempSync(path.join(tmpdir(), 'korvane-static-'))
const dist = path.join(root, 'dist')
mkdirSync(path.join(dist, 'assets'), { recursive: true })
// Left empty on purpose: a path that exists but is a directory must fail the isFile check in
// fileAt and end as a 404.
mkdirSync(path.join(dist, 'nested'))
writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>client</title>')
writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), 'export {}')
writeFileSync(path.join(dist, 'assets', 'index-abc123.css'), 'body{}')
// One level above dist. Its text turning up in an answer would show that a path had left the
// served directory.
writeFileSync(path.join(root, 'package.json'), '{"secret":"outside dist"}')
/**
 * 400 repetitive rows come to 4311 characters, enough for the size check on compressed copies to
 * mean something.
 */
const BIG_SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `'row ${i}'`).join(', ')}]\n`
writeFileSync(path.join(dist, 'assets', 'big-abc123.js'), BIG_SCRIPT)
mkdirSync(path.join(dist, 'static'))
// 2048 identical bytes would shrink well, so a missing compressed copy cannot be blamed on the
// content.
writeFileSync(path.join(dist, 'static', 'picture.png'), Buffer.alloc(2048, 7))
// Must follow the writes above: encodedFile looks for a sibling named after the file plus a
// suffix, and a file added later would have none.
precompressDir(dist)
afterAll(() => rmSync(root, { recursive: true, force: true }))

const service = testService({ distDir: dist })

describe('serving the built client', () => {
  it.each(['/', '/index.html'])('answers index.html for %s with the strict policy', async (url) => {
    const response = await service.request(url)
    expect(response.status).toBe(200)
    expect(await response.text()).toContain('<title>client</title>')
    expect(response.headers.get('content-type')).toMatch(/^text\/html/)
    expect(response.headers.get('content-security-policy')).toBe(CONTENT_SECURITY_POLICY)
    expect(response.headers.get('x-content-type-options')).toBe('nosniff')
    expect(response.headers.get('referrer-policy')).toBe('no-referrer')
    // The semicolon straight after 'self' also proves that no script hash was added for this page.
    expect(CONTENT_SECURITY_POLICY).toMatch(/script-src 'self';/)
    expect(CONTENT_SECURITY_POLICY).not.toMatch(/unsafe-eval/)
    // Announcement and article pictures the sanitiser keeps come from other https hosts; the
    // stand-in's own pictures are addressed by its configured origin, whatever name the page used.
    expect(CONTENT_SECURITY_POLICY).toMatch(/img-src [^;]*https: http:\/\/127\.0\.0\.1:4173;/)
    expect(CONTENT_SECURITY_POLICY).toMatch(/frame-ancestors 'none'/)
  })

  it.each([
    ['/assets/index-abc123.js', 'text/javascript; charset=utf-8'],
    ['/assets/index-abc123.css', 'text/css; charset=utf-8'],
  ])('answers %s as %s', async (url, type) => {
    const response = await service.request(url)
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toBe(type)
    expect(response.headers.get('x-content-type-options')).toBe('nosniff')
  })

  // Literal and %2e%2e dot segments are folded by the URL parser, leaving /package.json, which
  // dist lacks. An escaped slash survives parsing: /..%2fpackage.json decodes to ../package.json
  // and fails the containment check. The NUL and the cut-off escape %E0%A4%A make resolveInside
  // return null, and the last path is simply no file.
  it.each([
    '/../package.json',
    '/..%2fpackage.json',
    '/%2e%2e/package.json',
    '/%2e%2e%2fpackage.json',
    '/assets/..%2f..%2fpackage.json',
    '/assets/%2e%2e/%2e%2e/package.json',
    '/%00index.html',
    '/%E0%A4%A',
    '/nested/',
    '/pages/login/login',
  ])('answers 404 for %s', async (url) => {
    const response = await service.request(url)
    expect(response.status).toBe(404)
    expect(await response.text()).not.toContain('outside dist')
  })

  it('answers a page asking for a build when dist is missing', async () => {
    const response = await testService({ distDir: path.join(root, 'missing') }).request('/')
    expect(await response.text()).toContain('npm run build')
    // The policy is chosen by content type, so the fallback page gets it although no file was
    // served.
    expect(response.headers.get('content-security-policy')).toBe(CONTENT_SECURITY_POLICY)
  })

  it('admits the inline script of the page it serves by its hash, compressed copy or not', async () => {
    const built = path.join(root, 'with-guard')
    mkdirSync(built)
    const guard = "(function(){document.documentElement.className+=' frame-off'})();\n"
    // The 100 paragraphs add 1400 repetitive characters, giving compression something to gain.
    writeFileSync(path.join(built, 'index.html'), `<!doctype html><head><script>${guard}</script></head>${'<p>padding</p>'.repeat(100)}`)
    precompressDir(built)
    // The hash covers the exact text between the script tags, trailing newline included; one
    // changed byte would make the browser refuse the script.
    const hash = `'sha256-${createHash('sha256').update(guard).digest('base64')}'`
    const withGuard = testService({ distDir: built })
    // Compressed bytes cannot be searched for scripts, so the hashes have to come from the plain
    // file whichever copy is sent.
    for (const encoding of ['br', 'identity']) {
      const response = await withGuard.request('/', { headers: { 'Accept-Encoding': encoding } })
      expect(response.headers.get('content-security-policy')).toContain(`script-src 'self' ${hash};`)
    }
  })
})

describe('compressed copies and validators', () => {
  const script = '/assets/big-abc123.js'
  const decode: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync }

  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip;q=1.0, br;q=0', 'gzip'],
    ['gzip', 'gzip'],
    ['identity', null],
    ['', null],
  ])('Accept-Encoding %j gets %s, the same script once decoded', async (accept, encoding) => {
    const response = await service.request(script, { headers: { 'accept-encoding': accept } })
    expect(response.status).toBe(200)
    expect(response.headers.get('content-encoding')).toBe(encoding)
    // Expected on the uncompressed answers too; otherwise a shared cache could hand a brotli body
    // to a client that cannot read it.
    expect(response.headers.get('vary')).toBe('Accept-Encoding')
    expect(response.headers.get('content-type')).toBe('text/javascript; charset=utf-8')
    const body = Buffer.from(await response.arrayBuffer())
    expect((encoding ? decode[encoding]!(body) : body).toString()).toBe(BIG_SCRIPT)
    if (encoding) expect(body.length).toBeLessThan(BIG_SCRIPT.length / 3)
  })

  it('leaves pictures alone: no compressed copy, no Vary', async () => {
    const response = await service.request('/static/picture.png', { headers: { 'accept-encoding': 'br, gzip' } })
    expect(response.headers.get('content-encoding')).toBeNull()
    expect(response.headers.get('vary')).toBeNull()
    expect(response.headers.get('etag')).toMatch(/^"[^"]+"$/)
  })

  it.each(['/', '/static/picture.png', script])('answers 304 for %s when the copy the client holds is current', async (url) => {
    const headers = { 'accept-encoding': 'br' }
    const first = await service.request(url, { headers })
    const etag = first.headers.get('etag')!
    const modified = first.headers.get('last-modified')!
    expect(modified).toMatch(/GMT$/)

    const byTag = await service.request(url, { headers: { ...headers, 'if-none-match': `"other", ${etag}` } })
    expect(byTag.status).toBe(304)
    expect(await byTag.text()).toBe('')
    expect(byTag.headers.get('etag')).toBe(etag)
    // Last-Modified drops milliseconds: a file changed at 12:00:00.700 is announced as 12:00:00.
    // notModified rounds the file time down as well, so the two compare as equal.
    expect((await service.request(url, { headers: { ...headers, 'if-modified-since': modified } })).status).toBe(304)

    // A tag that does not match wins over a date that would.
    const stale = await service.request(url, { headers: { ...headers, 'if-none-match': '"other"', 'if-modified-since': modified } })
    expect(stale.status).toBe(200)
    expect((await service.request(url, { headers: { ...headers, 'if-modified-since': 'Thu, 01 Jan 1970 00:00:00 GMT' } })).status).toBe(200)
  })

  it('gives each encoding its own tag, so a gzip copy never revalidates a brotli one', async () => {
    const br = (await service.request(script, { headers: { 'accept-encoding': 'br' } })).headers.get('etag')!
    // Without Accept-Encoding the plain file is chosen, and its tag has neither the brotli digest
    // nor the -br suffix.
    const plain = await service.request(script, { headers: { 'if-none-match': br } })
    expect(plain.status).toBe(200)
    expect(plain.headers.get('etag')).not.toBe(br)
  })

  it('reads refusals in Accept-Encoding', () => {
    // gzip and * are dropped for q=0; br stays because 0.5 is not zero, and the space before its
    // semicolon is trimmed.
    expect([...acceptedEncodings('gzip;q=0, br ; q=0.5, *;q=0')]).toEqual(['br'])
    expect([...acceptedEncodings(undefined)]).toEqual([])
  })
})
