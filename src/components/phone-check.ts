/**
 * The one check of a phone number every phone form makes. A module of its own: the sign-in screen
 * checks numbers too, and must not download the binding modal's code for it.
 */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/

/** '' when the phone may be used, else the text to show. */
export function checkPhone(phone: string): string {
  if (!phone) return '请输入手机号'
  if (!PHONE_PATTERN.test(phone)) return '手机号格式不正确'
  return ''
}
