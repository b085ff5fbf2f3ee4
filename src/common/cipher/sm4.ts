/*
 * Enciphers and deciphers byte arrays with SM4 in ECB mode: each block stands alone, so equal
 * plaintext blocks give equal ciphertext blocks under one key. The tables are built once at module
 * load; each call then expands its key into 32 round keys and runs them over a fresh buffer,
 * leaving the caller's array untouched. Both directions share the same rounds and differ only in
 * the order of the round keys. The two block functions leave padding to the caller, while the
 * cipher object adds and strips PKCS#7 around them.
 */
import { BLOCK_SIZE, type BlockCipher } from './block-cipher'
import { assertWholeBlocks, pkcs7FillLength, pkcs7Unpad } from './pkcs7'

// SM4 as GB/T 32907-2016 publishes it, written over typed arrays: every block is enciphered in place
// in one buffer sized up front, so the cost is one pass over the body whatever its size.

const SBOX = Uint8Array.from([
  0xd6, 0x90, 0xe9, 0xfe, 0xcc, 0xe1, 0x3d, 0xb7, 0x16, 0xb6, 0x14, 0xc2, 0x28, 0xfb, 0x2c, 0x05,
  0x2b, 0x67, 0x9a, 0x76, 0x2a, 0xbe, 0x04, 0xc3, 0xaa, 0x44, 0x13, 0x26, 0x49, 0x86, 0x06, 0x99,
  0x9c, 0x42, 0x50, 0xf4, 0x91, 0xef, 0x98, 0x7a, 0x33, 0x54, 0x0b, 0x43, 0xed, 0xcf, 0xac, 0x62,
  0xe4, 0xb3, 0x1c, 0xa9, 0xc9, 0x08, 0xe8, 0x95, 0x80, 0xdf, 0x94, 0xfa, 0x75, 0x8f, 0x3f, 0xa6,
  0x47, 0x07, 0xa7, 0xfc, 0xf3, 0x73, 0x17, 0xba, 0x83, 0x59, 0x3c, 0x19, 0xe6, 0x85, 0x4f, 0xa8,
  0x68, 0x6b, 0x81, 0xb2, 0x71, 0x64, 0xda, 0x8b, 0xf8, 0xeb, 0x0f, 0x4b, 0x70, 0x56, 0x9d, 0x35,
  0x1e, 0x24, 0x0e, 0x5e, 0x63, 0x58, 0xd1, 0xa2, 0x25, 0x22, 0x7c, 0x3b, 0x01, 0x21, 0x78, 0x87,
  0xd4, 0x00, 0x46, 0x57, 0x9f, 0xd3, 0x27, 0x52, 0x4c, 0x36, 0x02, 0xe7, 0xa0, 0xc4, 0xc8, 0x9e,
  0xea, 0xbf, 0x8a, 0xd2, 0x40, 0xc7, 0x38, 0xb5, 0xa3, 0xf7, 0xf2, 0xce, 0xf9, 0x61, 0x15, 0xa1,
  0xe0, 0xae, 0x5d, 0xa4, 0x9b, 0x34, 0x1a, 0x55, 0xad, 0x93, 0x32, 0x30, 0xf5, 0x8c, 0xb1, 0xe3,
  0x1d, 0xf6, 0xe2, 0x2e, 0x82, 0x66, 0xca, 0x60, 0xc0, 0x29, 0x23, 0xab, 0x0d, 0x53, 0x4e, 0x6f,
  0xd5, 0xdb, 0x37, 0x45, 0xde, 0xfd, 0x8e, 0x2f, 0x03, 0xff, 0x6a, 0x72, 0x6d, 0x6c, 0x5b, 0x51,
  0x8d, 0x1b, 0xaf, 0x92, 0xbb, 0xdd, 0xbc, 0x7f, 0x11, 0xd9, 0x5c, 0x41, 0x1f, 0x10, 0x5a, 0xd8,
  0x0a, 0xc1, 0x31, 0x88, 0xa5, 0xcd, 0x7b, 0xbd, 0x2d, 0x74, 0xd0, 0x12, 0xb8, 0xe5, 0xb4, 0xb0,
  0x89, 0x69, 0x97, 0x4a, 0x0c, 0x96, 0x77, 0x7e, 0x65, 0xb9, 0xf1, 0x09, 0xc5, 0x6e, 0xc6, 0x84,
  0x18, 0xf0, 0x7d, 0xec, 0x3a, 0xdc, 0x4d, 0x20, 0x79, 0xee, 0x5f, 0x3e, 0xd7, 0xcb, 0x39, 0x48,
])

