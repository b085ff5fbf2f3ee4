/*
 * Runs tables of typed and pasted phone numbers through the two functions; both must drop
 * separators and the country code before cutting to 11 digits.
 */
import { describe, expect, it } from 'vitest'
import { normalisePhone, pastePhone } from './phone-input'

describe('phone input', () => {
  it.each([
    ['+86 138 1234 5678', '13812345678'],
    ['+86-138-1234-5678', '13812345678'],
    ['0086 13812345678', '13812345678'],
    ['138\u00a01234\u30005678', '13812345678'],
    ['138－1234—5678', '13812345678'],
    ['1381234567899', '13812345678'],
    // A number that merely contains 86 keeps it.
    ['13886123456', '13886123456'],
  ])('%j becomes %j', (raw, expected) => {
    expect(normalisePhone(raw)).toBe(expected)
  })

  // A paste of 11 or more cleaned digits ignores the caret; a shorter one is spliced in: "138" +
  // "1234" + "5678" when 1234 lands at index 3 of 1385678.
  it.each([
    ['a whole number over a full field replaces it', '13900000000', '+86 138 1234 5678', 11, 11, '13812345678'],
    ['a whole number over an empty field', '', '138-1234-5678', 0, 0, '13812345678'],
    ['a fragment goes where the caret is', '1385678', ' 1234 ', 3, 3, '13812345678'],
    ['a fragment replaces the selection', '13899995678', '1234', 3, 7, '13812345678'],
  ])('%s', (_label, current, pasted, start, end, expected) => {
    expect(pastePhone(current, pasted, start, end)).toBe(expected)
  })
})
