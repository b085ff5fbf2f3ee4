/** Reading and checking request input. Every refusal is an InputError with a user-facing text. */
import type { Context } from 'hono'
import { decipherJson } from '../envelope'
import { InputError } from './reply'

const PHONE_RULE = /^1[3-9]\d{9}$/

/** Refuses an empty or malformed phone number with the texts the account screens use. */
export function checkPhone(phone: string): void {
  if (!phone) throw new InputError('请输入手机号')
  if (!PHONE_RULE.test(phone)) throw new InputError('手机号格式不正确')
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

async function readJson(c: Context): Promise<unknown> {
  const raw = await c.req.text()
  if (raw.trim() === '') return undefined
  try {
    return JSON.parse(raw)
  } catch {
    throw new InputError('请求体不是有效的JSON')
  }
}

function open(body: Record<string, unknown>, key: string): unknown {
  const opened = decipherJson(body.encryptData, key)
  if (!opened.ok) throw new InputError('请求体解密失败')
  return opened.value
}

/** A plain JSON body (an empty body counts as `{}`); an envelope, if one arrives, is opened. */
export async function readPlainBody(c: Context, key: string): Promise<unknown> {
  const body = await readJson(c)
  if (body === undefined) return {}
  return isRecord(body) && 'encryptData' in body ? open(body, key) : body
}

/**
 * A body that must travel in the envelope. A plain body is refused rather than accepted, so a
 * client that forgets to encipher a password fails its tests instead of leaking in production.
 */
export async function readEnvelopedBody(c: Context, key: string): Promise<unknown> {
  const body = await readJson(c)
  if (!isRecord(body) || !('encryptData' in body)) throw new InputError('请求体须加密传输')
  return open(body, key)
}

export function asRecord(value: unknown): Record<string, unknown> {
  if (!isRecord(value)) throw new InputError('请求参数格式错误')
  return value
}

/** The field as text, or undefined when absent or null; another type is refused. */
export function optionalText(record: Record<string, unknown>, field: string, maxLength = 1000): string | undefined {
  const value = record[field]
  if (value === undefined || value === null) return undefined
  if (typeof value !== 'string') throw new InputError(`${field}格式错误`)
  if (value.length > maxLength) throw new InputError(`${field}过长`)
  return value
}
