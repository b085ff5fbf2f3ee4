/**
 * Account deactivation: an SMS code to the bound phone, the deactivation agreement and a last
 * confirmation close the account for good; the app then starts again at the sign-in screen.
 */
import { computed, reactive, ref } from 'vue'
import type { AppContext } from '../../app/context'
import { answerText, rejectionText } from '../../common/code-table-texts'
import { createLogger } from '../../common/logger'
import { last } from '../../common/last'
import { isRecord } from '../../common/storage-key'
import { codeTableSmsOptions, useSmsCodeRow } from '../../composables/useSmsSender'
import { USER_INFO_KEY, USER_TOKEN_KEY } from '../../store'
import { LOGIN_ROUTE } from '../../components/force-bind-phone-modal'
import { agreementTarget, articleIdOf } from '../login/open-agreement'
import { DEACTIVATION_LOAD_TABLE, DEACTIVATION_SMS_TABLE, DEACTIVATION_TABLE } from './deactivation-texts'
import { bodyOf, type ServiceAnswer } from '../../common/response'
import { askAgainOnShow } from '../../composables/askAgainOnShow'

const logger = createLogger('[注销账号]')

/** Long enough to read why the screen closes, or that the account is gone. */
export const LEAVE_DELAY = 2000
export const CODE_LENGTH = 4

/** "未绑定" for no (or a short) number, else "138****8000". */
export function maskPhone(phone: string): string {
  if (phone.length < 11) return '未绑定'
  return `${phone.slice(0, 3)}****${phone.slice(7)}`
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export function createDeactivationScreen(app: AppContext) {
  const { storage, ui } = app.platform
  const phone = ref('')
  const agreementId = ref('')
  const form = reactive({ smsCode: '', agreed: false })
  const submitting = ref(false)
  let closed = false
  /** This screen's id in the navigator, taken when it opens. */
  let screenId: number | undefined

  const maskedPhone = computed(() => maskPhone(phone.value))
  const ready = computed(() => form.smsCode.length === CODE_LENGTH && form.agreed)

  const toast = (title: string, duration = LEAVE_DELAY) => ui.toast({ title, icon: 'none', duration })

  const codeRow = useSmsCodeRow(
    ui,
    codeTableSmsOptions(DEACTIVATION_SMS_TABLE, logger),
    () => app.api.user.sendDeactivationSms(),
    () => (phone.value ? '' : '请先绑定手机号'),
  )

  function openAgreement(): Promise<boolean> | void {
    if (!agreementId.value) {
      ui.toast({ title: '协议未配置', icon: 'none' })
      return
    }
    return app.navigator.push(agreementTarget(agreementId.value, 'deactivation'))
  }

  /** The account is gone: its login goes from storage and from memory, so nothing can act for it. */
  function forgetLogin(): void {
    try {
      USER_TOKEN_KEY.remove(storage)
      USER_INFO_KEY.remove(storage)
    } catch {
      logger.error('could not remove the stored login')
    }
    try {
      app.store.logout()
    } catch {
      logger.warn('could not clear the login in memory')
    }
  }

  /** Busy from the tap until the relaunch: the dialog itself is part of the flow, so it opens once. */
  async function submit(): Promise<void> {
    if (submitting.value) return
    if (!form.agreed) {
      toast('请先同意账号注销协议')
      return
    }
    if (form.smsCode.length !== CODE_LENGTH) {
      toast('请输入4位验证码')
      return
    }
    submitting.value = true
    try {
      let choice
      try {
        choice = await ui.modal({ title: '确认注销', content: '账号注销后将无法恢复，确定要继续吗?', confirmText: '确定注销', showCancel: true })
      } catch {
        logger.warn('confirmation dialog failed')
        return
      }
      if (choice !== 'confirm') return
      let answer: ServiceAnswer
      try {
        answer = await app.api.user.deactivate({ smsCode: form.smsCode })
      } catch (rejection) {
        logger.warn('deactivation rejected')
        ui.toast({ title: rejectionText(DEACTIVATION_TABLE, rejection), icon: 'none' })
        return
      }
      const body = bodyOf(answer)
      if (body.code !== 0) {
        logger.warn('deactivation refused:', body.code)
        // The answer as it came: an empty one reads as the service not answering.
        ui.toast({ title: answerText(DEACTIVATION_TABLE, answer), icon: 'none' })
        return
      }
      logger.log('account deactivated')
      ui.toast({ title: '账号已注销', icon: 'success', duration: LEAVE_DELAY })
      forgetLogin()
      await wait(LEAVE_DELAY)
      await app.navigator.relaunch(LOGIN_ROUTE).catch(() => logger.error('could not relaunch at the sign-in screen'))
    } finally {
      submitting.value = false
    }
  }

  /** The screen cannot work without a phone; it says why and closes itself (not awaited by the load). */
  async function leaveWith(text: string): Promise<void> {
    toast(text)
    await wait(LEAVE_DELAY)
    // Back closes the top screen: once another screen covers this one, leaving would close that one.
    const onTop = screenId !== undefined && last(app.navigator.openScreens())?.id === screenId
    if (!closed && onTop) await app.navigator.back().catch(() => logger.warn('could not go back'))
  }

  async function loadProfile(): Promise<void> {
    ui.showLoading({ title: '加载中...', mask: true })
    let body
    try {
      body = bodyOf(await app.api.user.getProfile())
    } catch (rejection) {
      ui.hideLoading()
      logger.warn('profile unavailable')
      void leaveWith(rejectionText(DEACTIVATION_LOAD_TABLE, rejection))
      return
    }
    ui.hideLoading()
    if (body?.code !== 0 || !isRecord(body.data)) {
      void leaveWith(answerText(DEACTIVATION_LOAD_TABLE, body))
      return
    }
    phone.value = typeof body.data.phone === 'string' ? body.data.phone.trim() : ''
    if (!phone.value) void leaveWith('请先绑定手机号')
  }

  const askProfileAgain = askAgainOnShow(() => phone.value === '', loadProfile)

  async function loadAgreementId(): Promise<void> {
    try {
      const body = bodyOf(await app.api.config.getDeactivationAgreement())
      agreementId.value = body?.code === 0 ? articleIdOf(body.data) : ''
    } catch {
      logger.warn('deactivation agreement id unavailable')
    }
  }

  return {
    phone,
    maskedPhone,
    agreementId,
    form,
    ready,
    submitting,
    ...codeRow,
    openAgreement,
    submit,
    hooks: {
      onLoad: () => {
        screenId = last(app.navigator.openScreens())?.id
        return Promise.all([loadProfile(), loadAgreementId()]).then(() => undefined)
      },
      // Covered when it meant to leave, it stayed: shown again, it tries the record once more.
      onShow: askProfileAgain,
      onUnload: () => {
        closed = true
        codeRow.stopCode()
      },
    },
  }
}

export type DeactivationScreen = ReturnType<typeof createDeactivationScreen>
