/**
 * Profile editing: avatar, WeChat QR code, nickname, phone and password. A new phone or password is
 * proved by an SMS code; a phone-less account may move onto a number with a transfer code, and when
 * the service merges it into the account that owns the number, that account's login replaces ours.
 */
import { computed, reactive, ref } from 'vue'
import type { AppContext } from '../../app/context'
import { checkPhone, firstFailing, hasLetterAndDigit, isPasswordLength, normalisePhoneInput, type FormRule } from '../../common/account-rules'
import { answerText, rejectionText } from '../../common/code-table-texts'
import { safeEmit } from '../../common/events'
import { createLogger } from '../../common/logger'
import { isNonEmptyText, isRecord } from '../../common/storage-key'
import { cutToLength } from '../../common/text-length'
import { useModuleControl } from '../../composables/useModuleControl'
import { codeTableSmsOptions, useSmsCodeRow } from '../../composables/useSmsSender'
import { USER_INFO_KEY, USER_TOKEN_KEY } from '../../store'
import { readOperationSwitch } from '../login/operation-switch'
import { PERSONAL_CENTRE_TAB, SUCCESS_SWITCH_DELAY } from '../login/sign-in'
import { PROFILE_LOAD_TABLE, PROFILE_SAVE_TABLE, PROFILE_SMS_TABLE } from './profile-texts'
import { bodyOf, type ServiceAnswer } from '../../common/response'
import { askAgainOnShow } from '../../composables/askAgainOnShow'
import { isUserRecord } from '../../common/record-fields'

const logger = createLogger('[个人资料]')

/**
 * Sent after the success toast of a plain save and of a merge; REFRESH_USER_INFO follows only a
 * plain save.
 */
export const USER_INFO_UPDATED = 'userInfoUpdated'
export const REFRESH_USER_INFO = 'refreshUserInfo'
/** After arriving back on the previous screen, so that it is the one listening. */
export const REFRESH_DELAY = 100
export const NAME_MAX_LENGTH = 50

/**
 * The nickname field's limit, counted as the service counts it (UTF-16 units) and cut only between
 * graphemes. The kit's own `maxlength` counts code points, so 26 emoji passed it and the save failed.
 */
export const limitName = (text: string): string => cutToLength(text, NAME_MAX_LENGTH)

/**
 * userId and parentUserId are filled from the profile but left out of the save request, and they
 * stay unknown because nothing here depends on their type.
 */
export interface ProfileForm {
  name: string
  avatar: string
  wechatQrCode: string
  phone: string
  smsCode: string
  password: string
  confirmPassword: string
  userId: unknown
  parentUserId: unknown
}

/** What the save checks read besides the form. */
export interface SaveState {
  form: ProfileForm
  hasPassword: boolean
  passwordOpen: boolean
  transferCase: boolean
  phoneChanged: boolean
}

/**
 * The order matters, since only the first failing text is shown. checkPhone gives an empty string
 * for a good number, so the second phone rule catches whatever the first let through. The password
 * rules apply only while the section is open, and the confirmation is compared last, once the
 * password itself is acceptable.
 */
export const SAVE_RULES: readonly FormRule<SaveState>[] = [
  [({ form }) => form.name.trim() === '', '请输入昵称'],
  [({ form }) => checkPhone(form.phone) === '请输入手机号', '请输入手机号'],
  [({ form }) => checkPhone(form.phone) !== '', '手机号格式不正确'],
  [(state) => !state.hasPassword && !state.passwordOpen && !state.transferCase, '必须设置密码'],
  [(state) => (state.phoneChanged || state.passwordOpen) && !state.form.smsCode, '请输入验证码'],
  [(state) => state.passwordOpen && !isPasswordLength(state.form.password), '密码长度为6-20位'],
  [(state) => state.passwordOpen && !hasLetterAndDigit(state.form.password), '密码必须包含字母和数字'],
  [(state) => state.passwordOpen && state.form.confirmPassword !== state.form.password, '两次输入的密码不一致'],
]

