/**
 * Password reset: a new password for an existing account, proved by an SMS code to its phone. It
 * never signs anyone in; success returns to the sign-in screen with nothing stored.
 */
import { reactive, ref } from 'vue'
import type { AppContext } from '../../app/context'
import { checkPhone, firstFailing, hasLetterAndDigit, isPasswordLength, normalisePhoneInput, type FormRule } from '../../common/account-rules'
import { createLogger } from '../../common/logger'
import { useBusyAction } from '../../composables/useBusyAction'
import { useSmsSender } from '../../composables/useSmsSender'
import { requestWithTable, tableSmsOptions } from './account-request'
import { RESET_SMS_TABLE, RESET_TABLE } from './account-texts'
import { SUCCESS_SWITCH_DELAY } from './login'

const logger = createLogger('[忘记密码]')

export interface ResetForm {
  phone: string
  newPassword: string
  confirmPassword: string
  smsCode: string
}

/** After the phone checks, in order. */
export const RESET_RULES: readonly FormRule<ResetForm>[] = [
  [(form) => !form.smsCode, '请输入验证码'],
  [(form) => !form.newPassword, '请输入新密码'],
  [(form) => !isPasswordLength(form.newPassword), '密码长度为6-20位'],
  [(form) => !hasLetterAndDigit(form.newPassword), '密码必须包含数字和字母'],
  [(form) => !form.confirmPassword, '请确认新密码'],
  [(form) => form.confirmPassword !== form.newPassword, '两次输入的密码不一致'],
]

export function checkResetForm(form: ResetForm): string {
  return checkPhone(form.phone) || firstFailing(form, RESET_RULES)
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export function createForgotPasswordScreen(app: AppContext) {
  const { ui } = app.platform
  const form = reactive<ResetForm>({ phone: '', newPassword: '', confirmPassword: '', smsCode: '' })
  const showPassword = ref(false)
  const showConfirmPassword = ref(false)
  const action = useBusyAction(logger)
  const busy = action.busy
  const sms = useSmsSender(ui, tableSmsOptions(RESET_SMS_TABLE, logger))
  /** Set when the screen closes: going back then would close whatever screen is on top instead. */
  let closed = false

  /** Busy until the screen has gone back, so a second tap cannot reset (and toast) twice. */
  function reset(): Promise<void> {
    return action.run(async () => {
      const problem = checkResetForm(form)
      if (problem) {
        ui.toast({ title: problem, icon: 'none' })
        return
      }
      const body = await requestWithTable(ui, RESET_TABLE, logger, () => app.api.user.resetPassword({ ...form }))
      if (!body) return
      logger.log('password reset')
      ui.toast({ title: '密码重置成功', icon: 'success' })
      await wait(SUCCESS_SWITCH_DELAY)
      if (!closed) await app.navigator.back().catch(() => logger.warn('could not go back after the reset'))
    }).then(() => undefined)
  }


  return {
    form,
    showPassword,
    showConfirmPassword,
    busy,
    codeButtonText: sms.buttonText,
    codeButtonDisabled: sms.blocked,
    codeSeconds: sms.seconds,
    setPhone: (text: string) => {
      form.phone = normalisePhoneInput(text)
    },
    togglePassword: () => {
      showPassword.value = !showPassword.value
    },
    toggleConfirmPassword: () => {
      showConfirmPassword.value = !showConfirmPassword.value
    },
    sendCode: () => sms.send(() => app.api.user.sendForgotPasswordSms(form.phone), () => checkPhone(form.phone)),
    reset,
    goLogin: () => app.navigator.back(),
    hooks: {
      onUnload: () => {
        closed = true
        sms.stop()
      },
    },
  }
}

export type ForgotPasswordScreen = ReturnType<typeof createForgotPasswordScreen>
