/**
 * Serves the built client. Routes live in the URL hash, so only "/" maps to index.html; every
 * other path is a file under the dist directory or a 404.
 */
import { readFile, stat } from 'node:fs/promises'
import path from 'node:path'
import type { Context, MiddlewareHandler } from 'hono'
import { contentSecurityPolicy } from '../../config/content-security-policy'
import type { AppEnv } from './app-env'

/**
 * The local build's policy, as a header: the same one a release writes into its page, with this
 * service's own origin (its pictures and videos are addressed by it, whatever name the page used).
 */
export function standInPolicy(origin: string): string {
  return contentSecurityPolicy({ serviceOrigin: origin, mediaOrigins: [] }, 'header')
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
      c.res.headers.set('Content-Security-Policy', standInPolicy(origin()))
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

async function fileAt(target: string): Promise<Buffer | null> {
  try {
    const info = await stat(target)
    return info.isFile() ? await readFile(target) : null
  } catch {
    return null
  }
}

export function serveClient(distDir: string): (c: Context<AppEnv>) => Promise<Response> {
  const root = path.resolve(distDir)
  return async (c) => {
    const urlPath = new URL(c.req.url).pathname
    const wantsIndex = urlPath === '/' || urlPath === '/index.html'
    const target = wantsIndex ? path.join(root, 'index.html') : resolveInside(root, urlPath)
    const body = target ? await fileAt(target) : null
    if (body && target) {
      c.header('Content-Type', contentTypeOf(target))
      // Vite fingerprints everything under assets/; the page itself must always be re-read.
      c.header('Cache-Control', urlPath.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache')
      return c.body(new Uint8Array(body))
    }
    if (wantsIndex) return c.html(NOT_BUILT_PAGE, 503)
    return c.text('Not Found', 404)
  }
}
