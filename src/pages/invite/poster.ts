/**
 * The invite poster: the service's poster templates previewed in a pager, each with the user's
 * invite QR code on it, and the chosen one drawn into a 540 x 960 PNG saved to the photo album.
 * The poster carries nothing but its background and the QR code.
 */
import { computed, ref, shallowRef } from 'vue'
import type { AppContext } from '../../app/context'
import { isPermissionError } from '../../common/permission-events'
import { createLogger } from '../../common/logger'
import { numberOf } from '../../common/record-fields'
import { bodyOf, isSuccessCode, type ResponseBody } from '../../common/response'
import { isRecord } from '../../common/storage-key'
import { pictureAddressOrEmpty } from '../../common/web-address'
import type { DrawCommand, DrawingRequest, SavedFile } from '../../platform/types'
import { askAgainOnShow } from '../../composables/askAgainOnShow'
import { quietToast } from '../../common/quiet-toast'

const logger = createLogger('[邀请海报]')

export const POSTER_WIDTH = 540
export const POSTER_HEIGHT = 960
/** Templates are laid out in design units of a 1080 x 1920 poster. */
export const DESIGN_SCALE = 0.5
export const QR_CORNER_RADIUS = 8
export const GRADIENT_TOP = '#ab47bc'
export const GRADIENT_BOTTOM = '#8e24aa'
/**
 * Templates past this number are dropped from the answer, in the order the service sent them.
 */
export const MAX_TEMPLATES = 50
/** The wait between flushing the poster and exporting it. */
export const EXPORT_SETTLE_MS = 1000

/**
 * The three QR figures are in design units, with x and y naming the box's top left corner. An
 * empty `backgroundImageUrl` means the gradient is drawn.
 */
export interface PosterTemplate {
  posterId: string | number
  posterName: string
  backgroundImageUrl: string
  qrcodeX: number
  qrcodeY: number
  qrcodeSize: number
}

/**
 * Frozen because it is shared as a fallback; lists receive a copy of it instead of the object
 * itself.
 */
export const DEFAULT_TEMPLATE: Readonly<PosterTemplate> = Object.freeze({
  posterId: 0,
  posterName: '默认海报',
  backgroundImageUrl: '',
  qrcodeX: 400,
  qrcodeY: 1500,
  qrcodeSize: 280,
})

/** Only a missing value takes the default: a template may put its code at 0 on purpose. */
function coordinate(value: unknown, fallback: number): number {
  return numberOf(value) ?? fallback
}

/**
 * Accepts any value: a non-record is read as an empty one and yields the defaults. An unusable id
 * becomes the position, so the third entry gets "#2", while a numeric 0 is kept.
 */
export function templateOf(raw: unknown, index: number): PosterTemplate {
  const record = isRecord(raw) ? raw : {}
  const id = record.posterId
  return {
    posterId: typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : `#${index}`,
    posterName: typeof record.posterName === 'string' ? record.posterName : '',
    backgroundImageUrl: pictureAddressOrEmpty(record.backgroundImageUrl),
    qrcodeX: coordinate(record.qrcodeX, DEFAULT_TEMPLATE.qrcodeX),
    qrcodeY: coordinate(record.qrcodeY, DEFAULT_TEMPLATE.qrcodeY),
    qrcodeSize: coordinate(record.qrcodeSize, DEFAULT_TEMPLATE.qrcodeSize),
  }
}

/**
 * The result has at least one entry, so index 0 is valid for whoever shows it. A failed request, a
 * refusal, data that is not a list and an empty list all end in a copy of the default.
 */
export function templatesOf(body: ResponseBody | undefined): PosterTemplate[] {
  if (!isSuccessCode(body) || !Array.isArray(body?.data) || body.data.length === 0) return [{ ...DEFAULT_TEMPLATE }]
  return body.data.slice(0, MAX_TEMPLATES).map(templateOf)
}

