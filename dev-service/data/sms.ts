/**
 * SMS verification codes, per purpose and phone. Nothing is really sent: the code goes to the
 * service log and to /__dev/sms/last, which is the whole point of a stand-in.
 */
import { randomInt } from 'node:crypto'
import { defineSlice, type Store } from './store'

export const SMS_RESEND_MS = 60_000
export const SMS_CODE_LIFETIME_MS = 5 * 60_000

export interface SmsEntry {
  purpose: string
  phone: string
  code: string
  sentAt: number
  expiresAt: number
  used: boolean
}

// Codes stay out of the state page; /__dev/sms/last is the one place a test reads them.
export const smsSlice = defineSlice(
  'sms',
  () => new Map<string, SmsEntry>(),
  (entries) => [...entries.values()].map(({ purpose, phone, sentAt, expiresAt, used }) => ({ purpose, phone, sentAt, expiresAt, used })),
)

const keyOf = (purpose: string, phone: string) => `${purpose}:${phone}`

export type SmsIssue = { status: 'sent'; entry: SmsEntry } | { status: 'too-soon'; waitSeconds: number }

/**
 * A fresh code of `digits` digits (6 unless the screen that asks for it takes fewer) for the phone,
 * unless one went to it for this purpose within the resend guard.
 */
export function issueSmsCode(store: Store, now: number, purpose: string, phone: string, digits = 6): SmsIssue {
  const entries = store.get(smsSlice)
  const previous = entries.get(keyOf(purpose, phone))
  if (previous && now - previous.sentAt < SMS_RESEND_MS) {
    return { status: 'too-soon', waitSeconds: Math.ceil((previous.sentAt + SMS_RESEND_MS - now) / 1000) }
  }
  const entry: SmsEntry = {
    purpose,
    phone,
    code: String(randomInt(10 ** digits)).padStart(digits, '0'),
    sentAt: now,
    expiresAt: now + SMS_CODE_LIFETIME_MS,
    used: false,
  }
  entries.set(keyOf(purpose, phone), entry)
  return { status: 'sent', entry }
}

export type SmsCheck = 'ok' | 'missing' | 'expired' | 'wrong'

/** Whether `code` is the live code for this purpose and phone; a code counts once (see `consumeSmsCode`). */
export function checkSmsCode(store: Store, now: number, purpose: string, phone: string, code: string): SmsCheck {
  const entry = store.get(smsSlice).get(keyOf(purpose, phone))
  if (!entry || entry.used) return 'missing'
  if (now >= entry.expiresAt) return 'expired'
  return entry.code === code ? 'ok' : 'wrong'
}

export function consumeSmsCode(store: Store, purpose: string, phone: string): void {
  const entry = store.get(smsSlice).get(keyOf(purpose, phone))
  if (entry) entry.used = true
}

/** The code sent last, to this phone when one is given. */
export function lastSmsCode(store: Store, phone?: string): SmsEntry | undefined {
  let last: SmsEntry | undefined
  for (const entry of store.get(smsSlice).values()) {
    if (phone !== undefined && entry.phone !== phone) continue
    if (!last || entry.sentAt >= last.sentAt) last = entry
  }
  return last
}
