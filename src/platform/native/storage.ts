import { createLogger } from '../../common/logger'
import type { Storage } from '../types'
import type { PreferencesPlugin, SecureStorePlugin } from './plugins'

const logger = createLogger('[Native Storage]')

const TOKEN_KEY = 'user_token'
const USER_INFO_KEY = 'user_info'

export interface NativeStorage extends Storage {
  /** Resolves once every write issued so far has reached the native stores (or failed and been logged). */
  flush(): Promise<void>
}

function parse(text: string | null): unknown {
  if (text === null) return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

/** The bearer token lives under `user_token` alone: a copy inside the user record would leave it in the clear. */
function withoutToken(value: unknown): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value) || !('token' in value)) return value
  const { token: _token, ...rest } = value as Record<string, unknown>
  return rest
}

/**
 * Synchronous storage over the shell's asynchronous stores: every value is held in memory as JSON
 * text (so reads hand out fresh copies and tell "true" from `true`, as the browser's storage does)
 * and written through in the background, one write after another so a quick set-then-remove lands
 * in that order. A failed native write is logged and never reaches the caller: the value is still
 * good for this run. `user_token` goes to the secure store when the shell has one.
 */
export function createNativeStorage(preferences: PreferencesPlugin, secure: SecureStorePlugin | null, initial: Map<string, string>): NativeStorage {
  const memory = new Map(initial)
  let queue: Promise<void> = Promise.resolve()

  const enqueue = (what: string, write: () => Promise<void>) => {
    const run = async () => {
      try {
        await write()
      } catch (error) {
        // The key only: values can be the user record.
        logger.error(`${what} failed:`, error)
      }
    }
    queue = queue.then(run, run)
  }

  const persist = (key: string, text: string) => {
    if (key === TOKEN_KEY && secure) {
      enqueue(`saving ${key}`, () => secure.setItem(key, text))
      return
    }
    enqueue(`saving ${key}`, () => preferences.set({ key, value: text }))
  }

  const drop = (key: string) => {
    if (key === TOKEN_KEY && secure) enqueue(`removing ${key}`, () => secure.removeItem(key))
    enqueue(`removing ${key}`, () => preferences.remove({ key }))
  }

  return {
    get(key) {
      const text = memory.get(key)
      return text === undefined ? undefined : parse(text)
    },
    set(key, value) {
      if (value === undefined) {
        this.remove(key)
        return
      }
      // Serialising first makes an unstorable value (a cycle) throw here, as every host does.
      const text = JSON.stringify(key === USER_INFO_KEY ? withoutToken(value) : value)
      memory.set(key, text)
      persist(key, text)
    },
    remove(key) {
      memory.delete(key)
      drop(key)
    },
    flush: () => queue,
  }
}

async function attempt(what: string, work: () => Promise<unknown>): Promise<boolean> {
  try {
    await work()
    return true
  } catch (error) {
    logger.error(`${what} failed:`, error)
    return false
  }
}

/**
 * Reads everything stored before the app mounts. Entries that cannot be read count as absent. A
 * token left in the preferences (an older run, or a shell without a secure store) moves into the
 * secure store; a user record still carrying a token is stored again without it.
 */
export async function hydrateNativeStorage(preferences: PreferencesPlugin, secure: SecureStorePlugin | null): Promise<NativeStorage> {
  const initial = new Map<string, string>()
  let keys: string[] = []
  try {
    keys = (await preferences.keys()).keys
  } catch (error) {
    logger.error('stored keys unreadable, starting empty:', error)
  }
  await Promise.all(
    keys.map(async (key) => {
      try {
        const { value } = await preferences.get({ key })
        if (value !== null && parse(value) !== undefined) initial.set(key, value)
      } catch (error) {
        logger.warn(`stored value of ${key} unreadable:`, error)
      }
    }),
  )

  if (secure) {
    const plainToken = initial.get(TOKEN_KEY)
    let secureToken: string | null | undefined
    try {
      secureToken = await secure.getItem(TOKEN_KEY)
    } catch (error) {
      // Unreadable is not empty: leave both stores alone and sign in from what can be read.
      logger.error('secure store unreadable:', error)
    }
    if (secureToken !== undefined && secureToken !== null && !initial.has(USER_INFO_KEY)) {
      // Every sign-in writes the record beside the token. A token alone outlived its record: the
      // iOS keychain keeps items across an uninstall, where the preferences are wiped with the app.
      logger.log(`dropping a ${TOKEN_KEY} without ${USER_INFO_KEY} (left by an earlier install)`)
      await attempt(`removing the orphaned ${TOKEN_KEY}`, () => secure.removeItem(TOKEN_KEY))
      secureToken = null
    }
    if (secureToken !== undefined) {
      if (secureToken !== null && parse(secureToken) !== undefined) {
        initial.set(TOKEN_KEY, secureToken)
        if (plainToken !== undefined) await attempt(`removing the plain ${TOKEN_KEY}`, () => preferences.remove({ key: TOKEN_KEY }))
      } else if (plainToken !== undefined) {
        const moved = await attempt(`moving ${TOKEN_KEY} to the secure store`, () => secure.setItem(TOKEN_KEY, plainToken))
        if (moved) await attempt(`removing the plain ${TOKEN_KEY}`, () => preferences.remove({ key: TOKEN_KEY }))
      }
    }
  }

  const info = initial.get(USER_INFO_KEY)
  const record = info === undefined ? undefined : parse(info)
  if (record !== undefined && withoutToken(record) !== record) {
    const stripped = JSON.stringify(withoutToken(record))
    initial.set(USER_INFO_KEY, stripped)
    await attempt(`rewriting ${USER_INFO_KEY}`, () => preferences.set({ key: USER_INFO_KEY, value: stripped }))
  }
  return createNativeStorage(preferences, secure, initial)
}
