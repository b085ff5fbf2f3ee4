/**
 * The web app's service worker. It keeps the app's own files for offline use and nothing else:
 * service answers, media and the development controls always go to the network (they are not
 * routed here at all), so no one ever sees another moment's data from a cache.
 *
 * - The build's hashed files and the page are precached at install, so a page opened offline
 *   draws its first frame and then the screen's own network-failure state; the frame's pictures
 *   are kept as the page shows them.
 * - The page itself (every navigation) is asked of the network first, so a deployment shows at
 *   once; the precached copy answers only when the network does not.
 * - A new version waits beside the running one until the page asks it to take over. The first
 *   version takes the open page at once, so that page too can be handed to the next one.
 */
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'

interface WorkerScope {
  location: { origin: string }
  __WB_MANIFEST: Array<PrecacheEntry | string>
  clients: { claim(): Promise<void> }
  skipWaiting(): Promise<void>
  addEventListener(type: 'message', listener: (event: { data?: unknown }) => void): void
  addEventListener(type: 'activate', listener: (event: { waitUntil(work: Promise<unknown>): void }) => void): void
}

declare const self: WorkerScope

const PAGE = 'index.html'
/** Paths that are never the app's page, even when a browser asks for them as one. */
const NOT_THE_PAGE = [/^\/api\//, /^\/__dev\//, /^\/oss\//, /^\/legal\//]

registerRoute(
  new NavigationRoute(
    async ({ request }) => {
      try {
        return await fetch(request)
      } catch (error) {
        const copy = await matchPrecache(PAGE)
        if (copy) return copy
        throw error
      }
    },
    { denylist: NOT_THE_PAGE },
  ),
)

/**
 * The first frame's pictures: from the network while there is one, kept as they arrive, so the
 * frame draws whole offline once the page has shown them through the worker.
 */
const FRAME_PICTURES = 'first-frame-pictures'
registerRoute(
  ({ url, request }) => url.origin === self.location.origin && url.pathname.startsWith('/static/image/') && request.method === 'GET',
  async ({ request }) => {
    const kept = await caches.open(FRAME_PICTURES)
    try {
      const response = await fetch(request)
      if (response.ok) await kept.put(request, response.clone())
      return response
    } catch (error) {
      const copy = await kept.match(request)
      if (copy) return copy
      throw error
    }
  },
)

// After the page's route: the precache answers only for the app's own files, never for a page.
precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()

self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()))

self.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown } | undefined
  if (data?.type === 'SKIP_WAITING') void self.skipWaiting()
})
