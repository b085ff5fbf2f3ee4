import type { SavedFile } from '../types'

/**
 * The browser has no file system: every file the client holds (a picked picture, a download, a drawn
 * poster) is a Blob kept here, addressed by an object URL. The URL doubles as `path`, so an <img> or
 * <video> can show the file directly, and upload/save look the Blob up again by that path.
 *
 * Blobs live in the page's memory until their URL is revoked, and downloads are whole videos: files
 * are released when the caller says so, and past `limits` the oldest ones go, so a caller that
 * forgets cannot grow the page without bound.
 */
export interface FileRegistry {
  add(blob: Blob, name: string): SavedFile
  get(path: string): { blob: Blob; name: string } | undefined
  /** Frees the file; its path stops working. Unknown paths are ignored. */
  release(path: string): void
}

export interface FileLimits {
  maxFiles: number
  maxBytes: number
}

export const DEFAULT_FILE_LIMITS: FileLimits = { maxFiles: 16, maxBytes: 256 * 1024 * 1024 }

let fallbackId = 0

function addressFor(blob: Blob): string {
  // Some test DOMs lack object URLs; an internal address still lets the registry find the Blob.
  if (typeof URL.createObjectURL === 'function') {
    try {
      return URL.createObjectURL(blob)
    } catch {
      // fall through
    }
  }
  fallbackId += 1
  return `korvane-file:${fallbackId}`
}

function revoke(path: string): void {
  if (!path.startsWith('blob:') || typeof URL.revokeObjectURL !== 'function') return
  try {
    URL.revokeObjectURL(path)
  } catch {
    // Already gone: nothing is held any more either way.
  }
}

export function createFileRegistry(limits: FileLimits = DEFAULT_FILE_LIMITS): FileRegistry {
  // Insertion order is age order: the first entry is the oldest.
  const files = new Map<string, { blob: Blob; name: string }>()
  let heldBytes = 0

  const release = (path: string) => {
    const held = files.get(path)
    if (!held) return
    files.delete(path)
    heldBytes -= held.blob.size
    revoke(path)
  }

  const evictBeyondLimits = (keep: string) => {
    for (const path of [...files.keys()]) {
      if (files.size <= limits.maxFiles && heldBytes <= limits.maxBytes) return
      if (path !== keep) release(path)
    }
  }

  return {
    add(blob, name) {
      const path = addressFor(blob)
      files.set(path, { blob, name })
      heldBytes += blob.size
      evictBeyondLimits(path)
      return { path, name, size: blob.size, mimeType: blob.type }
    },
    get(path) {
      return files.get(path)
    },
    release,
  }
}

/** A name safe to offer as a download name: no folders, no control characters. */
export function safeFileName(raw: string, fallback: string): string {
  const base = raw.split(/[\\/]/).pop() ?? ''
  const cleaned = base.replace(/[\u0000-\u001f<>:"|?*]/g, '').trim()
  return cleaned && cleaned !== '.' && cleaned !== '..' ? cleaned.slice(0, 120) : fallback
}
