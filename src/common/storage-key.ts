import type { Storage } from '../platform/types'

/**
 * A storage key declared once, next to the module that owns it, with the check that turns whatever
 * the store holds into a value of the right type. A value that fails the check counts as absent, so
 * a corrupt entry never reaches a screen.
 */
export interface StorageKey<T> {
  readonly name: string
  read(storage: Storage): T | undefined
  write(storage: Storage, value: T): void
  remove(storage: Storage): void
}

export function defineStorageKey<T>(name: string, accept: (raw: unknown) => raw is T): StorageKey<T> {
  return {
    name,
    read(storage) {
      try {
        const raw = storage.get(name)
        return accept(raw) ? raw : undefined
      } catch {
        return undefined
      }
    },
    write(storage, value) {
      storage.set(name, value)
    },
    remove(storage) {
      storage.remove(name)
    },
  }
}

export const isNonEmptyText = (raw: unknown): raw is string => typeof raw === 'string' && raw.length > 0
export const isRecord = (raw: unknown): raw is Record<string, unknown> =>
  typeof raw === 'object' && raw !== null && !Array.isArray(raw)
export const isFiniteNumber = (raw: unknown): raw is number => typeof raw === 'number' && Number.isFinite(raw)
