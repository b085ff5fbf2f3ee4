import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import type { AppContext } from '../app/context'
import type { KeptJobInputs } from '../common/kept-job-inputs'
import { createLogger } from '../common/logger'
import { bodyOf, isSuccessCode, type ResponseBody } from '../common/response'
import {
  BUILT_IN_VOICES,
  DEFAULT_SPEED_INDEX,
  DEFAULT_VOICE_INDEX,
  SPEED_OPTIONS,
  costLineOf,
  figureOf,
  jobCostOf,
  parseLimitMessage,
  recordAfterJob,
  videoTitleOf,
  voicesOf,
  type CostLine,
  type SpeedOption,
  type UserRecord,
  type VoiceOption,
} from '../common/video-job-rules'
import { USER_INFO_KEY } from '../store'
import {
  FOLLOW_UP_DELAY_MS,
  createGenerationLimitDialog,
  hasStoredToken,
  navigateLater,
  passesCredits,
  passesGenerationLimit,
  passesModelAccessGate,
  passesSignIn,
  toast,
  type GenerationLimitDialog,
} from './action-gates'
import { useBusyAction, type Hold } from './useBusyAction'

const logger = createLogger('[视频任务]')

// The gates live in their own module; the job still offers them to the screens that import them from here.
export * from './action-gates'

/** The tab an accepted job leads to. */
export const VIDEO_TAB = '/pages/video/list'
/** The web host keeps two projects at most; a job past them would only be refused, so say what frees one. */
export const WEB_PROJECT_LIMIT = 2
export const WEB_PROJECT_LIMIT_TEXT = `网页版最多保留${WEB_PROJECT_LIMIT}个视频项目，请先在视频库删除后再生成`
export const SYSTEM_ERROR = '系统错误'

/**
 * One step before the voice choice. `form` is the caller's own text checks (title, copy, share
 * links); the others are the shared ones.
 */
export type JobCheck = 'form' | 'signIn' | 'bindPhone' | 'modelAccess' | 'webProjectCount' | 'generationLimit' | 'credits'

export interface VideoJobCaller {
  /** Run in this order; the first that fails ends the attempt. */
  checks: readonly JobCheck[]
  /** A refused sign-in also pushes the login screen. */
  signInPushesLogin: boolean
  /** 'popup': the voice and speed popup opens after the checks; 'form': the screen's own fields, sent at once. */
  choice: 'popup' | 'form'
  /** 'copy': the copy's first characters; 'typed': the title the user typed. */
  title: 'copy' | 'typed'
  /** A blocking loading indicator with this text; null: the caller shows its own busy state. */
  loadingTitle: string | null
  success: 'code' | 'ok'
  /** Take the cost off `score` in the stored record (the service charges either way). */
  chargeStoredRecord: boolean
  successToast: string
  failureText: string
}

export type VideoJobCallerName = 'home' | 'copyLibrary' | 'createScreen' | 'retry'

export const VIDEO_JOB_CALLERS: Readonly<Record<VideoJobCallerName, VideoJobCaller>> = {
  home: {
    checks: ['signIn', 'bindPhone', 'form', 'modelAccess', 'generationLimit', 'credits', 'webProjectCount'],
    signInPushesLogin: true,
    choice: 'popup',
    title: 'copy',
    loadingTitle: '提交中...',
    success: 'code',
    chargeStoredRecord: true,
    successToast: '创建成功',
    failureText: '创建失败',
  },
  // The library leaves the credit test to the service: a short balance still reaches the popup.
  copyLibrary: {
    checks: ['form', 'bindPhone', 'modelAccess', 'webProjectCount', 'generationLimit'],
    signInPushesLogin: false,
    choice: 'popup',
    title: 'copy',
    loadingTitle: '正在提交...',
    success: 'code',
    chargeStoredRecord: false,
    successToast: '提交成功',
    failureText: '提交失败',
  },
  createScreen: {
    checks: ['form', 'signIn', 'modelAccess', 'webProjectCount', 'generationLimit', 'credits'],
    signInPushesLogin: false,
    choice: 'form',
    title: 'typed',
    loadingTitle: null,
    success: 'ok',
    chargeStoredRecord: true,
    successToast: '创建成功',
    failureText: '创建失败',
  },
  // A failed project sent again from my videos with the inputs this device kept: the create
  // screen's checks and answer rule, with a blocking indicator since the card has no busy state.
  retry: {
    checks: ['form', 'signIn', 'modelAccess', 'webProjectCount', 'generationLimit', 'credits'],
    signInPushesLogin: false,
    choice: 'form',
    title: 'typed',
    loadingTitle: '提交中...',
    success: 'ok',
    chargeStoredRecord: true,
    successToast: '创建成功',
    failureText: '创建失败',
  },
}

