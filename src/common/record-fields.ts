import { isRecord } from './storage-key'

/**
 * Reading the items of the service's record lists (copy history, video projects). The answers are
 * read defensively: any item, even `null` or a bare text, can be read, and what it lacks reads as
 * missing instead of breaking the list.
 */

/** A number as the service may send it: a number, or a numeric text. */
export function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value)
  return undefined
}

/**
 * The id of one of the service's records: it numbers them, and sends the number or its digits.
 * Anything else (a text that is not one, a fraction or a negative, a record) names no record: an answer whose
 * ids read so has come through wrong-typed, and its items are not the records they look like.
 */
export function recordIdOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null
  if (typeof value === 'string' && /^\s*\d{1,15}\s*$/.test(value)) return Number(value)
  return null
}

/** The user's own record: a record that names its user. */
export function isUserRecord(value: unknown): value is Record<string, unknown> {
  return isRecord(value) && recordIdOf(value.userId) !== null
}

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** A figure or text as the service sent it, for display; '' for anything else (a record never shows as "[object Object]"). */
export function shownValue(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : ''
  return typeof value === 'string' ? value : ''
}

export const twoDigits = (value: number) => String(value).padStart(2, '0')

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

/**
 * The state of a piece of background work: `status` 0 still running (named by the caller), 1 done,
 * 2 failed; anything else, or no status at all, is `unknown`.
 */
export function jobStateOf<Running extends string>(status: unknown, running: Running): Running | 'done' | 'failed' | 'unknown' {
  switch (numberOf(status)) {
    case 0:
      return running
    case 1:
      return 'done'
    case 2:
      return 'failed'
    default:
      return 'unknown'
  }
}

export interface ListItem {
  /** The item itself, or an empty record for a broken one. */
  record: Record<string, unknown>
  /** The id as the service sent it (for delete and sign requests); null when the item has none. */
  id: string | number | null
  /** List key: the id as text, or a stand-in for an item without one. */
  key: string
}

/** One item of a list answer with its id read from `idField`; `index` names items that carry no id. */
export function readListItem(raw: unknown, index: number, idField: string): ListItem {
  const record = isRecord(raw) ? raw : {}
  const value = record[idField]
  const id = (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '') ? value : null
  return { record, id, key: id === null ? `#${index}` : `id:${String(id)}` }
}