/**
 * Anything but a string, null included, becomes an empty string, so the form's text fields hold
 * text whatever the service sends.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '')
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export function createProfileEditScreen(app: AppContext) {
  const { storage, ui } = app.platform

  const form = reactive<ProfileForm>({ name: '', avatar: '', wechatQrCode: '', phone: '', smsCode: '', password: '', confirmPassword: '', userId: null, parentUserId: null })
  // The phone as the service has it. It is the baseline for phoneChanged, so typing must not touch
  // it.
  const loadedPhone = ref('')
  const hasPassword = ref(false)
  const passwordOpen = ref(false)
  const transferEnabled = ref(false)
  const saving = ref(false)
  /** Set when the screen closes: a flow still running then must not navigate from another screen. */
  let closed = false

  const hasNoPhone = computed(() => loadedPhone.value.trim() === '')
  // An emptied field doesn't count as a change; the phone rule refuses it instead. With
  // 13800138000 loaded, 13900139000 is a change and retyping the old number is not.
  const phoneChanged = computed(() => form.phone !== '' && form.phone !== loadedPhone.value)
  // Judged by the loaded phone, not the typed one, so it stays true while the user enters the new
  // number.
  const transferCase = computed(() => hasNoPhone.value && transferEnabled.value)
  const passwordButtonText = computed(() => {
    if (hasPassword.value) return passwordOpen.value ? '取消修改' : '修改密码'
    return passwordOpen.value ? '取消设置' : '设置密码'
  })
  const newPasswordPlaceholder = computed(() => (hasPassword.value ? '请输入新密码' : '请设置密码'))
  // The same two conditions make the code mandatory in SAVE_RULES, so the row is visible whenever
  // a code is required.
  const showCodeRow = computed(() => phoneChanged.value || passwordOpen.value)
  const tips = computed(() => [
    ...(phoneChanged.value ? ['手机号变更需要验证短信验证码'] : []),
    ...(passwordOpen.value ? ['密码长度为6-20位，必须包含字母和数字'] : []),
  ])

  const moduleScreen = useModuleControl(app)
  const showQrCode = computed(() => moduleScreen.shouldShowModule('wechatcode'))

  // The code for a transfer comes from its own endpoint; every other code (a new phone, or a
  // password change on the same phone) from the update endpoint.
  const codeRow = useSmsCodeRow(
    ui,
    codeTableSmsOptions(PROFILE_SMS_TABLE, logger),
    () => (transferCase.value ? app.api.user.sendTransferBindPhoneSms(form.phone) : app.api.user.sendUpdatePhoneSms({ phone: form.phone })),
    () => checkPhone(form.phone),
  )

  const toast = (title: string) => ui.toast({ title, icon: 'none' })

  // Closing empties both password fields, so reopening starts blank. The SMS code stays, since a
  // changed phone may still need it.
  function togglePassword(): void {
    passwordOpen.value = !passwordOpen.value
    if (!passwordOpen.value) {
      form.password = ''
      form.confirmPassword = ''
    }
  }

  // Optional keys are sent only when they apply. If phone and password both change, smsCode is set
  // twice with the same value, so one code covers both.
  function saveBody(): Record<string, unknown> {
    const body: Record<string, unknown> = { name: form.name, avatar: form.avatar, wechatQrCode: form.wechatQrCode, phone: form.phone }
    if (phoneChanged.value) body.smsCode = form.smsCode
    if (passwordOpen.value) Object.assign(body, { password: form.password, confirmPassword: form.confirmPassword, smsCode: form.smsCode })
    return body
  }

  /** The login of the account ours was merged into replaces ours, keys first, then the store. */
  async function adoptMergedLogin(data: Record<string, unknown>): Promise<boolean> {
    const { token, userInfo } = data
    // Both parts are checked before anything is written, so an incomplete answer leaves the
    // present login untouched.
    if (!isNonEmptyText(token) || !isRecord(userInfo)) {
      logger.warn('merge answer without a usable login')
      return false
    }
    try {
      USER_TOKEN_KEY.write(storage, token)
      USER_INFO_KEY.write(storage, userInfo)
    } catch {
      logger.error('could not store the merged login')
      return false
    }
    try {
      // A failure here still counts as success, because the merged login is already in storage.
      await app.store.userLogin({ token, userInfo, provider: 'transfer' })
    } catch {
      logger.warn('login store hand-over failed, keys already stored')
    }
    return true
  }

  // Spreads the stored record first, so fields the form doesn't hold, such as a score, survive.
  // With no stored record nothing is created. A failed write is only logged, because the service
  // has already accepted the save.
  function rememberSaved(): void {
    const record = USER_INFO_KEY.read(storage)
    if (!record) return
    try {
      USER_INFO_KEY.write(storage, { ...record, name: form.name, avatar: form.avatar, wechatQrCode: form.wechatQrCode, phone: form.phone })
    } catch {
      logger.warn('could not store the saved profile')
    }
  }

  // Checks the form, sends it, then follows the merge or the plain path. The saving flag stays set
  // through the delays as well, so a tap while the success toast is up can't send a second
  // request.
  async function save(): Promise<void> {
    if (saving.value) return
    // The rules get plain values taken from the refs at this moment, except for the form, which is
    // passed as it is.
    const problem = firstFailing<SaveState>(
      { form, hasPassword: hasPassword.value, passwordOpen: passwordOpen.value, transferCase: transferCase.value, phoneChanged: phoneChanged.value },
      SAVE_RULES,
    )
    if (problem) {
      toast(problem)
      return
    }
    // Set before the first await, so a second call in the same tick already stops at the guard
    // above.
    saving.value = true
    try {
      let answer: ServiceAnswer
      try {
        // Has its own try so that only a rejected request gets the rejection text; an answer with
        // a code other than 0 is handled below.
        answer = await app.api.user.updateProfile(saveBody())
      } catch (rejection) {
        logger.warn('save rejected')
        toast(rejectionText(PROFILE_SAVE_TABLE, rejection))
        return
      }
      const body = bodyOf(answer)
      if (body.code !== 0) {
        logger.warn('save refused:', body.code)
        // The answer as it came: an empty one reads as the service not answering.
        toast(answerText(PROFILE_SAVE_TABLE, answer))
        return
      }
      const data = isRecord(body.data) ? body.data : {}
      // Only a literal true starts the merge path; a missing flag or missing data counts as a
      // plain save.
      if (data.merged === true) {
        // Without a usable login the user stays on the form and gets the table's noCode text, with
        // no event and no navigation.
        if (!(await adoptMergedLogin(data))) {
          toast(PROFILE_SAVE_TABLE.noCode)
          return
        }
        logger.log('account merged')
        ui.toast({ title: '账号合并成功', icon: 'success', duration: SUCCESS_SWITCH_DELAY })
        await wait(SUCCESS_SWITCH_DELAY)
        safeEmit(app.events, USER_INFO_UPDATED)
        // Goes to the tab rather than back, because the account has changed. The event above is
        // sent even if the screen has closed meanwhile; only the navigation depends on that.
        if (!closed) await app.navigator.switchTab(PERSONAL_CENTRE_TAB).catch(() => logger.warn('could not switch to the personal centre'))
        return
      }
      rememberSaved()
      logger.log('profile saved')
      ui.toast({ title: '保存成功', icon: 'success', duration: SUCCESS_SWITCH_DELAY })
      await wait(SUCCESS_SWITCH_DELAY)
      safeEmit(app.events, USER_INFO_UPDATED)
      // The user left during the delay, so going back now would act on another screen; the refresh
      // event is skipped too.
      if (closed) return
      // The catch keeps a failed step back from losing the refresh event.
      await app.navigator.back().catch(() => logger.warn('could not go back after saving'))
      await wait(REFRESH_DELAY)
      safeEmit(app.events, REFRESH_USER_INFO)
    } finally {
      // Runs on every way out, early returns included, so the form can be saved again after a
      // refusal.
      saving.value = false
    }
  }

  // ---- lifecycle -------------------------------------------------------------------------------

  // Set once the record has filled the form: a form that never got one is filled when shown again.
  let profileLoaded = false
  // Turns its own failures into toasts instead of rejecting, so the transfer flag chained after it
  // is still read when the profile fails.
  async function loadProfile(): Promise<void> {
    ui.showLoading({ title: '加载中...', mask: true })
    try {
      const body = bodyOf(await app.api.user.getProfile())
      if (body?.code !== 0 || !isUserRecord(body.data)) {
        toast(answerText(PROFILE_LOAD_TABLE, body))
        return
      }
      const data = body.data
      Object.assign(form, {
        name: text(data.name),
        avatar: text(data.avatar),
        wechatQrCode: text(data.wechatQrCode),
        phone: text(data.phone),
        userId: data.userId ?? null,
        parentUserId: data.parentUserId ?? null,
      })
      // Set together with form.phone to the same text, so a freshly loaded form has no changed
      // phone.
      loadedPhone.value = text(data.phone)
      // Only a literal true counts. Any other value asks for a new password unless the transfer
      // case applies.
      hasPassword.value = data.hasPassword === true
      profileLoaded = true
    } catch (rejection) {
      logger.warn('profile unavailable')
      toast(rejectionText(PROFILE_LOAD_TABLE, rejection))
    } finally {
      ui.hideLoading()
    }
  }

  async function loadTransferFlag(): Promise<void> {
    const enabled = await readOperationSwitch(app, 'enableTransfer')
    // null means the switch couldn't be read, and transferEnabled then keeps its value, false at
    // first.
    if (enabled === null) logger.warn('operation parameters unavailable, no transfer')
    else transferEnabled.value = enabled
  }

  // Repeats the same two steps as onLoad, but only while no profile has filled the form, so edits
  // made since a successful load aren't overwritten.
  const askProfileAgain = askAgainOnShow(() => !profileLoaded, () => loadProfile().then(loadTransferFlag))

  async function onLoad(): Promise<void> {
    // The module rules load beside the profile, and their failure is caught here so it can't fail
    // onLoad.
    await Promise.all([
      loadProfile().then(loadTransferFlag),
      moduleScreen.onMounted().catch(() => logger.warn('module rules unavailable')),
    ])
  }

  function onUnload(): void {
    // Read by a save still in its delay, which then leaves the navigation alone.
    closed = true
    codeRow.stopCode()
    moduleScreen.onUnmounted()
  }

  // The code row's members are spread in, which is how sendCode and codeButtonText reach the page.
  return {
    form,
    loadedPhone,
    hasPassword,
    passwordOpen,
    transferEnabled,
    transferCase,
    phoneChanged,
    saving,
    passwordButtonText,
    newPasswordPlaceholder,
    showCodeRow,
    showQrCode,
    tips,
    ...codeRow,

    // Phone input should come through here: "+86 138-0013-8000" becomes 13800138000, which can
    // then be compared with the loaded number.
    setPhone: (value: string) => {
      form.phone = normalisePhoneInput(value)
    },
    setAvatar: (url: string) => {
      form.avatar = url
    },
    setWechatQrCode: (url: string) => {
      form.wechatQrCode = url
    },
    togglePassword,
    save,
    hooks: {
      onLoad,
      onUnload,
      // The profile retry isn't waited for; the returned promise covers only the module rules,
      // whose failure is logged.
      onShow: () => {
        askProfileAgain()
        return moduleScreen.onShow().catch(() => logger.warn('module rules refresh failed'))
      },
    },
  }
}

export type ProfileEditScreen = ReturnType<typeof createProfileEditScreen>
