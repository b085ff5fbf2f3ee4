import { ref, shallowRef, type Ref } from 'vue'
import type { AppContext } from '../app/context'
import type { Navigator } from '../app/navigation-types'
import { createLogger } from '../common/logger'
import { checkModelAccess } from '../common/platform-utils'
import { generationLimitReached, hasEnoughCredits, jobCostOf, type LimitFigures, type UserRecord } from '../common/video-job-rules'
import type { ToastIcon } from '../platform/types'
import { USER_TOKEN_KEY } from '../store'
import { afterDelay } from './useBusyAction'

/**
 * The gates an AI action passes before it goes out, shared by the video job, copy creation and the
 * screens with their own AI buttons: sign-in, model access, credits and the membership's
 * generation limit, each refusing with its toast or dialog and the screen that helps.
 */

// Logged under the video job's name, which every one of these gates began as.
const logger = createLogger('[视频任务]')

export const LOGIN_ROUTE = '/pages/login/login'
export const UPGRADE_ROUTE = '/pages/member/upgrade'
export const RECHARGE_ROUTE = '/pages/score/recharge'
/** A refusal toast is read before the screen changes under it. */
export const LOGIN_DELAY_MS = 500
export const FOLLOW_UP_DELAY_MS = 1500

export const NOT_ENOUGH_CREDITS = '算力不足，请先充值'

export type AppParts = Pick<AppContext, 'platform' | 'navigator' | 'detection'>

/** A toast of the gates' kind: no icon unless one is named. */
export function toast(app: Pick<AppContext, 'platform'>, title: string, icon: ToastIcon = 'none', duration?: number): void {
  app.platform.ui.toast(duration === undefined ? { title, icon } : { title, icon, duration })
}

/** Settles once the navigation has happened (or failed, logged), so a busy flow can hold it. */
export function navigateLater(run: () => Promise<boolean>, target: string, delay: number): Promise<void> {
  return afterDelay(delay, () => run().catch((error: unknown) => logger.warn('navigation failed:', target, error)))
}

export function pushLater(navigator: Pick<Navigator, 'push'>, target: string, delay: number): Promise<void> {
  return navigateLater(() => navigator.push(target), target, delay)
}

/** Stored sign-in, for screens that keep no signed-in flag of their own. */
export function hasStoredToken(app: Pick<AppContext, 'platform'>): boolean {
  return !!USER_TOKEN_KEY.read(app.platform.storage)
}

/** "请先登录"; the home screen's buttons also take the user to the login screen. */
export function passesSignIn(app: AppParts, signedIn: boolean, pushLogin: boolean): boolean {
  if (signedIn) return true
  toast(app, '请先登录')
  if (pushLogin) pushLater(app.navigator, LOGIN_ROUTE, LOGIN_DELAY_MS)
  return false
}

/** The model access gate as every AI action applies it: the reason as a toast, then the upgrade screen. */
export function passesModelAccessGate(app: AppParts, record: unknown): boolean {
  const result = checkModelAccess(record, app.detection)
  if (result.allowed) return true
  toast(app, result.reason)
  if (result.reason === '请先激活模型') pushLater(app.navigator, UPGRADE_ROUTE, FOLLOW_UP_DELAY_MS)
  return false
}

/** Enough credits for one job, else "算力不足，请先充值" and the recharge screen. */
export function passesCredits(app: AppParts, record: UserRecord | null | undefined): boolean {
  if (hasEnoughCredits(record, jobCostOf(record))) return true
  toast(app, NOT_ENOUGH_CREDITS)
  pushLater(app.navigator, RECHARGE_ROUTE, FOLLOW_UP_DELAY_MS)
  return false
}

export interface GenerationLimitDialog {
  readonly visible: Readonly<Ref<boolean>>
  readonly figures: Readonly<Ref<LimitFigures>>
  open(figures: LimitFigures): void
  /** Its only way out: closes and takes the user to the membership upgrade. */
  confirm(): void
}

export function createGenerationLimitDialog(navigator: Pick<Navigator, 'push'>): GenerationLimitDialog {
  const visible = ref(false)
  const figures = shallowRef<LimitFigures>({ limit: 0, used: 0, remain: 0 })
  return {
    visible,
    figures,
    open(next) {
      figures.value = next
      visible.value = true
    },
    confirm() {
      visible.value = false
      navigator.push(UPGRADE_ROUTE).catch((error: unknown) => logger.warn('upgrade screen not opened:', error))
    },
  }
}

/** Opens the dialog when the membership's generations are used up; copy creation is held to it too. */
export function passesGenerationLimit(record: UserRecord | null | undefined, dialog: GenerationLimitDialog): boolean {
  const figures = generationLimitReached(record)
  if (!figures) return true
  dialog.open(figures)
  return false
}
