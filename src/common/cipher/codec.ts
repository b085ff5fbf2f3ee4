// Text and byte encodings for the envelope, on globals that browsers and Node both have (no Buffer).
//
// Every step writes into a typed array sized up front and turns bytes into text with one decoder
// call. Building a long text a character pair at a time is what made the hex step grow faster than
// the body: the engine's string ropes get flattened over and over once they are a few hundred KB.

const encoder = new TextEncoder()
// fatal: a wrong key that happens to leave valid-looking padding must fail, not yield U+FFFD soup.
// ignoreBOM: keep a leading U+FEFF that was part of the plaintext.
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true })

export const utf8Encode = (text: string): Uint8Array => encoder.encode(text)
export const utf8Decode = (bytes: Uint8Array): string => decoder.decode(bytes)

/** ASCII is UTF-8, so one decoder call turns a buffer of digits into their text. */
const asciiText = utf8Decode

const HEX_DIGITS = utf8Encode('0123456789abcdef')

/** The lowercase hex digits of `bytes` as ASCII bytes, two per byte. */
export function hexEncode(bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(bytes.length * 2)
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i]!
    out[2 * i] = HEX_DIGITS[byte >>> 4]!
    out[2 * i + 1] = HEX_DIGITS[byte & 0x0f]!
  }
  return out
}

/** Lowercase, two digits per byte. */
export const bytesToHex = (bytes: Uint8Array): string => asciiText(hexEncode(bytes))

function hexDigit(code: number): number {
  if (code >= 48 && code <= 57) return code - 48 // 0-9
  const lower = code | 0x20
  if (lower >= 97 && lower <= 102) return lower - 87 // a-f, A-F
  return -1
}

/** Hex digits given as character codes (a text's or a buffer's); either case is read. */
function hexDecode(length: number, codeAt: (index: number) => number): Uint8Array {
  if (length % 2 !== 0) throw new Error('hex text has an odd length')
  const out = new Uint8Array(length / 2)
  for (let i = 0; i < out.length; i++) {
    const high = hexDigit(codeAt(2 * i))
    const low = hexDigit(codeAt(2 * i + 1))
    if (high < 0 || low < 0) throw new Error('not hex text')
    out[i] = (high << 4) | low
  }
  return out
}

/** Either case is read; anything else (odd length, a stray character) throws. */
export const hexToBytes = (hex: string): Uint8Array => hexDecode(hex.length, (i) => hex.charCodeAt(i))

/** Like `hexToBytes`, for digits that arrive as bytes (a decoded Base64 text); a byte that is not a digit throws. */
export const hexBytesToBytes = (hex: Uint8Array): Uint8Array => hexDecode(hex.length, (i) => hex[i]!)

const BASE64_DIGITS = utf8Encode('ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/')
const PAD = 61 // '='

/** Standard alphabet with "=" padding. */
export function bytesToBase64(bytes: Uint8Array): string {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4)
  let o = 0
  let i = 0
  for (; i + 2 < bytes.length; i += 3) {
    const triple = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!
    out[o++] = BASE64_DIGITS[triple >>> 18]!
    out[o++] = BASE64_DIGITS[(triple >>> 12) & 63]!
    out[o++] = BASE64_DIGITS[(triple >>> 6) & 63]!
    out[o++] = BASE64_DIGITS[triple & 63]!
  }
  const rest = bytes.length - i
  if (rest > 0) {
    const triple = (bytes[i]! << 16) | (rest === 2 ? bytes[i + 1]! << 8 : 0)
    out[o++] = BASE64_DIGITS[triple >>> 18]!
    out[o++] = BASE64_DIGITS[(triple >>> 12) & 63]!
    out[o++] = rest === 2 ? BASE64_DIGITS[(triple >>> 6) & 63]! : PAD
    out[o++] = PAD
  }
  return asciiText(out)
}

/** The decoded bytes; throws on text that is not Base64. `atob` is linear and native on both hosts. */
export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text)
  const out = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i)
  return out
}
