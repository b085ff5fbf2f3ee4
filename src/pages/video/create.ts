import { computed, ref } from 'vue'
import type { AppContext } from '../../app/context'
import type { ScreenHooks } from '../../app/navigation-types'
import { createLogger } from '../../common/logger'
import { bodyOf, isSuccessCode } from '../../common/response'
import { defineStorageKey, isNonEmptyText, isRecord } from '../../common/storage-key'
import type { UserRecord } from '../../common/video-job-rules'
import { useDraft } from '../../composables/useDraft'
import { LOGIN_DELAY_MS, LOGIN_ROUTE, pushLater, useVideoJob } from '../../composables/useVideoJob'
import { USER_INFO_KEY, USER_TOKEN_KEY } from '../../store'

const logger = createLogger('[创建视频]')

/** Copy another screen leaves here before opening this one; taken once, into an empty copy field. */
export const DRAFT_VIDEO_TEXT_KEY = defineStorageKey<string>('draft_video_text', isNonEmptyText)

/** The project title and the copy as the user left them on this screen. */
export interface CreateDraft {
  title: string
  copy: string
}

const isCreateDraft = (raw: unknown): raw is CreateDraft | string =>
  isNonEmptyText(raw) || (isRecord(raw) && typeof raw.title === 'string' && typeof raw.copy === 'string')

/** Kept while typed; gone once a job for it is accepted. An earlier client kept the copy alone, as text. */
export const CREATE_DRAFT_KEY = defineStorageKey<CreateDraft | string>('create_video_copy_draft', isCreateDraft)

function draftOf(saved: CreateDraft | string | undefined): CreateDraft {
  if (saved === undefined) return { title: '', copy: '' }
  return typeof saved === 'string' ? { title: '', copy: saved } : saved
}

export const COPY_MAX_LENGTH = 10000

export function createVideoCreateScreen(app: AppContext) {
  const { storage, ui } = app.platform
  const title = ref('')
  const copy = ref('')
  const user = ref<UserRecord>({ score: 0 })

  const job = useVideoJob(app, {
    caller: 'createScreen',
    user,
    checkForm: (text, typedTitle) => {
      // Only emptiness counts here: a title of spaces is the user's choice, not a missing one.
      if (typedTitle === '') {
        ui.toast({ title: '请输入项目标题', icon: 'none' })
        return false
      }
      if (text === '') {
        ui.toast({ title: '请输入文案内容', icon: 'none' })
        return false
      }
      return true
    },
    onSuccess: () => {
      // The screen closes with the switch to my videos; the sent job must not come back for a second one.
      title.value = ''
      copy.value = ''
      draft.flush()
    },
  })

  const draft = useDraft<CreateDraft | string>({
    storage,
    system: app.platform.system,
    key: CREATE_DRAFT_KEY,
    current: () => ({ title: title.value, copy: copy.value }),
    isEmpty: (value) => draftOf(value).title === '' && draftOf(value).copy === '',
    logger,
  })
  const restored = draftOf(draft.restore())
  title.value = restored.title
  copy.value = restored.copy

  const copyLength = computed(() => copy.value.length)
  const counterText = computed(() => `${copyLength.value}/${COPY_MAX_LENGTH} `)
  const overLimit = computed(() => copyLength.value >= COPY_MAX_LENGTH)

  function takeDraft(): void {
    const draft = DRAFT_VIDEO_TEXT_KEY.read(storage)
    if (!draft || copy.value !== '') return
    copy.value = draft
    try {
      DRAFT_VIDEO_TEXT_KEY.remove(storage)
    } catch (error) {
      logger.warn('draft not removed:', error)
    }
  }

  async function refreshProfile(): Promise<void> {
    try {
      const body = bodyOf(await app.api.user.getProfile())
      if (!isSuccessCode(body) || !isRecord(body.data)) return
      user.value = body.data
      USER_INFO_KEY.write(storage, body.data)
    } catch (error) {
      logger.warn('profile not refreshed, keeping the stored record:', error)
    }
  }

  async function loadUser(): Promise<void> {
    if (!USER_TOKEN_KEY.read(storage)) {
      ui.toast({ title: '请先登录', icon: 'none' })
      pushLater(app.navigator, LOGIN_ROUTE, LOGIN_DELAY_MS)
      return
    }
    const stored = USER_INFO_KEY.read(storage)
    if (stored) user.value = stored
    // The hand-over copy is shown at once rather than after a profile request that may hang.
    takeDraft()
    await refreshProfile()
  }

  function submit(): Promise<boolean> {
    return job.start(copy.value, title.value)
  }

  const hooks: ScreenHooks = {
    onLoad: () => job.loadVoices(),
    onShow: () => loadUser(),
    onUnload: () => draft.dispose(),
  }

  return {
    title,
    copy,
    user,
    voices: job.voices,
    voiceIndex: job.voiceIndex,
    speedIndex: job.speedIndex,
    speeds: job.speeds,
    cost: job.cost,
    busy: job.busy,
    limitDialog: job.limitDialog,
    copyLength,
    counterText,
    overLimit,
    loadUser,
    submit,
    hooks,
  }
}

export type VideoCreateScreen = ReturnType<typeof createVideoCreateScreen>
