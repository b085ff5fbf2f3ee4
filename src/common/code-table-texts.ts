/**
 * The one way a screen with a code table turns what came back into a toast. Each screen keeps its own
 * texts as data (a `CodeTable`); the rule that picks among `msg`, `message`, the code's text, the
 * network texts and the keyword-carrying messages lives here only.
 */
import { isRecord } from './storage-key'

export const NO_ANSWER_TEXT = '服务器无响应，请稍后重试'
export const NETWORK_TEXT = '您的网络不佳，请重试或重启程序刷新！'
export const TIMEOUT_TEXT = '请求超时，请稍后重试'

/**
 * One row of a screen's table. `rejected` is the text for the same code arriving in a rejected
 * answer: absent means "same as the answer", `null` means the table's `otherRejected` applies.
 */
export interface CodeRow {
  answer: string
  rejected?: string | null
}

export interface CodeTable {
  codes: Readonly<Record<number, CodeRow>>
  /** An answer whose code has no row. */
  otherAnswer: string
  /** A rejected answer whose code has no row (or whose row says "other"). */
  otherRejected: string
  /** A body that carries no message and no code at all. */
  noCode: string
  /** A network rejection whose own message contains one of these is already worded for the user. */
  keywords: readonly string[]
  /**
   * Set by screens that word every rejection without a service body as one failure of their own
   * ("保存失败"); absent, such a rejection reads as the network or time-out text (or a worded message).
   */
  failedRequest?: string
}

/** A text field of an answer; '' when it is missing or not text. */
export const textField = (record: Record<string, unknown>, name: string): string => {
  const value = record[name]
  return typeof value === 'string' ? value : ''
}

/** The answer's `code` when it is a finite number. */
export const codeField = (record: Record<string, unknown>): number | undefined => {
  const value = record.code
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined
}

function codeText(table: CodeTable, code: number, column: 'answer' | 'rejected'): string {
  const row = table.codes[code]
  if (!row) return column === 'answer' ? table.otherAnswer : table.otherRejected
  if (column === 'answer') return row.answer
  if (row.rejected === null) return table.otherRejected
  return row.rejected ?? row.answer
}

function bodyText(table: CodeTable, body: Record<string, unknown>, column: 'answer' | 'rejected'): string {
  const code = codeField(body)
  return textField(body, 'msg') || textField(body, 'message') || (code === undefined ? table.noCode : codeText(table, code, column))
}

/** An answer that arrived but is not a success (an empty one reads as the service not answering). */
export function answerText(table: CodeTable, body: unknown): string {
  if (body === undefined || body === null || body === '') return NO_ANSWER_TEXT
  if (!isRecord(body)) return table.noCode
  return bodyText(table, body, 'answer')
}

/**
 * The API client rejects with the platform's response record on HTTP errors and intercepted logouts,
 * with the bare body when silent, and with the platform's failure record when nothing answered. Only
 * the first two carry something the service said.
 */
export function bodyOfRejection(rejection: unknown): Record<string, unknown> | undefined {
  if (!isRecord(rejection)) return undefined
  if (typeof rejection.statusCode === 'number') return isRecord(rejection.data) ? rejection.data : undefined
  if (typeof rejection.errMsg === 'string') return undefined
  return 'code' in rejection || 'msg' in rejection ? rejection : undefined
}

/** A 200 that came without a body is, to the user, still the service not answering. */
export function isEmptyAnswer(rejection: unknown): boolean {
  if (!isRecord(rejection) || rejection.statusCode !== 200) return false
  const data = rejection.data
  return data === undefined || data === null || data === ''
}

/** The host's failure text (`errMsg`) and an own message (of an error raised on the way). */
export interface FailureParts {
  errMsg: string
  message: string
}

export function describeFailure(error: unknown): FailureParts {
  if (typeof error === 'string') return { errMsg: '', message: error }
  if (!isRecord(error)) return { errMsg: '', message: '' }
  return { errMsg: textField(error, 'errMsg'), message: textField(error, 'message') }
}

/** A request that was rejected: by the service with a body, or by the network without one. */
export function rejectionText(table: CodeTable, rejection: unknown): string {
  if (isEmptyAnswer(rejection)) return NO_ANSWER_TEXT
  const body = bodyOfRejection(rejection)
  if (body) return bodyText(table, body, 'rejected')
  if (table.failedRequest !== undefined) return table.failedRequest
  const { errMsg, message } = describeFailure(rejection)
  if (errMsg) return errMsg.includes('timeout') ? TIMEOUT_TEXT : NETWORK_TEXT
  if (message && table.keywords.some((keyword) => message.includes(keyword))) return message
  return NETWORK_TEXT
}

/** The table of a screen that has one text for every failure of an operation, after the service's own `msg`. */
export function singleTextTable(text: string): CodeTable {
  return { codes: {}, otherAnswer: text, otherRejected: text, noCode: text, keywords: [], failedRequest: text }
}
