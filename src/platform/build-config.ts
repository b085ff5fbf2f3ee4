import { DEFAULT_TIMEOUT, type AppConfig } from '../app/config'

/** Development defaults name pages of the stand-in by path; they are resolved against `linkOrigin`. */
function absolute(address: string, linkOrigin: string): string {
  try {
    return new URL(address, linkOrigin).href
  } catch {
    return address
  }
}

/**
 * The configuration record from what the build baked in. Host entries say where the service is
 * (`baseUrl`) and against which origin the build's relative page addresses resolve.
 */
export function buildConfig(where: { baseUrl: string; linkOrigin: string }): AppConfig {
  const build = __KORVANE_BUILD__
  return {
    BASE_URL: where.baseUrl,
    TIMEOUT: DEFAULT_TIMEOUT,
    ENCRYPT_KEY: build.encryptKey,
    USER_AGREEMENT_URL: absolute(build.userAgreementUrl, where.linkOrigin),
    PRIVACY_POLICY_URL: absolute(build.privacyPolicyUrl, where.linkOrigin),
    COMPANY_LINE: build.companyLine,
    FILING_NUMBER: build.filingNumber,
  }
}
