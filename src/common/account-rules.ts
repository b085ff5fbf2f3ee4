/**
 * The form rules the account screens share: the password a user sets, a check list read in order,
 * and the phone text a paste leaves in an 11-character field.
 */
import { checkPhone } from '../components/phone-check'

export { checkPhone, PHONE_PATTERN } from '../components/phone-check'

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

/** The phone's problem first, then the form's own rules in order; '' when the form may be sent. */
export function checkPhoneThen<F extends { phone: string }>(form: F, rules: readonly FormRule<F>[]): string {
  return checkPhone(form.phone) || firstFailing(form, rules)
}

/** Phone fields of the account screens follow the one rule of every phone input. */
export { normalisePhone as normalisePhoneInput } from './phone-input'
