import type { AppConfig } from '../app/config'
import type { AppContext } from '../app/context'
import { createApp } from '../app/create-app'
import { shellOf, type ShellNavigator } from '../app/navigator'
import { createSimulatedPlatform, type SimulatedPlatform, type SimulatedScript } from '../platform/simulated'

export const TEST_CONFIG: AppConfig = {
  BASE_URL: 'http://127.0.0.1:4173',
  TIMEOUT: 30000,
  ENCRYPT_KEY: 'KorvaneDevKey024',
  USER_AGREEMENT_URL: 'http://127.0.0.1:4173/legal/user-agreement.html',
  PRIVACY_POLICY_URL: 'http://127.0.0.1:4173/legal/privacy-policy.html',
  COMPANY_LINE: 'Korvane 演示版',
  FILING_NUMBER: '演示备案号 000000',
}

export interface TestAppOptions {
  script?: Partial<SimulatedScript>
  config?: Partial<AppConfig>
  /** false: leave the navigator unstarted (no screen open), as before the root mounts. */
  start?: boolean
}

export interface TestApp {
  app: AppContext
  platform: SimulatedPlatform
  /** The navigator with its rendering and hook-registration side, for driving screens headless. */
  shell: ShellNavigator
}

/**
 * A fresh app over the scripted host: nothing is shared between two calls. The navigator is started
 * as the root would start it, so the home tab is open underneath whatever the test pushes.
 */
export function createTestApp(options: TestAppOptions = {}): TestApp {
  const platform = createSimulatedPlatform(options.script)
  const app = createApp(platform, { ...TEST_CONFIG, ...options.config })
  const shell = shellOf(app.navigator)
  if (options.start !== false) shell.start()
  return { app, platform, shell }
}
