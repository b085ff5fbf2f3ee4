/**
 * The words of registration and password reset: the form frame's texts, and the code tables that
 * say what each screen tells for a code in an answer and in a rejected answer. Data only;
 * `code-table-texts` reads the tables.
 */
import type { CodeTable } from '../../common/code-table-texts'

/** What each form's frame says: its heading, the two password placeholders and the way back. */
export interface AccountFormWords {
  title: string
  subtitle: string
  passwordPlaceholder: string
  confirmPlaceholder: string
  leaveText: string
}

export const REGISTER_FORM_WORDS: AccountFormWords = {
  title: '注册账号',
  subtitle: '创建您的专属账户',
  passwordPlaceholder: '请输入密码',
  confirmPlaceholder: '再次输入密码',
  leaveText: '已有账号？去登录',
}

export const RESET_FORM_WORDS: AccountFormWords = {
  title: '忘记密码',
  subtitle: '通过手机号重置密码',
  passwordPlaceholder: '请输入新密码',
  confirmPlaceholder: '再次输入新密码',
  leaveText: '返回登录',
}

/** Toasts of a refused or failed request on these screens. */
export const ACCOUNT_FAILURE_TOAST_MS = 2500

const SMS_ROWS = {
  10006: { answer: '验证码发送过于频繁，请稍后再试' },
  10007: { answer: '今日发送次数已达上限' },
  20004: { answer: '短信发送失败，请稍后重试' },
  20005: { answer: '短信服务异常，请联系客服', rejected: null },
} as const

const SMS_OTHER = { otherAnswer: '验证码发送失败，请重试', otherRejected: '验证码发送失败', noCode: '发送失败' } as const

export const REGISTER_SMS_TABLE: CodeTable = {
  codes: { 10001: { answer: '手机号已被注册，请直接登录' }, ...SMS_ROWS },
  ...SMS_OTHER,
  keywords: ['已注册', '频繁', '上限', '失败'],
}

export const RESET_SMS_TABLE: CodeTable = {
  codes: { 10001: { answer: '手机号不存在，请先注册' }, ...SMS_ROWS },
  ...SMS_OTHER,
  keywords: ['不存在', '频繁', '上限', '失败'],
}

const CODE_ROWS = {
  10002: { answer: '验证码错误，请重新输入' },
  10003: { answer: '验证码已过期，请重新获取' },
  10008: { answer: '密码格式不符合要求' },
} as const

export const REGISTER_TABLE: CodeTable = {
  codes: {
    10001: { answer: '手机号已被注册，请直接登录' },
    ...CODE_ROWS,
    10010: { answer: '邀请码无效或不存在' },
    10011: { answer: '邀请码已失效', rejected: null },
    10012: { answer: '不能填写自己的邀请码', rejected: null },
  },
  otherAnswer: '注册失败，请重试',
  otherRejected: '注册失败',
  noCode: '注册失败',
  keywords: ['已注册', '错误', '过期', '无效', '失败'],
}

export const RESET_TABLE: CodeTable = {
  codes: {
    10001: { answer: '手机号不存在' },
    ...CODE_ROWS,
    10004: { answer: '账号已被禁用，请联系客服' },
    10005: { answer: '账号已被删除', rejected: null },
    10009: { answer: '新密码不能与旧密码相同', rejected: null },
  },
  otherAnswer: '密码重置失败，请重试',
  otherRejected: '密码重置失败',
  noCode: '重置失败',
  keywords: ['不存在', '错误', '过期', '禁用', '失败'],
}
