/*
 * Runs the app's start-up steps in order and decides what to redo when the network or the user
 * comes back. Launch steps that fail are absorbed so the rest still run; three of them leave a
 * flag in `pendingInitTasks`, which the network listener reads to retry just those. Hiding the app
 * stamps a time, and showing it again compares that stamp with two limits to choose between
 * nothing, a configuration refresh, and a refresh plus an update check. The host calls `onLaunch`
 * once, then `onHide` and `onShow` as they happen.
 */
import { createLogger } from '../common/logger'
import type { NetworkStatus, UpdateCheckResult } from '../platform/types'

const logger = createLogger('[App Launch]')
const updateLogger = createLogger('[热更新]')

/**
 * Milliseconds away before a return refreshes the configuration: 5 minutes, exclusive.
 */
export const CONFIG_REFRESH_INTERVAL = 300000
/**
 * Milliseconds away before a return also checks for updates: 30 minutes, exclusive.
 */
export const UPDATE_CHECK_INTERVAL = 1800000
export const LAUNCH_UPDATE_DELAY = 2000

/**
 * True means the step failed and waits for the next connected notice; false means done, or not
 * worth a retry.
 */
export interface PendingInitTasks {
  platformConfig: boolean
  loginState: boolean
  appUpdate: boolean
}

export interface LaunchDeps {
  /** Operation parameters with the cache bypassed, so the short cache starts filled. */
  preloadOperationParams(): Promise<unknown>
  /**
   * Resolving false counts as a failure, the same as rejecting.
   */
  initPlatformConfig(): Promise<boolean>
  refreshConfig(): Promise<boolean>
  loadCurrency(): Promise<unknown>
  /**
   * Resolving false means nothing was restored and is not retried; only a rejection is.
   */
  restoreLoginState(): Promise<boolean>
  checkUpdate(): Promise<UpdateCheckResult>
  isDebugRuntime(): boolean
  /**
   * Returns the function that removes the listener, which `dispose` calls.
   */
  onNetworkChange(listener: (status: NetworkStatus) => void): () => void
  toastSuccess(title: string, duration: number): void
  /** Routes of the open screens, bottom first. */
  openRoutes(): string[]
  hasStoredLogin(): boolean
  switchTab(target: string): Promise<unknown>
  now?: () => number
}

export interface LaunchLifecycle {
  readonly pendingInitTasks: Readonly<PendingInitTasks>
  /**
   * Milliseconds, or 0 as long as the app has not been hidden.
   */
  readonly lastHideTime: number
  onLaunch(options?: unknown): Promise<void>
  onShow(): void
  onHide(): void
  checkAndRefreshConfig(): Promise<void>
  checkAndUpdateApp(): Promise<void>
  addNetworkListener(): void
  retryFailedInitTasks(): Promise<void>
  checkAppUpdate(): Promise<void>
  /** Stops the delayed check and the network listener (tests, or a host that tears the app down). */
  dispose(): void
}

function isUpToDate(code: unknown): boolean {
  return code === 0 || code === -101
}

/** A raised check whose message holds one of these failed for lack of network and is worth a retry; matched as written. */
const NETWORK_FAILURE_WORDS = ['网络', 'network', 'timeout', '超时']

function looksLikeNetworkFailure(message: unknown): boolean {
  return typeof message === 'string' && NETWORK_FAILURE_WORDS.some((word) => message.includes(word))
}

