/**
 * Serves the built client. Routes live in the URL hash, so only "/" maps to index.html; every
 * other path is a file under the dist directory or a 404.
 */
import { createHash } from 'node:crypto'
import { readFile, stat } from 'node:fs/promises'
import path from 'node:path'
import type { Context, MiddlewareHandler } from 'hono'
import { contentSecurityPolicy, inlineScriptHashes } from '../../config/content-security-policy'
import { isCompressible, PRECOMPRESSED } from '../../config/precompress'
import type { AppEnv } from './app-env'

/**
 * The local build's policy, as a header: the same one a release writes into its page, with this
 * service's own origin (its pictures and videos are addressed by it, whatever name the page used).
 */
export function standInPolicy(origin: string, inlineScripts: readonly string[] = []): string {
  return contentSecurityPolicy({ serviceOrigin: origin, mediaOrigins: [] }, 'header', inlineScripts)
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
}

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream'
}

/** Security headers on every answer, and the strict policy on every HTML answer. */
export function securityHeaders(origin: () => string): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    await next()
    c.res.headers.set('X-Content-Type-Options', 'nosniff')
    c.res.headers.set('Referrer-Policy', 'no-referrer')
    if ((c.res.headers.get('content-type') ?? '').startsWith('text/html')) {
      c.res.headers.set('Content-Security-Policy', standInPolicy(origin(), c.get('inlineScripts') ?? []))
    }
  }
}

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>Korvane 本地服务</title></head>
<body><h1>客户端尚未构建</h1><p>dist/ 目录不存在。请先运行 <code>npm run build</code>，再重新打开本页。</p>
<p>The client has not been built: run <code>npm run build</code>, then reload.</p></body></html>`

/**
 * The file a URL path names inside `root`, or null when the path is malformed or would leave it.
 * Percent-escapes are decoded here, after the URL parser has already folded literal dot segments,
 * so an encoded "../" is caught by the containment check below.
 */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string
  try {
    decoded = decodeURIComponent(urlPath)
  } catch {
    return null
  }
  if (decoded.includes('\0')) return null
  const target = path.resolve(root, `.${path.posix.sep}${decoded}`)
  return target === root || target.startsWith(root + path.sep) ? target : null
}

interface StoredFile {
  body: Buffer
  modified: Date
}

async function fileAt(target: string): Promise<StoredFile | null> {
  try {
    const info = await stat(target)
    return info.isFile() ? { body: await readFile(target), modified: info.mtime } : null
  } catch {
    return null
  }
}

/** Encodings the request accepts, from its Accept-Encoding (a q of 0 refuses one). */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>()
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='))
    if (name.trim() && !(q && Number(q.slice(2)) === 0)) accepted.add(name.trim())
  }
  return accepted
}

/** The build's compressed copy the client accepts, or the file itself. */
async function encodedFile(target: string, accepted: Set<string>): Promise<{ file: StoredFile | null; encoding: string | null }> {
  if (isCompressible(target)) {
    for (const { encoding, suffix } of PRECOMPRESSED) {
      if (!accepted.has(encoding)) continue
      const file = await fileAt(target + suffix)
      if (file) return { file, encoding }
    }
  }
  return { file: await fileAt(target), encoding: null }
}

/** Each encoding is a different byte sequence, so each gets its own strong validator. */
function entityTag(body: Buffer, encoding: string | null): string {
  const digest = createHash('sha256').update(body).digest('base64url').slice(0, 22)
  return `"${digest}${encoding ? `-${encoding}` : ''}"`
}

/** True when the client's copy is still current: If-None-Match wins over If-Modified-Since. */
function notModified(c: Context<AppEnv>, etag: string, modified: Date): boolean {
  const ifNoneMatch = c.req.header('if-none-match')
  if (ifNoneMatch !== undefined) {
    return ifNoneMatch.trim() === '*' || ifNoneMatch.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)
  }
  const since = Date.parse(c.req.header('if-modified-since') ?? '')
  // HTTP dates have whole seconds only.
  return Number.isFinite(since) && Math.floor(modified.getTime() / 1000) * 1000 <= since
}

/** The inline scripts of a page the build wrote, read once per version of the file. */
function inlineScriptsOf(): (file: string, modified: Date) => Promise<string[]> {
  const known = new Map<string, { modified: number; hashes: string[] }>()
  return async (file, modified) => {
    const cached = known.get(file)
    if (cached?.modified === modified.getTime()) return cached.hashes
    const hashes = inlineScriptHashes(await readFile(file, 'utf8'))
    known.set(file, { modified: modified.getTime(), hashes })
    return hashes
  }
}

export function serveClient(distDir: string): (c: Context<AppEnv>) => Promise<Response> {
  const root = path.resolve(distDir)
  const inlineScripts = inlineScriptsOf()
  return async (c) => {
    const urlPath = new URL(c.req.url).pathname
    const wantsIndex = urlPath === '/' || urlPath === '/index.html'
    const target = wantsIndex ? path.join(root, 'index.html') : resolveInside(root, urlPath)
    const { file, encoding } = target ? await encodedFile(target, acceptedEncodings(c.req.header('accept-encoding'))) : { file: null, encoding: null }
    if (file && target) {
      const etag = entityTag(file.body, encoding)
      // Vite fingerprints everything under assets/; the page itself must always be re-read.
      c.header('Cache-Control', urlPath.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache')
      if (isCompressible(target)) c.header('Vary', 'Accept-Encoding')
      c.header('ETag', etag)
      c.header('Last-Modified', file.modified.toUTCString())
      if (notModified(c, etag, file.modified)) return c.body(null, 304)
      c.header('Content-Type', contentTypeOf(target))
      // The page's own inline scripts are admitted by their hashes in the policy sent with it.
      if (contentTypeOf(target).startsWith('text/html')) c.set('inlineScripts', await inlineScripts(target, file.modified))
      if (encoding) c.header('Content-Encoding', encoding)
      return c.body(new Uint8Array(file.body))
    }
    if (wantsIndex) return c.html(NOT_BUILT_PAGE, 503)
    return c.text('Not Found', 404)
  }
}
