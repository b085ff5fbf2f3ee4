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
/**
 * Of those, the codes anyone but the phone's own signed-in account may ask for (registration,
 * password reset, a number being bound or moved to). A stranger can ask for these without proving
 * anything, so they get the smaller share: the owner's own senders (payout account, profile,
 * deactivation) keep working for the rest of the day.
 */
export const MAX_UNPROVEN_SMS_PER_PHONE_PER_DAY = 5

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

interface DailySends {
  all: number
  unproven: number
}

interface SmsState {
  entries: Map<string, SmsEntry>
  /** Sends per phone on one day: `${day}:${phone}` → counts. */
  sentPerDay: Map<string, DailySends>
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

export interface SmsRequest {
  purpose: string
  phone: string
  /** 6 unless the screen that asks for the code takes fewer. */
  digits?: number
  /** Asked for by a session of the account that owns this phone; anything else is unproven. */
  byOwner: boolean
}

/**
 * A fresh code for the phone, unless one went to it for this purpose within the resend guard, or
 * the phone has had its codes for the day (an SMS costs money and floods a stranger's phone).
 */
export function issueSmsCode(store: Store, now: number, request: SmsRequest): SmsIssue {
  const { purpose, phone, digits = 6, byOwner } = request
  const { entries, sentPerDay } = store.get(smsSlice)
  const previous = entries.get(keyOf(purpose, phone))
  if (previous && now - previous.sentAt < SMS_RESEND_MS) {
    return { status: 'too-soon', waitSeconds: Math.ceil((previous.sentAt + SMS_RESEND_MS - now) / 1000) }
  }
  const dayKey = `${dayOf(now)}:${phone}`
  const today = sentPerDay.get(dayKey) ?? { all: 0, unproven: 0 }
  if (today.all >= MAX_SMS_PER_PHONE_PER_DAY || (!byOwner && today.unproven >= MAX_UNPROVEN_SMS_PER_PHONE_PER_DAY)) return { status: 'daily-limit' }
  sentPerDay.set(dayKey, { all: today.all + 1, unproven: today.unproven + (byOwner ? 0 : 1) })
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