const FK = [0xa3b1bac6, 0x56aa3350, 0x677d9197, 0xb27022dc]

/** CK[i] byte j is (4i + j) · 7 mod 256. */
const CK = Uint32Array.from({ length: 32 }, (_, i) => {
  let word = 0
  // For i = 1 the bytes are 28, 35, 42 and 49, giving 0x1c232a31. The shift yields a signed
  // result, hence the >>> 0 on return.
  for (let j = 0; j < 4; j++) word = (word << 8) | (((4 * i + j) * 7) & 0xff)
  return word >>> 0
})

const rotl = (x: number, n: number): number => (x << n) | (x >>> (32 - n))

/**
 * Used by the key schedule only; the data rounds get the same substitution through the T tables.
 * The unsigned >>> 24 matters: a signed shift would give a negative index once the top bit is set.
 */
const tau = (a: number): number =>
  ((SBOX[a >>> 24]! << 24) | (SBOX[(a >>> 16) & 0xff]! << 16) | (SBOX[(a >>> 8) & 0xff]! << 8) | SBOX[a & 0xff]!) >>> 0

/**
 * The round function's S-box and linear map folded into one table per byte position: T = L ∘ τ,
 * and L is linear over XOR, so T(a) = T0[a₀] ^ T1[a₁] ^ T2[a₂] ^ T3[a₃].
 */
const T = [24, 16, 8, 0].map((shift) =>
  Int32Array.from({ length: 256 }, (_, byte) => {
    const b = SBOX[byte]! << shift
    return b ^ rotl(b, 2) ^ rotl(b, 10) ^ rotl(b, 18) ^ rotl(b, 24)
  }),
) as [Int32Array, Int32Array, Int32Array, Int32Array]
const [T0, T1, T2, T3] = T

/**
 * Throws on a wrong key length, since missing bytes would otherwise count as zero in the shifts
 * and yield a usable-looking key.
 */
function roundKeys(key: Uint8Array, decrypt: boolean): Int32Array {
  if (key.length !== BLOCK_SIZE) throw new Error('SM4 key must be 16 bytes')
  const k = FK.map((fk, i) => (((key[4 * i]! << 24) | (key[4 * i + 1]! << 16) | (key[4 * i + 2]! << 8) | key[4 * i + 3]!) ^ fk) >>> 0)
  const rk = new Int32Array(32)
  for (let i = 0; i < 32; i++) {
    // k is a ring of four words: round i mixes the three newer ones and overwrites the oldest.
    // Round 5, for example, reads k[2], k[3] and k[0] and replaces k[1].
    const b = tau((k[(i + 1) % 4]! ^ k[(i + 2) % 4]! ^ k[(i + 3) % 4]! ^ CK[i]!) >>> 0)
    // The rotations here are 13 and 23, not those of the data rounds, so the T tables cannot stand
    // in for this step.
    const next = (k[i % 4]! ^ b ^ rotl(b, 13) ^ rotl(b, 23)) >>> 0
    k[i % 4] = next
    rk[i] = next
  }
  // Running the same rounds with the keys in opposite order undoes them, so no separate decryption
  // routine is needed.
  if (decrypt) rk.reverse()
  return rk
}

