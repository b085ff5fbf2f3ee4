/*
 * Runs the modal that makes a signed-in user bind a phone: it holds the form, sends the code with
 * a countdown, makes the binding request and offers logging out instead. Every change of
 * visibility goes through setVisible(), which announces it on the app's event channel. Once
 * mounted, an instance also opens or resets on show, hide, success and logout events, so several
 * mounted instances stay in step. A successful binding is stored, clears the cached parameters and
 * sends the success event before the form is reset; a refused one leaves the form as typed.
 */
import { computed, reactive, ref } from 'vue'
import type { Navigator } from '../app/navigation-types'
import { safeEmit, type EventChannel } from '../common/events'
import {
  FORCE_BIND_PHONE_HIDE,
  FORCE_BIND_PHONE_SHOW,
  FORCE_BIND_PHONE_SUCCESS,
  FORCE_BIND_PHONE_VISIBLE,
} from '../common/force-bind-phone'
import { createLogger } from '../common/logger'
import type { OperationParams } from '../common/operation-params'
import { bodyOf, type ServiceAnswer } from '../common/response'
import { useBusyAction } from '../composables/useBusyAction'
import { LOGOUT_EVENT } from '../composables/useSignedOut'
import { useSmsCountdown } from '../composables/useSmsCountdown'
import type { Storage, Ui } from '../platform/types'
import { USER_INFO_KEY, USER_TOKEN_KEY } from '../store'
import { checkPhone } from './phone-check'

export { checkPhone, PHONE_PATTERN } from './phone-check'

const logger = createLogger('[强制绑定手机]')

export const LOGIN_ROUTE = '/pages/login/login'

export interface BindPhoneForm {
  phone: string
  password: string
  confirmPassword: string
  smsCode: string
}

/** What the modal needs from the app object. */
export interface ForceBindPhoneModalApp {
  platform: { storage: Storage; ui: Pick<Ui, 'toast' | 'modal'> }
  events: EventChannel
  store: {
    userLogout(): Promise<void>
    setUserInfo(record: Record<string, unknown>): void
  }
  api: {
    user: {
      sendBindPhoneSms(phone: string): Promise<ServiceAnswer>
      bindPhone(data: { phone: string; smsCode: string; password: string }): Promise<ServiceAnswer>
    }
  }
  navigator: Pick<Navigator, 'relaunch'>
  operationParams: Pick<OperationParams, 'clearCache'>
}

/** The first failing check of the binding form, in the order the user is told about them; '' when valid. */
export function checkBindForm(form: BindPhoneForm): string {
  const phoneProblem = checkPhone(form.phone)
  if (phoneProblem) return phoneProblem
  if (!form.smsCode) return '请输入验证码'
  if (!form.password) return '请设置密码'
  // Both ends are allowed: 'ab123' with 5 characters is refused, 6 and 20 pass, 21 is refused.
  if (form.password.length < 6 || form.password.length > 20) return '密码长度为6-20位'
  // One digit and one ASCII letter are enough. Other characters are accepted but do not count as
  // either, so 'abc-123' passes and '123-456' does not.
  if (!/\d/.test(form.password) || !/[A-Za-z]/.test(form.password)) return '密码必须包含数字和字母'
  // Tested before the comparison, since an empty confirmation would otherwise be reported as a
  // mismatch.
  if (!form.confirmPassword) return '请确认密码'
  if (form.confirmPassword !== form.password) return '两次输入的密码不一致'
  return ''
}

