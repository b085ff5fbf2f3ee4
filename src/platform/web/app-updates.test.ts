/*
 * Runs createWebUpdater against a fake service worker and a scripted dialog answer, so no browser
 * worker is involved. setup wires the two together and hands back what the tests observe: the
 * titles shown, the reload spy and a promise for the first dialog. Worker events happen only when
 * a test calls fire, which lets it check the state before and after the hand-over. Because
 * checkUpdate answers without waiting for the dialog, tests that expect one await shown first.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ModalResult } from '../types'
import { createWebUpdater, UPDATE_TITLE, type WorkerHandle } from './app-updates'

/** A registration whose `update()` may find a new version, which then waits. */
function fakeWorker(options: { newer?: boolean } = {}) {
  const listeners: Record<string, Array<() => void>> = {}
  const registration = { installing: null, waiting: null as object | null }
  const handle: WorkerHandle & { skipped: number; fire(type: string): void } = {
    skipped: 0,
    register: vi.fn(async () => registration as unknown as ServiceWorkerRegistration),
    update: vi.fn(async () => {
      // Set only during the check, as checkUpdate reads waiting after update() resolves.
      // installing stays null, so there is no install to wait for.
      if (options.newer) registration.waiting = {}
    }),
    messageSkipWaiting() {
      this.skipped += 1
    },
    addEventListener(type, listener) {
      ;(listeners[type] ??= []).push(listener)
    },
    fire(type) {
      for (const listener of listeners[type] ?? []) listener()
    },
  }
  return handle
}

function setup(answer: ModalResult, worker: ReturnType<typeof fakeWorker> | null) {
  const modals: string[] = []
  const reload = vi.fn()
  let release: () => void = () => {}
  // The executor runs synchronously, so release is already the real resolver before modal can be
  // called.
  const shown = new Promise<void>((resolve) => (release = resolve))
  const updater = createWebUpdater({
    ui: {
      modal: async (options) => {
        modals.push(options.title ?? '')
        release()
        return answer
      },
    },
    createWorker: worker ? async () => worker : null,
    reload,
  })
  return { updater, modals, reload, shown }
}

describe('the web app updater', () => {
  it('says it is absent where the browser cannot keep a worker', async () => {
    await expect(setup('confirm', null).updater.checkUpdate()).rejects.toThrow(/not available/)
  })

  it('answers "up to date" when the check finds nothing new, and offers nothing', async () => {
    const { updater, modals } = setup('confirm', fakeWorker())
    await expect(updater.checkUpdate()).resolves.toEqual({ result: { code: 0 } })
    expect(modals).toEqual([])
  })

  it('offers a waiting version; taking it hands over and reloads once the new worker controls the page', async () => {
    const worker = fakeWorker({ newer: true })
    const { updater, modals, reload, shown } = setup('confirm', worker)
    await expect(updater.checkUpdate()).resolves.toEqual({ result: { code: 1, message: 'new version' } })
    await shown
    // The dialog's answer resumes offer in a later microtask, after shown has resolved, so the
    // skip has to be polled for.
    await vi.waitFor(() => expect(worker.skipped).toBe(1))
    expect(modals).toEqual([UPDATE_TITLE])
    expect(reload).not.toHaveBeenCalled()
    // Fired twice because the updater must reload once even when control changes again.
    worker.fire('controlling')
    worker.fire('controlling')
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('"稍后" leaves the running version, and the worker is registered once however often it is checked', async () => {
    const worker = fakeWorker({ newer: true })
    const { updater, reload, shown } = setup('cancel', worker)
    updater.start()
    await updater.checkUpdate()
    await shown
    // After a refusal no controlling listener was added, so this event reaches nobody.
    worker.fire('controlling')
    expect(worker.skipped).toBe(0)
    expect(reload).not.toHaveBeenCalled()
    expect(worker.register).toHaveBeenCalledTimes(1)
  })
})
