/**
 * Registration: phone, SMS code and password, maybe tied to an inviter's code, behind the same
 * agreement checkbox as the sign-in screen. A new account is signed in by storing its token and
 * lands on the personal centre tab.
 */
import { computed, reactive, ref, toRef, watch } from 'vue'
import type { AppContext } from '../../app/context'
import { checkPhone, checkPhoneThen, normalisePhoneInput } from '../../common/account-rules'
import { NETWORK_TEXT } from '../../common/code-table-texts'
import { readScanInviteCode, removeScanInviteCode } from '../../common/invite-code'
import { createLogger } from '../../common/logger'
import { isRecord } from '../../common/storage-key'
import { useModuleControl } from '../../composables/useModuleControl'
import { useSmsCodeRow } from '../../composables/useSmsSender'
import { accountFormRows, newPasswordRules, usePasswordPair, wait } from './account-form'
import { requestWithTable, tableSmsOptions } from './account-request'
import { ACCOUNT_FAILURE_TOAST_MS, REGISTER_SMS_TABLE, REGISTER_TABLE } from './account-texts'
import { useAgreedFlag } from './agreement-gate'
import { useAgreementLinks, type AgreementType } from './open-agreement'
import { readOperationSwitch } from './operation-switch'
import { PERSONAL_CENTRE_TAB, storeSignIn, SUCCESS_SWITCH_DELAY } from './sign-in'
import { bodyOf } from '../../common/response'

const logger = createLogger('[注册]')

/** After the invite field loses focus, and after a pre-filled code arrives. */
export const INVITE_VALIDATION_DELAY = 500
const INVITE_TOAST_MS = 2000
/** The operator hid the field and wants a code: only an inviter's link can bring one. */
export const INVITE_LINK_NEEDED = '请通过推荐人的邀请链接注册'
/** The same, when the code the link brought was refused; the service's reason goes in front. */
export const inviteLinkRefused = (reason: string) => `${reason}，${INVITE_LINK_NEEDED}`

export type InviteStatus = '' | 'validating' | 'success' | 'error'

export interface RegisterForm {
  phone: string
  password: string
  confirmPassword: string
  inviterCode: string
  smsCode: string
}

/** After the phone checks, in order. */
export const REGISTER_RULES = newPasswordRules<RegisterForm>((form) => form.password, { missing: '请输入密码', confirmMissing: '请确认密码' })

/** The first problem of the form in the order the user is told; '' when it may be sent. */
export function checkRegisterForm(form: RegisterForm): string {
  return checkPhoneThen(form, REGISTER_RULES)
}

