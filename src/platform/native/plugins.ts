/**
 * The part of each shell plugin the native adapter uses, and nothing more. `main.ts` hands in the
 * real plugins; tests hand in fakes. Keeping the surface this narrow means a fake cannot drift far
 * from what the adapter actually calls.
 */
import type { HttpOptions, HttpResponse as CapHttpResponse, PermissionState, PluginListenerHandle } from '@capacitor/core'
import type { AppInfo, AppState } from '@capacitor/app'
import type { ConnectionStatus } from '@capacitor/network'
import type { DeviceInfo } from '@capacitor/device'
import type {
  DeleteFileOptions,
  DownloadFileOptions,
  DownloadFileResult,
  GetUriOptions,
  GetUriResult,
  ProgressStatus,
  ReadFileOptions,
  ReadFileResult,
  StatOptions,
  StatResult,
  WriteFileOptions,
  WriteFileResult,
} from '@capacitor/filesystem'
import type { ImpactOptions } from '@capacitor/haptics'
import type { GalleryImageOptions, GalleryPhotos, ImageOptions, Photo } from '@capacitor/camera'
import type { MediaAlbumCreate, MediaAlbumResponse, MediaSaveOptions, PhotoResponse } from '@capacitor-community/media'
import type { LoginProvider } from '../types'

export interface Listening {
  remove(): Promise<void>
}

export interface PreferencesPlugin {
  keys(): Promise<{ keys: string[] }>
  get(options: { key: string }): Promise<{ value: string | null }>
  set(options: { key: string; value: string }): Promise<void>
  remove(options: { key: string }): Promise<void>
}

/** The keychain / keystore-backed store; text only, as we keep JSON text in it. */
export interface SecureStorePlugin {
  getItem(key: string): Promise<string | null>
  setItem(key: string, value: string): Promise<void>
  removeItem(key: string): Promise<void>
}

export interface HttpPlugin {
  request(options: HttpOptions): Promise<CapHttpResponse>
}

export interface NetworkPlugin {
  getStatus(): Promise<ConnectionStatus>
  addListener(eventName: 'networkStatusChange', listener: (status: ConnectionStatus) => void): Promise<PluginListenerHandle>
}

export interface AppPlugin {
  getInfo(): Promise<AppInfo>
  exitApp(): Promise<void>
  addListener(eventName: 'appStateChange', listener: (state: AppState) => void): Promise<PluginListenerHandle>
  addListener(eventName: 'backButton', listener: (event: { canGoBack: boolean }) => void): Promise<PluginListenerHandle>
}

export interface DevicePlugin {
  getInfo(): Promise<DeviceInfo>
}

export interface ClipboardPlugin {
  write(options: { string: string }): Promise<void>
}

export interface HapticsPlugin {
  impact(options: ImpactOptions): Promise<void>
}

export interface BrowserPlugin {
  open(options: { url: string }): Promise<void>
}

export interface FilesystemPlugin {
  readFile(options: ReadFileOptions): Promise<ReadFileResult>
  writeFile(options: WriteFileOptions): Promise<WriteFileResult>
  deleteFile(options: DeleteFileOptions): Promise<void>
  getUri(options: GetUriOptions): Promise<GetUriResult>
  stat(options: StatOptions): Promise<StatResult>
  downloadFile(options: DownloadFileOptions): Promise<DownloadFileResult>
  addListener(eventName: 'progress', listener: (progress: ProgressStatus) => void): Promise<PluginListenerHandle>
  checkPermissions(): Promise<{ publicStorage: PermissionState }>
  requestPermissions(): Promise<{ publicStorage: PermissionState }>
}

export type CameraPermissionType = 'camera' | 'photos'
type CameraPermissions = Record<CameraPermissionType, PermissionState | 'limited'>

export interface CameraPlugin {
  getPhoto(options: ImageOptions): Promise<Photo>
  pickImages(options: GalleryImageOptions): Promise<GalleryPhotos>
  checkPermissions(): Promise<CameraPermissions>
  requestPermissions(options?: { permissions: CameraPermissionType[] }): Promise<CameraPermissions>
}

export interface MediaPlugin {
  savePhoto(options: MediaSaveOptions): Promise<PhotoResponse>
  saveVideo(options: MediaSaveOptions): Promise<PhotoResponse>
  getAlbums(): Promise<MediaAlbumResponse>
  createAlbum(options: MediaAlbumCreate): Promise<void>
}

/** The system share sheet; `files` are `file://` addresses in the app's own directories. */
export interface SharePlugin {
  share(options: { title?: string; dialogTitle?: string; files?: string[] }): Promise<{ activityType?: string }>
}

export interface SplashScreenPlugin {
  hide(options?: { fadeOutDuration?: number }): Promise<void>
}

/**
 * What the shell's own plugin `KorvaneShell` answers. Its native side wires the vendor SDKs (the
 * updater, WeChat, Sign in with Apple, WeChat Pay, Alipay) and is part of the app build, not of
 * this code base. A build without one of them answers that call with the code "UNIMPLEMENTED";
 * the user closing a vendor sheet rejects with the code "CANCELLED". Anything else that rejects is
 * a failure whose message is passed on.
 */
export interface ShellUpdateAnswer {
  /** > 0: a newer version (the updater shows its own popup); 0 or -101: up to date; else failed. */
  code: number
  message?: string
}

export interface ShellLoginAnswer {
  code?: string
  identityToken?: string
  userIdentifier?: string
  email?: string
  fullName?: string
}

/**
 * How the vendor sheet ended. `unsupported` is the vendor saying this form of payment cannot be
 * made here (no WeChat installed, an order form the SDK rejects before showing anything).
 */
export type ShellPayOutcome = 'paid' | 'cancelled' | 'failed' | 'unsupported'

export interface ShellPayAnswer {
  outcome: ShellPayOutcome
  message?: string
}

export interface KorvaneShellPlugin {
  checkUpdate(): Promise<ShellUpdateAnswer>
  openAppSettings(): Promise<void>
  loginProviders(): Promise<{ providers: string[] }>
  login(options: { provider: LoginProvider }): Promise<ShellLoginAnswer>
  pay(options: { provider: 'wxpay'; orderInfo: Record<string, unknown> } | { provider: 'alipay'; orderInfo: string }): Promise<ShellPayAnswer>
}

export interface NativePlugins {
  preferences: PreferencesPlugin
  /** Null where the shell has no secure store (then the token stays with the preferences). */
  secureStore: SecureStorePlugin | null
  http: HttpPlugin
  network: NetworkPlugin
  app: AppPlugin
  device: DevicePlugin
  clipboard: ClipboardPlugin
  haptics: HapticsPlugin
  browser: BrowserPlugin
  filesystem: FilesystemPlugin
  camera: CameraPlugin
  media: MediaPlugin
  share: SharePlugin
  splashScreen: SplashScreenPlugin
  shell: KorvaneShellPlugin
}

export interface PluginFailure {
  code: string
  message: string
}

/** Plugin rejections are Errors carrying a `code`; anything else thrown is read as best it can be. */
export function pluginFailure(error: unknown): PluginFailure {
  if (typeof error === 'object' && error !== null) {
    const { code, message, errorMessage } = error as { code?: unknown; message?: unknown; errorMessage?: unknown }
    const text = typeof message === 'string' && message ? message : typeof errorMessage === 'string' ? errorMessage : ''
    return { code: typeof code === 'string' ? code : '', message: text || String(error) }
  }
  return { code: '', message: String(error) }
}

export const UNIMPLEMENTED = 'UNIMPLEMENTED'
export const CANCELLED = 'CANCELLED'
