/*
 * Pins down the texts of the personal centre's user card through plain calls, with no screen or
 * platform. The tables cover how a balance is read and when its block is shown, how a name is
 * shortened, and which membership states carry a warning.
 */
import { describe, expect, it } from 'vitest'
import { balanceTextOf, displayNameOf, membershipLineOf, rateLineOf, showsBalance } from './user-display'

describe('balance shown', () => {
  // Currency signs, commas and a trailing unit are dropped before the number is read, and two
  // decimals are shown. A balance that cannot be read gives ¥0.00 even when the unit is 金币.
  it.each([
    ['128.5', '元', '¥128.50'],
    [128.505, '元', '¥128.51'],
    ['¥1,234.5', '元', '¥1234.50'],
    ['1,234.56元', '金币', '1234.56金币'],
    ['-3.456', '元', '¥-3.46'],
    ['', '元', '¥0.00'],
    [null, '金币', '¥0.00'],
    ['abc', '元', '¥0.00'],
    ['..', '元', '¥0.00'],
    [{ amount: 5 }, '元', '¥0.00'],
  ])('%j in %s reads %s', (balance, unit, shown) => {
    expect(balanceTextOf(balance, true, unit)).toBe(shown)
  })

  it('signed out always shows ¥0.00', () => {
    expect(balanceTextOf('99', false, '金币')).toBe('¥0.00')
  })

  it('the rate line is empty for yuan and reads the rate otherwise', () => {
    expect(rateLineOf('元', 1)).toBe('')
    expect(rateLineOf('金币', 10)).toBe('10金币=1元')
  })

  // Membership, withdrawal records or an amount above zero is each enough by itself to show the
  // block; signing out hides it in all these cases.
  it.each([
    [{ member: false, balance: '0.00', hasWithdrawalRecords: false }, false],
    [{ member: false, balance: '0.00', hasWithdrawalRecords: true }, true],
    [{ member: true, balance: '', hasWithdrawalRecords: false }, true],
    [{ member: false, balance: '¥0.01', hasWithdrawalRecords: false }, true],
    [{ member: false, balance: 'junk', hasWithdrawalRecords: false }, false],
  ])('balance block for %j: %s', (state, shown) => {
    expect(showsBalance({ signedIn: true, ...state })).toBe(shown)
    expect(showsBalance({ signedIn: false, ...state })).toBe(false)
  })
})

describe('display name', () => {
  // Four characters stay whole; a fifth cuts the name to four plus dots.
  it.each([
    ['演示用户', '演示用户'],
    ['演示用户A', '演示用户...'],
    ['abcd', 'abcd'],
    ['abcdef', 'abcd...'],
    // The fourth unit opens a surrogate pair: the whole character stays.
    ['abc😀def', 'abc😀...'],
    [undefined, ''],
  ])('%j is shown as %j', (name, shown) => {
    expect(displayNameOf(name)).toBe(shown)
  })
})

describe('membership line', () => {
  // An expired state wins over its 3 remaining days. Seven days left warns; eight and zero do not.
  it.each([
    [{ isExpired: true, remainingDays: 3, expireTimeText: '2026-03-01' }, '会员已过期，请续费', false],
    [{ isExpired: false, remainingDays: 7, expireTimeText: '2026-03-14' }, '过期时间：2026-03-14', true],
    [{ isExpired: false, remainingDays: 8, expireTimeText: '2026-03-15' }, '过期时间：2026-03-15', false],
    [{ isExpired: false, remainingDays: 0, expireTimeText: '2026-03-07' }, '过期时间：2026-03-07', false],
    [{ isExpired: false, remainingDays: 36500, expireTimeText: '永久会员' }, '永久会员', false],
  ])('%j reads %s, warning %s', (state, text, warning) => {
    expect(membershipLineOf(state)).toEqual({ text, warning })
  })
})
