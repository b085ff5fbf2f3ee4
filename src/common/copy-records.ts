import { numberOf, parseServiceTime, readJobRecord, textOf, twoDigits, type JobRecordKind, type JobState } from './record-fields'
import { isRecord } from './storage-key'

/**
 * The copy library's records as the cards draw them. Any item of the history answer, even `null` or
 * a bare text, becomes a card, and a status we do not know becomes `unknown` instead of breaking the
 * list.
 */

/** 0 being written, 1 done, 2 failed; anything else (or a broken item) is `unknown`. */
export type CopyCardState = JobState<'writing'>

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

/** "3-7 09:05": month and day without leading zeros, hours and minutes with two digits. */
export function copyTimeText(createTime: unknown): string {
  const date = parseServiceTime(createTime)
  if (!date) return ''
  return `${date.getMonth() + 1}-${date.getDate()} ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`
}

const COPY_RECORD: JobRecordKind<'writing'> = { idField: 'historyId', running: 'writing', stateTexts: STATE_TEXTS }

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

/** One item of the history answer as a card; `index` names items that carry no id. */
export function toCopyCard(raw: unknown, index: number): CopyCard {
  const { record, id, key, state, stateText } = readJobRecord(raw, index, COPY_RECORD)
  return {
    key,
    id,
    state,
    stateText,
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
