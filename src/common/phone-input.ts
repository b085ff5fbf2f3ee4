/** Phone inputs hold at most this many characters, after the number was normalised. */
export const PHONE_INPUT_LENGTH = 11

// Spaces of any kind (a copied contact card carries no-break and full-width ones), dashes, dots and
// the brackets some contact cards put around an area code.
const SEPARATORS = /[\s\u00a0\u3000\-\u2010-\u2015\uff0d.()（）]/g
const COUNTRY_CODE = /^(?:\+|\uff0b|00)86/

/**
 * A phone number as typed or pasted, ready for the 11-character field: separators go, then a
 * leading +86, and only then the limit applies — cutting first would keep "+86 138" of a pasted
 * "+86 138-1234-5678".
 */
export function normalisePhone(raw: string): string {
  return clean(raw).slice(0, PHONE_INPUT_LENGTH)
}

/** Full-width digits as their ASCII twins, separators and a leading +86 removed. */
function clean(raw: string): string {
  const ascii = raw.replace(/[０-９]/g, (digit) => String.fromCharCode(digit.charCodeAt(0) - 0xfee0))
  return ascii.replace(SEPARATORS, '').replace(COUNTRY_CODE, '')
}

/**
 * The field after a paste of `pasted` over the selection `start`–`end` of `current`. A pasted whole
 * number replaces what the field held (the field is usually full, and appending to it would keep
 * the old number); a fragment goes where the caret is.
 */
export function pastePhone(current: string, pasted: string, start: number, end: number): string {
  const number = clean(pasted)
  if (number.length >= PHONE_INPUT_LENGTH) return number.slice(0, PHONE_INPUT_LENGTH)
  const from = Math.max(0, Math.min(start, current.length))
  const to = Math.max(from, Math.min(end, current.length))
  return normalisePhone(current.slice(0, from) + number + current.slice(to))
}