export function createForceBindPhoneModal(app: ForceBindPhoneModalApp) {
  const { storage, ui } = app.platform
  const form = reactive<BindPhoneForm>({ phone: '', password: '', confirmPassword: '', smsCode: '' })
  const showPassword = ref(false)
  const showConfirmPassword = ref(false)
  const visible = ref(false)
  // Its busy flag is handed out as submitting, and its run() keeps a double tap from sending two
  // bindings.
  const binding = useBusyAction(logger)
  const countdown = useSmsCountdown()
  const codeButtonText = computed(() => (countdown.running.value ? `${countdown.seconds.value}s` : '发送验证码'))

  const toast = (title: string, icon: 'none' | 'success' = 'none') => ui.toast({ title, icon })

  const setVisible = (next: boolean) => {
    // Announces real changes only. closeAndReset() can therefore run twice for one binding, or on
    // a modal that was never open, without a second event.
    if (visible.value === next) return
    visible.value = next
    safeEmit(app.events, FORCE_BIND_PHONE_VISIBLE, next)
  }

  const open = () => setVisible(true)

  const closeAndReset = () => {
    // The fields are emptied before setVisible() announces the closing, so a listener to that
    // event already sees a clean form.
    form.phone = ''
    form.password = ''
    form.confirmPassword = ''
    form.smsCode = ''
    showPassword.value = false
    showConfirmPassword.value = false
    // Otherwise a modal opened again soon would still show the old seconds and refuse to send a
    // code.
    countdown.stop()
    setVisible(false)
  }

  const sendCode = async () => {
    if (countdown.running.value) return
    const problem = checkPhone(form.phone)
    if (problem) {
      toast(problem)
      return
    }
    try {
      const body = bodyOf(await app.api.user.sendBindPhoneSms(form.phone))
      if (body.code === 0) {
        toast('验证码已发送', 'success')
        // Started only after the service accepted, so a refused or failed send leaves the button
        // usable.
        countdown.start()
      } else {
        toast(textOf(body.msg) || '发送失败')
      }
    } catch (error) {
      logger.warn('发送验证码失败:', failureText(error))
      toast('发送失败')
    }
  }

  /** The stored record gets the new phone; failing to store it must not undo a binding the service made. */
  const rememberPhone = (phone: string) => {
    // Keeps the other fields: { userId: 7, phone: '' } becomes { userId: 7, phone: '13812345678'
    // }. With no stored record the result holds the phone alone.
    const record = { ...(USER_INFO_KEY.read(storage) ?? {}), phone }
    try {
      USER_INFO_KEY.write(storage, record)
    } catch (error) {
      logger.warn('保存手机号失败:', failureText(error))
    }
    // A separate try, so that a failed storage write does not also keep the running app from
    // learning the new phone.
    try {
      app.store.setUserInfo(record)
    } catch (error) {
      logger.warn('更新登录状态失败:', failureText(error))
    }
  }

  // bind is read when the tap comes, by which time the const below has been set; passing it
  // directly to run() here would fail.
  const confirmBind = () => binding.run(bind)

  const bind = async () => {
    // A tap on the card while it fades out after a binding: the emptied form is no request to check.
    if (!visible.value) return
    const problem = checkBindForm(form)
    if (problem) {
      toast(problem)
      return
    }
    // Copied before the await, because a logout or hide event can empty the form while the request
    // is running, and the phone stored must be the one sent.
    const phone = form.phone
    try {
      const body = bodyOf(await app.api.user.bindPhone({ phone, smsCode: form.smsCode, password: form.password }))
      if (body.code === 0) {
        logger.log('绑定手机成功')
        rememberPhone(phone)
        // The cached parameters were fetched before the binding, so the next get() has to ask
        // again.
        app.operationParams.clearCache()
        toast('绑定成功', 'success')
        // A mounted modal hears its own event and resets through onSuccess; the direct call below
        // also covers one that was opened without mount().
        safeEmit(app.events, FORCE_BIND_PHONE_SUCCESS, { phone })
        closeAndReset()
      } else {
        toast(textOf(body.msg) || '绑定失败')
      }
    } catch (error) {
      logger.warn('绑定手机失败:', failureText(error))
      toast(rejectionMsg(error) || '绑定失败')
    }
  }

  const logout = async () => {
    let choice: 'confirm' | 'cancel'
    try {
      choice = await ui.modal({ title: '提示', content: '确定要退出登录吗？', showCancel: true })
    } catch (error) {
      logger.warn('退出确认框失败:', failureText(error))
      // A dialog that failed to appear counts as no consent, so the user stays signed in.
      return
    }
    if (choice !== 'confirm') return

    try {
      // Thrown inside the try so that a missing store takes the same fallback as one that fails.
      if (typeof app.store?.userLogout !== 'function') throw new Error('login store unavailable')
      await app.store.userLogout()
    } catch (error) {
      logger.warn('退出登录失败，直接清除登录信息:', failureText(error))
      try {
        USER_TOKEN_KEY.remove(storage)
        USER_INFO_KEY.remove(storage)
      } catch (removeError) {
        logger.error('清除登录信息失败:', failureText(removeError))
      }
      // Sent even when removing the records failed, so that the rest of the app still leaves its
      // signed-in state.
      safeEmit(app.events, 'globalUserLogout')
    }
    // Runs after either way of signing out, so parameters fetched for the old session do not serve
    // the next one.
    app.operationParams.clearCache()
    closeAndReset()
    await app.navigator.relaunch(LOGIN_ROUTE)
  }

  const onHide = () => closeAndReset()
  const onSuccess = () => closeAndReset()
  // Signed out by anything (an expired token during the binding itself, another screen): the modal
  // asks the account that left for a phone, over a signed-out app whose login it would cover.
  const onSignedOut = () => closeAndReset()

  return {
    form,
    showPassword,
    showConfirmPassword,
    visible,
    submitting: binding.busy,
    countdown: countdown.seconds,
    codeButtonText,
    codeButtonDisabled: countdown.running,
    open,
    sendCode,
    confirmBind,
    logout,
    togglePassword: () => (showPassword.value = !showPassword.value),
    toggleConfirmPassword: () => (showConfirmPassword.value = !showConfirmPassword.value),

    /** Call when the hosting screen mounts. */
    mount() {
      // on() and off() must receive the same function objects. An inline arrow here could not be
      // removed again in unmount().
      app.events.on(FORCE_BIND_PHONE_SHOW, open)
      app.events.on(FORCE_BIND_PHONE_HIDE, onHide)
      app.events.on(FORCE_BIND_PHONE_SUCCESS, onSuccess)
      app.events.on(LOGOUT_EVENT, onSignedOut)
    },
    /** Call when it unmounts: removes only this instance's handlers, never another screen's. */
    unmount() {
      app.events.off(FORCE_BIND_PHONE_SHOW, open)
      app.events.off(FORCE_BIND_PHONE_HIDE, onHide)
      app.events.off(FORCE_BIND_PHONE_SUCCESS, onSuccess)
      app.events.off(LOGOUT_EVENT, onSignedOut)
      // Stops the timer, which would otherwise outlive the screen. Unlike closeAndReset(),
      // unmounting does not empty the form.
      countdown.stop()
      setVisible(false)
    },
  }
}

export type ForceBindPhoneModal = ReturnType<typeof createForceBindPhoneModal>

/**
 * Turns a missing or non-string message into '', so that the || at the call sites falls through to
 * the general text.
 */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** A rejection carries a `msg` only when the API client rejected with the answer body. */
function rejectionMsg(error: unknown): string {
  if (typeof error === 'object' && error !== null) return textOf((error as { msg?: unknown }).msg)
  return ''
}

/**
 * Picks one short text for the log, in the order errMsg, statusCode, code: { code: 401, msg:
 * '登录已过期' } is logged as 'code 401'.
 */
function failureText(error: unknown): string {
  if (error instanceof Error) return error.message
  if (typeof error === 'object' && error !== null) {
    const record = error as { errMsg?: unknown; statusCode?: unknown; code?: unknown }
    if (typeof record.errMsg === 'string') return record.errMsg
    if (typeof record.statusCode === 'number') return `status ${record.statusCode}`
    if (typeof record.code === 'number') return `code ${record.code}`
  }
  return 'unknown'
}
