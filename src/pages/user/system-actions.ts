/**
 * The personal centre's system entries: the manual update check, logout (asked first, then back to
 * the login screen) and the algorithm filing site.
 */
import { ref } from 'vue'
import type { AppContext } from '../../app/context'
import { safeEmit } from '../../common/events'
import { createLogger } from '../../common/logger'
import { isRecord } from '../../common/storage-key'
import { LOGOUT_EVENT } from '../../composables/useSignedOut'
import type { ToastIcon } from '../../platform/types'
import { USER_INFO_KEY, USER_TOKEN_KEY } from '../../store'
import { FOLLOW_UP_DELAY_MS, LOGIN_ROUTE } from './card-actions'

/**
 * Three independent actions share the caller's toast for their outcome. The update check and the
 * logout each hold a busy flag that drops repeated taps; the logout keeps its flag past its own
 * end, until the delayed relaunch has settled. Opening the filing site has no flag and only
 * reports failure.
 */
const logger = createLogger('[个人中心]')

export const UPDATE_TOAST_MS = 2000
/** The national algorithm filing system, where the filing number can be looked up. */
export const ALGORITHM_FILING_SITE = 'https://beian.cac.gov.cn/'

type Toast = (title: string, icon?: ToastIcon, duration?: number) => void

/** 0 and -101 are the updater's "nothing newer". */
const isUpToDate = (code: number) => code === 0 || code === -101

export function useUpdateCheck(app: AppContext, toast: Toast) {
  const { ui, services } = app.platform
  const checkingUpdate = ref(false)

  async function checkUpdate(): Promise<void> {
    if (checkingUpdate.value) return
    // Tested before the busy flag and the indicator are set, so this exit has nothing to undo.
    if (app.platform.system.isDebugRuntime()) {
      toast('调试基座无法检查更新', 'none', UPDATE_TOAST_MS)
      return
    }
    checkingUpdate.value = true
    ui.showLoading({ title: '检查更新中...', mask: true })
    try {
      const answer = await services.checkUpdate()
      ui.hideLoading()
      const result = isRecord(answer) && isRecord(answer.result) ? answer.result : null
      // A missing or unreadable code becomes NaN, which fails both comparisons below and so falls
      // through to the failure text. A string such as "3" still counts as 3, an update found.
      const code = result ? Number(result.code) : NaN
      if (!result) toast('检查更新失败，请稍后重试', 'none', UPDATE_TOAST_MS)
      else if (code > 0) logger.log('update found; the updater shows its own popup')
      else if (isUpToDate(code)) toast('已是最新版本', 'success', UPDATE_TOAST_MS)
      else toast(typeof result.message === 'string' && result.message !== '' ? result.message : '检查更新失败', 'none', UPDATE_TOAST_MS)
    } catch (error) {
      ui.hideLoading()
      // A rejection can carry a result too: one with code -101 is reported as up to date, not as a
      // failure.
      const result = isRecord(error) && isRecord(error.result) ? error.result : null
      const code = result ? Number(result.code) : NaN
      logger.warn('update check failed:', error)
      if (isUpToDate(code)) toast('已是最新版本', 'success', UPDATE_TOAST_MS)
      else toast('检查更新失败', 'none', UPDATE_TOAST_MS)
    } finally {
      checkingUpdate.value = false
    }
  }

  return { checkingUpdate, checkUpdate }
}

/** `reset` empties the screen of the account that leaves. */
export function useLogout(app: AppContext, options: { reset: () => void; toast: Toast }) {
  const { storage, ui } = app.platform
  const { toast } = options
  const loggingOut = ref(false)

  async function logout(): Promise<void> {
    if (loggingOut.value) return
    loggingOut.value = true
    let keepBusy = false
    try {
      const choice = await ui.modal({ title: '确认退出', content: '确定要退出登录吗？' })
      // Leaves through the finally with `keepBusy` still false, so a cancelled question can be
      // asked again at once.
      if (choice !== 'confirm') return
      try {
        await app.store.userLogout()
      } catch (error) {
        logger.warn('store logout failed, clearing the sign-in here:', error)
        // The token and user record go before the event, so a listener that reads storage already
        // finds the account signed out.
        USER_TOKEN_KEY.remove(storage)
        USER_INFO_KEY.remove(storage)
        safeEmit(app.events, LOGOUT_EVENT)
      }
      // Runs after either way of signing out, and before the toast, so the old account's data is
      // gone when the message appears.
      options.reset()
      toast('已退出登录', 'success')
      // Busy until the relaunch: a second tap meanwhile must not ask again.
      keepBusy = true
      // The delay leaves the toast time to be read. The flag is freed in the finally, so a failed
      // relaunch doesn't lock the logout entry.
      setTimeout(() => {
        app.navigator
          .relaunch(LOGIN_ROUTE)
          .catch((error: unknown) => logger.warn('relaunch failed:', error))
          .finally(() => {
            loggingOut.value = false
          })
      }, FOLLOW_UP_DELAY_MS)
    } catch (error) {
      logger.error('logout failed:', error)
      toast('退出失败')
    } finally {
      // Once the timer is set, it alone frees the flag; every other exit frees it here.
      if (!keepBusy) loggingOut.value = false
    }
  }

  return { loggingOut, logout }
}

export async function openFilingSite(app: AppContext, toast: Toast): Promise<void> {
  // False covers both a browser that did not open and a call that threw, so either one ends in the
  // same toast.
  let opened = false
  try {
    opened = await app.platform.services.openInBrowser(ALGORITHM_FILING_SITE)
  } catch (error) {
    logger.warn('filing site not opened:', error)
  }
  if (!opened) toast('无法打开浏览器')
}