export function createRegisterScreen(app: AppContext) {
  const { storage, ui } = app.platform

  const form = reactive<RegisterForm>({ phone: '', password: '', confirmPassword: '', inviterCode: '', smsCode: '' })
  const passwords = usePasswordPair()
  const { agreed, setAgreed, readAgreed } = useAgreedFlag(storage)
  const inviteMandatory = ref(false)
  const invite = reactive({ status: '' as InviteStatus, message: '', locked: false })
  const busy = ref(false)

  const codeRow = useSmsCodeRow(ui, tableSmsOptions(REGISTER_SMS_TABLE, logger), () => app.api.user.sendRegisterSms(form.phone), () => checkPhone(form.phone))
  const agreementLinks = useAgreementLinks(app)
  const moduleScreen = useModuleControl(app)
  // The operator's choice holds: with `sj` hidden the field never shows, not even for a refused
  // code, or a mandatory code could be typed in by anyone.
  const showInviteField = computed(() => moduleScreen.shouldShowModule('sj'))
  const invitePlaceholder = computed(() => (inviteMandatory.value ? '请输入推荐人邀请码（必填）' : '请输入推荐人邀请码（选填）'))

  const toast = (title: string, duration?: number) => ui.toast({ title, icon: 'none', duration })

  // ---- invite code -----------------------------------------------------------------------------

  let pendingValidation: ReturnType<typeof setTimeout> | undefined
  /** Bumped by every validation and edit, so an answer about an older code is dropped. */
  let validationRound = 0
  /** The code the shown status speaks about. */
  let statusCode = ''

  const cancelPendingValidation = () => {
    if (pendingValidation !== undefined) clearTimeout(pendingValidation)
    pendingValidation = undefined
  }

  const setStatus = (status: InviteStatus, message: string, code: string) => {
    invite.status = status
    invite.message = message
    statusCode = code
    // A shown, locked code that is refused would block registration for good: it cannot be
    // cleared. It is handed to the user instead.
    if (status === 'error' && invite.locked && showInviteField.value) invite.locked = false
  }

  async function validateInviteCode(): Promise<void> {
    pendingValidation = undefined
    const code = form.inviterCode.trim()
    const round = ++validationRound
    if (!code) {
      setStatus('', '', '')
      return
    }
    setStatus('validating', '验证中...', code)
    try {
      const body = bodyOf(await app.api.user.validateInviteCode(code))
      if (round !== validationRound) return
      const data = isRecord(body?.data) ? body.data : undefined
      if (body?.code === 0 && data?.valid === true) {
        const name = typeof data.inviterName === 'string' ? data.inviterName : ''
        setStatus('success', name ? `推荐人：${name}` : '已验证', code)
      } else {
        setStatus('error', (typeof body?.msg === 'string' && body.msg) || '邀请码不存在', code)
      }
    } catch {
      if (round !== validationRound) return
      logger.warn('invite code validation failed')
      setStatus('error', NETWORK_TEXT, code)
    }
  }

  /** A newer blur replaces the pending one: only the last code the user left is asked about. */
  function scheduleValidation(): void {
    cancelPendingValidation()
    pendingValidation = setTimeout(() => void validateInviteCode(), INVITE_VALIDATION_DELAY)
  }

  // A verdict belongs to the code it was given for: editing the code takes it (and any answer on
  // its way) back, so a code changed after its tick cannot register as if it had been checked.
  watch(
    () => form.inviterCode,
    (code) => {
      if (code.trim() === statusCode) return
      validationRound += 1
      setStatus('', '', '')
    },
  )

  // ---- actions ---------------------------------------------------------------------------------

  function inviteProblem(): string {
    const code = form.inviterCode.trim()
    if (code && invite.status !== 'success') return inviteMandatory.value ? '邀请码无效，请检查后重新输入' : '请输入正确的邀请码或清空该字段'
    if (!code && inviteMandatory.value) return '邀请码为必填项，请填写有效邀请码'
    return ''
  }

  /**
   * The code to send, or why registration cannot go on. With the field hidden the user can neither
   * fix nor clear a code, so a code not yet accepted is asked about once more (the last verdict may
   * have been a dropped network); one still refused ends a mandatory registration with its reason,
   * and an optional one registers without it (the service would refuse the account with it).
   */
  async function inviteToSend(): Promise<{ code: string } | { refusal: string }> {
    if (showInviteField.value) {
      const problem = inviteProblem()
      return problem ? { refusal: problem } : { code: form.inviterCode }
    }
    if (!form.inviterCode.trim()) return inviteMandatory.value ? { refusal: INVITE_LINK_NEEDED } : { code: '' }
    if (invite.status !== 'success') {
      cancelPendingValidation()
      await validateInviteCode()
    }
    if (invite.status === 'success') return { code: form.inviterCode }
    if (!inviteMandatory.value) return { code: '' }
    return { refusal: invite.message === NETWORK_TEXT ? NETWORK_TEXT : inviteLinkRefused(invite.message) }
  }

  /** Busy from the tap until the tab has changed: a second tap meanwhile would make a second account. */
  async function register(): Promise<void> {
    if (busy.value) return
    if (!agreed.value) {
      toast('请先阅读并同意用户协议和隐私政策')
      return
    }
    const problem = checkRegisterForm(form)
    if (problem) {
      toast(problem)
      return
    }
    busy.value = true
    try {
      const inviter = await inviteToSend()
      if ('refusal' in inviter) {
        toast(inviter.refusal, INVITE_TOAST_MS)
        return
      }
      const body = await requestWithTable(ui, REGISTER_TABLE, logger, () =>
        app.api.user.register({
          phone: form.phone,
          smsCode: form.smsCode,
          password: form.password,
          confirmPassword: form.confirmPassword,
          inviterCode: inviter.code,
        }),
      )
      if (!body) return
      if (!storeSignIn(storage, body.data, logger)) {
        toast(REGISTER_TABLE.noCode, ACCOUNT_FAILURE_TOAST_MS)
        return
      }
      removeScanInviteCode(storage)
      logger.log('registered and signed in')
      ui.toast({ title: '注册成功', icon: 'success' })
      await wait(SUCCESS_SWITCH_DELAY)
      const switched = await app.navigator.switchTab(PERSONAL_CENTRE_TAB).catch(() => false)
      if (!switched) logger.warn('could not switch to the personal centre')
    } finally {
      busy.value = false
    }
  }

  // ---- lifecycle -------------------------------------------------------------------------------

  async function loadMandatoryFlag(): Promise<void> {
    const mandatory = await readOperationSwitch(app, 'forceInviteCode')
    if (mandatory === null) logger.warn('operation parameters unavailable, invite code optional')
    inviteMandatory.value = mandatory ?? false
  }

  async function onLoad(query: Record<string, string> = {}): Promise<void> {
    readAgreed()
    const given = (query.inviteCode ?? '').trim() || readScanInviteCode(storage).trim()
    if (given) {
      form.inviterCode = given
      invite.locked = true
      scheduleValidation()
    }
    await Promise.all([
      loadMandatoryFlag(),
      moduleScreen.onMounted().catch(() => logger.warn('module rules unavailable')),
    ])
  }

  function onUnload(): void {
    cancelPendingValidation()
    validationRound += 1
    moduleScreen.onUnmounted()
  }

  return {
    form,
    rows: accountFormRows(form, toRef(form, 'password'), passwords, codeRow),
    ...passwords,
    agreed,
    inviteMandatory,
    invite,
    busy,
    showInviteField,
    invitePlaceholder,
    ...codeRow,

    setAgreed,
    setPhone: (text: string) => {
      form.phone = normalisePhoneInput(text)
    },
    onInviteBlur: () => {
      if (!invite.locked) scheduleValidation()
    },
    register,
    openAgreement: (type: AgreementType) => agreementLinks.open(type),
    goLogin: () => app.navigator.back(),

    hooks: { onLoad, onUnload, onShow: () => moduleScreen.onShow().catch(() => logger.warn('module rules refresh failed')) },
  }
}

export type RegisterScreen = ReturnType<typeof createRegisterScreen>
