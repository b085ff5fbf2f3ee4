/**
 * What registration and password reset share besides their requests: a new password typed twice
 * with an eye on each, and the order their checks are told in after the phone.
 */
import { ref, toRef, type Ref } from 'vue'
import { hasLetterAndDigit, isPasswordLength, type FormRule } from '../../common/account-rules'
import type { SmsCodeRow } from '../../composables/useSmsSender'

/** The words that differ between the two forms: "密码" for a new account, "新密码" for a reset. */
export interface NewPasswordWords {
  missing: string
  confirmMissing: string
}

/** The code, then the new password, then its confirmation, as the user is told them. */
export function newPasswordRules<F extends { smsCode: string; confirmPassword: string }>(
  password: (form: F) => string,
  words: NewPasswordWords,
): readonly FormRule<F>[] {
  return [
    [(form) => !form.smsCode, '请输入验证码'],
    [(form) => !password(form), words.missing],
    [(form) => !isPasswordLength(password(form)), '密码长度为6-20位'],
    [(form) => !hasLetterAndDigit(password(form)), '密码必须包含数字和字母'],
    [(form) => !form.confirmPassword, words.confirmMissing],
    [(form) => form.confirmPassword !== password(form), '两次输入的密码不一致'],
  ]
}

/** Whether each of the two password fields shows its text. */
export function usePasswordPair() {
  const showPassword = ref(false)
  const showConfirmPassword = ref(false)
  return {
    showPassword,
    showConfirmPassword,
    togglePassword: () => {
      showPassword.value = !showPassword.value
    },
    toggleConfirmPassword: () => {
      showConfirmPassword.value = !showConfirmPassword.value
    },
  }
}

export type PasswordPair = ReturnType<typeof usePasswordPair>

/** What the form frame's rows bind to: the four fields, the two eyes and the code button. */
export interface AccountFormRows extends PasswordPair, Pick<SmsCodeRow, 'codeButtonText' | 'codeButtonDisabled' | 'sendCode'> {
  phone: Ref<string>
  password: Ref<string>
  confirmPassword: Ref<string>
  smsCode: Ref<string>
}

/** The rows of a form; `password` is its new password's field, named differently per form. */
export function accountFormRows(
  form: { phone: string; confirmPassword: string; smsCode: string },
  password: Ref<string>,
  passwords: PasswordPair,
  codeRow: SmsCodeRow,
): AccountFormRows {
  return {
    phone: toRef(form, 'phone'),
    password,
    confirmPassword: toRef(form, 'confirmPassword'),
    smsCode: toRef(form, 'smsCode'),
    ...passwords,
    codeButtonText: codeRow.codeButtonText,
    codeButtonDisabled: codeRow.codeButtonDisabled,
    sendCode: codeRow.sendCode,
  }
}

export const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))
