import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { testService } from '../testing'
import { standInPolicy } from './static'

const CONTENT_SECURITY_POLICY = standInPolicy('http://127.0.0.1:4173')

const root = mkdtempSync(path.join(tmpdir(), 'korvane-static-'))
const dist = path.join(root, 'dist')
mkdirSync(path.join(dist, 'assets'), { recursive: true })
mkdirSync(path.join(dist, 'nested'))
writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>client</title>')
writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), 'export {}')
writeFileSync(path.join(dist, 'assets', 'index-abc123.css'), 'body{}')
writeFileSync(path.join(root, 'package.json'), '{"secret":"outside dist"}')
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
    expect(response.headers.get('content-security-policy')).toBe(CONTENT_SECURITY_POLICY)
  })
})
