/**
 * What registration and password reset share besides their requests: a new password typed twice
 * with an eye on each, and the order their checks are told in after the phone.
 */
import { ref } from 'vue'
import { hasLetterAndDigit, isPasswordLength, type FormRule } from '../../common/account-rules'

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

export const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))