/** Enciphers (or, with reversed round keys, deciphers) every whole block of `data` in place. */
function cryptBlocks(rk: Int32Array, data: Uint8Array): void {
  for (let at = 0; at + BLOCK_SIZE <= data.length; at += BLOCK_SIZE) {
    let x0 = (data[at]! << 24) | (data[at + 1]! << 16) | (data[at + 2]! << 8) | data[at + 3]!
    let x1 = (data[at + 4]! << 24) | (data[at + 5]! << 16) | (data[at + 6]! << 8) | data[at + 7]!
    let x2 = (data[at + 8]! << 24) | (data[at + 9]! << 16) | (data[at + 10]! << 8) | data[at + 11]!
    let x3 = (data[at + 12]! << 24) | (data[at + 13]! << 16) | (data[at + 14]! << 8) | data[at + 15]!
    for (let r = 0; r < 32; r += 4) {
      // Four rounds per pass: each step updates one word and the next step reads the new value, so
      // no words need shifting along. Reordering the steps changes the result.
      let a = x1 ^ x2 ^ x3 ^ rk[r]!
      x0 ^= T0[a >>> 24]! ^ T1[(a >>> 16) & 0xff]! ^ T2[(a >>> 8) & 0xff]! ^ T3[a & 0xff]!
      a = x2 ^ x3 ^ x0 ^ rk[r + 1]!
      x1 ^= T0[a >>> 24]! ^ T1[(a >>> 16) & 0xff]! ^ T2[(a >>> 8) & 0xff]! ^ T3[a & 0xff]!
      a = x3 ^ x0 ^ x1 ^ rk[r + 2]!
      x2 ^= T0[a >>> 24]! ^ T1[(a >>> 16) & 0xff]! ^ T2[(a >>> 8) & 0xff]! ^ T3[a & 0xff]!
      a = x0 ^ x1 ^ x2 ^ rk[r + 3]!
      x3 ^= T0[a >>> 24]! ^ T1[(a >>> 16) & 0xff]! ^ T2[(a >>> 8) & 0xff]! ^ T3[a & 0xff]!
    }
    // The output is the last four words in reverse order.
    writeWord(data, at, x3)
    writeWord(data, at + 4, x2)
    writeWord(data, at + 8, x1)
    writeWord(data, at + 12, x0)
  }
}

function writeWord(data: Uint8Array, at: number, word: number): void {
  // Storing into a Uint8Array keeps the low 8 bits, so no masking is needed.
  data[at] = word >>> 24
  data[at + 1] = word >>> 16
  data[at + 2] = word >>> 8
  data[at + 3] = word
}

/** SM4-ECB over whole blocks, no padding. */
export function sm4EncryptBlocks(key: Uint8Array, blocks: Uint8Array): Uint8Array {
  // Empty input passes here and comes back empty, whereas decryption rejects it.
  if (blocks.length % BLOCK_SIZE !== 0) throw new Error('plaintext is not a whole number of blocks')
  const out = blocks.slice()
  cryptBlocks(roundKeys(key, false), out)
  return out
}

export function sm4DecryptBlocks(key: Uint8Array, blocks: Uint8Array): Uint8Array {
  const rk = roundKeys(key, true)
  assertWholeBlocks(blocks)
  const out = blocks.slice()
  cryptBlocks(rk, out)
  return out
}

export const sm4Cipher: BlockCipher = {
  encrypt(key, plain) {
    const rk = roundKeys(key, false)
    // 20 bytes get 12 bytes of value 12, 32 in total; empty input becomes one whole block of
    // padding.
    const fill = pkcs7FillLength(plain.length)
    const out = new Uint8Array(plain.length + fill)
    out.set(plain)
    out.fill(fill, plain.length)
    cryptBlocks(rk, out)
    return out
  },
  // The result is a view that ends before the padding, so its underlying buffer is longer than the
  // plaintext.
  decrypt: (key, cipher) => pkcs7Unpad(sm4DecryptBlocks(key, cipher)),
}
