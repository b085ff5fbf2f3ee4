/*
 * Looks a saved file up in the registry, wraps its blob in a named `File` and hands that to the
 * browser's share sheet; a lost file, a missing share facility, a dismissal and a failed share
 * each come back as a result value.
 */
import type { SavedFile, ShareResult } from '../types'
import { safeFileName, type FileRegistry } from './files'
import { shareNavigator, VIDEO_TYPE } from './share-support'

/** The browser's share sheet with a file the registry holds. */
export async function shareHeldFile(files: FileRegistry, file: SavedFile, title: string): Promise<ShareResult> {
  const held = files.get(file.path)
  if (!held) return { status: 'failed', errMsg: 'share:fail file not found' }
  const nav = shareNavigator()
  if (typeof nav?.share !== 'function') return { status: 'failed', errMsg: 'share:fail unsupported' }
  const shared = new File([held.blob], safeFileName(file.name || held.name, 'video.mp4'), { type: held.blob.type || VIDEO_TYPE })
  // `canShare` is optional: a browser without it goes straight to `share`.
  if (typeof nav.canShare === 'function' && !nav.canShare({ files: [shared] })) return { status: 'failed', errMsg: 'share:fail unsupported file' }
  try {
    await nav.share({ files: [shared], title })
    return { status: 'shared' }
  } catch (error) {
    // The person closed the sheet: the browser reports it as an abort.
    if (error instanceof Error && error.name === 'AbortError') return { status: 'cancelled' }
    // An Error is reported by its name, so NotAllowedError gives `share:fail NotAllowedError`.
    const name = error instanceof Error ? error.name : ''
    return { status: 'failed', errMsg: `share:fail ${name || String(error)}` }
  }
}
