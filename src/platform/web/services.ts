import { createLogger } from '../../common/logger'
import type { SavedFile, Services } from '../types'
import { isWebAddress } from '../../common/web-address'
import { safeFileName, type FileRegistry } from './files'
import { pickImageFiles } from './pick-image'
import { canShareVideoFiles } from './share-support'

const logger = createLogger('[Web Services]')

/**
 * A saved file is the browser's download from then on; its Blob is freed once the browser has
 * surely started reading it (revoking the address at once can cancel the download in some browsers).
 */
export const SAVED_FILE_RELEASE_MS = 40000

export function openWebAddress(url: string): boolean {
  if (!isWebAddress(url)) {
    logger.warn('refused to open a non-web address')
    return false
  }
  window.open(url, '_blank', 'noopener')
  return true
}

function copyWithTextarea(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  try {
    area.select()
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

const imageFiles = () => import('./image-files')

/** What a picture's code that did not arrive gives: no file, as for a picture that could not be had. */
function unavailable(error: unknown): null {
  logger.warn('picture code unavailable', error)
  return null
}

/**
 * Browser stand-ins for the app's native facilities. What a browser does not have (updates, social
 * login, payments, runtime permissions) answers the way an absent host facility does, so the same
 * screen logic takes its "not available" branch instead of crashing.
 */
export function createWebServices(files: FileRegistry): Services {
  return {
    async checkUpdate() {
      throw new Error('the app update facility is not available in a browser')
    },
    loginProviders: async () => [],
    socialLogin: async (provider) => ({ status: 'failed', errMsg: `login:fail provider ${provider} is not available in a browser` }),
    // No browser pays with WeChat Pay or Alipay: the screens tell the person to use the app instead.
    pay: async () => ({ status: 'unavailable' }),
    // A browser asks for camera or storage access by itself, when the facility is used.
    checkPermission: async () => 'granted',
    requestPermission: async () => 'granted',
    openAppSettings: async () => {
      logger.log('a browser has no app settings page')
    },
    pickImage: (options) => pickImageFiles(files, options),
    previewImage(urls, current, onClosed) {
      let closeShown: (() => void) | null = null
      let closed = false
      const finish = () => {
        if (closed) return
        closed = true
        onClosed?.()
      }
      void import('./image-preview')
        .then(({ openImagePreview }) => {
          // Closed while its code was still loading: nothing to show any more.
          if (!closed) closeShown = openImagePreview(urls, current, finish)
        })
        .catch((error: unknown) => {
          logger.error('image preview failed', error)
          finish()
        })
      return {
        close() {
          if (closeShown) closeShown()
          else finish()
        },
      }
    },
    async saveToAlbum(file: SavedFile, kind) {
      const held = files.get(file.path)
      if (!held) return { status: 'failed', errMsg: 'saveToPhotosAlbum:fail file not found' }
      try {
        const link = document.createElement('a')
        link.href = file.path
        link.download = safeFileName(file.name || held.name, kind === 'video' ? 'video.mp4' : 'image.png')
        link.rel = 'noopener'
        link.style.display = 'none'
        document.body.appendChild(link)
        link.click()
        link.remove()
        setTimeout(() => files.release(file.path), SAVED_FILE_RELEASE_MS)
        return { status: 'saved' }
      } catch (error) {
        return { status: 'failed', errMsg: `saveToPhotosAlbum:fail ${error instanceof Error ? error.message : String(error)}` }
      }
    },
    canShareFiles: () => canShareVideoFiles(),
    // The sheet's code comes with the first share, not with the first screen.
    shareFile: async (file, { title }) => (await import('./share')).shareHeldFile(files, file, title),
    async setClipboard(text) {
      try {
        if (navigator.clipboard?.writeText) {
          await navigator.clipboard.writeText(text)
          return true
        }
      } catch (error) {
        logger.warn('clipboard API refused, trying the fallback', error)
      }
      return copyWithTextarea(text)
    },
    vibrateShort() {
      try {
        if (navigator.vibrate) navigator.vibrate(15)
      } catch {
        // Vibration is a nicety; browsers that refuse it change nothing for the user.
      }
    },
    openInBrowser: async (url) => openWebAddress(url),
    // Only the poster draws: its canvas code comes with the first drawing, not with the app.
    drawToPng: (request) =>
      import('./drawing').then(
        ({ drawToPng }) => drawToPng(files, request),
        (error: unknown) => ({ status: 'failed', errMsg: `canvasToTempFilePath:fail ${error instanceof Error ? error.message : String(error)}` }),
      ),
    // Only the poster and the QR code save pictures made on the spot: this code comes with the first.
    fetchImageFile: (url) => imageFiles().then(({ fetchImageFile }) => fetchImageFile(files, url), unavailable),
    writeBase64Image: (base64, name) => imageFiles().then(({ writeBase64Image }) => writeBase64Image(files, base64, name), unavailable),
    releaseFile: (path) => files.release(path),
  }
}
