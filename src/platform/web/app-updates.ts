import { createLogger } from '../../common/logger'
import type { Ui, UpdateCheckResult } from '../types'

const logger = createLogger('[热更新]')

/** The service worker the web build writes beside index.html. */
export const WORKER_ADDRESS = './sw.js'
/** A new version downloads its files before it can take over; a check waits for that, this long at most. */
export const INSTALL_WAIT_LIMIT_MS = 60_000

export const UPDATE_TITLE = '发现新版本'
export const UPDATE_CONTENT = '新版本已下载完成，是否立即更新？更新后页面将重新载入。'

/** What the updater needs of the page's service worker: registration, a check, the hand-over. */
export interface WorkerHandle {
  register(): Promise<ServiceWorkerRegistration | undefined>
  update(): Promise<void>
  messageSkipWaiting(): void
  addEventListener(type: 'waiting' | 'controlling', listener: () => void): void
}

export interface WebUpdaterDeps {
  ui: Pick<Ui, 'modal'>
  /** Null where the page cannot have a service worker (an insecure origin, an old browser). */
  createWorker: (() => Promise<WorkerHandle>) | null
  reload(): void
}

export interface WebUpdater {
  /** Registers the worker: the page is then kept for offline use and new versions are found. */
  start(): void
  /** The update facility of the web host, answering as the app's updater does (code 1 newer, 0 none). */
  checkUpdate(): Promise<UpdateCheckResult>
}

function installed(registration: ServiceWorkerRegistration): Promise<void> {
  const installing = registration.installing
  if (!installing) return Promise.resolve()
  return new Promise((resolve) => {
    const limit = setTimeout(done, INSTALL_WAIT_LIMIT_MS)
    function done(): void {
      clearTimeout(limit)
      installing?.removeEventListener('statechange', onChange)
      resolve()
    }
    function onChange(): void {
      if (installing?.state !== 'installing') done()
    }
    installing.addEventListener('statechange', onChange)
  })
}

/**
 * The installed web app's updater. A new version is found by the browser on its own (each visit
 * compares the worker's file) or by a check, and installs beside the running one; the person is
 * then asked once, and taking it hands over to the new worker and reloads the page into it.
 */
export function createWebUpdater(deps: WebUpdaterDeps): WebUpdater {
  let worker: Promise<{ handle: WorkerHandle; registration: ServiceWorkerRegistration | undefined }> | null = null
  let offering = false
  let reloading = false

  async function offer(handle: WorkerHandle): Promise<void> {
    if (offering) return
    offering = true
    try {
      const choice = await deps.ui.modal({ title: UPDATE_TITLE, content: UPDATE_CONTENT, confirmText: '立即更新', cancelText: '稍后' })
      if (choice !== 'confirm') return
      handle.addEventListener('controlling', () => {
        if (reloading) return
        reloading = true
        deps.reload()
      })
      handle.messageSkipWaiting()
    } catch (error) {
      logger.warn('update dialog failed:', error)
    } finally {
      offering = false
    }
  }

  function register() {
    const create = deps.createWorker
    if (!create) return null
    if (!worker) {
      worker = (async () => {
        const handle = await create()
        handle.addEventListener('waiting', () => void offer(handle))
        return { handle, registration: await handle.register() }
      })()
      worker.catch((error: unknown) => {
        logger.warn('service worker not registered:', error)
        worker = null
      })
    }
    return worker
  }

  return {
    start() {
      void register()
    },
    async checkUpdate() {
      const registered = register()
      if (!registered) throw new Error('the app update facility is not available in this browser')
      const { handle, registration } = await registered
      if (!registration) throw new Error('the app update facility is not available in this browser')
      await handle.update()
      await installed(registration)
      if (!registration.waiting) return { result: { code: 0 } }
      void offer(handle)
      return { result: { code: 1, message: 'new version' } }
    },
  }
}

/**
 * The page's own worker, where the browser allows one here. `waiting` is told whenever a new
 * version has installed beside the running one; `controlling` when a new one took the page over
 * from an earlier one (not when the first one claims it).
 */
export function pageWorker(): (() => Promise<WorkerHandle>) | null {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || !window.isSecureContext) return null
  const container = navigator.serviceWorker
  return async () => {
    const listeners = { waiting: new Set<() => void>(), controlling: new Set<() => void>() }
    const tell = (type: keyof typeof listeners) => {
      for (const listener of listeners[type]) listener()
    }
    let registration: ServiceWorkerRegistration | undefined
    const watch = (worker: ServiceWorker | null) => {
      worker?.addEventListener('statechange', () => {
        if (worker.state === 'installed' && container.controller) tell('waiting')
      })
    }
    let controlled = !!container.controller
    container.addEventListener('controllerchange', () => {
      if (controlled) tell('controlling')
      controlled = true
    })
    return {
      async register() {
        const registered: ServiceWorkerRegistration | undefined = await container.register(WORKER_ADDRESS, { scope: './' })
        // A browser told to refuse workers (an automation setting, an enterprise policy) may answer nothing.
        if (typeof registered?.addEventListener !== 'function') return undefined
        registration = registered
        registration.addEventListener('updatefound', () => watch(registration?.installing ?? null))
        if (registration.waiting && container.controller) queueMicrotask(() => tell('waiting'))
        return registration
      },
      async update() {
        await registration?.update()
      },
      messageSkipWaiting() {
        registration?.waiting?.postMessage({ type: 'SKIP_WAITING' })
      },
      addEventListener(type, listener) {
        listeners[type].add(listener)
      },
    }
  }
}