/** Base64 picture data without any data-URL prefix (whatever image type it named). */
export function qrBase64Of(text: string): string {
  // Cuts through the first comma, so "data:image/jpeg;base64,/9j/4AAQ" becomes "/9j/4AAQ". Bare
  // Base64 does not start with "data:" and passes unchanged apart from trimming.
  return text.replace(/^data:[^,]*,/i, '').trim()
}

/** Where the preview puts the QR box, as percentages of the card (the poster at half scale). */
export function previewBoxOf(template: PosterTemplate): { left: string; top: string; width: string; height: string } {
  // Width and height are divided by different wholes so the box stays square on a 9:16 card: a
  // size of 280 is about 25.9% of the width and 14.6% of the height. The default top is 1500 /
  // 1920 = 78.125%.
  const percent = (value: number, whole: number) => `${(value / whole) * 100}%`
  return {
    left: percent(template.qrcodeX, 1080),
    top: percent(template.qrcodeY, 1920),
    width: percent(template.qrcodeSize, 1080),
    height: percent(template.qrcodeSize, 1920),
  }
}

/**
 * Each draw adds one base-36 digit, as `random` stays below 1: 0.5 gives 18, written "i". Time and
 * suffix together keep the files of separate drawings apart.
 */
function tempQrName(now: number, random: () => number): string {
  let suffix = ''
  while (suffix.length < 9) suffix += Math.floor(random() * 36).toString(36)
  return `tmp_qrcode_${now}_${suffix}.png`
}

