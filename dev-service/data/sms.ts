/**
 * SMS verification codes, per purpose and phone. Nothing is really sent: the code goes to the
 * service log and to /__dev/sms/last, which is the whole point of a stand-in.
 */
import { randomInt } from 'node:crypto'
import { defineSlice, type Store } from './store'

export const SMS_RESEND_MS = 60_000
export const SMS_CODE_LIFETIME_MS = 5 * 60_000
/** Wrong guesses a code survives: the fifth wrong one kills it, so six digits cannot be walked. */
export const MAX_WRONG_SMS_ATTEMPTS = 5
/** Codes one phone may receive per day (China Standard Time), whatever their purpose. */
export const MAX_SMS_PER_PHONE_PER_DAY = 10

const DAY_MS = 24 * 3600_000
const CHINA_OFFSET_MS = 8 * 3600_000
const dayOf = (now: number) => Math.floor((now + CHINA_OFFSET_MS) / DAY_MS)

export interface SmsEntry {
  purpose: string
  phone: string
  code: string
  sentAt: number
  expiresAt: number
  used: boolean
  wrongAttempts: number
}

interface SmsState {
  entries: Map<string, SmsEntry>
  /** Sends per phone on one day: `${day}:${phone}` → count. */
  sentPerDay: Map<string, number>
}

// Codes stay out of the state page; /__dev/sms/last is the one place a test reads them.
export const smsSlice = defineSlice(
  'sms',
  (): SmsState => ({ entries: new Map(), sentPerDay: new Map() }),
  ({ entries }) =>
    [...entries.values()].map(({ purpose, phone, sentAt, expiresAt, used, wrongAttempts }) => ({ purpose, phone, sentAt, expiresAt, used, wrongAttempts })),
)

const keyOf = (purpose: string, phone: string) => `${purpose}:${phone}`

export type SmsIssue = { status: 'sent'; entry: SmsEntry } | { status: 'too-soon'; waitSeconds: number } | { status: 'daily-limit' }

/**
 * A fresh code of `digits` digits (6 unless the screen that asks for it takes fewer) for the phone,
 * unless one went to it for this purpose within the resend guard, or the phone has had its codes
 * for the day (an SMS costs money and floods a stranger's phone).
 */
export function issueSmsCode(store: Store, now: number, purpose: string, phone: string, digits = 6): SmsIssue {
  const { entries, sentPerDay } = store.get(smsSlice)
  const previous = entries.get(keyOf(purpose, phone))
  if (previous && now - previous.sentAt < SMS_RESEND_MS) {
    return { status: 'too-soon', waitSeconds: Math.ceil((previous.sentAt + SMS_RESEND_MS - now) / 1000) }
  }
  const dayKey = `${dayOf(now)}:${phone}`
  const sentToday = sentPerDay.get(dayKey) ?? 0
  if (sentToday >= MAX_SMS_PER_PHONE_PER_DAY) return { status: 'daily-limit' }
  sentPerDay.set(dayKey, sentToday + 1)
  const entry: SmsEntry = {
    purpose,
    phone,
    code: String(randomInt(10 ** digits)).padStart(digits, '0'),
    sentAt: now,
    expiresAt: now + SMS_CODE_LIFETIME_MS,
    used: false,
    wrongAttempts: 0,
  }
  entries.set(keyOf(purpose, phone), entry)
  return { status: 'sent', entry }
}

export type SmsCheck = 'ok' | 'missing' | 'expired' | 'wrong' | 'exhausted'

/**
 * Whether `code` is the live code for this purpose and phone; a code counts once (see
 * `consumeSmsCode`). Every wrong guess is counted, and the one that reaches the limit kills the code:
 * from then on even the right digits are refused until a new code is sent.
 */
export function checkSmsCode(store: Store, now: number, purpose: string, phone: string, code: string): SmsCheck {
  const entry = store.get(smsSlice).entries.get(keyOf(purpose, phone))
  if (!entry) return 'missing'
  if (entry.wrongAttempts >= MAX_WRONG_SMS_ATTEMPTS) return 'exhausted'
  if (entry.used) return 'missing'
  if (now >= entry.expiresAt) return 'expired'
  if (entry.code === code) return 'ok'
  entry.wrongAttempts += 1
  return entry.wrongAttempts >= MAX_WRONG_SMS_ATTEMPTS ? 'exhausted' : 'wrong'
}

export function consumeSmsCode(store: Store, purpose: string, phone: string): void {
  const entry = store.get(smsSlice).entries.get(keyOf(purpose, phone))
  if (entry) entry.used = true
}

/** The code sent last, to this phone when one is given. */
export function lastSmsCode(store: Store, phone?: string): SmsEntry | undefined {
  let last: SmsEntry | undefined
  for (const entry of store.get(smsSlice).entries.values()) {
    if (phone !== undefined && entry.phone !== phone) continue
    if (!last || entry.sentAt >= last.sentAt) last = entry
  }
  return last
}
