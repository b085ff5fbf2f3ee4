import type { Storage } from '../platform/types'
import { createLogger } from './logger'
import { defineStorageKey } from './storage-key'

const logger = createLogger('[邀请码]')

/**
 * An inviter code waiting for the next sign-in or registration. Nothing in this client writes it, so
 * its type is not ours to promise: a bare number is taken as its text.
 */
export const SCAN_INVITE_CODE_KEY = defineStorageKey<string | number>(
  'scan_invite_code',
  (raw: unknown): raw is string | number => typeof raw === 'string' || (typeof raw === 'number' && Number.isFinite(raw)),
)

/** The pending inviter code, or '' when there is none. */
export function readScanInviteCode(storage: Storage): string {
  const value = SCAN_INVITE_CODE_KEY.read(storage)
  return value === undefined ? '' : String(value)
}

/** Used up once an account was reached with it. A failed removal only means it is offered again. */
export function removeScanInviteCode(storage: Storage): void {
  try {
    SCAN_INVITE_CODE_KEY.remove(storage)
  } catch (error) {
    logger.warn('could not remove the pending inviter code:', error)
  }
}
