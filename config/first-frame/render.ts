/**
 * Built for Node at build time (see config/first-frame/plugin.ts) and run once: the first frames of
 * the landing screens (marked in the route table), as HTML, from the same components the app mounts,
 * over a scripted web host with nothing to answer (every screen shows its before-data state).
 */
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createApp, installApp } from '../../src/app/create-app'
import { shellOf, type ShellNavigator } from '../../src/app/navigator'
import { formatTarget, ROUTES, type RouteRecord } from '../../src/app/routes'
import { captureLogs } from '../../src/common/logger'
import { createSimulatedPlatform } from '../../src/platform/simulated'
import { USER_INFO_KEY, USER_TOKEN_KEY } from '../../src/store'
import FirstFrame from './FirstFrame.vue'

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

/** The screen's page as the app draws it before anything has arrived; undefined when the app opens elsewhere. */
async function renderOne(route: string, signedIn: boolean): Promise<string | undefined> {
  const platform = createSimulatedPlatform({ hostName: 'web', statusBarHeight: 0, window: { width: 390, height: 844 } })
  if (signedIn) {
    USER_TOKEN_KEY.write(platform.storage, 'first-frame-only')
    USER_INFO_KEY.write(platform.storage, { nickName: '首帧', phonenumber: '13800000000' })
  }
  // Opened by its address, as a visitor's browser opens it: the screens beneath are the same.
  platform.location.replace(formatTarget(route))
  const app = createApp(platform, {
    BASE_URL: 'http://first-frame.invalid',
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
  // The page's hooks are never called: the frame is drawn as the page stands before it loads, and
  // no timer it would start on showing may keep the build waiting.
  const quietShell: ShellNavigator = Object.create(shell, { attach: { value: () => () => undefined } })
  const ssrApp = createSSRApp({ render: () => h(FirstFrame, { context: { screen, shell: quietShell }, page }) })
  installApp(ssrApp, app)
  return renderToString(ssrApp)
}

/** The markup less the ids that tie its labels together: the kit numbers them across every render. */
function withoutIds(markup: string): string {
  return markup.replace(/\s(?:id|for|aria-[a-z]+)="[^"]*"/g, '')
}

/**
 * Each landing screen's markup, in the route table's order. A frame shows before anything is known
 * about the visitor, so a landing screen must draw the same signed in as signed out: the build
 * stops when one does not (or when the app would open another screen for its address).
 */
export async function renderFirstFrames(): Promise<Record<string, string>> {
  // Nothing answers here on purpose; the failures every screen logs for that are not news.
  const logs = captureLogs({ quiet: true })
  try {
    const frames: Record<string, string> = {}
    for (const { path } of frameRoutes(ROUTES)) {
      const signedOut = await renderOne(path, false)
      if (signedOut === undefined) throw new Error(`the first frame expects the app to open on ${path}`)
      if (withoutIds(signedOut) !== withoutIds((await renderOne(path, true)) ?? '')) throw new Error(`${path} draws differently signed in: it cannot have a first frame`)
      frames[path] = signedOut
    }
    return frames
  } finally {
    logs.stop()
  }
}
