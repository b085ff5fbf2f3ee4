/** Whether the browser's share sheet takes files; kept apart from the sheet so the first screen carries only this. */
export type ShareNavigator = Navigator & {
  canShare?: (data: ShareData) => boolean
  share?: (data: ShareData) => Promise<void>
}

export const VIDEO_TYPE = 'video/mp4'

export function shareNavigator(): ShareNavigator | null {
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
