/** Phone inputs hold at most this many characters, after the number was normalised. */
export const PHONE_INPUT_LENGTH = 11

// Spaces of any kind (a copied contact card carries no-break and full-width ones) and dashes.
const SEPARATORS = /[\s\u00a0\u3000\-\u2010-\u2015\uff0d]/g
const COUNTRY_CODE = /^(?:\+|\uff0b|00)86/

/**
 * A phone number as typed or pasted, ready for the 11-character field: separators go, then a
 * leading +86, and only then the limit applies — cutting first would keep "+86 138" of a pasted
 * "+86 138-1234-5678".
 */
export function normalisePhone(raw: string): string {
  return raw.replace(SEPARATORS, '').replace(COUNTRY_CODE, '').slice(0, PHONE_INPUT_LENGTH)
}

/**
 * The field after a paste of `pasted` over the selection `start`–`end` of `current`. A pasted whole
 * number replaces what the field held (the field is usually full, and appending to it would keep
 * the old number); a fragment goes where the caret is.
 */
export function pastePhone(current: string, pasted: string, start: number, end: number): string {
  const clean = pasted.replace(SEPARATORS, '').replace(COUNTRY_CODE, '')
  if (clean.length >= PHONE_INPUT_LENGTH) return clean.slice(0, PHONE_INPUT_LENGTH)
  const from = Math.max(0, Math.min(start, current.length))
  const to = Math.max(from, Math.min(end, current.length))
  return normalisePhone(current.slice(0, from) + clean + current.slice(to))
}
