/**
 * The client's Content-Security-Policy, in one place: the release build writes it into index.html,
 * and the stand-in sends it as a header with the local build.
 *
 * Scripts come only from the page's own origin. The service (and the media origins, where videos
 * and downloads live) may be reached. Pictures may come from any https address: announcements,
 * articles and banners carry pictures from wherever the operator's editor put them, and the
 * sanitiser keeps every web picture; a picture cannot run code, so this is the one wide source.
 */

import { createHash } from 'node:crypto'

export type PolicyDelivery = 'header' | 'meta'

export interface PolicyOrigins {
  /** The service origin; '' when the page's own origin serves the API. */
  serviceOrigin: string
  /** Where the service's media lives (object store, CDN): played, downloaded, shown. */
  mediaOrigins: readonly string[]
}

/** 127.0.0.0/8, localhost and [::1]: the only hosts a build may reach over plain http. */
export function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(?:\.\d{1,3}){3}$/.test(hostname)
}

/** An origin a build may name: https, or plain http to a loopback host. Throws with the setting's name. */
export function checkOrigin(name: string, value: string): string {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error(`${name} is not an address: ${value}`)
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackHost(url.hostname))) {
    throw new Error(`${name} must be https:// (plain http only for a loopback address)`)
  }
  // A plain host name or address: the origin is written into the policy, where "*" or ";" would widen it.
  if (!/^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])$/i.test(url.hostname)) {
    throw new Error(`${name} must name one host: ${value}`)
  }
  if (url.pathname !== '/' || url.search || url.hash || url.username || url.password) {
    throw new Error(`${name} must be an origin: scheme and host, no path`)
  }
  return url.origin
}

/** `KORVANE_MEDIA_ORIGINS`: origins separated by commas or spaces; none by default. */
export function readMediaOrigins(env: Record<string, string | undefined>): string[] {
  const raw = env.KORVANE_MEDIA_ORIGINS?.trim() ?? ''
  if (!raw) return []
  return [...new Set(raw.split(/[\s,]+/).filter(Boolean).map((value) => checkOrigin('KORVANE_MEDIA_ORIGINS', value)))]
}

/**
 * The page's own inline scripts as `'sha256-…'` sources, in order: a script element without a
 * source address. Each hash admits that exact text and nothing else, so the policy stays as strict
 * as 'self' (an injected script has another text and stays blocked).
 */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((match) => `'sha256-${createHash('sha256').update(match[1]!, 'utf8').digest('base64')}'`)
}

export function contentSecurityPolicy(origins: PolicyOrigins, delivery: PolicyDelivery, inlineScripts: readonly string[] = []): string {
  const reached = [...new Set([origins.serviceOrigin, ...origins.mediaOrigins].filter(Boolean))]
  const sources = (...fixed: string[]) => [...fixed, ...reached].join(' ')
  const directives = [
    "default-src 'self'",
    ["script-src 'self'", ...inlineScripts].join(' '),
    // The UI kit positions its layers with inline style attributes.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${["'self'", 'data:', 'blob:', 'https:', ...reached.filter((origin) => !origin.startsWith('https:'))].join(' ')}`,
    `media-src ${sources("'self'", 'blob:')}`,
    `connect-src ${sources("'self'")}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
  ]
  // A meta element cannot carry frame-ancestors (the browser ignores it there, with a warning).
  if (delivery === 'header') directives.push("frame-ancestors 'none'")
  return directives.join('; ')
}

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/**
 * The page with its policy written in right after the charset declaration: ahead of every script and
 * style sheet (a policy met later does not cover what came before it), and without pushing the
 * charset out of the first 1024 bytes.
 */
export function withPolicyMeta(html: string, policy: string): string {
  const charset = /<meta\s+charset=["']?[\w-]+["']?\s*\/?>/i.exec(html)
  if (!charset) throw new Error('index.html has no <meta charset> to put the Content-Security-Policy after')
  const at = charset.index + charset[0].length
  const meta = `\n    <meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}" />`
  return html.slice(0, at) + meta + html.slice(at)
}

/**
 * The page with its inline scripts admitted by the policy it carries (when it carries one): the
 * build writes such a script after the policy was written, so their hashes join it last.
 */
export function withInlineScriptHashes(html: string): string {
  const hashes = inlineScriptHashes(html)
  if (!hashes.length) return html
  return html.replace(/(<meta http-equiv="Content-Security-Policy" content="[^"]*script-src 'self')/, `$1 ${hashes.join(' ')}`)
}
