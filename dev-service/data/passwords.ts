/** Salted scrypt hashes: the store never holds a clear password, not even the demo one. */
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

const KEY_LENGTH = 32

export function hashPassword(plain: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(plain, salt, KEY_LENGTH)
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`
}

function derive(plain: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(plain, salt, KEY_LENGTH, (error, key) => (error ? reject(error) : resolve(key)))
  })
}

// Unknown phones are checked against this so a miss costs as long as a wrong password.
let decoy: string | undefined
const decoyHash = (): string => (decoy ??= hashPassword(randomBytes(12).toString('hex')))

/** Whether `plain` matches `stored`; an empty or malformed `stored` (no password set) never matches. */
export async function verifyPassword(plain: string, stored: string | undefined): Promise<boolean> {
  const parts = (stored || decoyHash()).split('$')
  const salt = Buffer.from(parts[1] ?? '', 'base64')
  const expected = Buffer.from(parts[2] ?? '', 'base64')
  if (parts[0] !== 'scrypt' || salt.length === 0 || expected.length !== KEY_LENGTH) return false
  const actual = await derive(plain, salt)
  return timingSafeEqual(actual, expected) && !!stored
}
