/** Pictures the web host turns into held files: fetched from an address, or written from base64. */
import { createLogger } from '../../common/logger'
import { isWebAddress } from '../../common/web-address'
import type { SavedFile } from '../types'
import { safeFileName, type FileRegistry } from './files'

const logger = createLogger('[Web Services]')

const FETCH_IMAGE_TIMEOUT_MS = 60000

/**
 * Gives null for text `atob` rejects. A `data:` prefix is not stripped, and its colon makes the
 * whole string fail.
 */
function base64ToBytes(base64: string): Uint8Array | null {
  try {
    const binary = atob(base64.replace(/\s+/g, ''))
    const bytes = new Uint8Array(binary.length)
    // `atob` yields one character per byte, codes 0 to 255, so "/w==" becomes the single byte 255.
    for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i)
    return bytes
  } catch {
    return null
  }
}

export async function fetchImageFile(files: FileRegistry, url: string): Promise<SavedFile | null> {
  if (!isWebAddress(url)) return null
  const controller = new AbortController()
  // Cleared only in `finally`, so the limit covers reading the body as well as waiting for the
  // headers.
  const timer = setTimeout(() => controller.abort(), FETCH_IMAGE_TIMEOUT_MS)
  try {
    const response = await fetch(url, { signal: controller.signal })
    if (!response.ok) return null
    const blob = await response.blob()
    // A blob with no type passes; only a declared type other than an image is refused.
    if (blob.type && !blob.type.startsWith('image/')) return null
    return files.add(blob, safeFileName(new URL(url).pathname, 'image'))
  } catch (error) {
    logger.warn('picture could not be fetched', error)
    return null
  } finally {
    clearTimeout(timer)
  }
}

export async function writeBase64Image(files: FileRegistry, base64: string, name: string): Promise<SavedFile | null> {
  const bytes = base64ToBytes(base64)
  // Empty or all-whitespace input decodes without error to zero bytes, so it needs its own check.
  if (!bytes || bytes.length === 0) return null
  return files.add(new Blob([bytes as BlobPart], { type: 'image/png' }), safeFileName(name, 'image.png'))
}
