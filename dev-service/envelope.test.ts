/*
 * Exercises the envelope module in both directions, for SM4 and AES-128, each in ECB mode. Opening
 * is tested on envelopes sealed by the two local helpers, and on malformed ones that must yield a
 * plain failure result, not an exception. Sealing is tested by undoing the result with
 * node:crypto, by exact envelope lengths, and by the error for a bad key.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { decipherJson, decipherText, encipherJson, encipherText } from './envelope'

/**
 * Sixteen ASCII characters, since both ciphers take a 128-bit key.
 */
const KEY = 'KorvaneDevKey024'

// Built here with node:crypto directly, so the tests do not trust the module's own encoding.
function sm4Envelope(plain: string, key = KEY): string {
  // A null IV, because ECB mode uses none.
  const cipher = createCipheriv('sm4-ecb', Buffer.from(key, 'latin1'), null)
  const sealed = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()])
  // Base64 wraps the hex digits, not the raw cipher bytes, so this form is about twice as long as
  // the AES one.
  return Buffer.from(sealed.toString('hex'), 'ascii').toString('base64')
}

function aesEnvelope(plain: string, key = KEY): string {
  const cipher = createCipheriv('aes-128-ecb', Buffer.from(key, 'latin1'), null)
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64')
}

describe('decipherJson', () => {
  const body = { phone: '13800138000', password: 'demo1234', note: '演示 "quoted" ✓' }

  it.each([
    ['SM4 (hex inside Base64)', sm4Envelope, 'sm4'],
    ['AES (raw Base64)', aesEnvelope, 'aes'],
  ] as const)('opens a body sealed in the %s form', (_name, seal, form) => {
    expect(decipherJson(seal(JSON.stringify(body)), KEY)).toEqual({ ok: true, value: body, form })
  })

  it('accepts a list body and an exactly-one-block plaintext (full padding block)', () => {
    expect(decipherJson(sm4Envelope('[1,2,3]'), KEY)).toMatchObject({ ok: true, value: [1, 2, 3] })
    const sixteen = '"abcdefghijklmn"'
    expect(sixteen).toHaveLength(16)
    const envelope = sm4Envelope(sixteen)
    // Sixteen bytes of text gain a whole padding block: 32 bytes sealed, 64 hex digits, 88 Base64
    // characters.
    expect(envelope).toHaveLength(88)
    expect(decipherJson(envelope, KEY)).toMatchObject({ ok: true, value: 'abcdefghijklmn' })
  })

  // The cases fail at different depths. The truncated one keeps 40 Base64 characters, which hold
  // 30 hex digits or 15 bytes, less than one block; the "not json" one deciphers properly and
  // fails only at parsing.
  it.each([
    ['empty text', ''],
    ['not Base64', 'this is not base64!!'],
    ['Base64 of random bytes', randomBytes(48).toString('base64')],
    ['Base64 of hex that is not a ciphertext', Buffer.from('00'.repeat(32)).toString('base64')],
    ['sealed with another key', sm4Envelope('{"a":1}', 'AnotherKey123456')],
    ['truncated', sm4Envelope('{"phone":"13800138000"}').slice(0, 40)],
    ['a sealed text that is not JSON', sm4Envelope('not json')],
    ['a number instead of text', 42],
    ['null (client without a cipher)', null],
  ])('refuses %s', (_name, envelope) => {
    expect(decipherJson(envelope, KEY)).toEqual({ ok: false })
  })
})

describe('encipherJson', () => {
  it('answers in the SM4 form with lowercase hex, which node:crypto opens to the JSON', () => {
    const data = { list: [{ id: 1, title: '文案' }], total: 1 }
    const envelope = encipherJson(data, KEY)
    const hex = Buffer.from(envelope, 'base64').toString('ascii')
    expect(hex).toMatch(/^[0-9a-f]+$/)
    const decipher = createDecipheriv('sm4-ecb', Buffer.from(KEY, 'latin1'), null)
    const plain = Buffer.concat([decipher.update(Buffer.from(hex, 'hex')), decipher.final()]).toString('utf8')
    expect(JSON.parse(plain)).toEqual(data)
  })

  it('seals "{}" into one block: 44 characters on SM4, 24 on AES', () => {
    // Two bytes pad to one 16-byte block: 32 hex digits make 44 Base64 characters, while the raw
    // AES block makes 24.
    expect(encipherText('{}', KEY)).toHaveLength(44)
    expect(encipherText('{}', KEY, 'aes')).toHaveLength(24)
    expect(decipherText(encipherText('{}', KEY, 'aes'), KEY)).toEqual({ text: '{}', form: 'aes' })
  })

  it('refuses a key that is not 16 letters and digits, without echoing it', () => {
    expect(() => encipherText('{}', 'short-secret')).toThrow(/16 ASCII/)
    // This negated check would also pass if nothing were thrown, so it needs the assertion above
    // it.
    expect(() => encipherText('{}', 'short-secret')).not.toThrow(/short-secret/)
  })
})
