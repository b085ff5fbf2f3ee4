/*
 * Implements the app's Services on top of the Capacitor plugins, starting from the web services
 * and replacing the members that need the device. Each call goes to a plugin, and its answer or
 * rejection is turned by small mapping functions into a status object, a boolean or, for the
 * update check, an Error. Files come from two owners, the page's registry and the native cache.
 * Saving and sharing go through inCache, which gives the plugin a real file path and removes any
 * copy it made. The Android album lookup is the one piece of state kept between calls.
 */
import type { PermissionState } from '@capacitor/core'
import type { CameraResultType, CameraSource } from '@capacitor/camera'
import type { ImpactStyle } from '@capacitor/haptics'
import { createLogger } from '../../common/logger'
import type {
  ImagePickResult,
  LoginProvider,
  PaymentRequest,
  PaymentResult,
  PermissionName,
  PermissionResult,
  PickedFile,
  SaveResult,
  SavedFile,
  Services,
  ShareResult,
  SocialLoginResult,
  UpdateCheckResult,
} from '../types'
import { isWebAddress } from '../../common/web-address'
import type { FileRegistry } from '../web/files'
import { createWebServices } from '../web/services'
import { blobToBase64, extensionOf, type CacheFiles } from './files'
import { CANCELLED, pluginFailure, UNIMPLEMENTED, type NativePlugins, type PluginFailure, type ShellPayOutcome } from './plugins'

const logger = createLogger('[Native Services]')

/** The album the Android shell files our pictures and videos under (it cannot save outside one). */
export const ALBUM_NAME = 'Korvane'
/**
 * Used for both the camera and the album, so a picture is compressed alike whichever way it comes
 * in.
 */
const PICK_QUALITY = 80
/**
 * The part that camera shots and album picks have in common. webPath may be missing, and adopt
 * then rejects the pick.
 */
type PickedPhoto = { webPath?: string; format: string }

/**
 * The order matters: loginProviders filters this list, so its result follows this order and not
 * the shell's.
 */
const LOGIN_PROVIDERS: readonly LoginProvider[] = ['weixin', 'apple', 'douyin']

/** granted/limited may be used; a first request has not been made; with rationale it may be asked again; denied is final. */
export function permissionResultOf(state: PermissionState | 'limited' | undefined): PermissionResult {
  switch (state) {
    case 'granted':
    case 'limited':
      return 'granted'
    case 'prompt':
      return 'first-time'
    case 'denied':
      return 'denied-for-good'
    // Takes prompt-with-rationale and also undefined, which is what a status object without the
    // requested alias yields. Neither is treated as final.
    default:
      return 'denied'
  }
}

/** One row per way the vendor sheet can end; a new payment outcome is a change to this table only. */
const PAY_OUTCOMES: Record<ShellPayOutcome, (message: string) => PaymentResult> = {
  paid: () => ({ status: 'paid' }),
  cancelled: () => ({ status: 'cancelled' }),
  // An empty message becomes a fixed text, so errMsg does not end in a bare prefix.
  failed: (message) => ({ status: 'failed', errMsg: `requestPayment:fail ${message || 'payment failed'}` }),
  // trim removes the trailing space left when the message is empty.
  unsupported: (message) => ({ status: 'failed', errMsg: `requestPayment:fail unsupported ${message}`.trim() }),
}

/**
 * Turns an answer the shell resolved with into a result. It accepts null and fields of a wrong
 * type: a message that is not a string becomes empty, and an unknown outcome such as pending is a
 * failure, so an unclear payment is not reported as paid.
 */
export function paymentResultOf(answer: { outcome?: unknown; message?: unknown } | null | undefined): PaymentResult {
  const message = typeof answer?.message === 'string' ? answer.message : ''
  const outcome = answer?.outcome
  // The own-property check keeps inherited names out. An outcome of toString would otherwise find
  // a function on Object.prototype and call it.
  if (typeof outcome === 'string' && Object.prototype.hasOwnProperty.call(PAY_OUTCOMES, outcome)) return PAY_OUTCOMES[outcome as ShellPayOutcome](message)
  return { status: 'failed', errMsg: `requestPayment:fail unrecognised answer` }
}

/**
 * Handles a rejected payment, where paymentResultOf handles a resolved one. The code is looked at
 * before the message, so a cancel is recognised whatever its text says.
 */
export function paymentFailureOf(failure: PluginFailure): PaymentResult {
  if (failure.code === CANCELLED) return { status: 'cancelled' }
  if (failure.code === UNIMPLEMENTED) return { status: 'failed', errMsg: 'requestPayment:fail payment is not available in this app build' }
  return { status: 'failed', errMsg: `requestPayment:fail ${failure.message}` }
}

