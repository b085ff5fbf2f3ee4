/**
 * Built for Node at build time (see config/first-frame/plugin.ts) and run once: the first frames of
 * the screens a visitor most often lands on, as HTML, from the same components the app mounts, over
 * a scripted web host with nothing to answer (every screen shows its before-data state).
 */
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createApp, installApp } from '../../src/app/create-app'
import { shellOf, type ShellNavigator } from '../../src/app/navigator'
import { formatTarget } from '../../src/app/routes'
import { captureLogs } from '../../src/common/logger'
import { createSimulatedPlatform } from '../../src/platform/simulated'
import FirstFrame from './FirstFrame.vue'

async function renderOne(route: string): Promise<string> {
  const platform = createSimulatedPlatform({ hostName: 'web', statusBarHeight: 0, window: { width: 390, height: 844 } })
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
  if (!screen || screen.route !== route || !screen.record.load) throw new Error(`the first frame expects the app to open on ${route}`)
  const page = (await screen.record.load()).default
  // The page's hooks are never called: the frame is drawn as the page stands before it loads, and
  // no timer it would start on showing may keep the build waiting.
  const quietShell: ShellNavigator = Object.create(shell, { attach: { value: () => () => undefined } })
  const ssrApp = createSSRApp({ render: () => h(FirstFrame, { context: { screen, shell: quietShell }, page }) })
  installApp(ssrApp, app)
  return renderToString(ssrApp)
}

/** Each route's frame markup, in the order asked. */
export async function renderFirstFrames(routes: readonly string[]): Promise<Record<string, string>> {
  // Nothing answers here on purpose; the failures every screen logs for that are not news.
  const logs = captureLogs({ quiet: true })
  try {
    const frames: Record<string, string> = {}
    for (const route of routes) frames[route] = await renderOne(route)
    return frames
  } finally {
    logs.stop()
  }
}
