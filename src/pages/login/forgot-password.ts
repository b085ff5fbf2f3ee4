/**
 * Password reset: a new password for an existing account, proved by an SMS code to its phone. It
 * never signs anyone in; success returns to the sign-in screen with nothing stored.
 */
import { reactive, toRef } from 'vue'
import type { AppContext } from '../../app/context'
import { checkPhone, checkPhoneThen, normalisePhoneInput } from '../../common/account-rules'
import { createLogger } from '../../common/logger'
import { useBusyAction } from '../../composables/useBusyAction'
import { useSmsCodeRow } from '../../composables/useSmsSender'
import { accountFormRows, newPasswordRules, usePasswordPair, wait } from './account-form'
import { requestWithTable, tableSmsOptions } from './account-request'
import { RESET_SMS_TABLE, RESET_TABLE } from './account-texts'
import { SUCCESS_SWITCH_DELAY } from './sign-in'

const logger = createLogger('[忘记密码]')

export interface ResetForm {
  phone: string
  newPassword: string
  confirmPassword: string
  smsCode: string
}

/** After the phone checks, in order. */
export const RESET_RULES = newPasswordRules<ResetForm>((form) => form.newPassword, { missing: '请输入新密码', confirmMissing: '请确认新密码' })

export function checkResetForm(form: ResetForm): string {
  return checkPhoneThen(form, RESET_RULES)
}

export function createForgotPasswordScreen(app: AppContext) {
  const { ui } = app.platform
  const form = reactive<ResetForm>({ phone: '', newPassword: '', confirmPassword: '', smsCode: '' })
  const passwords = usePasswordPair()
  const action = useBusyAction(logger)
  const busy = action.busy
  const codeRow = useSmsCodeRow(ui, tableSmsOptions(RESET_SMS_TABLE, logger), () => app.api.user.sendForgotPasswordSms(form.phone), () => checkPhone(form.phone))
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
    rows: accountFormRows(form, toRef(form, 'newPassword'), passwords, codeRow),
    ...passwords,
    busy,
    ...codeRow,
    setPhone: (text: string) => {
      form.phone = normalisePhoneInput(text)
    },
    reset,
    goLogin: () => app.navigator.back(),
    hooks: {
      onUnload: () => {
        closed = true
        codeRow.stopCode()
      },
    },
  }
}

export type ForgotPasswordScreen = ReturnType<typeof createForgotPasswordScreen>
