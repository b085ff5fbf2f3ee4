/**
 * What the sign-in screen tells the user when a sign-in does not go through: the form checks, the
 * service's codes per method, and how a rejected request or a refused authorisation is worded.
 * Pure: every function here takes what came back and returns the toast to show.
 */
import { checkPhone } from '../../components/phone-check'
import { isRecord } from '../../common/storage-key'
import {
  NETWORK_TEXT,
  NO_ANSWER_TEXT,
  TIMEOUT_TEXT,
  bodyOfRejection,
  codeField,
  describeFailure,
  isEmptyAnswer,
  textField,
  type FailureParts,
} from '../../common/code-table-texts'

export type SocialMethod = 'wechat' | 'apple' | 'douyin'

export interface FailureToast {
  title: string
  /** ms */
  duration: number
}

export const FAILURE_TOAST_MS = 2500
/** A cancelled authorisation is the user's own doing: a shorter note than a failure. */
export const CANCEL_TOAST_MS = 1500

export { NETWORK_TEXT, NO_ANSWER_TEXT, TIMEOUT_TEXT }
export const PASSWORD_NO_CODE_TEXT = '登录失败'

const PASSWORD_CODE_TEXTS: Readonly<Record<number, string>> = {
  10001: '手机号不存在，请先注册',
  10002: '密码错误，请重新输入',
  10003: '账号已被禁用，请联系客服',
  10004: '账号已被删除',
  10005: '登录失败次数过多，请稍后再试',
}
const PASSWORD_OTHER_CODE_TEXT = '登录失败，请检查账号和密码'

/** A message the transport raised that is already worded for the user (the account's state). */
const PASSWORD_MESSAGE_FRAGMENTS: readonly string[] = ['不存在', '密码错误', '禁用', '删除', '失败']

interface SocialTexts {
  codes: Readonly<Record<number, string>>
  other: string
  /** The answer carried no code at all. */
  noCode: string
}

const ACCOUNT_STATE_TEXTS = {
  10003: '账号已被禁用，请联系客服',
  10004: '账号已被删除',
} as const

const SOCIAL_TEXTS: Readonly<Record<SocialMethod, SocialTexts>> = {
  wechat: {
    codes: { ...ACCOUNT_STATE_TEXTS, 20001: '微信授权失败，请重试', 20002: '微信用户信息获取失败' },
    other: '微信登录失败，请重试',
    noCode: '微信登录失败',
  },
  apple: {
    codes: { ...ACCOUNT_STATE_TEXTS, 20001: '苹果授权失败，请重试', 20002: '苹果用户信息获取失败', 20003: '苹果账号验证失败' },
    other: '苹果登录失败，请重试',
    noCode: '苹果登录失败',
  },
  douyin: {
    codes: { ...ACCOUNT_STATE_TEXTS, 20001: '抖音授权失败，请重试', 20002: '抖音用户信息获取失败' },
    other: '抖音登录失败，请重试',
    noCode: '抖音登录失败',
  },
}

/** The text for a sign-in that "succeeded" without handing over a usable token. */
export function incompleteAnswerText(method: SocialMethod | 'password'): string {
  return method === 'password' ? PASSWORD_NO_CODE_TEXT : SOCIAL_TEXTS[method].noCode
}

export function passwordCodeText(code: number): string {
  return PASSWORD_CODE_TEXTS[code] ?? PASSWORD_OTHER_CODE_TEXT
}

export function socialCodeText(method: SocialMethod, code: number): string {
  const texts = SOCIAL_TEXTS[method]
  return texts.codes[code] ?? texts.other
}

/** The first form problem in the order the user is told about them; '' when the form may be sent. */
export function checkPasswordForm(form: { phone: string; password: string }): string {
  const phoneProblem = checkPhone(form.phone)
  if (phoneProblem) return phoneProblem
  if (!form.password) return '请输入密码'
  // Only the length here: accounts made before the letter-and-digit rule must still get in.
  if (form.password.length < 6 || form.password.length > 20) return '密码长度为6-20位'
  return ''
}

/** A password sign-in answer that is not a success. */
export function passwordAnswerText(body: unknown): string {
  if (!isRecord(body)) return PASSWORD_NO_CODE_TEXT
  const code = codeField(body)
  return textField(body, 'msg') || textField(body, 'message') || (code === undefined ? PASSWORD_NO_CODE_TEXT : passwordCodeText(code))
}

/** A social sign-in answer that is not a success. */
export function socialAnswerText(method: SocialMethod, body: unknown): string {
  if (!isRecord(body)) return SOCIAL_TEXTS[method].noCode
  const code = codeField(body)
  return textField(body, 'msg') || (code === undefined ? SOCIAL_TEXTS[method].noCode : socialCodeText(method, code))
}

/** A failure as the sign-in flows see it. */
export type SignInFailure = FailureParts
export { describeFailure }

export function passwordRejectionText(rejection: unknown): string {
  if (isEmptyAnswer(rejection)) return NO_ANSWER_TEXT
  const body = bodyOfRejection(rejection)
  if (body) return passwordAnswerText(body)
  const { errMsg, message } = describeFailure(rejection)
  if (errMsg) return errMsg.includes('timeout') ? TIMEOUT_TEXT : NETWORK_TEXT
  if (message && PASSWORD_MESSAGE_FRAGMENTS.some((fragment) => message.includes(fragment))) return message
  return NETWORK_TEXT
}

export function wechatFailureToast(error: unknown): FailureToast {
  const { errMsg, message } = describeFailure(error)
  const fallback = SOCIAL_TEXTS.wechat.noCode
  let title = fallback
  if (errMsg) {
    if (errMsg.includes('cancel')) title = '已取消微信授权'
    else if (errMsg.includes('timeout')) title = '微信授权超时，请重试'
    else if (errMsg.includes('fail')) title = '微信授权失败，请检查微信是否已安装'
    else title = message || fallback
  }
  return { title, duration: FAILURE_TOAST_MS }
}

export function appleFailureToast(error: unknown): FailureToast {
  const { errMsg, message } = describeFailure(error)
  if (errMsg.includes('cancel')) return { title: '已取消苹果授权', duration: CANCEL_TOAST_MS }
  let title = SOCIAL_TEXTS.apple.noCode
  if (message) {
    if (message.includes('未配置')) title = '苹果登录服务未配置'
    else if (message.includes('数据不完整')) title = '苹果授权数据不完整，请重试'
    else if (message.includes('失败')) title = message
  } else if (errMsg) {
    if (errMsg.includes('timeout')) title = '苹果授权超时，请重试'
    else if (errMsg.includes('fail')) title = '苹果授权失败，请重试'
  }
  return { title, duration: FAILURE_TOAST_MS }
}

export function douyinFailureToast(error: unknown): FailureToast {
  const { errMsg, message } = describeFailure(error)
  if (errMsg.includes('cancel') || message.includes('cancel')) return { title: '已取消授权', duration: CANCEL_TOAST_MS }
  let title = '授权登录失败'
  if (errMsg) title = errMsg.includes('timeout') ? '授权超时，请重试' : message || title
  return { title, duration: FAILURE_TOAST_MS }
}
