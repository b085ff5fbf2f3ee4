/*
 * Holds the state of the dialog that explains a permission while the operating system asks for it.
 * Once attached, an explanation event fills the state and immediately runs the request's own
 * callback; a completion event for the same permission hides the dialog again. The state is
 * reactive, so a view can draw straight from it. Both handlers belong to one instance, which lets
 * several dialogs share a channel.
 */
import { reactive } from 'vue'
import type { EventChannel } from '../common/events'
import {
  claimExplanation,
  PERMISSION_REQUEST_COMPLETED,
  SHOW_PERMISSION_DIALOG,
  type PermissionCompletion,
  type PermissionExplanation,
} from '../common/permission-events'
import { createLogger } from '../common/logger'

const logger = createLogger('[权限弹窗]')

export interface PermissionDialogState {
  show: boolean
  title: string
  reason: string
  /** '' when nothing is shown. */
  permissionType: string
  onAllow: (() => unknown) | null
}

export interface GlobalPermissionDialog {
  state: Readonly<PermissionDialogState>
  /** Subscribes to the explainer's two events. */
  attach(): void
  /** Removes exactly this dialog's own handlers. */
  detach(): void
}

export function createGlobalPermissionDialog(events: EventChannel): GlobalPermissionDialog {
  const state = reactive<PermissionDialogState>({ show: false, title: '', reason: '', permissionType: '', onAllow: null })

  const onExplanation = (payload?: unknown) => {
    // A payload that is no object is replaced by a fresh {}, which is not identical to it, so the
    // claim is skipped and the dialog opens with its default title.
    const request = (typeof payload === 'object' && payload !== null ? payload : {}) as Partial<PermissionExplanation>
    // Another mounted dialog already shows this request and has asked the OS; showing it twice
    // would also ask twice.
    if (request === payload && !claimExplanation(request)) return
    state.title = typeof request.title === 'string' && request.title ? request.title : '权限使用说明:'
    state.reason = typeof request.reason === 'string' ? request.reason : ''
    state.permissionType = typeof request.permissionType === 'string' ? request.permissionType : ''
    state.onAllow = typeof request.onAllow === 'function' ? request.onAllow : null
    // Set before the callback runs: a completion sent from inside the callback must find the
    // dialog open, or it would be shown again afterwards.
    state.show = true
    // The OS prompt goes up while the explanation is on screen, so it is asked for right away.
    const onAllow = state.onAllow
    if (!onAllow) return
    // The try block catches a callback that throws and the catch on the promise one that rejects.
    // Either is only logged; closing is left to the completion event.
    try {
      Promise.resolve(onAllow()).catch((error: unknown) => logger.error('权限请求出错:', describe(error)))
    } catch (error) {
      logger.error('权限请求出错:', describe(error))
    }
  }

  const onCompleted = (payload?: unknown) => {
    const completion = (typeof payload === 'object' && payload !== null ? payload : {}) as Partial<PermissionCompletion>
    // With 'camera' shown, a completion for 'album' is ignored. A request that named no type is
    // closed by any completion.
    if (state.permissionType && completion.permissionType !== state.permissionType) return
    state.show = false
    state.permissionType = ''
    state.onAllow = null
  }

  return {
    state,
    attach() {
      events.on(SHOW_PERMISSION_DIALOG, onExplanation)
      events.on(PERMISSION_REQUEST_COMPLETED, onCompleted)
    },
    detach() {
      events.off(SHOW_PERMISSION_DIALOG, onExplanation)
      events.off(PERMISSION_REQUEST_COMPLETED, onCompleted)
    },
  }
}

function describe(error: unknown): string {
  // Platform calls may fail with a plain { errMsg } object, which String() would turn into
  // '[object Object]'.
  if (error instanceof Error) return error.message
  if (typeof error === 'object' && error !== null && typeof (error as { errMsg?: unknown }).errMsg === 'string') {
    return (error as { errMsg: string }).errMsg
  }
  return String(error)
}