export interface VideoJobOptions {
  caller: VideoJobCallerName
  /** The screen's own user record: read by the checks and replaced after an accepted job. Absent: the stored `user_info`. */
  user?: Ref<UserRecord>
  /** The screen's signed-in flag; absent: a stored `user_token`. */
  signedIn?: () => boolean
  /** The caller's text checks, showing their own toasts; absent: the copy must not be empty (silently). */
  checkForm?: (copy: string, title: string) => boolean
  /** After the success toast (the home screen empties its copy and reloads the user). */
  onSuccess?: () => void
  /** Shared with the screen's copy creation so one dialog serves both. */
  limitDialog?: GenerationLimitDialog
  now?: () => number
}

export interface VideoJob {
  readonly caller: VideoJobCaller
  voices: Ref<VoiceOption[]>
  voiceIndex: Ref<number>
  speedIndex: Ref<number>
  readonly speeds: readonly SpeedOption[]
  /** Credits per job for the screen's record. */
  cost: ComputedRef<number>
  /** The voice and speed popup of the callers that have one. */
  configVisible: Ref<boolean>
  /** The popup's cost and balance line, read from the record when the popup opens. */
  costLine: Readonly<Ref<CostLine>>
  /** A job's flow is running: from its press until the answer and the follow-up navigation are done. */
  busy: Readonly<Ref<boolean>>
  limitDialog: GenerationLimitDialog
  /** Once, when the screen is built; the built-in list stays on any failure. */
  loadVoices(): Promise<void>
  /** The caller's checks, then the popup or (create screen) the request itself. True when it went on. */
  start(copy: string, title?: string): Promise<boolean>
  closeConfig(): void
  /** The popup's confirm button: closes it and sends the copy the popup was opened for. */
  confirm(): Promise<boolean>
  /** Sends a kept job again with its own voice and speed, after the caller's checks; its inputs move to the new job. */
  retry(inputs: KeptJobInputs): Promise<boolean>
}

/**
 * The video job, the same for the home screen's video card, the copy library's "一键生成视频" and
 * the create screen; each caller's order of checks and texts are its row in `VIDEO_JOB_CALLERS`.
 */
