/**
 * Uploaded pictures, held in memory under random names. The type is read from the file's first
 * bytes; the client's file name and declared type are never trusted and never reach a path.
 */
import { randomBytes } from 'node:crypto'
import { defineSlice, type Store } from './store'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024
/** Oldest pictures are dropped past this, so a long browser-test run cannot grow the process without end. */
const MAX_STORED = 100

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

export function storeUpload(store: Store, upload: Omit<StoredUpload, 'name'>): StoredUpload {
  const uploads = store.get(uploadsSlice)
  const stored: StoredUpload = { ...upload, name: `${randomBytes(16).toString('base64url')}.${upload.kind.ext}` }
  uploads.set(stored.name, stored)
  // Maps keep insertion order, so the first key is the oldest picture.
  while (uploads.size > MAX_STORED) {
    const oldest = uploads.keys().next().value
    if (oldest === undefined) break
    uploads.delete(oldest)
  }
  return stored
}

export function findUpload(store: Store, name: string): StoredUpload | undefined {
  return UPLOAD_NAME.test(name) ? store.get(uploadsSlice).get(name) : undefined
}
