import type { Storage } from '../types'

export type StorageBacking = Pick<globalThis.Storage, 'getItem' | 'setItem' | 'removeItem'>

/**
 * Values are kept as JSON text so structured values survive and the text "true" stays distinct from
 * the boolean. An entry that is not JSON (written by hand, or cut short) reads as absent.
 */
export function createWebStorage(backing?: StorageBacking): Storage {
  // Merely touching `localStorage` throws in some privacy modes, so resolve it on use.
  const store = (): StorageBacking => backing ?? window.localStorage

  return {
    get(key) {
      try {
        const text = store().getItem(key)
        return text === null ? undefined : (JSON.parse(text) as unknown)
      } catch {
        return undefined
      }
    },
    set(key, value) {
      if (value === undefined) {
        store().removeItem(key)
        return
      }
      store().setItem(key, JSON.stringify(value))
    },
    remove(key) {
      try {
        store().removeItem(key)
      } catch {
        // Nothing stored can be read back either, so the key is as good as removed.
      }
    },
  }
}
