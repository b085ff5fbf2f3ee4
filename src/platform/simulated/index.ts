/*
 * Builds a host platform held entirely in memory, whose answers come from a script object and from
 * handlers a test can replace. The script is read when a call arrives, so changing a field takes
 * effect on the next call. Requests, dialogs, payments and similar calls are recorded before they
 * are answered, which lets a test inspect even those that fail. Network calls share one time-out
 * wrapper that gives failures the host's shape, and they fail until a handler is installed.
 * History, listener sets and counters live in closures, so separate platforms do not mix them.
 */
import { CLIENT_VERSION } from '../../app/config'
import type {
  ActionSheetOptions,
  ActionSheetResult,
  ConsentDialogOptions,
  DownloadOptions,
  DownloadResult,
  DrawingRequest,
  HttpFailure,
  HttpRequestOptions,
  HttpResponse,
  ImagePickResult,
  LoginProvider,
  MenuButtonRect,
  ModalOptions,
  ModalResult,
  NetworkStatus,
  PaymentRequest,
  PaymentResult,
  PermissionName,
  PermissionResult,
  Platform,
  SaveResult,
  ShareResult,
  SavedFile,
  SocialLoginResult,
  SystemInfo,
  ToastOptions,
  UpdateCheckResult,
  UploadOptions,
} from '../types'
import { createModalTurns } from '../../common/modal-turns'
import { isWebAddress } from '../../common/web-address'
import { plausibleMenuButton } from './menu-button'

/** What a scripted permission answer may be: a result, or the host call raising. */
export type PermissionAnswer = PermissionResult | { throws: string }
/** One answer for every call, or a sequence consumed in order (the last one then repeats). */
export type PermissionScript = PermissionAnswer | PermissionAnswer[]

/** The host's own figures are the ones `system.info` reports, but for the window, scripted as one size. */
export interface SimulatedScript extends Omit<SystemInfo, 'windowWidth' | 'windowHeight'> {
  window: { width: number; height: number }
  /** `undefined`: a plausible rect on the WeChat host, none elsewhere. */
  menuButton: MenuButtonRect | null | undefined
  network: NetworkStatus
  debugRuntime: boolean
  installedVersion: string
  /**
   * The `throws` form makes `checkUpdate` raise an Error carrying the optional `result`; the other
   * form is returned as it stands.
   */
  updateResult: UpdateCheckResult | { throws: { message?: string; result?: { code: number; message?: string } } }
  loginProviders: LoginProvider[]
  /**
   * A provider without an entry still logs in with a generated code when `loginProviders` lists
   * it, and gets a failed result otherwise. `hang` gives a promise that never settles.
   */
  socialLogin: Partial<Record<LoginProvider, SocialLoginResult | { hang: true }>>
  /**
   * A provider without an entry counts as paid, so only the other outcomes need scripting.
   */
  payment: Partial<Record<PaymentRequest['provider'], PaymentResult>>
  /** `check` answers `checkPermission`, `request` answers `requestPermission`; a bare script answers both. */
  permissions: Partial<Record<PermissionName, PermissionScript | { check?: PermissionScript; request?: PermissionScript }>>
  pickImage: ImagePickResult
  saveToAlbum: SaveResult
  /** Whether the host's share sheet takes files, and how the sheet ends. */
  canShareFiles: boolean
  share: ShareResult
  /** false: the host refuses to write the clipboard. */
  clipboard: boolean
  /** true: every storage write throws as a full store does. */
  storageFull: boolean
}

export type HttpHandler = (request: HttpRequestOptions) => HttpResponse | Promise<HttpResponse>
export type UploadHandler = (upload: UploadOptions) => HttpResponse | Promise<HttpResponse>
export type DownloadHandler = (download: DownloadOptions) => DownloadResult | Promise<DownloadResult>

