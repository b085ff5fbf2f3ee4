import { BLOCK_SIZE } from './block-cipher'

/** How many padding bytes (each of that value) follow `length` bytes: a full block when aligned. */
export const pkcs7FillLength = (length: number): number => BLOCK_SIZE - (length % BLOCK_SIZE)

/**
 * Strict removal: a lax unpad (one that accepts a final byte of 0)
 * turns a wrong key or a damaged answer into garbage text instead of a failure.
 */
export function pkcs7Unpad(data: Uint8Array): Uint8Array {
  assertWholeBlocks(data)
  const length = data.length
  const fill = data[length - 1] ?? 0
  if (fill < 1 || fill > BLOCK_SIZE) throw new Error('bad padding')
  for (let i = length - fill; i < length; i++) {
    if (data[i] !== fill) throw new Error('bad padding')
  }
  return data.subarray(0, length - fill)
}

export function assertWholeBlocks(data: Uint8Array): void {
  if (data.length === 0 || data.length % BLOCK_SIZE !== 0) throw new Error('ciphertext is not a whole number of blocks')
}
