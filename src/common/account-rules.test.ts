import { describe, expect, it } from 'vitest'
import { normalisePhoneInput } from './account-rules'

describe('phone input', () => {
  it.each([
    ['typed', '13800138000', '13800138000'],
    ['a twelfth digit', '138001380001', '13800138000'],
    ['spaces and dashes', '138 0013-8000', '13800138000'],
    ['country prefix', '+86 138 0013 8000', '13800138000'],
    ['00 prefix', '0086-13800138000', '13800138000'],
    ['full-width digits', '１３８００１３８０００', '13800138000'],
    ['brackets', '(138)00138000', '13800138000'],
    // Not a number we can tidy: left for the phone rule to refuse, not silently rewritten.
    ['letters', '138abc', '138abc'],
    ['86 without a full number', '8613800', '8613800'],
  ])('%s', (_case, text, kept) => {
    expect(normalisePhoneInput(text)).toBe(kept)
  })
})
