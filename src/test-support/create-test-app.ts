import type { AppConfig } from '../app/config'
import type { AppContext } from '../app/context'
import { createApp } from '../app/create-app'
import { createEnvelope, type Envelope } from '../common/encrypt'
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

const envelopes = new Map<string, Envelope>()

/** The envelope of an app's key, at hand synchronously: tests read enveloped bodies the way the service does. */
export function testEnvelope(app: Pick<AppContext, 'config'>): Envelope {
  const key = app.config.ENCRYPT_KEY
  let envelope = envelopes.get(key)
  if (!envelope) {
    envelope = createEnvelope(key)
    envelopes.set(key, envelope)
  }
  return envelope
}

/** The app object with the envelope's encrypt and decrypt on it synchronously. */
export type TestAppContext = AppContext & Pick<Envelope, 'encrypt' | 'decrypt'>

export interface TestApp {
  app: TestAppContext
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
  const config = { ...TEST_CONFIG, ...options.config }
  // Already loaded: a test's timing must not hang on the cipher chunk's first import.
  const envelope = testEnvelope({ config })
  const app: TestAppContext = Object.assign(createApp(platform, config, { loadEnvelope: () => envelope }), {
    encrypt: envelope.encrypt,
    decrypt: envelope.decrypt,
  })
  const shell = shellOf(app.navigator)
  if (options.start !== false) shell.start()
  return { app, platform, shell }
}
