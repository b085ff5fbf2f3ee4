/**
 * Uploaded pictures, held in memory under random names, counted per account. The type is read from
 * the file's first bytes; the client's file name and declared type are never trusted and never
 * reach a path.
 */
import { randomBytes } from 'node:crypto'
import { defineSlice, type Store } from './store'
import { usersSlice } from './users'
import { withdrawalsSlice } from './withdrawals'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024
/**
 * Pictures one account keeps, so that no account (and no long browser-test run) grows the process
 * without end. Past it the account's oldest picture that nothing names gives way: one picked and
 * never saved. One account's uploads never make room for another's.
 */
export const MAX_UPLOADS_PER_ACCOUNT = 20

export interface ImageKind {
  ext: 'jpg' | 'png' | 'gif' | 'webp'
  contentType: string
}

export interface StoredUpload {
  name: string
  kind: ImageKind
  bytes: Uint8Array<ArrayBuffer>
  userId: number
  fileType: string
  uploadedAt: number
}

export const uploadsSlice = defineSlice(
  'uploads',
  () => new Map<string, StoredUpload>(),
  (uploads) => [...uploads.values()].map(({ name, kind, bytes, userId, fileType }) => ({ name, contentType: kind.contentType, size: bytes.length, userId, fileType })),
)

const startsWith = (bytes: Uint8Array, signature: readonly number[], at = 0) => signature.every((byte, i) => bytes[at + i] === byte)
const ascii = (text: string) => [...text].map((ch) => ch.charCodeAt(0))

/** The picture kind the bytes really are, or undefined for anything else (text, SVG, archives, ...). */
export function sniffImage(bytes: Uint8Array): ImageKind | undefined {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return { ext: 'jpg', contentType: 'image/jpeg' }
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: 'png', contentType: 'image/png' }
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return { ext: 'gif', contentType: 'image/gif' }
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return { ext: 'webp', contentType: 'image/webp' }
  return undefined
}

export const UPLOAD_NAME = /^[A-Za-z0-9_-]{22}\.(?:jpg|png|gif|webp)$/

/** The stored names that a profile (avatar, WeChat QR code) or a payout account (payment QR code) points at. */
export function namedUploads(store: Store): Set<string> {
  const addresses: string[] = []
  for (const user of store.get(usersSlice).values()) addresses.push(user.avatar, user.wechatQrCode)
  for (const accounts of store.get(withdrawalsSlice).accounts.values()) if (accounts.alipay) addresses.push(accounts.alipay.qrcode)
  const names = new Set<string>()
  for (const address of addresses) {
    const name = /\/uploads\/([^/?#]+)$/.exec(address)?.[1]
    if (name) names.add(name)
  }
  return names
}

/** Keeps the picture; undefined when the account is at its cap and every picture it has is still named. */
export function storeUpload(store: Store, upload: Omit<StoredUpload, 'name'>): StoredUpload | undefined {
  const uploads = store.get(uploadsSlice)
  // Maps keep insertion order: the account's pictures come oldest first.
  const own = [...uploads.values()].filter((stored) => stored.userId === upload.userId)
  if (own.length >= MAX_UPLOADS_PER_ACCOUNT) {
    const named = namedUploads(store)
    const spare = own.find((stored) => !named.has(stored.name))
    if (!spare) return undefined
    uploads.delete(spare.name)
  }
  const stored: StoredUpload = { ...upload, name: `${randomBytes(16).toString('base64url')}.${upload.kind.ext}` }
  uploads.set(stored.name, stored)
  return stored
}

export function findUpload(store: Store, name: string): StoredUpload | undefined {
  return UPLOAD_NAME.test(name) ? store.get(uploadsSlice).get(name) : undefined
}