/** The root component's process-level lifecycle: launch once, then show/hide for ever. */
export function createLaunchLifecycle(deps: LaunchDeps): LaunchLifecycle {
  const now = deps.now ?? (() => Date.now())
  const pendingInitTasks: PendingInitTasks = { platformConfig: false, loginState: false, appUpdate: false }
  let networkListenerAdded = false
  let removeNetworkListener: (() => void) | null = null
  let lastHideTime = 0
  let launchUpdateTimer: ReturnType<typeof setTimeout> | null = null

  async function runPlatformConfig(): Promise<boolean> {
    try {
      // Both false and an error come out as false, so callers have one failure to handle and need
      // no catch.
      return (await deps.initPlatformConfig()) === true
    } catch (error) {
      logger.error('平台配置初始化异常:', error)
      return false
    }
  }

  /** Only a failure of the action itself marks the restore as pending; "nothing stored" is fine. */
  async function runLoginRestore(): Promise<void> {
    try {
      const restored = await deps.restoreLoginState()
      pendingInitTasks.loginState = false
      logger.log('登录状态恢复:', restored ? '已恢复' : '无登录信息')
    } catch (error) {
      pendingInitTasks.loginState = true
      logger.error('登录状态恢复失败:', error)
    }
  }

  async function checkAppUpdate(): Promise<void> {
    try {
      const answer = await deps.checkUpdate()
      const code = answer?.result?.code
      if (!answer || !answer.result) {
        updateLogger.warn('检查更新返回异常')
      } else if (typeof code === 'number' && code > 0) {
        updateLogger.log('发现新版本，已显示更新弹窗')
      } else if (isUpToDate(code)) {
        updateLogger.log('当前已是最新版本')
      } else {
        updateLogger.warn('检查更新失败:', code, answer.result.message ?? '')
      }
      // Reached by every answer that arrived, even an empty one or code -5: the service was
      // reachable, so a new connection would not change the outcome.
      pendingInitTasks.appUpdate = false
    } catch (error) {
      // A rejection with null or undefined would otherwise throw on the property reads below.
      const raised = (error ?? {}) as { result?: { code?: unknown }; message?: unknown }
      // Some checks report "up to date" by rejecting, as in `{ result: { code: -101 } }`; that is
      // a normal end, not an error.
      if (raised.result && isUpToDate(raised.result.code)) {
        pendingInitTasks.appUpdate = false
      } else if (looksLikeNetworkFailure(raised.message)) {
        pendingInitTasks.appUpdate = true
        updateLogger.warn('检查更新网络异常，网络恢复后重试')
      } else {
        pendingInitTasks.appUpdate = false
        updateLogger.warn('检查更新失败:', raised.message ?? error)
      }
    }
  }

  // Runs the pending tasks one after another. Each one updates its own flag, so whatever fails
  // again stays pending for the next connected notice.
  async function retryFailedInitTasks(): Promise<void> {
    if (!pendingInitTasks.platformConfig && !pendingInitTasks.loginState && !pendingInitTasks.appUpdate) {
      logger.log('没有待重试的初始化任务')
      return
    }
    if (pendingInitTasks.platformConfig) {
      // On failure the flag stays true and no toast appears.
      if (await runPlatformConfig()) {
        pendingInitTasks.platformConfig = false
        deps.toastSuccess('配置已更新', 2000)
      }
    }
    if (pendingInitTasks.loginState) await runLoginRestore()
    if (pendingInitTasks.appUpdate) await checkAppUpdate()
  }

  function addNetworkListener(): void {
    // Keeps a second call from registering another listener, which would run each retry twice.
    if (networkListenerAdded) return
    networkListenerAdded = true
    removeNetworkListener = deps.onNetworkChange((status) => {
      if (status.isConnected) {
        logger.log('网络已连接，重试失败的初始化任务')
        void retryFailedInitTasks()
      } else {
        logger.log('网络已断开')
      }
    })
  }

  async function onLaunch(options?: unknown): Promise<void> {
    logger.log('应用启动', options === undefined ? '' : options)
    try {
      await deps.preloadOperationParams()
    } catch {
      // The operation parameters fall back by themselves; launch goes on regardless.
    }
    // Awaited before the network listener is added, so the flag is already settled when the first
    // notice arrives.
    if (await runPlatformConfig()) {
      pendingInitTasks.platformConfig = false
    } else {
      pendingInitTasks.platformConfig = true
      logger.warn('平台配置加载失败，网络恢复后重试')
    }
    try {
      // A failure here is logged only; it has no pending flag, so the network listener does not
      // retry it.
      await deps.loadCurrency()
    } catch (error) {
      logger.warn('货币配置加载失败:', error)
    }
    try {
      addNetworkListener()
    } catch (error) {
      logger.error('网络监听注册失败:', error)
    }
    // Not awaited, so a slow restore doesn't hold up launch; `runLoginRestore` catches the
    // action's failure itself.
    void runLoginRestore()
    if (!deps.isDebugRuntime()) {
      // The handle is kept so `dispose` can cancel a check that has not fired yet.
      launchUpdateTimer = setTimeout(() => {
        launchUpdateTimer = null
        void checkAppUpdate()
      }, LAUNCH_UPDATE_DELAY)
    }
  }

  async function checkAndRefreshConfig(): Promise<void> {
    // 0 means the app was never hidden. Without this test the first show would measure from 1970
    // and refresh at once.
    if (lastHideTime === 0) return
    if (now() - lastHideTime > CONFIG_REFRESH_INTERVAL) {
      try {
        const ok = await deps.refreshConfig()
        logger.log('后台返回，平台配置刷新:', ok ? '成功' : '失败')
      } catch (error) {
        logger.warn('后台返回，平台配置刷新异常:', error)
      }
    }
  }

  async function checkAndUpdateApp(): Promise<void> {
    if (lastHideTime === 0) return
    if (deps.isDebugRuntime()) return
    if (now() - lastHideTime > UPDATE_CHECK_INTERVAL) await checkAppUpdate()
  }

  function onShow(): void {
    // Neither check is awaited, so a slow refresh delays neither the update check nor the login
    // test below.
    void checkAndRefreshConfig()
    void checkAndUpdateApp()
    try {
      const routes = deps.openRoutes()
      // Applies only when the login screen is the sole open one; with a screen beneath it the user
      // may have opened it on purpose. Open routes carry no leading slash, while the switch target
      // does.
      if (routes.length === 1 && routes[0] === 'pages/login/login' && deps.hasStoredLogin()) {
        // The `catch` handles a switch that rejects later; the surrounding `try` handles one that
        // throws straight away.
        void Promise.resolve(deps.switchTab('/pages/user/user')).catch((error) => logger.error('切换到个人中心失败:', error))
      }
    } catch (error) {
      logger.error('前台检查失败:', error)
    }
  }

  return {
    get pendingInitTasks() {
      return pendingInitTasks
    },
    // Has to be a getter: the variable is reassigned on each hide, and a plain property would stay
    // at 0.
    get lastHideTime() {
      return lastHideTime
    },
    onLaunch,
    onShow,
    onHide() {
      lastHideTime = now()
    },
    checkAndRefreshConfig,
    checkAndUpdateApp,
    addNetworkListener,
    retryFailedInitTasks,
    checkAppUpdate,
    // Works at any stage: a timer that has fired or a listener that was not registered is null and
    // skipped, and a second call does nothing.
    dispose() {
      if (launchUpdateTimer) clearTimeout(launchUpdateTimer)
      launchUpdateTimer = null
      removeNetworkListener?.()
      removeNetworkListener = null
    },
  }
}
