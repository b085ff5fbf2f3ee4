import { computed, type ComputedRef } from 'vue'
import type { AppContext } from '../app/context'
import type { Logger } from '../common/logger'
import type { ToastIcon } from '../platform/types'
import { useModuleControl } from './useModuleControl'
import type { PolledList } from './usePolling'
import { followSignOut } from './useSignedOut'
import { hasStoredToken, LOGIN_DELAY_MS, LOGIN_ROUTE, pushLater } from './action-gates'

export interface ListScreenOptions {
  /** The module whose rule hides the "内容由AI生成，仅供参考" line under the list. */
  disclaimerModule: string
  logger: Logger
  /** Signed out: the screen drops its own state about the records (selection, open layers). */
  onSignedOut?: () => void
}

export interface ListScreen {
  /** A toast the screen's failures cannot break: a host that refuses it is only logged. */
  toast(title: string, icon?: ToastIcon): void
  readonly showDisclaimer: ComputedRef<boolean>
  readonly hooks: {
    onShow(): Promise<void>
    onHide(): void
    onUnload(): void
  }
  /** When the view mounts: module rules, then their change notices. */
  onMounted(): void
  onUnmounted(): void
}

/**
 * What the list tabs (copy library, my videos) do around their polled list. Every show refreshes
 * the module rules and, signed out, says "请先登录" and opens the login screen; signed in, it runs
 * a normal load and then the polling. Hiding stops the polling; leaving ends it for good. A
 * sign-out anywhere in the app empties the list and stops the polling at once.
 */
export function useListScreen(
  app: AppContext,
  list: Pick<PolledList<object>, 'polling' | 'loadAndPoll' | 'clear' | 'loadFailed'>,
  options: ListScreenOptions,
): ListScreen {
  const { logger } = options
  const modules = useModuleControl(app)
  const { polling } = list

  const toast = (title: string, icon: ToastIcon = 'none') => {
    try {
      app.platform.ui.toast({ title, icon })
    } catch (error) {
      logger.warn('toast failed:', error)
    }
  }

  // A tab stays alive after a sign-out (an expired token logs out silently): without this it would
  // keep polling with no token, logging out again on every answer, and keep showing the records of
  // the account that just left.
  const forgetRecords = () => {
    list.clear()
    try {
      options.onSignedOut?.()
    } catch (error) {
      logger.warn('signed-out clean-up failed:', error)
    }
  }
  const unsubscribe = followSignOut(app, forgetRecords)

  // A tab first opened offline shows its failure view; when the network comes back while it is
  // shown, it loads again by itself instead of waiting for a tap on "重试".
  let stopNetwork: (() => void) | null = null
  const unwatchNetwork = () => {
    try {
      stopNetwork?.()
    } catch (error) {
      logger.warn('network listener not removed:', error)
    }
    stopNetwork = null
  }
  const watchNetwork = () => {
    unwatchNetwork()
    try {
      stopNetwork = app.platform.system.onNetworkChange((status) => {
        if (status.isConnected && list.loadFailed.value && hasStoredToken(app)) {
          logger.log('network back after a failed load, loading again')
          list.loadAndPoll().catch((error: unknown) => logger.warn('reload failed:', error))
        }
      })
    } catch (error) {
      logger.warn('network changes not followed:', error)
    }
  }

  return {
    toast,
    showDisclaimer: computed(() => modules.shouldShowModule(options.disclaimerModule)),
    hooks: {
      // Not also when built: the first show follows at once, and loading on both would ask twice
      // and push the login screen twice.
      async onShow() {
        polling.resume()
        watchNetwork()
        modules.onShow().catch((error: unknown) => logger.warn('module rules not refreshed:', error))
        if (!hasStoredToken(app)) {
          // Also when the keys went without an event (a fallback logout).
          forgetRecords()
          toast('请先登录')
          pushLater(app.navigator, LOGIN_ROUTE, LOGIN_DELAY_MS)
          return
        }
        await list.loadAndPoll()
      },
      onHide() {
        unwatchNetwork()
        polling.pause()
      },
      onUnload() {
        unwatchNetwork()
        unsubscribe()
        polling.dispose()
      },
    },
    onMounted() {
      modules.onMounted().catch((error: unknown) => logger.warn('module rules unavailable:', error))
    },
    onUnmounted() {
      unwatchNetwork()
      unsubscribe()
      modules.onUnmounted()
      polling.dispose()
    },
  }
}
