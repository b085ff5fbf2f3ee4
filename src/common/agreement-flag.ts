import type { Storage } from '../platform/types'
import { createLogger } from './logger'
import { defineStorageKey } from './storage-key'

const logger = createLogger('[用户协议]')

/**
 * The agreement checkbox shared by sign-in and registration, so accepting on one pre-checks the
 * other. Older builds stored the text "true", newer ones the boolean; both must still count.
 */
export const AGREEMENT_FLAG_KEY = defineStorageKey<boolean | string>(
  'user_agreement_agreed_permanent',
  (raw: unknown): raw is boolean | string => typeof raw === 'boolean' || typeof raw === 'string',
)

export function readAgreementAccepted(storage: Storage): boolean {
  const value = AGREEMENT_FLAG_KEY.read(storage)
  return value === true || value === 'true'
}

/** False when storage refused; the checkbox on screen still follows the user. */
export function writeAgreementAccepted(storage: Storage, value: boolean): boolean {
  try {
    AGREEMENT_FLAG_KEY.write(storage, value)
    return true
  } catch (error) {
    logger.warn('could not store the agreement choice:', error)
    return false
  }
}