export function loginFailureOf(provider: LoginProvider, failure: PluginFailure): SocialLoginResult {
  if (failure.code === CANCELLED) return { status: 'cancelled' }
  if (failure.code === UNIMPLEMENTED) return { status: 'failed', errMsg: `login:fail provider ${provider} is not available in this app build` }
  return { status: 'failed', errMsg: `login:fail ${failure.message}` }
}

/**
 * Treats an empty string like a missing value, so optional login fields are set only when they
 * hold something.
 */
function text(value: unknown): string | undefined {
  return typeof value === 'string' && value ? value : undefined
}

export function loginResultOf(answer: Record<string, unknown> | null | undefined): SocialLoginResult {
  const code = text(answer?.code) ?? ''
  const identityToken = text(answer?.identityToken)
  // Either one is enough: WeChat answers with a code, Apple with an identity token. With the token
  // alone the result is ok and code is an empty string.
  if (!code && !identityToken) return { status: 'failed', errMsg: 'login:fail no authorisation code' }
  const result: SocialLoginResult = { status: 'ok', code }
  if (identityToken) result.identityToken = identityToken
  const userIdentifier = text(answer?.userIdentifier)
  if (userIdentifier) result.userIdentifier = userIdentifier
  const email = text(answer?.email)
  if (email) result.email = email
  const fullName = text(answer?.fullName)
  if (fullName) result.fullName = fullName
  return result
}

/** The update answer in the shape launch and the version check read; a raised failure keeps its code. */
export function updateResultOf(answer: { code?: unknown; message?: unknown } | null | undefined): UpdateCheckResult {
  // Tests the type and not truthiness, because 0 is a real answer. Without a number the empty
  // object tells the caller there is no result.
  if (typeof answer?.code !== 'number') return {}
  return { result: typeof answer.message === 'string' ? { code: answer.code, message: answer.message } : { code: answer.code } }
}

/**
 * Builds the Error that checkUpdate throws. A numeric code in the failure's data is attached as
 * result, so the caller can read it as it would from a normal answer; otherwise result stays
 * unset.
 */
export function updateFailureOf(failure: PluginFailure & { data?: unknown }): Error {
  // Comes first so that the plugin's own text is replaced. Launch must not take a build without an
  // updater for a network failure and keep retrying.
  if (failure.code === UNIMPLEMENTED) return new Error('the app update facility is not available in this app build')
  const error = new Error(failure.message) as Error & { result?: { code: number; message?: string } }
  const data = failure.data as { code?: unknown } | undefined
  if (typeof data?.code === 'number') error.result = { code: data.code, message: failure.message }
  return error
}

/**
 * Goes by the message alone, since cancels from the camera and share plugins can arrive without a
 * code. The pattern fits both canceled and cancelled.
 */
function isCancel(failure: PluginFailure): boolean {
  return /cancel/i.test(failure.message) || /no image picked/i.test(failure.message)
}

/**
 * Either the code or the wording is enough. saveToAlbum uses this to answer denied, which a screen
 * can handle differently from a failed write.
 */
function isDenied(failure: PluginFailure): boolean {
  return failure.code === 'accessDenied' || /denied|not allowed|permission/i.test(failure.message)
}

export interface NativeServicesDeps {
  plugins: Pick<NativePlugins, 'clipboard' | 'haptics' | 'browser' | 'camera' | 'filesystem' | 'media' | 'share' | 'shell'>
  files: FileRegistry
  cache: CacheFiles
  /**
   * A function, so the system is asked for at the time of a save and not when the services are
   * built.
   */
  osName: () => string
  /** Reads a picked picture's web address into bytes (the page's fetch on the device). */
  readWebPath: (webPath: string) => Promise<Blob>
}

