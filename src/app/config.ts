/** The configuration record every screen can reach. `ENCRYPT_KEY` is never shown or logged. */
export interface AppConfig {
  /** The service's origin, no trailing slash. */
  BASE_URL: string
  TIMEOUT: number
  ENCRYPT_KEY: string
  USER_AGREEMENT_URL: string
  PRIVACY_POLICY_URL: string
  COMPANY_LINE: string
  FILING_NUMBER: string
}

export const DEFAULT_TIMEOUT = 30000

export const CLIENT_VERSION = '2026.3.7'
export const CLIENT_VERSION_CODE = 202637
