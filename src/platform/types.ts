/**
 * The platform seam. Everything the client needs from its host is a member of `Platform`; nothing
 * outside `src/platform/**` may reach a browser or host global. Facilities a host lacks say so in
 * their results instead of throwing, so screens can tell "refused" from "broken".
 */

import type { ModalTurn } from '../common/modal-turns'

export type { ModalTurn }

/** What the host says about itself. The four values host detection needs, plus layout figures. */
export interface SystemInfo {
  /** Host identifier: 'app' | 'web' | 'mp-weixin' | 'mp-toutiao' | '' (none reported). */
  hostName: string
  /** OS name as the host reports it: 'android', 'ios', 'devtools', 'windows', ... */
  osName: string
  /** Free OS description, e.g. 'iOS 17.2' or 'Android 14'. */
  system: string
  /** The phone maker's brand as the app runtime reports it ('' when unknown). */
  brand: string
  /** The device brand as the OS reports it; fallback for `brand`. */
  deviceBrand: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
}

export interface MenuButtonRect {
  top: number
  height: number
  left: number
  right: number
  width: number
  bottom: number
}

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'

export interface NetworkStatus {
  isConnected: boolean
  networkType: NetworkType
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequestOptions {
  url: string
  method: HttpMethod
  header: Record<string, string>
  /** GET: sent as query parameters. Others: JSON body. */
  data?: unknown
  timeout: number
}

export interface HttpResponse {
  statusCode: number
  data: unknown
  header: Record<string, string>
}

/** What a request that got no answer rejects with. */
export interface HttpFailure {
  errMsg: string
}

export interface UploadOptions {
  url: string
  /** The file as the image picker handed it over. */
  file: PickedFile
  /** Name of the multipart part holding the file. */
  name: string
  formData: Record<string, string>
  header: Record<string, string>
  timeout: number
}

export interface DownloadOptions {
  url: string
  timeout: number
  onProgress?: (progress: { percent: number; receivedBytes: number; totalBytes: number }) => void
}

export type DownloadResult =
  | { status: 'done'; statusCode: number; file: SavedFile }
  | { status: 'aborted' }
  | { status: 'failed'; errMsg: string }

export interface DownloadTask {
  result: Promise<DownloadResult>
  abort(): void
}

/** A file the host holds (a download, an export). `path` is host-specific; `name` is for saving. */
export interface SavedFile {
  path: string
  name: string
  size: number
  mimeType: string
}

export interface PickedFile {
  path: string
  name: string
  size: number
  mimeType: string
}

export interface Storage {
  /** The stored value, or undefined when absent or unreadable. Keeps structured values as they were. */
  get(key: string): unknown
  /** Throws when the host cannot write (quota, privacy mode): callers decide whether that matters. */
  set(key: string, value: unknown): void
  remove(key: string): void
}

export interface Http {
  /** Resolves with any answer that has a status; rejects with `HttpFailure` when there is none. */
  request(options: HttpRequestOptions): Promise<HttpResponse>
  /** Multipart upload; same resolve/reject rules as `request`, `data` is the answer text. */
  upload(options: UploadOptions): Promise<HttpResponse>
  download(options: DownloadOptions): DownloadTask
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** ms; the host's default when absent. */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
}

export type ModalResult = 'confirm' | 'cancel'

export interface ActionSheetOptions {
  itemList: string[]
  title?: string
}

export type ActionSheetResult = { status: 'chosen'; index: number } | { status: 'cancelled' }

/** A rich prompt made of text runs and links, for the first-start consent dialogs. */
export interface ConsentDialogOptions {
  title: string
  paragraphs: Array<Array<{ text: string; href?: string }>>
  confirmText: string
  cancelText: string
}

export interface Ui {
  toast(options: ToastOptions): void
  hideToast(): void
  modal(options: ModalOptions): Promise<ModalResult>
  showLoading(options: { title: string; mask?: boolean }): void
  hideLoading(): void
  actionSheet(options: ActionSheetOptions): Promise<ActionSheetResult>
  /** The window title where the host shows one (the web: the page title); elsewhere nothing. */
  setTitle(text: string): void
  /** Links inside open in the system browser; resolves with the button chosen. */
  consentDialog(options: ConsentDialogOptions): Promise<ModalResult>
  /**
   * A place in the one line of modals: the dialogs above and every popup drawn by a screen wait in
   * it, so a later modal is drawn only once the earlier one has closed.
   */
  takeModalTurn(): ModalTurn
}

export interface SystemFacilities {
  /** Read fresh from the host; callers cache it (host detection reads it once per process). */
  info(): SystemInfo
  /** Only the WeChat mini-program host has one. */
  menuButtonRect(): MenuButtonRect | null
  network(): Promise<NetworkStatus>
  /** Returns an unsubscribe function. */
  onNetworkChange(listener: (status: NetworkStatus) => void): () => void
  /** True inside the debugging base runtime of a development build. */
  isDebugRuntime(): boolean
  installedVersion(): string
  /** The app going to the background / foreground (web: the page hidden / visible again). */
  onAppHide(listener: () => void): () => void
  onAppShow(listener: () => void): () => void
  /**
   * The page may be about to go without another word: hidden, reloaded, its tab closed (web: the
   * page hidden or `pagehide`; app: sent to the background). The last moment to keep what the user
   * typed; a listener must finish synchronously.
   */
  onPageLeave(listener: () => void): () => void
  /** Leave the app (native: finish; web: nothing to go back to, so this only records it). */
  exit(): void
}

/** The address bar, as far as the navigator mirrors its stack into it. */
export interface Location {
  /** The current in-app address, e.g. '/pages/help/detail?articleId=7'; '' when none. */
  current(): string
  push(address: string): void
  replace(address: string): void
  /**
   * One entry back, as the in-app back does it: the host's own history moves with the navigator's
   * stack, so the system's back button never lands on a screen that was already closed. Does not
   * notify `onBack` listeners: the navigator already knows. `steps` entries at once (a screen
   * with open layers above its own entry), 1 when absent.
   */
  back(steps?: number): void
  /** The user asked to go back (browser back button, Android back key). */
  onBack(listener: (address: string) => void): () => void
  /**
   * The user opened an in-app address themselves (typed into the address bar, a link within the
   * page): a new entry the navigator did not write. The listener answers whether it opened it; when
   * none did, the host steps back over the entry. Hosts without an address bar leave this out.
   */
  onOpen?(listener: (address: string) => boolean): () => void
  /**
   * The user asked to go back without the history moving (Escape on a keyboard): the navigator
   * closes the top layer or leaves the screen, and moves the history itself.
   */
  onBackKey?(listener: () => void): () => void
}

export interface UpdateCheckResult {
  result?: { code: number; message?: string }
}

export type LoginProvider = 'weixin' | 'apple' | 'douyin'

export type SocialLoginResult =
  | {
      status: 'ok'
      code: string
      /** Apple only */
      identityToken?: string
      /** Apple only: the stable identifier of the Apple account. */
      userIdentifier?: string
      email?: string
      fullName?: string
    }
  | { status: 'cancelled' }
  | { status: 'failed'; errMsg: string }

export type PaymentRequest =
  | { provider: 'wxpay'; form: 'app'; orderInfo: Record<string, unknown> }
  | { provider: 'wxpay'; form: 'miniprogram'; orderInfo: Record<string, unknown> }
  | { provider: 'alipay'; orderInfo: string }

/**
 * `errMsg` as the host worded it: screens tell a cancel from a failure by those words. `unavailable`:
 * the host has no payment facility at all (a web browser), so nothing was tried.
 */
export type PaymentResult = { status: 'paid' } | { status: 'cancelled'; errMsg?: string } | { status: 'failed'; errMsg: string } | { status: 'unavailable' }

export type PermissionName = 'camera' | 'album' | 'storage' | 'microphone' | 'location'

export type PermissionResult = 'granted' | 'denied' | 'denied-for-good' | 'first-time'

export type ImagePickResult = { status: 'picked'; files: PickedFile[] } | { status: 'cancelled' } | { status: 'failed'; errMsg: string }

export type SaveResult = { status: 'saved' } | { status: 'denied' } | { status: 'failed'; errMsg: string }

/** How the system share sheet ended: a person closing it is a cancel, never a failure. */
export type ShareResult = { status: 'shared' } | { status: 'cancelled' } | { status: 'failed'; errMsg: string }

/** A fill for a drawn rectangle: a colour, or a linear gradient in surface pixels. */
export type DrawFill =
  | string
  | { x0: number; y0: number; x1: number; y1: number; stops: Array<{ offset: number; color: string }> }

/** One step of an off-screen drawing, painted in order. */
export type DrawCommand =
  | { kind: 'rect'; x: number; y: number; width: number; height: number; fill: DrawFill }
  /** `path` is a host file (`SavedFile.path`); `cornerRadius` clips the image to a rounded square. */
  | { kind: 'image'; path: string; x: number; y: number; width: number; height: number; cornerRadius?: number }

export interface DrawingRequest {
  width: number
  height: number
  commands: DrawCommand[]
  /**
   * ms the host waits between flushing the drawing and exporting it: a mini-program canvas reports
   * its flush before the pictures are on it, and an early export comes out blank.
   */
  settleMs?: number
}

export type DrawingResult = { status: 'done'; file: SavedFile } | { status: 'failed'; errMsg: string }

/** An open picture preview. */
export interface ImagePreviewHandle {
  /** Closes it; nothing once it is closed. */
  close(): void
}

export interface Services {
  /** Throws like the native facility does when the check itself fails. */
  checkUpdate(): Promise<UpdateCheckResult>
  loginProviders(): Promise<LoginProvider[]>
  socialLogin(provider: LoginProvider): Promise<SocialLoginResult>
  pay(request: PaymentRequest): Promise<PaymentResult>
  checkPermission(name: PermissionName): Promise<PermissionResult>
  requestPermission(name: PermissionName): Promise<PermissionResult>
  openAppSettings(): Promise<void>
  pickImage(options: { count: number; sourceType: Array<'camera' | 'album'> }): Promise<ImagePickResult>
  /**
   * Full-screen pictures, starting at `current`. `onClosed` is told once, as soon as the preview
   * starts closing, whatever closed it (its own controls, a tap, Escape, `close()`).
   */
  previewImage(urls: string[], current: number, onClosed?: () => void): ImagePreviewHandle
  saveToAlbum(file: SavedFile, kind: 'image' | 'video'): Promise<SaveResult>
  /** Whether `shareFile` can hand a file of this kind to the system share sheet here. */
  canShareFiles(kind: 'video'): boolean
  /** The system share sheet with the file (a download the host handed out). */
  shareFile(file: SavedFile, options: { title: string; kind: 'video' }): Promise<ShareResult>
  setClipboard(text: string): Promise<boolean>
  vibrateShort(): void
  /** Only http: and https: addresses are opened; anything else resolves false. */
  openInBrowser(url: string): Promise<boolean>
  /** Paints the commands on an off-screen surface and exports it as a PNG file of that size. */
  drawToPng(request: DrawingRequest): Promise<DrawingResult>
  /** Fetches a remote picture into a host file that `drawToPng` can paint; null when it cannot. */
  fetchImageFile(url: string): Promise<SavedFile | null>
  /** Writes Base64 picture data (no data-URL prefix) to a private PNG file; null when it cannot. */
  writeBase64Image(base64: string, name: string): Promise<SavedFile | null>
  /**
   * The caller is done with a file the host handed out (a download, a pick, a drawing, a fetched
   * picture): the host may free it, and its path stops working. Unknown paths are ignored. Hosts may
   * also free files on their own once they were saved to the album, or when too many are held.
   */
  releaseFile(path: string): void
}

export interface Platform {
  storage: Storage
  http: Http
  ui: Ui
  system: SystemFacilities
  location: Location
  services: Services
}
