import { isRecord } from './storage-key'

/**
 * Reading the records of the service's answers (copy history, video projects, hot topics, voices).
 * The answers are read defensively: any item, even `null` or a bare text, can be read, and what it
 * lacks reads as missing instead of breaking the list. Each kind of record names its own fields as
 * data (`readFields`, `readJobRecord`); how a field is read lives here once.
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

/** An id or label that the service sends as a text or as a number: the text, or the number written out; '' for anything else. */
export function labelOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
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

export type JobState<Running extends string> = Running | 'done' | 'failed' | 'unknown'

/**
 * The state of a piece of background work: `status` 0 still running (named by the caller), 1 done,
 * 2 failed; anything else, or no status at all, is `unknown`.
 */
export function jobStateOf<Running extends string>(status: unknown, running: Running): JobState<Running> {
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

/** How one field is read: from the service field of the same name, or from the one named first. */
export type FieldReader<T> = ((value: unknown) => T) | readonly [source: string, read: (value: unknown) => T]

export type FieldTable = Readonly<Record<string, FieldReader<unknown>>>

/** The record a field table reads: each field as its reader returns it. */
export type FieldsOf<Table extends FieldTable> = {
  -readonly [Name in keyof Table]: Table[Name] extends FieldReader<infer T> ? T : never
}

/** A record of the table's fields, in the table's order; what is not a record reads as one without fields. */
export function readFields<Table extends FieldTable>(raw: unknown, table: Table): FieldsOf<Table> {
  const record = isRecord(raw) ? raw : {}
  const fields: Record<string, unknown> = {}
  for (const [name, reader] of Object.entries(table)) {
    fields[name] = typeof reader === 'function' ? reader(record[name]) : reader[1](record[reader[0]])
  }
  return fields as FieldsOf<Table>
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

/** What tells one kind of background-work record from another: its id field, its running state's name, its state texts. */
export interface JobRecordKind<Running extends string> {
  idField: string
  running: Running
  stateTexts: Readonly<Record<JobState<Running>, string>>
}

export interface JobRecord<Running extends string> extends ListItem {
  state: JobState<Running>
  stateText: string
}

/** One item of a list of background-work records: its id and key, its state and that state's text. */
export function readJobRecord<Running extends string>(raw: unknown, index: number, kind: JobRecordKind<Running>): JobRecord<Running> {
  const item = readListItem(raw, index, kind.idField)
  const state = jobStateOf(item.record.status, kind.running)
  return { ...item, state, stateText: kind.stateTexts[state] }
}
