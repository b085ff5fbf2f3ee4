import { computed, reactive, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import type { AppContext } from '../app/context'
import {
  CATEGORIES,
  DEFAULT_WARNING_BODY,
  DEFAULT_WARNING_TITLE,
  containsProhibitedWord,
  containsShareLink,
  prohibitedWordsOf,
  type RewriteMode,
  type VideoDomainChoice,
} from '../common/copy-rules'
import { createLogger } from '../common/logger'
import { bodyOf, isSuccessCode, type ResponseBody } from '../common/response'
import type { UserRecord } from '../common/video-job-rules'
import { USER_INFO_KEY } from '../store'
import { afterDelay, useBusyAction } from './useBusyAction'
import {
  createGenerationLimitDialog,
  hasStoredToken,
  passesGenerationLimit,
  passesModelAccessGate,
  passesSignIn,
  type GenerationLimitDialog,
} from './action-gates'

const logger = createLogger('[文案创作]')

export const COPY_LIBRARY_TAB = '/pages/rewrite/list'
export const COPY_LIBRARY_DELAY_MS = 500
export const PROHIBITED_TOAST = '该内容可能违规，换个话题吧~'
export const PROHIBITED_TOAST_MS = 2500
export const REWRITE_WARNING_TITLE = '文案不符合要求'

export interface ShareWarningState {
  visible: boolean
  title: string
  body: string
}

export interface CopyCreationOptions {
  /** The home screen's signed-in flag; absent: a stored `user_token`. */
  signedIn?: () => boolean
  /** The home screen's user record, for the model access gate and the generation limit. Absent: the stored `user_info`. */
  user?: Ref<UserRecord>
  /** The screen's one generation limit dialog, shared with its video job. */
  limitDialog?: GenerationLimitDialog
  /** After an accepted rewrite has emptied its field. */
  onSuccess?: () => void
}

export interface CopyCreation {
  /** The extraction field ("文案提取") and the rewrite field ("文案改写"). */
  linkText: Ref<string>
  rewriteText: Ref<string>
  mode: Ref<RewriteMode>
  videoDomain: Ref<VideoDomainChoice>
  categoryIndex: Ref<number>
  category: ComputedRef<string>
  popupVisible: Ref<boolean>
  /** From "开始提取"/"开始改写" or "开始创作" until its checks, its request and the switch to the copy library are done. */
  busy: Readonly<Ref<boolean>>
  prohibitedWords: Readonly<Ref<readonly string[]>>
  shareWarning: ShareWarningState
  limitDialog: GenerationLimitDialog
  /** Once, when the home screen is built; a failure leaves the list empty. */
  loadProhibitedWords(): Promise<void>
  /** Asks again when no list has arrived yet (the first request went out offline); nothing otherwise. */
  retryProhibitedWords(): Promise<void>
  hasShareLink(text: string): boolean
  hasProhibitedWord(text: string): boolean
  openShareWarning(title?: string, body?: string): void
  closeShareWarning(): void
  /** The share-link warning, else the prohibited-word toast; true when the text may be used. */
  passesTextChecks(text: string, warningTitle: string): boolean
  /** "开始提取" (url) / "开始改写" (text): the checks, then the category popup. True when it opened. */
  start(mode: RewriteMode): Promise<boolean>
  cancel(): void
  /** "开始创作". True when the service accepted the rewrite. */
  submit(): Promise<boolean>
}

/**
 * AI copy creation as the home screen's copy card runs it. One instance per screen: the fields,
 * the domain and category chosen in the popup and the prohibited words live as long as it does.
 */
export function useCopyCreation(app: AppContext, options: CopyCreationOptions = {}): CopyCreation {
  const { storage, ui } = app.platform
  const linkText = ref('')
  const rewriteText = ref('')
  const mode = ref<RewriteMode>('url')
  const videoDomain = ref<VideoDomainChoice>('long')
  const categoryIndex = ref(0)
  const category = computed(() => CATEGORIES[categoryIndex.value] ?? CATEGORIES[0] ?? '')
  const popupVisible = ref(false)
  const prohibitedWords = shallowRef<readonly string[]>([])
  const shareWarning = reactive<ShareWarningState>({ visible: false, title: DEFAULT_WARNING_TITLE, body: DEFAULT_WARNING_BODY })
  const limitDialog = options.limitDialog ?? createGenerationLimitDialog(app.navigator)
  const flight = useBusyAction(logger)

  const signedIn = options.signedIn ?? (() => hasStoredToken(app))
  const currentRecord = (): UserRecord | null => (options.user ? options.user.value : (USER_INFO_KEY.read(storage) ?? null))
  const toast = (title: string, duration?: number) =>
    ui.toast(duration === undefined ? { title, icon: 'none' } : { title, icon: 'none', duration })

  let wordsArrived = false
  let wordsInFlight: Promise<void> | null = null

  async function fetchProhibitedWords(): Promise<void> {
    try {
      const words = prohibitedWordsOf(bodyOf(await app.api.config.getProhibitedWords()))
      if (words) {
        prohibitedWords.value = words
        wordsArrived = true
      }
    } catch (error) {
      logger.warn('prohibited words unavailable:', error)
    }
  }

  function loadProhibitedWords(): Promise<void> {
    wordsInFlight ??= fetchProhibitedWords().finally(() => {
      wordsInFlight = null
    })
    return wordsInFlight
  }

  // Without the list every text passes the word check: a list that failed offline is asked for again.
  async function retryProhibitedWords(): Promise<void> {
    if (!wordsArrived) await loadProhibitedWords()
  }

  const hasShareLink = (text: string) => containsShareLink(text)
  const hasProhibitedWord = (text: string) => containsProhibitedWord(text, prohibitedWords.value)

  function openShareWarning(title = DEFAULT_WARNING_TITLE, body = DEFAULT_WARNING_BODY): void {
    shareWarning.title = title
    shareWarning.body = body
    shareWarning.visible = true
  }

  function closeShareWarning(): void {
    shareWarning.visible = false
  }

  function passesTextChecks(text: string, warningTitle: string): boolean {
    if (hasShareLink(text)) {
      openShareWarning(warningTitle)
      return false
    }
    if (hasProhibitedWord(text)) {
      toast(PROHIBITED_TOAST, PROHIBITED_TOAST_MS)
      return false
    }
    return true
  }

  async function start(nextMode: RewriteMode): Promise<boolean> {
    return (await flight.run(() => checkAndOpen(nextMode))) ?? false
  }

  async function checkAndOpen(nextMode: RewriteMode): Promise<boolean> {
    if (!passesSignIn(app, signedIn(), true)) return false
    if (await app.forceBindPhone.check()) return false

    if (nextMode === 'url' && linkText.value.trim() === '') {
      toast('请输入需要提取的链接')
      return false
    }
    if (nextMode === 'text') {
      if (rewriteText.value.trim() === '') {
        toast('请输入需要修改的文字')
        return false
      }
      // Links belong in the extraction field: only the rewrite field is screened.
      if (!passesTextChecks(rewriteText.value, REWRITE_WARNING_TITLE)) return false
    }

    const record = currentRecord()
    if (!passesModelAccessGate(app, record)) return false
    if (!passesGenerationLimit(record, limitDialog)) return false

    mode.value = nextMode
    popupVisible.value = true
    return true
  }

  function cancel(): void {
    popupVisible.value = false
  }

  async function submit(): Promise<boolean> {
    // The popup fades out under the finger: a second tap there must not send the cleared field again.
    return (await flight.run((hold) => send(hold))) ?? false
  }

  async function send(hold: (work: Promise<unknown>) => void): Promise<boolean> {
    popupVisible.value = false
    const sentMode = mode.value
    const sentText = sentMode === 'url' ? linkText.value : rewriteText.value
    if (sentText.trim() === '') return false
    const common = { category: category.value, videoDomain: videoDomain.value }
    ui.showLoading({ title: '提交中...', mask: true })
    let body: ResponseBody | undefined
    try {
      body = bodyOf(
        sentMode === 'url'
          ? await app.api.rewrite.rewriteUrl({ url: sentText, ...common })
          : await app.api.rewrite.rewriteText({ text: sentText, ...common }),
      )
    } catch (error) {
      ui.hideLoading()
      logger.error('rewrite request failed:', error)
      toast('创作失败，请重试')
      return false
    }
    ui.hideLoading()

    if (!isSuccessCode(body)) {
      logger.warn('rewrite refused:', body?.code)
      toast(typeof body?.msg === 'string' && body.msg !== '' ? body.msg : '创作失败')
      return false
    }

    if (sentMode === 'url') linkText.value = ''
    else rewriteText.value = ''
    try {
      options.onSuccess?.()
    } catch (error) {
      logger.error('caller success step failed:', error)
    }
    toast('正在创作，跳转文案库查看')
    hold(afterDelay(COPY_LIBRARY_DELAY_MS, () => app.navigator.switchTab(COPY_LIBRARY_TAB), logger))
    return true
  }

  return {
    linkText,
    rewriteText,
    mode,
    videoDomain,
    categoryIndex,
    category,
    popupVisible,
    busy: flight.busy,
    prohibitedWords,
    shareWarning,
    limitDialog,
    loadProhibitedWords,
    retryProhibitedWords,
    hasShareLink,
    hasProhibitedWord,
    openShareWarning,
    closeShareWarning,
    passesTextChecks,
    start,
    cancel,
    submit,
  }
}