export function createNativeServices(deps: NativeServicesDeps): Services {
  const { plugins, files, cache } = deps
  // Built on the same registry as the native parts, so a file added by either side can be found
  // and released by the other.
  const web = createWebServices(files)
  const { camera, filesystem, media, share, shell } = plugins

  // Checks or asks, depending on the ask flag, and maps both answers the same way. A plugin
  // rejection is not caught here and reaches the caller.
  async function permissionState(name: PermissionName, ask: boolean): Promise<PermissionResult> {
    switch (name) {
      case 'camera':
      case 'album': {
        // The camera plugin calls the album photos. The same alias picks both what is asked for
        // and which field of the answer is read.
        const alias = name === 'camera' ? 'camera' : 'photos'
        const status = ask ? await camera.requestPermissions({ permissions: [alias] }) : await camera.checkPermissions()
        return permissionResultOf(status[alias])
      }
      case 'storage': {
        const status = ask ? await filesystem.requestPermissions() : await filesystem.checkPermissions()
        return permissionResultOf(status.publicStorage)
      }
      default:
        // No plugin of this shell can ask for it, so it cannot be had.
        logger.warn('no shell facility asks for', name)
        return 'denied'
    }
  }

  /** Picked pictures join the page's file registry: shown, drawn and uploaded like the browser's. */
  async function adopt(photo: PickedPhoto, index: number): Promise<PickedFile> {
    if (!photo.webPath) throw new Error('picked picture has no address')
    const blob = await deps.readWebPath(photo.webPath)
    // The format wins, then the address's extension, then jpg. With jpg the type becomes
    // image/jpeg, as image/jpg is not a registered type, while the file name keeps .jpg.
    const extension = photo.format || extensionOf(photo.webPath) || 'jpg'
    const typed = blob.type ? blob : new Blob([blob], { type: `image/${extension === 'jpg' ? 'jpeg' : extension}` })
    // Pictures of one pick can share the same millisecond, so the index keeps their names apart.
    return files.add(typed, `picked-${Date.now()}-${index + 1}.${extension}`)
  }

  async function pickImage(options: { count: number; sourceType: Array<'camera' | 'album'> }): Promise<ImagePickResult> {
    // Only a list holding just camera opens the camera. Both sources, or an empty list, go to the
    // album.
    const fromCamera = options.sourceType.length === 1 && options.sourceType[0] === 'camera'
    try {
      const photos: Array<PickedPhoto> = fromCamera
        ? [await camera.getPhoto({ source: 'CAMERA' as CameraSource, resultType: 'uri' as CameraResultType, quality: PICK_QUALITY, correctOrientation: true })]
        : (await camera.pickImages({ quality: PICK_QUALITY, limit: Math.max(1, options.count), correctOrientation: true })).photos
      // Some pickers resolve with nothing chosen instead of rejecting; that counts as backing out.
      if (photos.length === 0) return { status: 'cancelled' }
      // Cuts the list again in case the picker returned more than the limit: a count of 3 and five
      // photos gives three files. Promise.all keeps the picked order, and one unreadable picture
      // fails the whole pick.
      const picked = await Promise.all(photos.slice(0, Math.max(1, options.count)).map(adopt))
      return { status: 'picked', files: picked }
    } catch (error) {
      const failure = pluginFailure(error)
      if (isCancel(failure)) return { status: 'cancelled' }
      return { status: 'failed', errMsg: `chooseImage:fail ${failure.message}` }
    }
  }

  // Holds the promise and not the finished string, so saves that start together share one lookup
  // and do not each create an album.
  let albumIdentifier: Promise<string> | undefined
  /** Android files saves under a named album; found or made once per run. */
  const androidAlbum = (): Promise<string> => {
    // Reads the album list anew on each call. The second look needs that to see an album that was
    // just created, because createAlbum's answer is not used for the identifier.
    const find = async () => (await media.getAlbums()).albums.find((album) => album.name === ALBUM_NAME)?.identifier
    albumIdentifier ??= (async () => {
      const existing = await find()
      if (existing) return existing
      try {
        await media.createAlbum({ name: ALBUM_NAME })
      } catch (error) {
        // Another save may have made it meanwhile; the second look decides.
        logger.warn('album not created:', pluginFailure(error).message)
      }
      const made = await find()
      if (!made) throw new Error('album could not be created')
      return made
    })()
    // A failed lookup is forgotten, so the next save tries again instead of getting the old
    // rejection for the rest of the run. Callers still see this failure, because they get the
    // original promise and not the caught one.
    albumIdentifier.catch(() => {
      albumIdentifier = undefined
    })
    return albumIdentifier
  }

  /**
   * The plugins take files, not the page's blobs: a file the page holds is copied to the cache for
   * the call and the copy deleted after it. Null when the path is neither held nor one of ours.
   */
  async function inCache<T>(file: SavedFile, fallbackName: string, run: (path: string, copied: boolean) => Promise<T>): Promise<T | null> {
    // The page's registry is asked first. A held file is copied; a path only the cache owns is
    // used as it is. Any other path stops here, before a plugin sees it.
    const held = files.get(file.path)
    if (!held && !cache.owns(file.path)) return null
    const temporary = held ? await cache.writeBase64(await blobToBase64(held.blob), file.name || held.name || fallbackName) : undefined
    try {
      // The await matters: returning the bare promise would run the finally block at once and
      // release the copy while the plugin is still reading it.
      return await run(temporary?.path ?? file.path, temporary !== undefined)
    } finally {
      // Runs after a failure too, so a refused save or a closed share sheet leaves no copy behind.
      // A cached download is not touched here.
      if (temporary) cache.release(temporary.path)
    }
  }

  // Saves one file and reports the outcome as a status, without throwing. A cached download is
  // released after a successful save and kept after a failed one, so the caller can retry.
  async function saveToAlbum(file: SavedFile, kind: 'image' | 'video'): Promise<SaveResult> {
    try {
      const saved = await inCache(file, kind === 'video' ? 'video.mp4' : 'image.png', async (path, copied) => {
        // The identifier is fetched only on Android. A failure in that lookup lands in the same
        // catch, so a permission refusal there also gives denied.
        const options = deps.osName() === 'android' ? { path, albumIdentifier: await androidAlbum() } : { path }
        await (kind === 'video' ? media.saveVideo(options) : media.savePhoto(options))
        // A download of ours is the album's now; the caller keeps its own page files.
        if (!copied) cache.release(file.path)
        return true
      })
      return saved ? { status: 'saved' } : { status: 'failed', errMsg: 'saveToPhotosAlbum:fail file not found' }
    } catch (error) {
      const failure = pluginFailure(error)
      if (isDenied(failure)) return { status: 'denied' }
      return { status: 'failed', errMsg: `saveToPhotosAlbum:fail ${failure.message}` }
    }
  }

  // Opens the share sheet for one file. Unlike saveToAlbum it does not release a cached download,
  // which stays with the caller. The final true tells a completed share from the null that inCache
  // gives for an unknown path.
  async function shareFile(file: SavedFile, options: { title: string }): Promise<ShareResult> {
    try {
      const shared = await inCache(file, 'video.mp4', (path) => share.share({ title: options.title, dialogTitle: options.title, files: [path] }).then(() => true))
      return shared ? { status: 'shared' } : { status: 'failed', errMsg: 'share:fail file not found' }
    } catch (error) {
      const failure = pluginFailure(error)
      if (isCancel(failure)) return { status: 'cancelled' }
      return { status: 'failed', errMsg: `share:fail ${failure.message}` }
    }
  }

  return {
    ...web,
    // The shell carries the share plugin; a build without its native side fails the call, and says so.
    canShareFiles: () => true,
    shareFile,
    // The one member here that turns a plugin failure into a thrown Error instead of a result.
    async checkUpdate() {
      try {
        return updateResultOf(await shell.checkUpdate())
      } catch (error) {
        // The data is taken from the raw error and added to what pluginFailure gives, because
        // updateFailureOf looks there for the updater's numeric code.
        throw updateFailureOf({ ...pluginFailure(error), data: (error as { data?: unknown } | null)?.data })
      }
    },
    async loginProviders() {
      try {
        const { providers } = await shell.loginProviders()
        // Filtering our own list drops names this client does not know and removes duplicates. An
        // answer that is not an array gives an empty list.
        return LOGIN_PROVIDERS.filter((provider) => Array.isArray(providers) && providers.includes(provider))
      } catch (error) {
        logger.warn('login providers unreadable:', pluginFailure(error).message)
        return []
      }
    },
    async socialLogin(provider) {
      try {
        return loginResultOf((await shell.login({ provider })) as Record<string, unknown>)
      } catch (error) {
        return loginFailureOf(provider, pluginFailure(error))
      }
    },
    async pay(request: PaymentRequest) {
      try {
        // Builds a new object with just the two fields the shell takes, so form is not sent along.
        // The two branches keep each provider paired with its own type of orderInfo.
        const options = request.provider === 'alipay' ? { provider: 'alipay' as const, orderInfo: request.orderInfo } : { provider: 'wxpay' as const, orderInfo: request.orderInfo }
        return paymentResultOf(await shell.pay(options))
      } catch (error) {
        return paymentFailureOf(pluginFailure(error))
      }
    },
    checkPermission: (name) => permissionState(name, false),
    requestPermission: (name) => permissionState(name, true),
    // Resolves even when the page could not be opened; the log line is the only trace.
    async openAppSettings() {
      try {
        await shell.openAppSettings()
      } catch (error) {
        logger.warn('app settings not opened:', pluginFailure(error).message)
      }
    },
    pickImage,
    saveToAlbum,
    async setClipboard(value) {
      try {
        await plugins.clipboard.write({ string: value })
        return true
      } catch (error) {
        logger.warn('clipboard refused:', pluginFailure(error).message)
        return false
      }
    },
    vibrateShort() {
      plugins.haptics.impact({ style: 'LIGHT' as ImpactStyle }).catch(() => {
        // Vibration is a nicety; a phone without it changes nothing for the user.
      })
    },
    async openInBrowser(url) {
      // Checked before the plugin is called, so script and app links do not reach the system. The
      // log line leaves the address out.
      if (!isWebAddress(url)) {
        logger.warn('refused to open a non-web address')
        return false
      }
      try {
        await plugins.browser.open({ url })
        return true
      } catch (error) {
        logger.warn('system browser not opened:', pluginFailure(error).message)
        return false
      }
    },
    // The cache is asked first, because its files must be deleted through it. Other paths go to
    // the web services, which look after the page's own files.
    releaseFile(path) {
      if (cache.owns(path)) cache.release(path)
      else web.releaseFile(path)
    },
  }
}
