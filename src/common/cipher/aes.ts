import { ecb } from '@noble/ciphers/aes.js'
import { BLOCK_SIZE, type BlockCipher } from './block-cipher'

// noble's ECB pads and unpads PKCS#7 itself and already rejects partial blocks and bad padding.
// The length check keeps it AES-128: noble would quietly run AES-192/256 on a longer key.
function checkKey(key: Uint8Array): void {
  if (key.length !== BLOCK_SIZE) throw new Error('AES key must be 16 bytes')
}

export const aesCipher: BlockCipher = {
  encrypt(key, plain) {
    checkKey(key)
    return ecb(key).encrypt(plain)
  },
  decrypt(key, cipher) {
    checkKey(key)
    return ecb(key).decrypt(cipher)
  },
}
