// The app itself, started by the web entry (main.ts) once the page has had its first paint.
import type { AppConfig } from '../../app/config'
import { startClient } from '../../app/create-app'
import { ENTRY_ROUTE, findRoute } from '../../app/routes'
import { createLogger } from '../../common/logger'
import { buildConfig } from '../build-config'
import { mountRoot } from '../mount'
import type { Platform } from '../types'
import { createInstallableWebPlatform, createWebPlatform, pageOrigin } from './index'

const logger = createLogger('[Web Entry]')

function webConfig(): AppConfig {
  // No BASE_URL in the build: the client talks to the origin that served it.
  return buildConfig({ baseUrl: __KORVANE_BUILD__.baseUrl || pageOrigin(), linkOrigin: pageOrigin() })
}

/** The installable build's updates; null in a build without its service worker. */
let startUpdates: (() => void) | null = null

function browserPlatform(): Platform {
  if (!__KORVANE_SERVICE_WORKER__) return createWebPlatform()
  const installable = createInstallableWebPlatform()
  startUpdates = installable.startUpdates
  return installable.platform
}

/**
 * The service worker downloads every file of the app to keep it offline: that waits until the
 * first screen and what it fetches next (its popups, its lists) are in, and the browser has nothing
 * more pressing, so it never competes with them.
 */
const OFFLINE_COPY_DELAY_MS = 3000

function startOfflineCopy(): void {
  if (!startUpdates) return
  const start = () => startUpdates?.()
  const idle = (window as Window & { requestIdleCallback?: (run: () => void, options: { timeout: number }) => number }).requestIdleCallback
  const later = () => setTimeout(() => (idle ? idle(start, { timeout: 5000 }) : start()), OFFLINE_COPY_DELAY_MS)
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}

async function hostPlatform(serviceOrigin: string): Promise<Platform> {
  const base = browserPlatform()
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

/**
 * The opening screen's chunk, asked for before the start-up work, so its download overlaps the
 * consent check and the mount instead of following them. Only a head start: the screen host asks
 * for the same module when it mounts (the browser loads it once) and reports a failure itself.
 */
function fetchFirstScreenEarly(): void {
  const hash = window.location.hash.slice(1)
  const path = hash.startsWith('/') && !hash.startsWith('//') ? (hash.slice(1).split(/[?#]/)[0] ?? '') : ENTRY_ROUTE
  findRoute(path || ENTRY_ROUTE)
    ?.load?.()
    .catch(() => undefined)
}

/** The rest of the current task is given up, so the browser may paint or handle input in between. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}

async function main(): Promise<void> {
  fetchFirstScreenEarly()
  const config = webConfig()
  const platform = await hostPlatform(config.BASE_URL)
  // Loading the modules and building the app are two long pieces of work: not one long task.
  await nextTask()
  // Building the app object and mounting its screens are two more: the mount gets a task of its own.
  await startClient(platform, config, async (app) => {
    await nextTask()
    mountRoot(app)
  })
  startOfflineCopy()
}

main().catch((error: unknown) => logger.error('start failed:', error))
