import type { SavedFile, ShareResult } from '../types'
import { safeFileName, type FileRegistry } from './files'

type ShareNavigator = Navigator & {
  canShare?: (data: ShareData) => boolean
  share?: (data: ShareData) => Promise<void>
}

const VIDEO_TYPE = 'video/mp4'

function shareNavigator(): ShareNavigator | null {
  return typeof navigator === 'undefined' ? null : (navigator as ShareNavigator)
}

/**
 * Web Share takes files only where the browser says so for that kind of file (most desktop
 * browsers share links alone), so it is asked with a small stand-in of the real file.
 */
export function canShareVideoFiles(): boolean {
  const nav = shareNavigator()
  if (typeof nav?.canShare !== 'function' || typeof nav.share !== 'function' || typeof File !== 'function') return false
  try {
    return nav.canShare({ files: [new File([''], 'video.mp4', { type: VIDEO_TYPE })] })
  } catch {
    return false
  }
}

/** The browser's share sheet with a file the registry holds. */
export async function shareHeldFile(files: FileRegistry, file: SavedFile, title: string): Promise<ShareResult> {
  const held = files.get(file.path)
  if (!held) return { status: 'failed', errMsg: 'share:fail file not found' }
  const nav = shareNavigator()
  if (typeof nav?.share !== 'function') return { status: 'failed', errMsg: 'share:fail unsupported' }
  const shared = new File([held.blob], safeFileName(file.name || held.name, 'video.mp4'), { type: held.blob.type || VIDEO_TYPE })
  if (typeof nav.canShare === 'function' && !nav.canShare({ files: [shared] })) return { status: 'failed', errMsg: 'share:fail unsupported file' }
  try {
    await nav.share({ files: [shared], title })
    return { status: 'shared' }
  } catch (error) {
    // The person closed the sheet: the browser reports it as an abort.
    if (error instanceof Error && error.name === 'AbortError') return { status: 'cancelled' }
    const name = error instanceof Error ? error.name : ''
    return { status: 'failed', errMsg: `share:fail ${name || String(error)}` }
  }
}
