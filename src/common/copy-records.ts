import { isRecord } from './storage-key'

/**
 * The copy library's records as the cards draw them. The history answer is read defensively: any
 * item, even `null` or a bare text, becomes a card, and a status we do not know becomes `unknown`
 * instead of breaking the list.
 */

/** 0 being written, 1 done, 2 failed; anything else (or a broken item) is `unknown`. */
export type CopyCardState = 'writing' | 'done' | 'failed' | 'unknown'

/** `sourceType` of a record made from a link. */
export const LINK_SOURCE_TYPE = 2

export const STATE_TEXTS: Record<CopyCardState, string> = {
  writing: '正在生成文案...',
  done: '生成成功',
  // The service has only three states; a record in a fourth one did not produce copy either.
  failed: '生成失败',
  unknown: '生成失败',
}

export const UNKNOWN_ERROR_TEXT = '未知错误'
export const LINK_FALLBACK_TEXT = '链接提取文案'

/** A flat card: primitives only, so two polls of the same record compare equal field by field. */
export interface CopyCard {
  /** List key: the `historyId` as text, or a stand-in for an item without one. */
  key: string
  /** The `historyId` as the service sent it (for the delete request); null when the item has none. */
  id: string | number | null
  state: CopyCardState
  stateText: string
  /** "M-D HH:mm", or '' without a readable `createTime`. */
  timeText: string
  /** What follows "原热点：". */
  originText: string
  /** The written copy; '' unless the record is done. */
  content: string
  /** The failure line of a failed record. */
  errorText: string
  /** The poll must go on for this record: being written, or a link record still showing its address. */
  pending: boolean
}

const WEB_ADDRESS_START = /^https?:\/\//i

/** A number as the service may send it: a number, or a numeric text. */
export function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value)
  return undefined
}

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

const SERVICE_DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?$/

/**
 * A service time as a local date, or null. The service writes "2026-03-07 09:05:00"; the WebKit
 * date parser refuses the blank between date and time, so that form is read by hand (local time)
 * and anything else goes to the host's parser.
 */
export function parseServiceTime(value: unknown): Date | null {
  if (typeof value === 'number') {
    const date = new Date(value)
    return Number.isNaN(date.getTime()) ? null : date
  }
  if (typeof value !== 'string' || value.trim() === '') return null
  const text = value.trim()
  const parts = SERVICE_DATE_TIME.exec(text)
  const date = parts
    ? new Date(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3]), Number(parts[4]), Number(parts[5]), Number(parts[6] ?? 0))
    : new Date(text)
  return Number.isNaN(date.getTime()) ? null : date
}

const twoDigits = (value: number) => String(value).padStart(2, '0')

/** "3-7 09:05": month and day without leading zeros, hours and minutes with two digits. */
export function copyTimeText(createTime: unknown): string {
  const date = parseServiceTime(createTime)
  if (!date) return ''
  return `${date.getMonth() + 1}-${date.getDate()} ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`
}

export function copyStateOf(status: unknown): CopyCardState {
  switch (numberOf(status)) {
    case 0:
      return 'writing'
    case 1:
      return 'done'
    case 2:
      return 'failed'
    default:
      return 'unknown'
  }
}

const isLinkRecord = (record: Record<string, unknown>) => numberOf(record.sourceType) === LINK_SOURCE_TYPE

/** The record still shows the address the service has not replaced by the article's title yet. */
export function showsAddress(record: unknown): boolean {
  return isRecord(record) && isLinkRecord(record) && WEB_ADDRESS_START.test(textOf(record.originalTitles))
}

/**
 * What follows "原热点：": the source text without U+FFFD (the service's broken characters), and
 * for a link record still holding its address, which site it came from.
 */
export function originTextOf(record: unknown): string {
  if (!isRecord(record)) return ''
  const text = textOf(record.originalTitles).replace(/\uFFFD/g, '')
  if (!isLinkRecord(record) || !WEB_ADDRESS_START.test(text)) return text
  try {
    const host = new URL(text).hostname
    return host ? `来自 ${host} 的文章` : LINK_FALLBACK_TEXT
  } catch {
    return LINK_FALLBACK_TEXT
  }
}

function idOf(record: Record<string, unknown>): string | number | null {
  const id = record.historyId
  if (typeof id === 'number' && Number.isFinite(id)) return id
  if (typeof id === 'string' && id !== '') return id
  return null
}

/** One item of the history answer as a card; `index` names items that carry no id. */
export function toCopyCard(raw: unknown, index: number): CopyCard {
  const record = isRecord(raw) ? raw : {}
  const id = idOf(record)
  const state = isRecord(raw) ? copyStateOf(record.status) : 'unknown'
  return {
    key: id === null ? `#${index}` : `id:${String(id)}`,
    id,
    state,
    stateText: STATE_TEXTS[state],
    timeText: copyTimeText(record.createTime),
    originText: originTextOf(raw),
    content: state === 'done' ? textOf(record.rewrittenContent) : '',
    errorText: state === 'failed' ? textOf(record.errorMsg) || UNKNOWN_ERROR_TEXT : '',
    pending: state === 'writing' || showsAddress(raw),
  }
}

/** The `data` of a successful history answer as cards; anything but a list is an empty one. */
export function toCopyCards(data: unknown): CopyCard[] {
  return Array.isArray(data) ? data.map((item, index) => toCopyCard(item, index)) : []
}

export const anyCopyPending = (cards: readonly CopyCard[]) => cards.some((card) => card.pending)
