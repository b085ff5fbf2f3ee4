/**
 * Development defaults, in this one place. The local build (what `npm start` serves) and the
 * stand-in service read them; a release build refuses to start from them.
 */
export const DEV_ENCRYPT_KEY = 'KorvaneDevKey024'
export const DEV_PORT = 4173
export const DEV_HOST = '127.0.0.1'
// Paths on the origin that serves the client (the stand-in), whatever its port.
export const DEV_USER_AGREEMENT_URL = '/legal/user-agreement.html'
export const DEV_PRIVACY_POLICY_URL = '/legal/privacy-policy.html'
export const DEV_COMPANY_LINE = 'Korvane 演示版'
export const DEV_FILING_NUMBER = '演示备案号 000000'