export function createPosterScreen(app: AppContext, options: { now?: () => number; random?: () => number } = {}) {
  const { ui, services } = app.platform
  const now = options.now ?? (() => Date.now())
  const random = options.random ?? Math.random

  // Shallow, so a change shows only when the array is replaced; editing a template in place would
  // not update the preview. The default entry gives the pager something to show before the answer.
  const templates = shallowRef<PosterTemplate[]>([{ ...DEFAULT_TEMPLATE }])
  const currentIndex = ref(0)
  const qrText = ref('')
  const inviteCode = ref('')
  const inviteUrl = ref('')
  const lastPosterPath = ref('')
  const saving = ref(false)

  // The fallbacks cover the moment when a shorter list is in place and the index has not yet been
  // reset.
  const currentTemplate = computed(() => templates.value[currentIndex.value] ?? templates.value[0] ?? DEFAULT_TEMPLATE)
  const pageHint = computed(() => (templates.value.length > 1 ? `${currentIndex.value + 1} / ${templates.value.length}` : ''))
  // The preview shows the text as an image source: a data URL, or Base64 we make one of.
  /** The last QR request ended without a picture: the box shows a retry instead of a spinner. */
  const qrFailed = ref(false)
  const qrSource = computed(() => (qrText.value === '' ? '' : pictureAddressOrEmpty(qrText.value.startsWith('data:') ? qrText.value : `data:image/png;base64,${qrText.value}`)))

  const toast = quietToast(app.platform, logger)

  // Serves the first load, the retry button and the repeat on show. A failure is told by toast and
  // left in `qrFailed` instead of being thrown; the early returns keep whatever QR text was there
  // before.
  async function loadQrcode(): Promise<void> {
    qrFailed.value = false
    let body: ResponseBody | undefined
    try {
      body = bodyOf(await app.api.invite.generateQrcode())
    } catch (error) {
      logger.warn('invite QR code request failed:', error)
      toast('加载失败')
      qrFailed.value = true
      return
    }
    if (!isSuccessCode(body)) {
      toast(typeof body?.msg === 'string' && body.msg !== '' ? body.msg : '加载二维码失败')
      qrFailed.value = true
      return
    }
    const data = isRecord(body?.data) ? body.data : {}
    // A field that is not a string becomes empty, so the refs hold text whatever the service
    // sends.
    qrText.value = typeof data.qrcodeBase64 === 'string' ? data.qrcodeBase64 : ''
    inviteCode.value = typeof data.inviteCode === 'string' ? data.inviteCode : ''
    inviteUrl.value = typeof data.inviteUrl === 'string' ? data.inviteUrl : ''
    // An answer without a picture leaves nothing to wait for: the box offers another try.
    qrFailed.value = qrText.value === ''
  }
  const askQrcodeAgain = askAgainOnShow(() => qrFailed.value, loadQrcode)

  // A failure here is only logged: `body` stays undefined and the user gets the default template.
  async function loadTemplates(): Promise<void> {
    let body: ResponseBody | undefined
    try {
      body = bodyOf(await app.api.invite.getPosterList())
    } catch (error) {
      logger.warn('poster templates request failed:', error)
    }
    templates.value = templatesOf(body)
    if (currentIndex.value >= templates.value.length) currentIndex.value = 0
  }

  // Errors stop here because this runs in the `finally` of `draw`, where a throw would replace the
  // finished drawing's result.
  function release(file: SavedFile | null): void {
    if (!file) return
    try {
      services.releaseFile(file.path)
    } catch (error) {
      logger.warn('file not released:', error)
    }
  }

  /** The drawing of one template; null when it failed. A background that cannot be fetched leaves the gradient. */
  async function draw(template: PosterTemplate): Promise<SavedFile | null> {
    // The white base lies under everything, so transparent parts of a background picture come out
    // white.
    const commands: DrawCommand[] = [{ kind: 'rect', x: 0, y: 0, width: POSTER_WIDTH, height: POSTER_HEIGHT, fill: '#ffffff' }]
    // The temporary inputs, which must outlive the export. The finished poster is not among them,
    // since `save` still needs it.
    const held: SavedFile[] = []
    try {
      let background: SavedFile | null = null
      if (template.backgroundImageUrl) {
        // Its own `try`, so a failed download falls through to the gradient instead of reaching
        // the outer `catch` and failing the poster.
        try {
          background = await services.fetchImageFile(template.backgroundImageUrl)
        } catch (error) {
          logger.warn('background not fetched:', error)
        }
      }
      if (background) {
        held.push(background)
        commands.push({ kind: 'image', path: background.path, x: 0, y: 0, width: POSTER_WIDTH, height: POSTER_HEIGHT })
      } else {
        commands.push({
          kind: 'rect',
          x: 0,
          y: 0,
          width: POSTER_WIDTH,
          height: POSTER_HEIGHT,
          fill: { x0: 0, y0: 0, x1: 0, y1: POSTER_HEIGHT, stops: [{ offset: 0, color: GRADIENT_TOP }, { offset: 1, color: GRADIENT_BOTTOM }] },
        })
      }
      if (qrText.value !== '') {
        const qrFile = await services.writeBase64Image(qrBase64Of(qrText.value), tempQrName(now(), random))
        // A poster without its code is of no use, so this fails the drawing; a background already
        // fetched is still released below.
        if (!qrFile) {
          logger.warn('QR code file not written')
          return null
        }
        held.push(qrFile)
        // Design units to poster pixels: 280 becomes 140, and the position (400, 1500) becomes
        // (200, 750).
        const side = template.qrcodeSize * DESIGN_SCALE
        commands.push({
          kind: 'image',
          path: qrFile.path,
          x: template.qrcodeX * DESIGN_SCALE,
          y: template.qrcodeY * DESIGN_SCALE,
          width: side,
          height: side,
          cornerRadius: QR_CORNER_RADIUS,
        })
      }
      const request: DrawingRequest = { width: POSTER_WIDTH, height: POSTER_HEIGHT, commands, settleMs: EXPORT_SETTLE_MS }
      const result = await services.drawToPng(request)
      if (result.status !== 'done') {
        logger.warn('poster not exported:', result.errMsg)
        return null
      }
      // Set only after a successful export, so a failed drawing leaves the previous path in place.
      lastPosterPath.value = result.file.path
      return result.file
    } catch (error) {
      logger.error('poster drawing failed:', error)
      return null
    } finally {
      // Runs on every way out, and after `drawToPng` has been awaited, so no file is released
      // while the drawing still reads it.
      for (const file of held) release(file)
    }
  }

  /** On Huawei and Honor phones the album permission is asked first, with its explanation. */
  async function permissionGranted(): Promise<boolean> {
    // Other phones go straight on; a refusal there comes back from `saveToAlbum` and is handled in
    // `save`.
    if (!app.detection.isHuaweiDevice()) return true
    try {
      await app.permissions.requestPermission('saveImage', { reason: '为实现保存海报到相册功能' })
      return true
    } catch (error) {
      // Only a permanent refusal gets the dialog. Even after a visit to the settings the answer is
      // false, so the user has to tap save again.
      if (isPermissionError(error) && error.permanent) {
        const choice = await ui.modal({ title: '权限被拒绝', content: '请在设置中手动开启相册和媒体权限', confirmText: '去设置' })
        if (choice === 'confirm') await app.permissions.goToSettings()
      }
      return false
    }
  }

  async function save(): Promise<void> {
    // The flag is set below before the first `await`, so a second tap during the permission
    // question or the drawing is ignored.
    if (saving.value) return
    if (qrText.value === '') {
      toast('海报生成中,请稍候')
      return
    }
    saving.value = true
    let loadingShown = false
    // May be called repeatedly: it hides the mask once, and does nothing if the mask was not
    // shown, as when an error comes from the permission step.
    const hideLoading = () => {
      if (!loadingShown) return
      loadingShown = false
      ui.hideLoading()
    }
    try {
      if (!(await permissionGranted())) return
      ui.showLoading({ title: '生成海报中...', mask: true })
      loadingShown = true
      // The template is read once the permission is settled; paging during the drawing does not
      // change the poster being made.
      const file = await draw(currentTemplate.value)
      if (!file) {
        hideLoading()
        toast('保存失败')
        return
      }
      let outcome
      try {
        // A throw is turned into a failed outcome, so a thrown permission error also reaches the
        // "auth" check below instead of the general failure toast.
        outcome = await services.saveToAlbum(file, 'image')
      } catch (error) {
        outcome = { status: 'failed' as const, errMsg: error instanceof Error ? error.message : String(error) }
      }
      // Before any toast or dialog, so the mask does not stay up while the user is asked to
      // choose.
      hideLoading()
      if (outcome.status === 'saved') {
        toast('海报已保存到相册', 'success')
        return
      }
      // A plain "denied" is given a text containing "auth", which sends it down the same path as a
      // failure whose message names it.
      const errMsg = outcome.status === 'denied' ? 'saveImageToPhotosAlbum:fail auth deny' : outcome.errMsg
      logger.warn('poster not saved:', errMsg)
      if (errMsg.includes('auth')) {
        const choice = await ui.modal({ title: '提示', content: '需要相册权限才能保存海报,请在设置中开启', confirmText: '去设置' })
        if (choice === 'confirm') await app.permissions.goToSettings()
      } else {
        toast('保存失败')
      }
    } catch (error) {
      hideLoading()
      logger.error('saving the poster failed:', error)
      toast('保存失败')
    } finally {
      // In `finally`, so the early returns above also make the button usable again.
      saving.value = false
    }
  }

  return {
    templates,
    currentIndex,
    currentTemplate,
    pageHint,
    qrText,
    qrSource,
    qrFailed,
    retryQrcode: loadQrcode,
    inviteCode,
    inviteUrl,
    lastPosterPath,
    saving,
    previewBoxOf,
    draw,
    save,
    // An index outside the list is ignored, which keeps `pageHint` and `currentTemplate` in step.
    changePage(index: number): void {
      if (index >= 0 && index < templates.value.length) currentIndex.value = index
    },
    back: () => app.navigator.back().catch((error: unknown) => logger.warn('back failed:', error)),
    hooks: {
      onLoad(): void {
        // The two loads run side by side and may finish in either order, since they write
        // different refs. Both handle their own request failures, so the promise is dropped on
        // purpose.
        void Promise.all([loadQrcode(), loadTemplates()])
      },
      onShow: askQrcodeAgain,
    },
  }
}

export type PosterScreen = ReturnType<typeof createPosterScreen>