export interface SimulatedPlatform extends Platform {
  script: SimulatedScript
  /**
   * The live store behind `storage`. Writing here directly skips both the JSON copy and the
   * `storageFull` check.
   */
  storageMap: Map<string, unknown>
  http: Platform['http'] & {
    /** The handler answers, throws an `HttpFailure`, or never settles (then the time-out rejects). */
    respond(handler: HttpHandler): void
    respondUpload(handler: UploadHandler): void
    respondDownload(handler: DownloadHandler): void
    /**
     * Holds the caller's own options objects, not copies, so a later change by the caller shows
     * here too.
     */
    requests: HttpRequestOptions[]
    uploads: UploadOptions[]
    downloads: DownloadOptions[]
  }
  ui: Platform['ui'] & {
    toasts: ToastOptions[]
    modals: ModalOptions[]
    loadings: Array<{ title: string; mask?: boolean }>
    actionSheets: ActionSheetOptions[]
    consents: ConsentDialogOptions[]
    /** The window title last set. */
    title: string
    /** Whether a loading indicator is up right now. */
    readonly loadingVisible: boolean
    answerModal(answer: (options: ModalOptions) => ModalResult | Promise<ModalResult>): void
    answerActionSheet(answer: (options: ActionSheetOptions) => ActionSheetResult | Promise<ActionSheetResult>): void
    answerConsent(answer: (options: ConsentDialogOptions) => ModalResult | Promise<ModalResult>): void
  }
  location: Platform['location'] & {
    /** The in-memory history, oldest first, and the index of the current entry. */
    readonly entries: readonly string[]
    /**
     * It is -1 until the first address is pushed, replaced in or opened.
     */
    readonly index: number
    /** The user pressed back: moves one entry back when there is one, and always notifies. */
    pressBack(): void
    /** The user typed an address: a new entry, stepped back over when no listener opens it. */
    openAddress(address: string): void
    /** The user pressed forward: the next entry is offered to be opened again, else stepped back over. */
    pressForward(): void
    /** Escape: a back request that leaves the history alone. */
    pressBackKey(): void
  }
  setNetwork(status: NetworkStatus): void
  goBackground(): void
  /** The page is reloaded or its tab closed: only the page-leave listeners hear it. */
  leavePage(): void
  goForeground(): void
  readonly exited: boolean
  opened: string[]
  clipboardText: string
  payments: PaymentRequest[]
  permissionCalls: Array<{ kind: 'check' | 'request'; name: PermissionName }>
  settingsOpened: number
  previews: Array<{ urls: string[]; current: number }>
  savedToAlbum: Array<{ file: SavedFile; kind: 'image' | 'video' }>
  shared: Array<{ file: SavedFile; title: string }>
  drawings: DrawingRequest[]
  /** Paths handed to `releaseFile`, in order. */
  releasedFiles: string[]
  vibrations: number
}

/**
 * Overrides replace whole fields, and nested objects not overridden are shared by reference
 * between platforms. Assign a new object to a script field instead of changing one in place, or
 * the change carries over into platforms created later.
 */
const DEFAULT_SCRIPT: SimulatedScript = {
  hostName: 'app',
  osName: 'android',
  system: 'Android 14',
  brand: 'xiaomi',
  deviceBrand: 'xiaomi',
  statusBarHeight: 24,
  window: { width: 375, height: 812 },
  menuButton: undefined,
  network: { isConnected: true, networkType: 'wifi' },
  debugRuntime: false,
  installedVersion: CLIENT_VERSION,
  updateResult: { result: { code: 0 } },
  loginProviders: ['weixin'],
  socialLogin: {},
  payment: {},
  permissions: {},
  pickImage: { status: 'picked', files: [{ path: 'sim://picked/1.jpg', name: '1.jpg', size: 200 * 1024, mimeType: 'image/jpeg' }] },
  saveToAlbum: { status: 'saved' },
  canShareFiles: true,
  share: { status: 'shared' },
  clipboard: true,
  storageFull: false,
}

type Listener<T> = (value: T) => void

