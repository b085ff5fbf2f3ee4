import type { SavedFile } from '../types'

/**
 * The browser has no file system: every file the client holds (a picked picture, a download, a drawn
 * poster) is a Blob kept here, addressed by an object URL. The URL doubles as `path`, so an <img> or
 * <video> can show the file directly, and upload/save look the Blob up again by that path.
 */
export interface FileRegistry {
  add(blob: Blob, name: string): SavedFile
  get(path: string): { blob: Blob; name: string } | undefined
}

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

export function createFileRegistry(): FileRegistry {
  const files = new Map<string, { blob: Blob; name: string }>()
  return {
    add(blob, name) {
      const path = addressFor(blob)
      files.set(path, { blob, name })
      return { path, name, size: blob.size, mimeType: blob.type }
    },
    get(path) {
      return files.get(path)
    },
  }
}

/** A name safe to offer as a download name: no folders, no control characters. */
export function safeFileName(raw: string, fallback: string): string {
  const base = raw.split(/[\\/]/).pop() ?? ''
  const cleaned = base.replace(/[\u0000-\u001f<>:"|?*]/g, '').trim()
  return cleaned && cleaned !== '.' && cleaned !== '..' ? cleaned.slice(0, 120) : fallback
}
