import sm4 from 'sm-crypto/src/sm4/index.js'
import { BLOCK_SIZE, type BlockCipher } from './block-cipher'
import { assertWholeBlocks, pkcs7Pad, pkcs7Unpad } from './pkcs7'

// sm-crypto's padding is switched off: its unpad accepts any final byte, and with padding off it
// silently drops a trailing partial block, so both checks happen here before and after the call.
const RAW = { padding: 'none', output: 'array' } as const

function checkKey(key: Uint8Array): void {
  if (key.length !== BLOCK_SIZE) throw new Error('SM4 key must be 16 bytes')
}

/** SM4-ECB over whole blocks, no padding. */
export function sm4EncryptBlocks(key: Uint8Array, blocks: Uint8Array): Uint8Array {
  checkKey(key)
  if (blocks.length % BLOCK_SIZE !== 0) throw new Error('plaintext is not a whole number of blocks')
  return Uint8Array.from(sm4.encrypt(blocks, key, RAW))
}

export function sm4DecryptBlocks(key: Uint8Array, blocks: Uint8Array): Uint8Array {
  checkKey(key)
  assertWholeBlocks(blocks)
  return Uint8Array.from(sm4.decrypt(blocks, key, RAW))
}

export const sm4Cipher: BlockCipher = {
  encrypt: (key, plain) => sm4EncryptBlocks(key, pkcs7Pad(plain)),
  decrypt: (key, cipher) => pkcs7Unpad(sm4DecryptBlocks(key, cipher)),
}