/**
 * A Set backs this, so adding the same function twice registers it once, and one unsubscribe
 * removes it.
 */
function listeners<T>() {
  const set = new Set<Listener<T>>()
  return {
    add(listener: Listener<T>): () => void {
      set.add(listener)
      return () => set.delete(listener)
    },
    fire(value: T) {
      // Iterating over a copy keeps a round stable: a listener added while firing waits for the
      // next round, and one removed while firing is still called in this one.
      for (const listener of [...set]) listener(value)
    },
  }
}

/** What the host would hand back: a copy made through JSON, as every real store does. */
function roundTrip(value: unknown): unknown {
  // `undefined` has no JSON text and parsing it would throw, so it is passed through. A cycle
  // throws here, before anything is stored.
  return value === undefined ? undefined : (JSON.parse(JSON.stringify(value)) as unknown)
}

function isFailure(value: unknown): value is HttpFailure {
  return typeof value === 'object' && value !== null && typeof (value as HttpFailure).errMsg === 'string'
}

/** Host calls time out on their own; a handler that never answers behaves like a silent server. */
function withTimeout<T>(work: () => T | Promise<T>, timeout: number, verb: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    // A `timeout` of 0 or less sets no timer, so a handler that never answers then leaves the
    // promise pending for good.
    const timer = timeout > 0 ? setTimeout(() => reject({ errMsg: `${verb}:fail timeout` }), timeout) : undefined
    // Starting from a resolved promise turns a synchronous throw in `work` into a rejection, and
    // delays the handler until the calling code has finished its current step.
    Promise.resolve()
      .then(work)
      .then(
        (value) => {
          if (timer !== undefined) clearTimeout(timer)
          // If the timer fired first, this does nothing: a promise settles once, so a late answer
          // is dropped.
          resolve(value)
        },
        (error: unknown) => {
          if (timer !== undefined) clearTimeout(timer)
          // A failure already in the host's shape passes unchanged; anything else is wrapped. With
          // the verb `request`, throwing `new Error('boom')` rejects with `{ errMsg: 'request:fail
          // boom' }`.
          reject(isFailure(error) ? error : { errMsg: `${verb}:fail ${error instanceof Error ? error.message : String(error)}` })
        },
      )
  })
}

