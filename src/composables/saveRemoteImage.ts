import { createLogger } from '../common/logger'
import type { Platform } from '../platform/types'
import { downloadAddressOf } from './useDownloadToAlbum'

const logger = createLogger('[保存图片]')

/** A QR picture is small: a minute is plenty, and a stuck download must end the "保存中..." state. */
export const IMAGE_DOWNLOAD_TIMEOUT_MS = 60000

export type RemoteImageSave = { status: 'saved' } | { status: 'download-failed' } | { status: 'save-failed'; errMsg: string }

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error))

/**
 * Downloads a picture and saves it to the photo album. A download that fails or answers with any
 * status but 200 is `download-failed`; a refused save carries the host's text (callers look for
 * "auth" in it). Never rejects.
 */
export async function saveRemoteImage(platform: Pick<Platform, 'http' | 'services'>, url: string): Promise<RemoteImageSave> {
  let downloaded
  try {
    downloaded = await platform.http.download({ url: downloadAddressOf(url), timeout: IMAGE_DOWNLOAD_TIMEOUT_MS }).result
  } catch (error) {
    logger.warn('download failed:', describe(error))
    return { status: 'download-failed' }
  }
  if (downloaded.status !== 'done' || downloaded.statusCode !== 200) {
    logger.warn('download refused:', downloaded.status === 'done' ? downloaded.statusCode : downloaded.status)
    if (downloaded.status === 'done') platform.services.releaseFile(downloaded.file.path)
    return { status: 'download-failed' }
  }
  let errMsg: string
  try {
    const saved = await platform.services.saveToAlbum(downloaded.file, 'image')
    if (saved.status === 'saved') return saved
    errMsg = saved.status === 'denied' ? 'saveImageToPhotosAlbum:fail auth denied' : saved.errMsg
  } catch (error) {
    errMsg = describe(error)
  }
  logger.warn('save refused:', errMsg)
  try {
    platform.services.releaseFile(downloaded.file.path)
  } catch (error) {
    logger.warn('file not released:', describe(error))
  }
  return { status: 'save-failed', errMsg }
}
