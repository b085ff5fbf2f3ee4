/**
 * The payload envelope, built on Node's own OpenSSL ciphers. The client carries its own SM4 code;
 * this side deliberately shares none of it, so every enveloped request of a browser test checks
 * the client's cipher against an independent one.
 *
 * Two wire forms exist:
 * - SM4-ECB/PKCS#7, ciphertext written as lowercase hex, that hex text Base64-encoded (normal);
 * - AES-128-ECB/PKCS#7, raw ciphertext Base64-encoded (the client's fallback).
 */
import { createCipheriv, createDecipheriv } from 'node:crypto'

export type EnvelopeForm = 'sm4' | 'aes'

export interface Deciphered {
  text: string
  form: EnvelopeForm
}

const KEY_SHAPE = /^[A-Za-z0-9]{16}$/
const BASE64_SHAPE = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/
const HEX_BLOCKS = /^(?:[0-9a-fA-F]{32})+$/
const strictUtf8 = new TextDecoder('utf-8', { fatal: true })

export function isValidEnvelopeKey(key: string): boolean {
  return KEY_SHAPE.test(key)
}

function keyBytes(key: string): Buffer {
  // Never put the key into the message: it would end up in a log.
  if (!KEY_SHAPE.test(key)) throw new Error('the envelope key must be 16 ASCII letters and digits')
  return Buffer.from(key, 'latin1')
}

function cipherName(form: EnvelopeForm): string {
  return form === 'sm4' ? 'sm4-ecb' : 'aes-128-ecb'
}

function encryptBytes(form: EnvelopeForm, key: Buffer, plain: Buffer): Buffer {
  const cipher = createCipheriv(cipherName(form), key, null)
  return Buffer.concat([cipher.update(plain), cipher.final()])
}

function decryptBytes(form: EnvelopeForm, key: Buffer, sealed: Buffer): Buffer | null {
  if (sealed.length === 0 || sealed.length % 16 !== 0) return null
  try {
    const decipher = createDecipheriv(cipherName(form), key, null)
    return Buffer.concat([decipher.update(sealed), decipher.final()])
  } catch {
    return null
  }
}

function utf8(bytes: Buffer | null): string | null {
  if (!bytes) return null
  try {
    return strictUtf8.decode(bytes)
  } catch {
    return null
  }
}

/** Envelope text of a plain text, in the SM4 form unless told otherwise. */
export function encipherText(plain: string, key: string, form: EnvelopeForm = 'sm4'): string {
  const sealed = encryptBytes(form, keyBytes(key), Buffer.from(plain, 'utf8'))
  if (form === 'aes') return sealed.toString('base64')
  return Buffer.from(sealed.toString('hex'), 'ascii').toString('base64')
}

/** Envelope text of the JSON text of a value: what an enciphered answer carries in `data`. */
export function encipherJson(value: unknown, key: string, form: EnvelopeForm = 'sm4'): string {
  return encipherText(JSON.stringify(value ?? null), key, form)
}

/**
 * Plain text of an envelope in either form, or null. A decoded text made only of whole hex blocks
 * is tried as SM4 first; if that fails, or the text is not hex, the raw bytes are tried as AES.
 */
export function decipherText(envelope: unknown, key: string): Deciphered | null {
  if (typeof envelope !== 'string' || envelope.length === 0 || !BASE64_SHAPE.test(envelope)) return null
  const bytes = keyBytes(key)
  const decoded = Buffer.from(envelope, 'base64')
  const hex = decoded.toString('latin1')
  if (HEX_BLOCKS.test(hex)) {
    const text = utf8(decryptBytes('sm4', bytes, Buffer.from(hex, 'hex')))
    if (text !== null) return { text, form: 'sm4' }
  }
  const text = utf8(decryptBytes('aes', bytes, decoded))
  return text === null ? null : { text, form: 'aes' }
}

export type JsonDecipherResult = { ok: true; value: unknown; form: EnvelopeForm } | { ok: false }

/** Deciphers an envelope and parses its JSON; a garbled or non-JSON envelope is `{ ok: false }`. */
export function decipherJson(envelope: unknown, key: string): JsonDecipherResult {
  const plain = decipherText(envelope, key)
  if (!plain) return { ok: false }
  try {
    return { ok: true, value: JSON.parse(plain.text), form: plain.form }
  } catch {
    // The parser's message quotes the plaintext, so it must not travel any further.
    return { ok: false }
  }
}