/** A scripted, headless host for unit tests: every answer is one a real host could give. */
export function createSimulatedPlatform(overrides: Partial<SimulatedScript> = {}): SimulatedPlatform {
  const script: SimulatedScript = { ...DEFAULT_SCRIPT, ...overrides }
  const storageMap = new Map<string, unknown>()
  const network = listeners<NetworkStatus>()
  const hide = listeners<void>()
  const leave = listeners<void>()
  const show = listeners<void>()
  const back = listeners<string>()
  const backKeys = new Set<() => void>()
  // Each listener returns whether it opened the address; the history methods step back when none
  // did.
  const opens = new Set<(address: string) => boolean>()
  // Counts calls per kind and name, such as `check:` plus the name, so checks and requests advance
  // separately even when one bare sequence answers both. Replacing the script does not reset the
  // counts.
  const permissionCursor = new Map<string, number>()
  let fileCounter = 0
  let codeCounter = 0

  let httpHandler: HttpHandler = () => {
    throw { errMsg: 'request:fail no responder' }
  }
  let uploadHandler: UploadHandler = () => {
    throw { errMsg: 'uploadFile:fail no responder' }
  }
  let downloadHandler: DownloadHandler = () => ({ status: 'failed', errMsg: 'downloadFile:fail no responder' })
  let modalAnswer: (options: ModalOptions) => ModalResult | Promise<ModalResult> = () => 'confirm'
  // Scripted dialogs answer at once; the screens' own popups still queue behind one another.
  const modalTurns = createModalTurns()
  let sheetAnswer: (options: ActionSheetOptions) => ActionSheetResult | Promise<ActionSheetResult> = () => ({ status: 'cancelled' })
  let consentAnswer: (options: ConsentDialogOptions) => ModalResult | Promise<ModalResult> = () => 'confirm'
  let loadingVisible = false
  let exited = false

  const entries: string[] = []
  let index = -1

  const nextFile = (name: string, mimeType: string, size: number): SavedFile => {
    fileCounter += 1
    return { path: `sim://files/${fileCounter}/${name}`, name, size, mimeType }
  }

  const answerPermission = async (kind: 'check' | 'request', name: PermissionName): Promise<PermissionResult> => {
    // `platform` is declared further down, which works because this body runs only when a
    // permission method is called, after construction.
    platform.permissionCalls.push({ kind, name })
    const entry = script.permissions[name]
    // Separates the `{ check, request }` form from a bare script. Arrays and `{ throws }` are
    // objects too, so both have to be ruled out before indexing by `kind`.
    const scripted = entry !== undefined && typeof entry === 'object' && !Array.isArray(entry) && !('throws' in entry) ? entry[kind] : entry
    if (scripted === undefined) return 'granted'
    let answer: PermissionAnswer | undefined
    if (Array.isArray(scripted)) {
      const key = `${kind}:${name}`
      const at = permissionCursor.get(key) ?? 0
      permissionCursor.set(key, at + 1)
      // With two answers, the calls read index 0, then 1, then min(2, 1) = 1 from there on. An
      // empty sequence yields index -1, hence `undefined`, which is answered as granted below.
      answer = scripted[Math.min(at, scripted.length - 1)]
    } else {
      answer = scripted
    }
    if (answer === undefined) return 'granted'
    // The only object form left at this point is `{ throws }`. The function is async, so the
    // caller sees a rejection.
    if (typeof answer === 'object') throw new Error(answer.throws)
    return answer
  }

  const platform: SimulatedPlatform = {
    script,
    storageMap,
    storage: {
      get: (key) => roundTrip(storageMap.get(key)),
      set(key, value) {
        // Checked first, so a refused write leaves the old value in place. `remove` has no such
        // check and still works on a full store.
        if (script.storageFull) throw new Error('setStorageSync:fail exceed storage max size')
        if (value === undefined) storageMap.delete(key)
        else storageMap.set(key, roundTrip(value))
      },
      remove(key) {
        storageMap.delete(key)
      },
    },
    http: {
      requests: [],
      uploads: [],
      downloads: [],
      respond(handler) {
        httpHandler = handler
      },
      respondUpload(handler) {
        uploadHandler = handler
      },
      respondDownload(handler) {
        downloadHandler = handler
      },
      request(options) {
        platform.http.requests.push(options)
        return withTimeout(() => httpHandler(options), options.timeout, 'request')
      },
      upload(options) {
        platform.http.uploads.push(options)
        return withTimeout(() => uploadHandler(options), options.timeout, 'uploadFile')
      },
      download(options) {
        platform.http.downloads.push(options)
        // The promise executor runs synchronously, so `settle` is assigned before `abort` can be
        // called.
        let settle: ((result: DownloadResult) => void) | undefined
        const result = new Promise<DownloadResult>((resolve) => {
          settle = resolve
          // Failures and time-outs resolve as a `failed` result, so callers of `download` read the
          // status and need no rejection handler.
          withTimeout(() => downloadHandler(options), options.timeout, 'downloadFile').then(resolve, (error: unknown) =>
            resolve({ status: 'failed', errMsg: isFailure(error) ? error.errMsg : 'downloadFile:fail' }),
          )
        })
        // Whichever settles first wins: aborting a finished download changes nothing, and an
        // answer arriving after an abort is ignored. The handler itself is not stopped.
        return { result, abort: () => settle?.({ status: 'aborted' }) }
      },
    },
    ui: {
      toasts: [],
      modals: [],
      loadings: [],
      actionSheets: [],
      consents: [],
      title: '',
      // A getter, because a plain property would freeze the value the variable had at
      // construction.
      get loadingVisible() {
        return loadingVisible
      },
      toast(options) {
        platform.ui.toasts.push(options)
      },
      hideToast() {},
      async modal(options) {
        platform.ui.modals.push(options)
        // The scripted answer is awaited even when it will be overridden, so its side effects and
        // any delay still happen.
        const answer = await modalAnswer(options)
        // A dialog without a cancel button can only be confirmed.
        return options.showCancel === false ? 'confirm' : answer
      },
      showLoading(options) {
        platform.ui.loadings.push(options)
        loadingVisible = true
      },
      hideLoading() {
        // Calls are not counted: one hide clears the indicator however many times it was shown.
        loadingVisible = false
      },
      async actionSheet(options) {
        platform.ui.actionSheets.push(options)
        return sheetAnswer(options)
      },
      setTitle(text) {
        platform.ui.title = text
      },
      async consentDialog(options) {
        platform.ui.consents.push(options)
        return consentAnswer(options)
      },
      takeModalTurn: () => modalTurns.take(),
      answerModal(answer) {
        modalAnswer = answer
      },
      answerActionSheet(answer) {
        sheetAnswer = answer
      },
      answerConsent(answer) {
        consentAnswer = answer
      },
    },
    system: {
      info: () => ({
        hostName: script.hostName,
        osName: script.osName,
        system: script.system,
        brand: script.brand,
        deviceBrand: script.deviceBrand,
        statusBarHeight: script.statusBarHeight,
        windowWidth: script.window.width,
        windowHeight: script.window.height,
      }),
      menuButtonRect() {
        // Only `undefined` falls through to the default; a scripted `null` means no menu button,
        // even on the WeChat host.
        if (script.menuButton !== undefined) return script.menuButton
        return script.hostName === 'mp-weixin' ? plausibleMenuButton(script.statusBarHeight, script.window.width) : null
      },
      network: async () => ({ ...script.network }),
      onNetworkChange: (listener) => network.add(listener),
      isDebugRuntime: () => script.debugRuntime,
      installedVersion: () => script.installedVersion,
      onAppHide: (listener) => hide.add(listener),
      onAppShow: (listener) => show.add(listener),
      onPageLeave: (listener) => leave.add(listener),
      exit() {
        exited = true
      },
    },
    location: {
      get entries() {
        return entries
      },
      get index() {
        return index
      },
      current: () => entries[index] ?? '',
      push(address) {
        // Drops the forward entries as a browser does. With entries a, b, c and index 0, pushing d
        // leaves a, d and index 1.
        entries.splice(index + 1, entries.length, address)
        index = entries.length - 1
      },
      replace(address) {
        if (index < 0) {
          entries.push(address)
          index = 0
        } else {
          entries[index] = address
        }
      },
      back(steps = 1) {
        // Stops at the oldest entry and tells no listener, unlike `pressBack`.
        index = Math.max(0, index - steps)
      },
      onBack: (listener) => back.add(listener),
      pressBack() {
        if (index > 0) index -= 1
        back.fire(entries[index] ?? '')
      },
      onOpen(listener) {
        opens.add(listener)
        return () => {
          opens.delete(listener)
        }
      },
      openAddress(address) {
        entries.splice(index + 1, entries.length, address)
        index = entries.length - 1
        // `some` stops at the first listener that accepts, so later ones are not asked about this
        // address.
        const opened = [...opens].some((listener) => listener(address))
        // Only the index moves, so the refused address stays as a forward entry that
        // `pressForward` can offer again. As the very first entry it stays current, having nothing
        // to step back to.
        if (!opened && index > 0) index -= 1
      },
      pressForward() {
        if (index >= entries.length - 1) return
        // Moves before asking, so a listener that reads `current()` sees the address it is being
        // offered.
        index += 1
        const address = entries[index] ?? ''
        if (![...opens].some((listener) => listener(address))) index -= 1
      },
      onBackKey(listener) {
        backKeys.add(listener)
        return () => {
          backKeys.delete(listener)
        }
      },
      pressBackKey() {
        for (const listener of [...backKeys]) listener()
      },
    },
    services: {
      async checkUpdate() {
        const scripted = script.updateResult
        if ('throws' in scripted) {
          const error = new Error(scripted.throws.message ?? '') as Error & { result?: unknown }
          if (scripted.throws.result) error.result = scripted.throws.result
          throw error
        }
        return scripted
      },
      loginProviders: async () => [...script.loginProviders],
      socialLogin(provider) {
        const scripted = script.socialLogin[provider]
        if (scripted && 'hang' in scripted) return new Promise<SocialLoginResult>(() => {})
        if (scripted) return Promise.resolve(scripted)
        if (!script.loginProviders.includes(provider)) {
          return Promise.resolve({ status: 'failed', errMsg: `login:fail provider ${provider} not available` })
        }
        // One counter serves all providers, so no generated code repeats within a platform.
        codeCounter += 1
        return Promise.resolve({ status: 'ok', code: `sim-${provider}-${codeCounter}` })
      },
      async pay(request) {
        platform.payments.push(request)
        return script.payment[request.provider] ?? { status: 'paid' }
      },
      checkPermission: (name) => answerPermission('check', name),
      requestPermission: (name) => answerPermission('request', name),
      async openAppSettings() {
        platform.settingsOpened += 1
      },
      pickImage: async () => script.pickImage,
      previewImage(urls, current, onClosed) {
        platform.previews.push({ urls, current })
        let open = true
        return {
          close() {
            // Makes repeated closes harmless: `onClosed` runs at most once.
            if (!open) return
            open = false
            onClosed?.()
          },
        }
      },
      async saveToAlbum(file, kind) {
        // Recorded whatever the scripted result is, so an entry here means the save was attempted,
        // not that it succeeded.
        platform.savedToAlbum.push({ file, kind })
        return script.saveToAlbum
      },
      canShareFiles: () => script.canShareFiles,
      async shareFile(file, { title }) {
        platform.shared.push({ file, title })
        return script.share
      },
      async setClipboard(text) {
        if (!script.clipboard) return false
        platform.clipboardText = text
        return true
      },
      vibrateShort() {
        platform.vibrations += 1
      },
      async openInBrowser(url) {
        if (!isWebAddress(url)) return false
        platform.opened.push(url)
        return true
      },
      async drawToPng(request) {
        platform.drawings.push(request)
        // The size is just the pixel count, a repeatable figure: a 10 by 20 drawing reports 200
        // bytes.
        return { status: 'done', file: nextFile('poster.png', 'image/png', request.width * request.height) }
      },
      fetchImageFile: async (url) => (isWebAddress(url) ? nextFile('remote.png', 'image/png', 1024) : null),
      // Four base64 characters carry three bytes, so 8 characters report 6. Padding is counted as
      // data, which can put the figure up to two bytes high. Empty text gives `null`.
      writeBase64Image: async (base64, name) => (base64 ? nextFile(name, 'image/png', Math.floor((base64.length * 3) / 4)) : null),
      releaseFile(path) {
        platform.releasedFiles.push(path)
      },
    },
    setNetwork(status) {
      // Stored before firing, so a listener that calls `network()` already reads the new status.
      // The separate copies keep a listener's changes out of the script.
      script.network = { ...status }
      network.fire({ ...status })
    },
    goBackground: () => {
      // Page-leave listeners hear a move to the background too, and before the hide listeners do.
      leave.fire()
      hide.fire()
    },
    leavePage: () => leave.fire(),
    goForeground: () => show.fire(),
    get exited() {
      return exited
    },
    opened: [],
    clipboardText: '',
    payments: [],
    permissionCalls: [],
    settingsOpened: 0,
    previews: [],
    savedToAlbum: [],
    shared: [],
    drawings: [],
    releasedFiles: [],
    vibrations: 0,
  }
  return platform
}
