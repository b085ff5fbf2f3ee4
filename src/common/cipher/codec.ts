// Text and byte encodings for the envelope, on globals that browsers and Node both have (no Buffer).

const encoder = new TextEncoder()
// fatal: a wrong key that happens to leave valid-looking padding must fail, not yield U+FFFD soup.
// ignoreBOM: keep a leading U+FEFF that was part of the plaintext.
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true })

export const utf8Encode = (text: string): Uint8Array => encoder.encode(text)
export const utf8Decode = (bytes: Uint8Array): string => decoder.decode(bytes)

const HEX_PAIRS = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'))

/** Lowercase, two digits per byte. */
export function bytesToHex(bytes: Uint8Array): string {
  let out = ''
  for (const byte of bytes) out += HEX_PAIRS[byte]
  return out
}

function hexDigit(code: number): number {
  if (code >= 48 && code <= 57) return code - 48 // 0-9
  const lower = code | 0x20
  if (lower >= 97 && lower <= 102) return lower - 87 // a-f, A-F
  return -1
}

/** Either case is read; anything else (odd length, a stray character) throws. */
export function hexToBytes(hex: string): Uint8Array {
  if (hex.length % 2 !== 0) throw new Error('hex text has an odd length')
  const out = new Uint8Array(hex.length / 2)
  for (let i = 0; i < out.length; i++) {
    const high = hexDigit(hex.charCodeAt(2 * i))
    const low = hexDigit(hex.charCodeAt(2 * i + 1))
    if (high < 0 || low < 0) throw new Error('not hex text')
    out[i] = (high << 4) | low
  }
  return out
}

/** Base64 of text whose characters are all below U+0100 (one byte each), e.g. hex digits. */
export const latin1ToBase64 = (text: string): string => btoa(text)

/** The decoded bytes as a text of one character per byte; throws on text that is not Base64. */
export const base64ToLatin1 = (text: string): string => atob(text)

const CHUNK = 0x2000

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = ''
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK))
  }
  return btoa(binary)
}

export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text)
  const out = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i)
  return out
}
