import type { Logger } from './logger'
import type { ToastIcon, Ui } from '../platform/types'

export type Toast = (title: string, icon?: ToastIcon, duration?: number) => void

/**
 * A toast that never breaks the flow that shows it: a host that fails to draw one is logged, and
 * the save, load or payment around it goes on.
 */
export function quietToast(platform: { readonly ui: Pick<Ui, 'toast'> }, logger: Pick<Logger, 'warn'>): Toast {
  return (title, icon = 'none', duration) => {
    try {
      platform.ui.toast(duration === undefined ? { title, icon } : { title, icon, duration })
    } catch (error) {
      logger.warn('toast failed:', error)
    }
  }
}
