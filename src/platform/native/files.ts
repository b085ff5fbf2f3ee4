import type { Directory } from '@capacitor/filesystem'
import { createLogger } from '../../common/logger'
import type { SavedFile } from '../types'
import { safeFileName } from '../web/files'
import type { FilesystemPlugin } from './plugins'

const logger = createLogger('[Native Files]')

// The enum's value, without importing the plugin module outside the entry.
const CACHE = 'CACHE' as Directory

const MIME_BY_EXTENSION: Record<string, string> = {
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  m4v: 'video/mp4',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
}

export function extensionOf(name: string): string {
  return /\.([a-z0-9]{1,5})$/i.exec(name)?.[1]?.toLowerCase() ?? ''
}

export function mimeTypeOf(name: string): string {
  return MIME_BY_EXTENSION[extensionOf(name)] ?? 'application/octet-stream'
}

export function blobToBase64(blob: Blob): Promise<string> {
  return blob.arrayBuffer().then((buffer) => {
    const bytes = new Uint8Array(buffer)
    let binary = ''
    const chunk = 0x8000
    for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk))
    return btoa(binary)
  })
}

/**
 * Files the native host writes into the app's cache directory (downloads, pictures handed to the
 * album). Every one carries an extension, as the Android album copy takes the type from it. A
 * file's `path` is its `file://` address, which every plugin accepts.
 */
export interface CacheFiles {
  readonly directory: Directory
  /** A fresh relative name in the cache for a file fetched from `source` (an address or a name). */
  newName(source: string, fallbackExtension?: string): string
  /** The file at the relative name, as handed to callers. */
  describe(name: string): Promise<SavedFile>
  writeBase64(base64: string, name: string): Promise<SavedFile>
  owns(path: string): boolean
  /** Deletes a file handed out earlier; unknown paths are ignored. */
  release(path: string): void
  /** Deletes whatever was left at a relative name (a download that failed half-way). */
  forget(name: string): void
}

export function createCacheFiles(filesystem: FilesystemPlugin): CacheFiles {
  const handedOut = new Map<string, string>()
  let counter = 0

  const baseName = (source: string): string => {
    let raw = source
    try {
      raw = decodeURIComponent(new URL(source).pathname)
    } catch {
      // Not an address: a name already.
    }
    return safeFileName(raw, 'file')
  }

  const remove = (name: string) => {
    filesystem.deleteFile({ path: name, directory: CACHE }).catch((error: unknown) => logger.warn('cache file not deleted:', error))
  }

  return {
    directory: CACHE,
    newName(source, fallbackExtension = 'mp4') {
      counter += 1
      const name = baseName(source).replace(/[^\w.-]+/g, '_').slice(-60)
      const withExtension = extensionOf(name) ? name : `${name}.${fallbackExtension}`
      return `korvane-${Date.now()}-${counter}-${withExtension}`
    },
    async describe(name) {
      const { uri } = await filesystem.getUri({ path: name, directory: CACHE })
      let size = 0
      try {
        size = (await filesystem.stat({ path: name, directory: CACHE })).size
      } catch {
        // The size is only shown; the file is there.
      }
      handedOut.set(uri, name)
      return { path: uri, name: name.replace(/^korvane-\d+-\d+-/, ''), size, mimeType: mimeTypeOf(name) }
    },
    async writeBase64(base64, source) {
      const name = this.newName(source, 'png')
      await filesystem.writeFile({ path: name, directory: CACHE, data: base64 })
      return this.describe(name)
    },
    owns: (path) => handedOut.has(path),
    release(path) {
      const name = handedOut.get(path)
      if (name === undefined) return
      handedOut.delete(path)
      remove(name)
    },
    forget(name) {
      // Usually nothing is there: a failed download rarely leaves a part behind.
      filesystem.deleteFile({ path: name, directory: CACHE }).catch(() => undefined)
    },
  }
}
