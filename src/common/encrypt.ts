/**
 * The payload envelope shared with the service: SM4-ECB normally, AES-128-ECB as the fallback,
 * both PKCS#7 and keyed with `ENCRYPT_KEY`.
 *
 * Wire forms differ: SM4 is Base64 of the lowercase hex of the ciphertext, AES is Base64 of the raw
 * ciphertext. Failures never throw out of here; they are logged (without the key or the body) and
 * end in the AES result or null.
 */
import { aesCipher } from './cipher/aes'
import type { BlockCipher } from './cipher/block-cipher'
import { base64ToBytes, bytesToBase64, hexBytesToBytes, hexEncode, utf8Decode, utf8Encode } from './cipher/codec'
import { sm4Cipher } from './cipher/sm4'
import { createLogger, registerSecret } from './logger'

export type { BlockCipher } from './cipher/block-cipher'

export interface Envelope {
  /** Envelope text of the value, or null (a value that counts as false → null without enciphering). */
  encrypt(value: unknown): string | null
  /** Plain text (normally JSON), or null. */
  decrypt(text: string | null | undefined): string | null
}

/** One cipher variant; same contracts as the envelope's encrypt and decrypt. */
export interface CipherVariant {
  encryptData(value: unknown): string | null
  decryptData(text: string | null | undefined): string | null
}

/** Which implementations this client has; null means missing. Omitted fields get the bundled ones. */
export interface EnvelopeCiphers {
  sm4?: BlockCipher | null
  aes?: BlockCipher | null
}

const logger = createLogger('[Encrypt]')

// Only the message: library errors carry no key, and the logger masks the key should one ever slip in.
function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/**
 * Objects (arrays too) go as compact JSON. Anything else goes as its JSON text with one surrounding
 * quote stripped from each end, so the text abc is enciphered as abc but its JSON escapes are kept —
 * the service reads it that way.
 */
function toPlainText(value: unknown): string {
  const json: unknown = JSON.stringify(value)
  if (typeof json !== 'string') throw new Error('value has no JSON form')
  if (typeof value === 'object') return json
  let text = json
  if (text.startsWith('"') || text.startsWith("'")) text = text.slice(1)
  if (text.endsWith('"') || text.endsWith("'")) text = text.slice(0, -1)
  return text
}

const hasText = (text: unknown): text is string => typeof text === 'string' && text !== ''

/** SM4 takes the key's character codes as bytes; a code above 0xff makes the key unusable for it. */
function sm4KeyOf(key: string): Uint8Array | null {
  if (key.length !== 16) return null
  const bytes = new Uint8Array(16)
  for (let i = 0; i < 16; i++) {
    const code = key.charCodeAt(i)
    if (code > 0xff) return null
    bytes[i] = code
  }
  return bytes
}

export function createAesVariant(key: string, aes: BlockCipher | null = aesCipher): CipherVariant {
  const keyBytes = utf8Encode(key)
  return {
    encryptData(value) {
      if (!value) return null
      try {
        if (!aes) throw new Error('AES unavailable')
        return bytesToBase64(aes.encrypt(keyBytes, utf8Encode(toPlainText(value))))
      } catch (error) {
        logger.error('❌ AES加密失败:', reason(error))
        return null
      }
    },
    decryptData(text) {
      if (!hasText(text)) return null
      try {
        if (!aes) throw new Error('AES unavailable')
        return utf8Decode(aes.decrypt(keyBytes, base64ToBytes(text)))
      } catch (error) {
        logger.error('❌ AES解密失败:', reason(error))
        return null
      }
    },
  }
}

/** SM4 first; on any SM4 failure the same input goes through `fallback` and its result is returned. */
export function createSm4Variant(key: string, sm4: BlockCipher | null, fallback: CipherVariant): CipherVariant {
  const keyBytes = sm4KeyOf(key)
  const usable = (): { cipher: BlockCipher; key: Uint8Array } => {
    if (!sm4) throw new Error('SM4 unavailable')
    if (!keyBytes) throw new Error('key is not 16 single-byte characters')
    return { cipher: sm4, key: keyBytes }
  }
  return {
    encryptData(value) {
      if (!value) return null
      try {
        const { cipher, key: k } = usable()
        // The hex text is never built: Base64 of its ASCII digits is taken straight from the buffer.
        return bytesToBase64(hexEncode(cipher.encrypt(k, utf8Encode(toPlainText(value)))))
      } catch (error) {
        logger.error('❌ SM4加密失败，回退到AES:', reason(error))
        return fallback.encryptData(value)
      }
    },
    decryptData(text) {
      if (!hasText(text)) return null
      try {
        const { cipher, key: k } = usable()
        // Decoded bytes outside ASCII would not be hex digits as UTF-8 either; both are refused here.
        const sealed = hexBytesToBytes(base64ToBytes(text))
        return utf8Decode(cipher.decrypt(k, sealed))
      } catch (error) {
        logger.error('❌ SM4解密失败，回退到AES:', reason(error))
        return fallback.decryptData(text)
      }
    },
  }
}

/**
 * The envelope for one key. `ciphers` replaces the bundled implementations (null = missing), which
 * is how the fallback and the no-cipher path are exercised.
 */
export function createEnvelope(key: string, ciphers: EnvelopeCiphers = {}): Envelope {
  registerSecret(key)
  const { sm4 = sm4Cipher, aes = aesCipher } = ciphers
  const aesVariant = createAesVariant(key, aes)
  const sm4Variant = createSm4Variant(key, sm4, aesVariant)

  // SM4 is chosen only with AES beside it, since its failures fall back to AES.
  const choose = (): CipherVariant | null => {
    if (sm4 && aes) return sm4Variant
    if (aes) return aesVariant
    logger.error('❌ 所有加密库都不可用')
    return null
  }

  return {
    encrypt(value) {
      if (!value) return null
      return choose()?.encryptData(value) ?? null
    },
    decrypt(text) {
      if (!hasText(text)) return null
      return choose()?.decryptData(text) ?? null
    },
  }
}
