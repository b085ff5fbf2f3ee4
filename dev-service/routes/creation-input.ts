/** Field checks shared by the creation areas; each refusal is an InputError with a user text. */
import { optionalText } from '../core/input'
import { InputError } from '../core/reply'

export const MAX_IDS = 500
const ID_TEXT = /^\d{1,15}$/

/** A text that must be present and not blank; it is returned as sent (not trimmed). */
export function requiredText(record: Record<string, unknown>, field: string, missing: string, maxLength: number): string {
  const value = optionalText(record, field, maxLength) ?? ''
  if (value.trim() === '') throw new InputError(missing)
  return value
}

/** One of the allowed values, refused with `${field}无效` otherwise. */
export function oneOf<T extends string>(record: Record<string, unknown>, field: string, allowed: readonly T[], missing: string): T {
  const value = optionalText(record, field, 100)
  if (value === undefined || value === '') throw new InputError(missing)
  if (!(allowed as readonly string[]).includes(value)) throw new InputError(`${field}无效`)
  return value as T
}

/** An id as the client echoes it back: a positive integer, or its digits as text. */
export function idOf(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value
  if (typeof value === 'string' && ID_TEXT.test(value) && Number(value) > 0) return Number(value)
  return undefined
}

/** A body that is itself the list of ids, as the delete operations send it. */
export function idList(body: unknown): number[] {
  if (!Array.isArray(body)) throw new InputError('请求体须为ID列表')
  if (body.length === 0) throw new InputError('请选择要删除的记录')
  if (body.length > MAX_IDS) throw new InputError(`一次最多删除${MAX_IDS}条`)
  const ids = body.map(idOf)
  if (ids.some((id) => id === undefined)) throw new InputError('ID格式错误')
  return [...new Set(ids as number[])]
}

/** A whole number in [min, max] from a query value, or `fallback` when the value is absent. */
export function queryInteger(raw: string | undefined, field: string, min: number, max: number, fallback: number): number {
  if (raw === undefined || raw === '') return fallback
  const value = Number(raw)
  if (!/^\d+$/.test(raw) || value < min || value > max) throw new InputError(`${field}须为${min}到${max}之间的整数`)
  return value
}

/** A paging field of a list request: a whole number from 1 to `max`. */
export function pageField(body: Record<string, unknown>, field: string, max: number): number {
  const value = body[field]
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > max) throw new InputError(`${field}须为1到${max}之间的整数`)
  return value
}
