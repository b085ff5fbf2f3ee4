/**
 * The origin that served the page, so the entry can talk to the service that served the client
 * when the build names no `BASE_URL`. Empty for pages without a network origin (file:, sandboxed).
 */
export function pageOrigin(): string {
  const origin = window.location.origin
  return origin && origin !== 'null' ? origin : ''
}