export function useVideoJob(app: AppContext, options: VideoJobOptions): VideoJob {
  const caller = VIDEO_JOB_CALLERS[options.caller]
  const { storage, ui } = app.platform
  const voices = ref<VoiceOption[]>([...BUILT_IN_VOICES])
  const voiceIndex = ref(DEFAULT_VOICE_INDEX)
  const speedIndex = ref(DEFAULT_SPEED_INDEX)
  const configVisible = ref(false)
  const costLine = shallowRef<CostLine>(costLineOf(null))
  // One flight for the checks, the popup's confirm and the send: a press while any of them runs is dropped.
  const flight = useBusyAction(logger)
  const limitDialog = options.limitDialog ?? createGenerationLimitDialog(app.navigator)
  let pending = { copy: '', title: '' }
  const now = options.now ?? (() => Date.now())

  const currentRecord = (): UserRecord | null => (options.user ? options.user.value : (USER_INFO_KEY.read(storage) ?? null))
  const signedIn = options.signedIn ?? (() => hasStoredToken(app))
  const cost = computed(() => jobCostOf(currentRecord()))

  async function loadVoices(): Promise<void> {
    try {
      const list = voicesOf(bodyOf(await app.api.video.getVoiceOptions()))
      if (!list) return
      voices.value = list
      if (voiceIndex.value >= list.length) voiceIndex.value = 0
    } catch (error) {
      logger.warn('voice options unavailable, keeping the built-in list:', error)
    }
  }

  async function projectCountAllows(): Promise<boolean> {
    if (!app.detection.isWeb()) return true
    try {
      const body = bodyOf(await app.api.video.getUserCount())
      const count = figureOf(body?.data)
      if (count >= WEB_PROJECT_LIMIT) {
        logger.log('web host already holds', count, 'projects, job not sent')
        toast(app, WEB_PROJECT_LIMIT_TEXT)
        return false
      }
    } catch (error) {
      logger.warn('project count unavailable, going on:', error)
    }
    return true
  }

  async function passes(check: JobCheck, copy: string, title: string): Promise<boolean> {
    switch (check) {
      case 'form':
        return options.checkForm ? options.checkForm(copy, title) : copy !== ''
      case 'signIn':
        return passesSignIn(app, signedIn(), caller.signInPushesLogin)
      case 'bindPhone':
        return !(await app.forceBindPhone.check())
      case 'modelAccess':
        return passesModelAccessGate(app, currentRecord())
      case 'webProjectCount':
        return projectCountAllows()
      case 'generationLimit':
        return passesGenerationLimit(currentRecord(), limitDialog)
      case 'credits':
        return passesCredits(app, currentRecord())
    }
  }

  function succeeded(body: ResponseBody | undefined): boolean {
    return caller.success === 'ok' ? body?.ok === true : isSuccessCode(body)
  }

  function applySuccess(charge: number, hold: Hold): void {
    const stored = USER_INFO_KEY.read(storage)
    // No stored record: nothing to count against, and inventing one would fake a signed-in user.
    if (stored) {
      const next = recordAfterJob(stored, caller.chargeStoredRecord ? charge : null)
      try {
        USER_INFO_KEY.write(storage, next)
      } catch (error) {
        logger.error('user record not updated after the job:', error)
      }
      if (options.user) options.user.value = next
    }
    toast(app, caller.successToast, 'success')
    try {
      options.onSuccess?.()
    } catch (error) {
      logger.error('caller success step failed:', error)
    }
    hold(navigateLater(() => app.navigator.switchTab(VIDEO_TAB), VIDEO_TAB, FOLLOW_UP_DELAY_MS))
  }

  function showFailure(body: ResponseBody | undefined): void {
    const msg = typeof body?.msg === 'string' && body.msg !== '' ? body.msg : caller.failureText
    const figures = parseLimitMessage(msg)
    if (figures) limitDialog.open(figures)
    else toast(app, msg)
  }

  /** The voice and speed the screen's choice stands at. */
  function chosenVoiceAndSpeed(): { voiceId: string; speed: string } {
    const voice = voices.value[voiceIndex.value] ?? voices.value[0] ?? BUILT_IN_VOICES[0]
    const speed = SPEED_OPTIONS[speedIndex.value] ?? SPEED_OPTIONS[DEFAULT_SPEED_INDEX]
    return { voiceId: voice?.id ?? '', speed: speed?.value ?? '1.0' }
  }

  /** Only the one-tap retry is lost if this fails; the job itself went through. Its code comes with the first job. */
  function keep(inputs: KeptJobInputs, replaces: KeptJobInputs | undefined): Promise<void> {
    return import('../common/kept-job-inputs')
      .then(({ keepJobInputs }) => void keepJobInputs(storage, inputs, replaces))
      .catch((error: unknown) => logger.warn('job inputs not kept:', error))
  }

  async function send(copy: string, typedTitle: string, hold: Hold, again?: KeptJobInputs): Promise<boolean> {
    const charge = jobCostOf(currentRecord())
    const data = {
      title: caller.title === 'copy' ? videoTitleOf(copy) : typedTitle,
      textContent: copy,
      ...(again ? { voiceId: again.voiceId, speed: again.speed } : chosenVoiceAndSpeed()),
    }
    const sentAt = now()

    if (caller.loadingTitle !== null) ui.showLoading({ title: caller.loadingTitle, mask: true })
    let body: ResponseBody | undefined
    let failed = false
    try {
      body = bodyOf(await app.api.video.createVideo(data))
    } catch (error) {
      logger.error('create request failed:', error)
      failed = true
    } finally {
      if (caller.loadingTitle !== null) ui.hideLoading()
    }

    if (failed) {
      toast(app, SYSTEM_ERROR)
      return false
    }
    if (succeeded(body)) {
      logger.log('job accepted')
      hold(keep({ ...data, sentAt }, again))
      applySuccess(charge, hold)
      return true
    }
    logger.warn('job refused:', body?.code)
    showFailure(body)
    return false
  }

  async function runChecks(copy: string, title: string): Promise<boolean> {
    try {
      for (const check of caller.checks) {
        if (!(await passes(check, copy, title))) return false
      }
      return true
    } catch (error) {
      logger.error('checks failed:', error)
      return false
    }
  }

  async function start(copy: string, title = ''): Promise<boolean> {
    const went = await flight.run(async (hold) => {
      if (!(await runChecks(copy, title))) return false
      if (caller.choice === 'form') return send(copy, title, hold)
      pending = { copy, title }
      costLine.value = costLineOf(currentRecord())
      configVisible.value = true
      return true
    })
    return went ?? false
  }

  function closeConfig(): void {
    configVisible.value = false
  }

  async function confirm(): Promise<boolean> {
    // The closing popup still takes taps while it fades out: only the first one sends.
    const sent = await flight.run(async (hold) => {
      configVisible.value = false
      const { copy, title } = pending
      if (copy === '') return false
      pending = { copy: '', title: '' }
      return send(copy, title, hold)
    })
    return sent ?? false
  }

  async function retry(inputs: KeptJobInputs): Promise<boolean> {
    const sent = await flight.run(async (hold) => {
      if (!(await runChecks(inputs.textContent, inputs.title))) return false
      return send(inputs.textContent, inputs.title, hold, inputs)
    })
    return sent ?? false
  }

  return {
    caller,
    voices,
    voiceIndex,
    speedIndex,
    speeds: SPEED_OPTIONS,
    cost,
    configVisible,
    costLine,
    busy: flight.busy,
    limitDialog,
    loadVoices,
    start,
    closeConfig,
    confirm,
    retry,
  }
}
