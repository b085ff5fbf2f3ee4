import sm4 from 'sm-crypto/src/sm4/index.js'
import { BLOCK_SIZE, type BlockCipher } from './block-cipher'
import { assertWholeBlocks, pkcs7FillLength, pkcs7Unpad } from './pkcs7'

// sm-crypto's padding is switched off: its unpad accepts a final byte of 0 and strips more than a
// block when a byte above 16 repeats, and with padding off it silently drops a trailing partial
// block, so both checks happen here.
const RAW = { padding: 'none', output: 'array' } as const

function checkKey(key: Uint8Array): void {
  if (key.length !== BLOCK_SIZE) throw new Error('SM4 key must be 16 bytes')
}

/**
 * sm-crypto copies its input with a spread, which costs about twice the cipher itself on a typed
 * array; a plain array built by index is cheap. `fill` bytes of PKCS#7 padding are appended.
 */
function toNumbers(bytes: Uint8Array, fill: number): number[] {
  const out = new Array<number>(bytes.length + fill)
  for (let i = 0; i < bytes.length; i++) out[i] = bytes[i]!
  for (let i = bytes.length; i < out.length; i++) out[i] = fill
  return out
}

/** SM4-ECB over whole blocks, no padding. */
export function sm4EncryptBlocks(key: Uint8Array, blocks: Uint8Array): Uint8Array {
  checkKey(key)
  if (blocks.length % BLOCK_SIZE !== 0) throw new Error('plaintext is not a whole number of blocks')
  return new Uint8Array(sm4.encrypt(toNumbers(blocks, 0), key, RAW))
}

export function sm4DecryptBlocks(key: Uint8Array, blocks: Uint8Array): Uint8Array {
  checkKey(key)
  assertWholeBlocks(blocks)
  return new Uint8Array(sm4.decrypt(toNumbers(blocks, 0), key, RAW))
}

export const sm4Cipher: BlockCipher = {
  encrypt(key, plain) {
    checkKey(key)
    return new Uint8Array(sm4.encrypt(toNumbers(plain, pkcs7FillLength(plain.length)), key, RAW))
  },
  decrypt: (key, cipher) => pkcs7Unpad(sm4DecryptBlocks(key, cipher)),
}
