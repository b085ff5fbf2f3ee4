import { isSuccessCode, type ResponseBody } from './response'
import { exactDifference } from './money'
import { labelOf, readFields, recordIdOf, textOf } from './record-fields'
import { isRecord } from './storage-key'

/** The rules of a video job that need no app: cost, limit, credits, title, the service's limit text. */

export type UserRecord = Record<string, unknown>

export const DEFAULT_JOB_COST = 5
/** `videoGenerateLimit` of a membership without a limit. */
export const UNLIMITED_GENERATIONS = 9999
export const TITLE_LENGTH = 15

export interface VoiceOption {
  id: string
  name: string
}

export interface SpeedOption {
  value: string
  name: string
}

// The eighth voice is the service's narration voice modelled on a public figure; we name it by its
// character, not by a person.
export const BUILT_IN_VOICES: readonly VoiceOption[] = [
  { id: '6036542', name: '清朗青年' },
  { id: '6036548', name: '元气妹妹' },
  { id: '6036554', name: '磁性男音' },
  { id: '6036547', name: '清甜少女' },
  { id: '6036544', name: '播音主持' },
  { id: '6036552', name: '国泰民安嗓' },
  { id: '6036549', name: '快嘴御姐' },
  { id: '6036553', name: '温和男声' },
]

export const SPEED_OPTIONS: readonly SpeedOption[] = [
  { value: '0.8', name: '0.8x 慢速' },
  { value: '1.0', name: '1.0x 正常' },
  { value: '1.2', name: '1.2x 较快' },
  { value: '1.5', name: '1.5x 快速' },
]

export const DEFAULT_VOICE_INDEX = 0
export const DEFAULT_SPEED_INDEX = 1

export interface LimitFigures {
  limit: number
  used: number
  remain: number
}

/**
 * A service figure as a number: numbers as they are, numeric texts as their value, anything else
 * (missing, blank, words) as NaN so each rule can say what an unreadable figure means to it.
 */
export function figureOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : Number.NaN
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return Number.NaN
}

const orZero = (value: number) => (Number.isNaN(value) ? 0 : value)

/** Credits one job costs: `videoCostScore`, or 5 when it is missing, 0 or not a number. */
export function jobCostOf(record: UserRecord | null | undefined): number {
  const cost = figureOf(record?.videoCostScore)
  return Number.isNaN(cost) || cost === 0 ? DEFAULT_JOB_COST : cost
}

/** The credit balance; a record without a readable `score` has none, rather than an unknown amount. */
export function scoreOf(record: UserRecord | null | undefined): number {
  return orZero(figureOf(record?.score))
}

export function hasEnoughCredits(record: UserRecord | null | undefined, cost: number): boolean {
  return scoreOf(record) >= cost
}

export interface CostLine {
  text: string
  /** The balance does not cover the job: drawn as a warning, before the user taps. */
  short: boolean
}

/** Credits can carry fractions in a service answer; the line never shows a float's noise. */
function creditText(value: number): string {
  return String(Math.round(value * 100) / 100)
}

/**
 * What the voice popup says above its buttons, from the same figures the credit check reads:
 * the job's cost and what is left after it, or that the balance does not cover it.
 */
export function costLineOf(record: UserRecord | null | undefined): CostLine {
  const cost = jobCostOf(record)
  const score = scoreOf(record)
  const head = `消耗 ${creditText(cost)} 算力`
  if (!hasEnoughCredits(record, cost)) return { text: `${head} · 当前 ${creditText(score)}，算力不足`, short: true }
  return { text: `${head} · 剩余 ${creditText(score - cost)}`, short: false }
}

/** The figures of the limit dialog when the membership's generations are used up, else null. */
export function generationLimitReached(record: UserRecord | null | undefined): LimitFigures | null {
  const limit = figureOf(record?.videoGenerateLimit)
  if (Number.isNaN(limit) || limit === UNLIMITED_GENERATIONS) return null
  const used = orZero(figureOf(record?.videoGeneratedCount))
  if (used < limit) return null
  return { limit, used, remain: Math.max(limit - used, 0) }
}

const LIMIT_MESSAGE = /套餐可生成(\d+)个.*已生成(\d+)个.*还能生成(\d+)个/

/** The three figures of the service's limit refusal, or null for any other message. */
export function parseLimitMessage(message: string): LimitFigures | null {
  const match = LIMIT_MESSAGE.exec(message)
  if (!match) return null
  return { limit: Number(match[1]), used: Number(match[2]), remain: Number(match[3]) }
}

/**
 * The project title made from the copy: its first 15 UTF-16 code units, "..." when it is longer.
 * A cut that would split a surrogate pair keeps only the high half out: the title ends one unit
 * early rather than with half an emoji, which the service would store as a broken character.
 */
export function videoTitleOf(copy: string): string {
  if (copy.length <= TITLE_LENGTH) return copy
  let head = copy.slice(0, TITLE_LENGTH)
  const last = head.charCodeAt(TITLE_LENGTH - 1)
  if (last >= 0xd800 && last <= 0xdbff) head = head.slice(0, TITLE_LENGTH - 1)
  return `${head}...`
}

/**
 * The stored record after an accepted job: one more generation and, when the caller charges on the
 * client, the cost taken off the balance. A new object: the stored one is never edited in place.
 */
export function recordAfterJob(record: UserRecord, charge: number | null): UserRecord {
  const next: UserRecord = { ...record, videoGeneratedCount: orZero(figureOf(record.videoGeneratedCount)) + 1 }
  // Credits can come with decimals: the difference is taken on their digits, never with a float's tail.
  if (charge !== null) next.score = exactDifference(scoreOf(record), charge)
  return next
}

const VOICE_RECORD = { id: ['huashengVoiceId', labelOf], name: textOf } as const

/**
 * The voice list of a voice-options answer, or null to keep the current one. A voice is sent by its
 * id: an item without a readable one is no voice, and an answer of none keeps the list as it is.
 */
export function voicesOf(body: ResponseBody | undefined | null): VoiceOption[] | null {
  if (!isSuccessCode(body) || !Array.isArray(body?.data)) return null
  const voices = body.data.flatMap((item: unknown): VoiceOption[] =>
    isRecord(item) && recordIdOf(item.huashengVoiceId) !== null ? [readFields(item, VOICE_RECORD)] : [],
  )
  return voices.length > 0 ? voices : null
}
