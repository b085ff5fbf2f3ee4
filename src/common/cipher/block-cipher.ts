/** A 128-bit block cipher in ECB mode with PKCS#7 padding, as the payload envelope uses it. */
export interface BlockCipher {
  /** Pads to whole blocks (a full block of 16s when already aligned) and enciphers. */
  encrypt(key: Uint8Array, plain: Uint8Array): Uint8Array
  /** Deciphers and strips the padding; throws on a partial block or on padding that is not PKCS#7. */
  decrypt(key: Uint8Array, cipher: Uint8Array): Uint8Array
}

export const BLOCK_SIZE = 16
