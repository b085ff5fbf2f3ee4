import { getCurrentScope, onScopeDispose, watch } from 'vue'
import type { Logger } from '../common/logger'
import type { StorageKey } from '../common/storage-key'
import type { Storage, SystemFacilities } from '../platform/types'

/** Typing is saved at most this long after a keystroke: often enough to lose nothing, rarely enough to cost nothing. */
export const DRAFT_SAVE_DELAY_MS = 400

export interface Draft<T> {
  /** What was left in storage, if anything. */
  restore(): T | undefined
  /** Saves the fields as they are now (the screen is going away, or a job emptied one of them). */
  flush(): void
  /** The screen closes: what is pending is saved, and the page leaving is no longer listened for. */
  dispose(): void
}

export interface DraftOptions<T> {
  storage: Storage
  /** Its page-leave notice saves what the delay still holds. */
  system: Pick<SystemFacilities, 'onPageLeave'>
  key: StorageKey<T>
  /** The fields as they are now; read inside a watcher, so every field it touches is followed. */
  current: () => T
  /** Nothing worth keeping: the key is removed at once instead of written. */
  isEmpty: (value: T) => boolean
  logger: Logger
  delay?: number
}

/**
 * Keeps what the user types in storage while they type, so a reload, a crash or a closed tab does
 * not take a long copy with it. Saves are gathered, not postponed: a user who never pauses still
 * has their text saved every `delay` ms. Emptied fields are removed at once rather than after the delay: a
 * reload right after an accepted job must not bring the sent copy back for a second job. A page
 * that is hidden, reloaded or closed within the delay saves at once: the last keystrokes stay.
 */
export function useDraft<T>(options: DraftOptions<T>): Draft<T> {
  const { storage, key, logger } = options
  const delay = options.delay ?? DRAFT_SAVE_DELAY_MS
  let timer: ReturnType<typeof setTimeout> | undefined

  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  const save = (value: T) => {
    try {
      if (options.isEmpty(value)) key.remove(storage)
      else key.write(storage, value)
    } catch (error) {
      logger.warn('draft not saved:', error)
    }
  }

  const flush = () => {
    cancel()
    save(options.current())
  }

  const stopWatching = watch(options.current, (value) => {
    if (options.isEmpty(value)) flush()
    else if (timer === undefined) timer = setTimeout(flush, delay)
  })

  let stopListening: (() => void) | undefined
  try {
    stopListening = options.system.onPageLeave(() => {
      if (timer !== undefined) flush()
    })
  } catch (error) {
    logger.warn('page leave not followed, drafts wait for the delay:', error)
  }

  let disposed = false
  const dispose = () => {
    if (disposed) return
    disposed = true
    if (timer !== undefined) flush()
    stopWatching()
    stopListening?.()
  }
  // A screen built inside a component lets go with it even if nobody calls dispose.
  if (getCurrentScope()) onScopeDispose(dispose)

  return {
    restore: () => key.read(storage),
    flush,
    dispose,
  }
}
