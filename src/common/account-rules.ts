/**
 * The form rules the account screens share: the password a user sets, a check list read in order,
 * and the phone text a paste leaves in an 11-character field.
 */
export { checkPhone, PHONE_PATTERN } from '../components/force-bind-phone-modal'

export const PASSWORD_MIN_LENGTH = 6
export const PASSWORD_MAX_LENGTH = 20

export function isPasswordLength(password: string): boolean {
  return password.length >= PASSWORD_MIN_LENGTH && password.length <= PASSWORD_MAX_LENGTH
}

/** ASCII only: a full-width "１" or a Greek letter is not what the service counts. */
export function hasLetterAndDigit(password: string): boolean {
  return /\d/.test(password) && /[A-Za-z]/.test(password)
}

/** One check of a form: when `fails` holds, `text` is what the user is told. */
export type FormRule<F> = readonly [fails: (form: F) => boolean, text: string]

/** The text of the first failing rule, in the order the screen tells them; '' when the form may go. */
export function firstFailing<F>(form: F, rules: readonly FormRule<F>[]): string {
  for (const [fails, text] of rules) if (fails(form)) return text
  return ''
}

/**
 * What a phone field keeps of typed or pasted text. A number copied from a contact card arrives as
 * "+86 138-0013-8000" or in full-width digits; cut at 11 characters as it stands it would lose its
 * last digits, so separators and the country prefix go first. Anything else is left for the phone
 * rule to refuse.
 */
export function normalisePhoneInput(text: string): string {
  const halfWidth = text.replace(/[０-９]/g, (digit) => String.fromCharCode(digit.charCodeAt(0) - 0xfee0))
  let compact = halfWidth.replace(/[\s\-()（）.]/g, '')
  if (/^(\+|00)?86\d{11}$/.test(compact)) compact = compact.slice(-11)
  return compact.slice(0, 11)
}
