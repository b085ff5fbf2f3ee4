import { shallowReactive, shallowReadonly } from 'vue'
import type { Navigator } from '../app/navigation-types'
import { safeEmit } from '../common/events'
import type { EventChannel } from '../common/events'
import { createLogger } from '../common/logger'
import type { HostKind, PlatformDetection } from '../common/platform-utils'
import type { ResponseBody } from '../common/response'
import { defineStorageKey, isNonEmptyText, isRecord } from '../common/storage-key'
import type { Storage } from '../platform/types'
import { createPlatformModule } from './modules/platform'
import type { PlatformModule } from './modules/platform'

const logger = createLogger('[Login Store]')

/** The bearer token. Storage, not the store, is the source of truth: the request client reads it here. */
export const USER_TOKEN_KEY = defineStorageKey<string>('user_token', isNonEmptyText)
/** The user record as a structured value; JSON text or any other shape counts as absent. */
export const USER_INFO_KEY = defineStorageKey<Record<string, unknown>>('user_info', isRecord)

const LOGIN_ROUTE = 'pages/login/login'
const PERSONAL_CENTRE_TAB = '/pages/user/user'
const RESTORE_NAVIGATION_DELAY = 100

export interface LoginPayload {
  token: string
  userInfo: Record<string, unknown>
  provider?: string
}

export interface LoginState {
  hasLogin: boolean
  userToken: string | null
  userInfo: Record<string, unknown> | null
  loginProvider: string
}

export interface LoginStoreDeps {
  storage: Storage
  events: EventChannel
  detection: PlatformDetection
  navigator: Pick<Navigator, 'topRoute' | 'switchTab'>
  fetchPlatformFeatures: (kind: HostKind) => Promise<ResponseBody>
  fetchDouyinConfig: () => Promise<ResponseBody>
  now?: () => number
}

export type StoreActionName =
  | 'restoreLoginState'
  | 'userLogin'
  | 'userLogout'
  | 'platform/initPlatformConfig'
  | 'platform/refreshConfig'

export interface LoginStore {
  /** Reactive; change it only through the mutations and actions below. */
  readonly state: Readonly<LoginState>
  setUserLogin(payload: LoginPayload): void
  setUserInfo(record: Record<string, unknown>): void
  logout(): void
  /** Never raises: any failure reports false. */
  restoreLoginState(): Promise<boolean>
  /** Raises when storage refuses the write; callers catch it. */
  userLogin(payload: LoginPayload): Promise<void>
  /** Raises when storage refuses the removal; callers fall back to removing the keys themselves. */
  userLogout(): Promise<void>
  platform: PlatformModule
  /** For callers that use the namespaced action names. */
  dispatch(name: StoreActionName, payload?: unknown): Promise<unknown>
}

export function createLoginStore(deps: LoginStoreDeps): LoginStore {
  const { storage, events, navigator } = deps

  // Shallow: the user record is replaced whole by `setUserInfo`, and callers that write it back to
  // storage must get the plain object, not a proxy of it.
  const state = shallowReactive<LoginState>({
    hasLogin: false,
    userToken: null,
    userInfo: null,
    loginProvider: '',
  })

  function setUserLogin(payload: LoginPayload): void {
    state.hasLogin = true
    state.userToken = payload.token
    state.userInfo = payload.userInfo
    state.loginProvider = payload.provider || 'manual'
  }

  function setUserInfo(record: Record<string, unknown>): void {
    state.userInfo = record
  }

  function logout(): void {
    state.hasLogin = false
    state.userToken = null
    state.userInfo = null
  }

  function leaveLoginScreenIfOnTop(): void {
    try {
      if (navigator.topRoute() !== LOGIN_ROUTE) return
      logger.log('login screen on top of a restored sign-in, switching to the personal centre')
      navigator.switchTab(PERSONAL_CENTRE_TAB).catch((error: unknown) => {
        logger.warn('switch to the personal centre failed:', error)
      })
    } catch (error) {
      logger.warn('top screen unreadable:', error)
    }
  }

  async function restoreLoginState(): Promise<boolean> {
    try {
      const token = USER_TOKEN_KEY.read(storage)
      const userInfo = USER_INFO_KEY.read(storage)
      if (!token || !userInfo) {
        logger.log(`nothing to restore (token ${token ? 'present' : 'absent'}, user record ${userInfo ? 'present' : 'absent'})`)
        return false
      }
      setUserLogin({ token, userInfo, provider: 'restored' })
      setTimeout(leaveLoginScreenIfOnTop, RESTORE_NAVIGATION_DELAY)
      logger.log('sign-in restored')
      return true
    } catch (error) {
      logger.error('restoring the sign-in failed:', error)
      return false
    }
  }

  async function userLogin(payload: LoginPayload): Promise<void> {
    try {
      USER_TOKEN_KEY.write(storage, payload.token)
      USER_INFO_KEY.write(storage, payload.userInfo)
      setUserLogin(payload)
      logger.log(`signed in (provider ${state.loginProvider})`)
    } catch (error) {
      logger.error('sign-in could not be saved:', error)
      throw error
    }
    safeEmit(events, 'globalUserLoginSuccess', payload)
  }

  async function userLogout(): Promise<void> {
    try {
      USER_TOKEN_KEY.remove(storage)
      USER_INFO_KEY.remove(storage)
      logger.log('signed out')
    } catch (error) {
      logger.error('sign-out could not clear storage:', error)
      throw error
    } finally {
      // Whatever storage did, the user asked to leave: the memory copy must not stay signed in
      // while the caller's fallback clears the keys.
      logout()
    }
    safeEmit(events, 'globalUserLogout')
  }

  const platform = createPlatformModule({
    storage,
    detection: deps.detection,
    fetchPlatformFeatures: deps.fetchPlatformFeatures,
    fetchDouyinConfig: deps.fetchDouyinConfig,
    now: deps.now ?? (() => Date.now()),
  })

  async function dispatch(name: StoreActionName, payload?: unknown): Promise<unknown> {
    switch (name) {
      case 'restoreLoginState':
        return restoreLoginState()
      case 'userLogin':
        return userLogin(payload as LoginPayload)
      case 'userLogout':
        return userLogout()
      case 'platform/initPlatformConfig':
        return platform.initPlatformConfig()
      case 'platform/refreshConfig':
        return platform.refreshConfig()
      default:
        throw new Error(`unknown store action: ${String(name)}`)
    }
  }

  return {
    state: shallowReadonly(state),
    setUserLogin,
    setUserInfo,
    logout,
    restoreLoginState,
    userLogin,
    userLogout,
    platform,
    dispatch,
  }
}
