/**
 * What the permission explainer and its callers share: the events its dialogs listen for, the
 * shapes of a request and a refusal, and the explainer's interface. Kept apart from the explainer
 * itself, which comes with the first permission request (permission-explainer-source.ts) while the
 * app's one dialog listens from the start.
 */
import type { Services, Ui } from '../platform/types'
import type { EventChannel } from './events'

export const SHOW_PERMISSION_DIALOG = 'show-huawei-permission-dialog'
export const PERMISSION_REQUEST_COMPLETED = 'permission-request-completed'

/** What the OS said, as carried by `permission-request-completed`; null = not decided yet (first request). */
export type PermissionResultCode = 1 | 0 | -1 | null

export const PERMISSION_FIRST_TIME = null

export interface PermissionError {
  errMsg: string
  denied?: boolean
  permanent?: boolean
}

export interface PermissionRequestOptions {
  reason?: string
  success?: () => void
  fail?: (error: PermissionError) => void
}

/** Payload of `show-huawei-permission-dialog`. */
export interface PermissionExplanation {
  title: string
  reason: string
  permissionType: string
  onAllow: () => unknown
}

/** Payload of `permission-request-completed`. */
export interface PermissionCompletion {
  permissionType: string
  result: PermissionResultCode
}

export interface PermissionExplainerDeps {
  events: EventChannel
  detection: { hostKind(): string; isHuaweiDevice(): boolean; isIOS(): boolean }
  services: Pick<Services, 'checkPermission' | 'requestPermission' | 'openAppSettings'>
  ui: Pick<Ui, 'modal'>
}

export interface PermissionExplainer {
  /** Resolves true when the permission may be used; rejects with a `PermissionError` otherwise. */
  requestPermission(type: string, options?: PermissionRequestOptions): Promise<true>
  /** The OS settings page of this app (app host only). */
  goToSettings(): Promise<void>
  /**
   * The shared answer to a refusal: only a refusal for good is worth a prompt, since the OS will
   * not ask again; "去设置" opens the settings page. Never rejects.
   */
  promptRefusal(error: unknown, fallbackText?: string): Promise<void>
}

/*
 * More than one dialog can be mounted (the root's, and a screen's own). The first one to claim a
 * request shows it and runs its `onAllow`; the others leave it alone. Keyed by the request object
 * itself, so nothing outlives the request.
 */
const claimedExplanations = new WeakSet<object>()

export function claimExplanation(request: object): boolean {
  if (claimedExplanations.has(request)) return false
  claimedExplanations.add(request)
  return true
}

export function isPermissionError(value: unknown): value is PermissionError {
  return typeof value === 'object' && value !== null && typeof (value as { errMsg?: unknown }).errMsg === 'string'
}
