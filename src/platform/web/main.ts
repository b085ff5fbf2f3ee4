// The whole kit's stylesheet, once, here: screens import components from 'vant' without their
// styles, so every component any screen uses is styled by this one copy. Nothing else in the client
// imports a Vant style of its own; a second copy would only repeat these rules.
import 'vant/lib/index.css'
import './global.css'
import type { AppConfig } from '../../app/config'
import { startClient } from '../../app/create-app'
import { createLogger } from '../../common/logger'
import { buildConfig } from '../build-config'
import { mountRoot } from '../mount'
import type { Platform } from '../types'
import { createWebPlatform, pageOrigin } from './index'

const logger = createLogger('[Web Entry]')

function webConfig(): AppConfig {
  // No BASE_URL in the build: the client talks to the origin that served it.
  return buildConfig({ baseUrl: __KORVANE_BUILD__.baseUrl || pageOrigin(), linkOrigin: pageOrigin() })
}

async function hostPlatform(serviceOrigin: string): Promise<Platform> {
  const base = createWebPlatform()
  // The constant is false in release builds, so the bundler drops the branch and the simulated host
  // with it; the dynamic import keeps it out of the first download in development builds too.
  if (__KORVANE_SIMULATED_HOSTS__) {
    const query = new URLSearchParams(window.location.search)
    if (query.has('host')) {
      try {
        const [{ wrapWithSimulation }, { browserSimulationHooks }] = await Promise.all([import('../simulated/wrap'), import('../simulated/browser-hooks')])
        // The payment sheet settles orders with the stand-in's simulated provider, on the service's origin.
        return wrapWithSimulation(base, query, browserSimulationHooks(base.http, serviceOrigin))
      } catch (error) {
        logger.error('simulated host unavailable, running as the browser:', error)
      }
    }
  }
  return base
}

async function main(): Promise<void> {
  const config = webConfig()
  const platform = await hostPlatform(config.BASE_URL)
  await startClient(platform, config, (app) => {
    mountRoot(app)
  })
}

main().catch((error: unknown) => logger.error('start failed:', error))
