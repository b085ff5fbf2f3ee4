import {
  DEV_COMPANY_LINE,
  DEV_ENCRYPT_KEY,
  DEV_FILING_NUMBER,
  DEV_PRIVACY_POLICY_URL,
  DEV_USER_AGREEMENT_URL,
} from './dev-defaults'
import { checkOrigin } from './content-security-policy'

/** What the build bakes into the client. An empty `baseUrl` means "the origin that serves the page". */
export interface BuildSettings {
  baseUrl: string
  encryptKey: string
  userAgreementUrl: string
  privacyPolicyUrl: string
  companyLine: string
  filingNumber: string
}

const KEY_SHAPE = /^[A-Za-z0-9]{16}$/

/**
 * Reads the build settings from the environment. `release` builds never fall back to the
 * development key or to the page's own origin.
 */
export function readBuildSettings(env: Record<string, string | undefined>, release: boolean): BuildSettings {
  const rawBase = env.KORVANE_BASE_URL?.trim() ?? ''
  if (release && !rawBase) throw new Error('a release build needs KORVANE_BASE_URL')
  const baseUrl = rawBase ? checkOrigin('KORVANE_BASE_URL', rawBase) : ''

  const rawKey = env.KORVANE_ENCRYPT_KEY?.trim() ?? ''
  if (release && !rawKey) throw new Error('a release build needs KORVANE_ENCRYPT_KEY')
  const encryptKey = rawKey || DEV_ENCRYPT_KEY
  // Never echo the key itself: the message would end up in build logs.
  if (!KEY_SHAPE.test(encryptKey)) throw new Error('KORVANE_ENCRYPT_KEY must be 16 ASCII letters and digits')
  // The development key is published in this repository: a client shipped with it has no secret.
  if (release && encryptKey === DEV_ENCRYPT_KEY) throw new Error('a release build must not use the public development KORVANE_ENCRYPT_KEY')

  // A release never ships a development default: every public-facing setting must be given.
  const setting = (name: string, fallback: string): string => {
    const value = env[name]?.trim() ?? ''
    if (release && !value) throw new Error(`a release build needs ${name}`)
    return value || fallback
  }
  const link = (name: string, fallback: string): string => {
    const value = setting(name, fallback)
    if (release && !value.startsWith('https://')) throw new Error(`${name} must be an https:// address`)
    return value
  }

  return {
    baseUrl,
    encryptKey,
    userAgreementUrl: link('KORVANE_USER_AGREEMENT_URL', DEV_USER_AGREEMENT_URL),
    privacyPolicyUrl: link('KORVANE_PRIVACY_POLICY_URL', DEV_PRIVACY_POLICY_URL),
    companyLine: setting('KORVANE_COMPANY_LINE', DEV_COMPANY_LINE),
    filingNumber: setting('KORVANE_FILING_NUMBER', DEV_FILING_NUMBER),
  }
}
