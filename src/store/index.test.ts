import { afterEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { createEventChannel } from '../common/events'
import { createPlatformDetection } from '../common/platform-utils'
import type { SystemInfo, Storage } from '../platform/types'
import { createLoginStore, USER_INFO_KEY, USER_TOKEN_KEY } from './index'
import { logsOfEachTest } from '../test-support/captured-logs'

const TOKEN = 'tok-9f8e7d6c5b4a'
const RECORD = { userId: 7, name: '小K', phone: '13800138000', score: 120 }

/**
 * Returns the Map beside the storage, so a test can see what was stored without going through the
 * mocks. `satisfies` checks the shape but keeps the `vi.fn` types, which lets later tests call
 * `storage.set.mockImplementation`.
 */
function memoryStorage(initial: Record<string, unknown> = {}) {
  const data = new Map(Object.entries(initial))
  const storage = {
    get: vi.fn((key: string) => data.get(key)),
    set: vi.fn((key: string, value: unknown) => void data.set(key, value)),
    remove: vi.fn((key: string) => void data.delete(key)),
  } satisfies Storage
  return { storage, data }
}

/**
 * The default top route is not the login screen, so the delayed check that a restore schedules
 * ends without switching tabs unless a test passes `pages/login/login`.
 */
function setup(initial: Record<string, unknown> = {}, topRoute = 'pages/index/index') {
  const { storage, data } = memoryStorage(initial)
  const events = createEventChannel()
  const navigator = { topRoute: vi.fn(() => topRoute), switchTab: vi.fn(async () => true) }
  const info = { hostName: 'app', osName: 'android' } as SystemInfo
  const store = createLoginStore({
    storage,
    events,
    navigator,
    detection: createPlatformDetection({ info: () => info }),
    // Code 0 with empty data counts as a successful load, which the `platform/initPlatformConfig`
    // dispatch below depends on.
    fetchPlatformFeatures: async () => ({ code: 0, data: {} }),
    fetchDouyinConfig: async () => ({ code: 0, data: {} }),
  })
  return { store, storage, data, events, navigator }
}

const logs = logsOfEachTest()
afterEach(() => {
  vi.useRealTimers()
})

describe('restoreLoginState', () => {
  it.each([
    ['token without user_info', { user_token: TOKEN }],
    ['user_info without token', { user_info: RECORD }],
    ['user_info stored as JSON text', { user_token: TOKEN, user_info: JSON.stringify(RECORD) }],
    ['empty token', { user_token: '', user_info: RECORD }],
  ])('%s: reports false and stays signed out', async (_case, stored) => {
    // Storage holds half a sign-in or a value the key's guard refuses. Either one must leave the
    // state untouched, not half filled.
    const { store } = setup(stored)
    await expect(store.restoreLoginState()).resolves.toBe(false)
    expect(store.state).toMatchObject({ hasLogin: false, userToken: null, userInfo: null })
  })

  it('restores both keys as provider "restored"', async () => {
    const { store } = setup({ user_token: TOKEN, user_info: RECORD })
    await expect(store.restoreLoginState()).resolves.toBe(true)
    expect(store.state).toEqual({ hasLogin: true, userToken: TOKEN, userInfo: RECORD, loginProvider: 'restored' })
  })

  it('leaves the login screen for the personal centre 100 ms later', async () => {
    // Fake timers go in before the restore, because the `setTimeout` it makes has to land on the
    // fake clock.
    vi.useFakeTimers()
    const { store, navigator } = setup({ user_token: TOKEN, user_info: RECORD }, 'pages/login/login')
    await store.restoreLoginState()
    // 99 ms leaves the 100 ms timer one short and the next 1 ms fires it, so the pair pins the
    // delay exactly.
    vi.advanceTimersByTime(99)
    expect(navigator.switchTab).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(navigator.switchTab).toHaveBeenCalledWith('/pages/user/user')
  })

  it('does not navigate from any other screen', async () => {
    vi.useFakeTimers()
    const { store, navigator } = setup({ user_token: TOKEN, user_info: RECORD }, 'pages/video/list')
    await store.restoreLoginState()
    vi.advanceTimersByTime(1000)
    expect(navigator.switchTab).not.toHaveBeenCalled()
  })

  it('reports false when storage throws', async () => {
    const { store, storage } = setup()
    storage.get.mockImplementation(() => {
      throw new Error('storage gone')
    })
    await expect(store.restoreLoginState()).resolves.toBe(false)
  })
})

describe('userLogin', () => {
  it('writes both keys, signs in and announces the payload', async () => {
    const { store, data, events } = setup()
    const heard = vi.fn()
    // Subscribed before signing in, since the event goes out before `userLogin` resolves.
    events.on('globalUserLoginSuccess', heard)
    const payload = { token: TOKEN, userInfo: RECORD, provider: 'password' }
    await store.userLogin(payload)
    expect(data.get('user_token')).toBe(TOKEN)
    expect(data.get('user_info')).toEqual(RECORD)
    expect(store.state).toEqual({ hasLogin: true, userToken: TOKEN, userInfo: RECORD, loginProvider: 'password' })
    expect(heard).toHaveBeenCalledWith(payload)
  })

  it('records "manual" when no provider is given', async () => {
    const { store } = setup()
    await store.userLogin({ token: TOKEN, userInfo: RECORD })
    expect(store.state.loginProvider).toBe('manual')
  })

  it('raises a storage failure after logging it, without signing in or announcing', async () => {
    const { store, storage, events } = setup()
    const heard = vi.fn()
    events.on('globalUserLoginSuccess', heard)
    // The token write comes first and throws, so neither the state change nor the emit after the
    // `try` is reached.
    storage.set.mockImplementation(() => {
      throw new Error('QuotaExceededError')
    })
    await expect(store.userLogin({ token: TOKEN, userInfo: RECORD })).rejects.toThrow('QuotaExceededError')
    expect(store.state.hasLogin).toBe(false)
    expect(heard).not.toHaveBeenCalled()
    expect(logs.lines.some((line) => line.level === 'error' && line.text.startsWith('[Login Store]'))).toBe(true)
  })

  it('a failing listener does not fail the sign-in', async () => {
    const { store, events } = setup()
    // The emit comes after storage and state are updated, and `safeEmit` keeps the listener's
    // error from reaching the caller.
    events.on('globalUserLoginSuccess', () => {
      throw new Error('listener broke')
    })
    await expect(store.userLogin({ token: TOKEN, userInfo: RECORD })).resolves.toBeUndefined()
    expect(store.state.hasLogin).toBe(true)
  })

  it('never logs the token or the record', async () => {
    // Seeding storage lets one test pass through restore, login and logout, whose log lines are
    // then searched together for the token, phone number and name.
    const { store } = setup({ user_token: TOKEN, user_info: RECORD })
    await store.restoreLoginState()
    await store.userLogin({ token: TOKEN, userInfo: RECORD, provider: 'apple' })
    await store.userLogout()
    const all = logs.lines.map((line) => line.text).join('\n')
    expect(all).not.toContain(TOKEN)
    expect(all).not.toContain('13800138000')
    expect(all).not.toContain('小K')
  })
})

describe('userLogout', () => {
  it('twice in a row: removes the keys once in effect and announces both times', async () => {
    const { store, data, events } = setup({ user_token: TOKEN, user_info: RECORD })
    await store.restoreLoginState()
    const heard = vi.fn()
    events.on('globalUserLogout', heard)
    await store.userLogout()
    expect(data.has('user_token') || data.has('user_info')).toBe(false)
    // `loginProvider` is not compared: `logout` leaves it alone, so it still reads `restored`
    // here.
    expect(store.state).toMatchObject({ hasLogin: false, userToken: null, userInfo: null })
    // Nothing is left to remove now, yet the event goes out again, so listeners have to cope with
    // a repeated logout.
    await store.userLogout()
    expect(heard).toHaveBeenCalledTimes(2)
    expect(heard).toHaveBeenCalledWith(undefined)
  })

  it('raises a storage failure but does not leave memory signed in', async () => {
    const { store, storage, events } = setup({ user_token: TOKEN, user_info: RECORD })
    await store.restoreLoginState()
    const heard = vi.fn()
    events.on('globalUserLogout', heard)
    // The state is cleared in a `finally`, so that happens although the removal throws; the
    // rethrow then skips the emit.
    storage.remove.mockImplementation(() => {
      throw new Error('storage locked')
    })
    await expect(store.userLogout()).rejects.toThrow('storage locked')
    expect(store.state.hasLogin).toBe(false)
    expect(heard).not.toHaveBeenCalled()
  })
})

describe('state and dispatch', () => {
  it('is reactive and cannot be written from outside', async () => {
    const { store } = setup()
    const seen: boolean[] = []
    // With the default flush both changes would fall in one tick, and the watcher would compare
    // false with false and stay silent. Sync flush reports true and then false; `setUserInfo` adds
    // nothing because it does not touch `hasLogin`.
    watch(() => store.state.hasLogin, (value) => seen.push(value), { flush: 'sync' })
    store.setUserLogin({ token: TOKEN, userInfo: RECORD })
    store.setUserInfo({ ...RECORD, score: 80 })
    expect(store.state.userInfo).toMatchObject({ score: 80 })
    store.logout()
    expect(seen).toEqual([true, false])
    // Writing through the read-only view makes Vue warn on the console and drop the value, so the
    // spy both silences the warning and proves the refusal.
    const vueWarning = vi.spyOn(console, 'warn').mockImplementation(() => {})
    ;(store.state as { hasLogin: boolean }).hasLogin = true
    expect(vueWarning).toHaveBeenCalled()
    expect(store.state.hasLogin).toBe(false)
  })

  it('reaches actions through their namespaced names', async () => {
    const { store } = setup({ user_token: TOKEN, user_info: RECORD })
    await expect(store.dispatch('restoreLoginState')).resolves.toBe(true)
    await expect(store.dispatch('platform/initPlatformConfig')).resolves.toBe(true)
    expect(store.platform.currentPlatform).toBe('app')
    await store.dispatch('userLogout')
    expect(store.state.hasLogin).toBe(false)
  })

  it('exports the key objects others read', () => {
    const { storage } = memoryStorage({ user_token: TOKEN, user_info: 'not a record' })
    expect(USER_TOKEN_KEY.read(storage)).toBe(TOKEN)
    expect(USER_INFO_KEY.read(storage)).toBeUndefined()
  })
})
