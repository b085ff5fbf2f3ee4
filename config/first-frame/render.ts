/**
 * Built for Node at build time (see config/first-frame/plugin.ts) and run once: the first frames of
 * the landing screens (marked in the route table), as HTML, from the same components the app mounts,
 * over a scripted web host with nothing to answer (every screen shows its before-data state).
 */
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createApp, installApp } from '../../src/app/create-app'
import type { ScreenHooks } from '../../src/app/navigation-types'
import { shellOf, type ShellNavigator } from '../../src/app/navigator'
import { formatTarget, ROUTES, type RouteRecord } from '../../src/app/routes'
import { captureLogs } from '../../src/common/logger'
import { createSimulatedPlatform } from '../../src/platform/simulated'
import { withQuery } from '../../src/platform/web/http'
import type { HttpRequestOptions } from '../../src/platform/types'
import { USER_INFO_KEY, USER_TOKEN_KEY } from '../../src/store'
import FirstFrame from './FirstFrame.vue'
import { showsLoading, type OpeningRequest, type RenderedFrame, type RenderedFrames, type TokenHeader } from './frame-content'

const SERVICE = 'http://first-frame.invalid'
const TOKEN = 'first-frame-only'

/**
 * The screens the route table marks as landing screens. Each must be one anyone may open by its
 * address alone: no sign-in asked and no query read, or the frame could not know what it draws.
 */
export function frameRoutes(routes: readonly RouteRecord[]): RouteRecord[] {
  const landing = routes.filter((record) => record.landing)
  const unfit = landing.filter((record) => !record.navigable || record.signIn || record.query.length > 0)
  if (unfit.length) throw new Error(`a landing screen must open by its address alone: ${unfit.map((record) => record.path).join(', ')}`)
  return landing
}

interface Rendered {
  markup: string
  /** What the screen asked the service for as it opened; only for a screen that shows itself loading. */
  requests: HttpRequestOptions[]
}

/**
 * The screen's page as the app draws it before anything has arrived; undefined when the app opens
 * elsewhere. A screen that draws itself loading is then opened as the navigator opens it, so the
 * build knows what it asks for first.
 */
async function renderOne(route: string, signedIn: boolean): Promise<Rendered | undefined> {
  const platform = createSimulatedPlatform({ hostName: 'web', statusBarHeight: 0, window: { width: 390, height: 844 } })
  if (signedIn) {
    USER_TOKEN_KEY.write(platform.storage, TOKEN)
    USER_INFO_KEY.write(platform.storage, { nickName: '首帧', phonenumber: '13800000000' })
  }
  // Opened by its address, as a visitor's browser opens it: the screens beneath are the same.
  platform.location.replace(formatTarget(route))
  const app = createApp(platform, {
    BASE_URL: SERVICE,
    TIMEOUT: 1,
    ENCRYPT_KEY: 'first-frame-only',
    USER_AGREEMENT_URL: '',
    PRIVACY_POLICY_URL: '',
    COMPANY_LINE: '',
    FILING_NUMBER: '',
  })
  const shell = shellOf(app.navigator)
  shell.start()
  const screen = shell.state.value.stack.at(-1)
  if (!screen || screen.route !== route || !screen.record.load) return undefined
  const page = (await screen.record.load()).default
  // The page's hooks are not called while it is drawn: the frame is the page as it stands before
  // it loads.
  let hooks: ScreenHooks = {}
  const quietShell: ShellNavigator = Object.create(shell, {
    attach: {
      value: (_id: string, given: ScreenHooks) => {
        hooks = given
        return () => undefined
      },
    },
  })
  const ssrApp = createSSRApp({ render: () => h(FirstFrame, { context: { screen, shell: quietShell }, page }) })
  installApp(ssrApp, app)
  const markup = await renderToString(ssrApp)
  if (!showsLoading(markup)) return { markup, requests: [] }
  // Nothing answers (the time-out is 1 ms), and the screen is closed at once: no poll it would
  // start on showing outlives this.
  const before = platform.http.requests.length
  try {
    await hooks.onLoad?.({})
    await hooks.onShow?.()
  } finally {
    hooks.onUnload?.()
  }
  return { markup, requests: platform.http.requests.slice(before) }
}

/** The reads among a screen's opening requests, addressed as the web host sends them. */
function openingReads(requests: HttpRequestOptions[]): OpeningRequest[] {
  return requests
    .filter((request) => request.method === 'GET' && request.url.startsWith(`${SERVICE}/`))
    .map((request) => ({ path: withQuery(request.url, request.data).slice(SERVICE.length), header: { ...request.header } }))
}

/**
 * The header a signed-in read carries and a signed-out one does not, with the stored token in its
 * value: how the page itself can send the same request the app would.
 */
function tokenHeaderOf(signedOut: OpeningRequest, signedIn: OpeningRequest): TokenHeader | undefined {
  for (const [name, value] of Object.entries(signedIn.header)) {
    const at = value.indexOf(TOKEN)
    if (signedOut.header[name] === undefined && at >= 0) {
      return { storageKey: USER_TOKEN_KEY.name, name, before: value.slice(0, at), after: value.slice(at + TOKEN.length) }
    }
  }
  return undefined
}

const sameReads = (a: OpeningRequest[], b: OpeningRequest[]) => a.length === b.length && a.every((read, index) => read.path === b[index]?.path)

/** The markup less the ids that tie its labels together: the kit numbers them across every render. */
function withoutIds(markup: string): string {
  return markup.replace(/\s(?:id|for|aria-[a-z]+)="[^"]*"/g, '')
}

/**
 * Each landing screen's markup, in the route table's order, and for one that shows itself loading
 * the reads it makes as it opens. A frame shows before anything is known about the visitor, so a
 * landing screen must draw the same signed in as signed out, and ask for the same: the build stops
 * when one does not (or when the app would open another screen for its address).
 */
export async function renderFirstFrames(): Promise<RenderedFrames> {
  // Nothing answers here on purpose; the failures every screen logs for that are not news.
  const logs = captureLogs({ quiet: true })
  try {
    const frames: Record<string, RenderedFrame> = {}
    let token: TokenHeader | undefined
    for (const { path } of frameRoutes(ROUTES)) {
      const signedOut = await renderOne(path, false)
      if (signedOut === undefined) throw new Error(`the first frame expects the app to open on ${path}`)
      const signedIn = await renderOne(path, true)
      if (withoutIds(signedOut.markup) !== withoutIds(signedIn?.markup ?? '')) throw new Error(`${path} draws differently signed in: it cannot have a first frame`)
      const reads = openingReads(signedOut.requests)
      const signedInReads = openingReads(signedIn?.requests ?? [])
      if (!sameReads(reads, signedInReads)) throw new Error(`${path} asks for other things signed in: its first reads cannot start from the page`)
      reads.forEach((read, index) => (token ??= tokenHeaderOf(read, signedInReads[index]!)))
      frames[path] = { markup: signedOut.markup, openingRequests: reads }
    }
    return { frames, ...(token ? { token } : {}), serviceOrigin: __KORVANE_BUILD__.baseUrl }
  } finally {
    logs.stop()
  }
}
