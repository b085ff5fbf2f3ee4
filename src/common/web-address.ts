/**
 * The one check every address from the service passes before the app shows, opens or fetches it:
 * pictures (covers, avatars, QR codes, a message's picture, pictures inside service HTML) and links
 * that leave the app. Only absolute http(s) addresses are web addresses: `javascript:`, `data:`
 * pages, app schemes, protocol-relative and relative addresses (which would resolve against the
 * app itself and its hash routes) are not.
 */

const WEB_PROTOCOLS = new Set(['http:', 'https:'])

/** An inline picture: harmless inside `<img>`, where nothing of it can run. */
const INLINE_PICTURE = /^data:image\/[a-z0-9.+-]+[;,]/i

/** The trimmed address when it is an absolute http(s) address, else ''. */
export function webAddressOrEmpty(value: unknown): string {
  if (typeof value !== 'string') return ''
  const trimmed = value.trim()
  // Protocol-relative ("//host/x") and backslash forms parse as relative; URL() without a base refuses them.
  try {
    return WEB_PROTOCOLS.has(new URL(trimmed).protocol) ? trimmed : ''
  } catch {
    return ''
  }
}

export function isWebAddress(value: unknown): value is string {
  return webAddressOrEmpty(value) !== ''
}

/**
 * A picture address the app may put into an `<img>`: a web address or an inline picture; ''
 * otherwise. With `serviceOrigin`, a root-relative address ("/static/a.png") is a picture on the
 * service's own origin and comes back absolute: editors paste those from the service's own pages.
 */
export function pictureAddressOrEmpty(value: unknown, serviceOrigin?: string): string {
  if (typeof value !== 'string') return ''
  const trimmed = value.trim()
  if (INLINE_PICTURE.test(trimmed)) return trimmed
  const web = webAddressOrEmpty(trimmed)
  if (web || !serviceOrigin || !isRootRelative(trimmed)) return web
  try {
    const origin = new URL(serviceOrigin).origin
    const resolved = new URL(trimmed, origin)
    return resolved.origin === origin ? resolved.href : ''
  } catch {
    return ''
  }
}

/** "/a/b.png", but not "//host/b.png" nor "/\host/b.png", which browsers read as another host. */
function isRootRelative(value: string): boolean {
  return /^\/(?![/\\])/.test(value) && !/[\u0000-\u001f\\]/.test(value)
}
