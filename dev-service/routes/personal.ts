/**
 * The personal centre's side of the service: member information (read from the account, so it
 * follows every purchase), private messages with a control to post one, and the customer-service
 * and business-contact configurations with a control to change them.
 */
import type { Area } from '../core/context'
import { asRecord, optionalText } from '../core/input'
import { InputError, succeed } from '../core/reply'
import { contactConfigSlice, messagesSlice, oldestUnread, pictureAddress } from '../data/contacts'
import { DAY_MS } from '../data/format'
import { DEMO_USER_ID } from '../data/seed'
import type { UserRow } from '../data/users'
import { targetUser } from './user-target'

const PERMANENT = '永久会员'
/**
 * Checks the shape alone, not the calendar: month 13 matches, and Date.UTC then rolls it over into
 * January of the next year.
 */
const SERVICE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/
const CHINA_OFFSET_MS = 8 * 3600_000

/** A service time text (China time) as milliseconds; undefined when it is not one. */
function serviceTimeMs(text: string): number | undefined {
  const parts = SERVICE_TIME.exec(text)
  if (!parts) return undefined
  // The first entry is the whole matched text, which Number turns into NaN, so the leading comma
  // skips it.
  const [, y, mo, d, h, mi, s] = parts.map(Number)
  // Date.UTC counts months from 0. The text is first read as if it were UTC and then moved back
  // eight hours, so "2025-01-01 00:00:00" becomes 16:00 UTC on 31 December 2024. The result does
  // not depend on the machine's own time zone.
  return Date.UTC(y!, mo! - 1, d!, h!, mi!, s!) - CHINA_OFFSET_MS
}

/**
 * The order of the checks matters. The level comes first, so a base account is never reported as
 * expired, whatever its expiry text says. The permanent text comes next, because it is not a date
 * and would otherwise be handled as an unreadable one.
 */
export function memberInfoOf(row: UserRow, now: number): Record<string, unknown> {
  const base = { memberLevel: row.memberLevel, memberLevelName: row.memberLevelName, memberExpireTime: row.memberExpireTime }
  if (row.memberLevel <= 1) return { ...base, isExpired: false, remainingDays: 0 }
  if (row.memberExpireTime === PERMANENT) return { ...base, isExpired: false, remainingDays: 36500 }
  const expiresAt = serviceTimeMs(row.memberExpireTime)
  // Without a readable date there is nothing to count down, so this answers 0 days instead of
  // letting NaN reach the client.
  if (expiresAt === undefined) return { ...base, isExpired: false, remainingDays: 0 }
  const left = expiresAt - now
  // A started day counts as a whole one: 36 hours left gives 2, and a single millisecond gives 1.
  // Exactly 0 left is already expired, so on this path remainingDays is 0 just when isExpired is
  // true.
  return { ...base, isExpired: left <= 0, remainingDays: left <= 0 ? 0 : Math.ceil(left / DAY_MS) }
}

const MAX_TITLE = 100
const MAX_CONTENT = 20000

export const personalArea: Area = {
  name: 'personal',
  register(app, context) {
    const { store, clock } = context

    app.get('/api/app/member/info', context.requireUser, (c) => succeed(c, memberInfoOf(c.var.user, clock.now())))

    app.get('/api/app/private-message/unread', context.requireUser, (c) => {
      // Hands out one message at a time. The same one comes back until mark-read sets its flag,
      // and then the next unread one gets its turn.
      const row = oldestUnread(store.get(messagesSlice).rows, c.var.user.userId)
      if (!row) return succeed(c, null, '暂无未读消息')
      // Picks the fields to send, so userId, read and sentAt stay in the service.
      const { messageId, title, imageUrl, contentType, content } = row
      return succeed(c, { messageId, title, imageUrl, contentType, content })
    })

    app.post('/api/app/private-message/mark-read', context.requireUser, async (c) => {
      const body = asRecord(await context.readEnvelopedBody(c))
      const id = Number(body.messageId)
      // Number gives NaN for a missing id and accepts digits sent as text, such as "12". This
      // check stops NaN, fractions and integers too large to be exact.
      if (!Number.isSafeInteger(id)) throw new InputError('messageId格式错误')
      // Only the addressee's own messages: another account's id reads as unknown.
      const row = store.get(messagesSlice).rows.find((entry) => entry.messageId === id && entry.userId === c.var.user.userId)
      if (!row) throw new InputError('消息不存在', 404)
      row.read = true
      return succeed(c, null, '已标记为已读')
    })

    app.get('/api/app/aconfig/customer-service-config', (c) => {
      const config = store.get(contactConfigSlice).customerService
      const origin = context.origin()
      return succeed(c, {
        status: config.status,
        appMode: config.appMode,
        qrcodeUrls: config.qrcodes.map((name) => pictureAddress(origin, name)),
        configValue: config.configValue,
      })
    })

    app.get('/api/app/aconfig/agent-config', (c) => {
      const { agent } = store.get(contactConfigSlice)
      return succeed(c, { qrcodeUrl: pictureAddress(context.origin(), agent.qrcode), qrcodeDesc: agent.qrcodeDesc })
    })

    // Posts a message to an account (the demo account when none is named).
    app.post('/__dev/private-messages', async (c) => {
      const body = asRecord(await context.readPlainBody(c))
      const user = targetUser(store, body, DEMO_USER_ID)
      if (!user) throw new InputError('账号不存在', 404)
      const title = optionalText(body, 'title', MAX_TITLE) ?? '系统消息'
      const content = optionalText(body, 'content', MAX_CONTENT) ?? ''
      const imageUrl = optionalText(body, 'imageUrl', 1000) ?? ''
      const contentType = body.contentType === undefined ? 1 : body.contentType
      // The comparison is strict, so the text "2" is refused, while a field left out has already
      // become 1.
      if (contentType !== 1 && contentType !== 2) throw new InputError('contentType须为1或2')
      const state = store.get(messagesSlice)
      // The id is used and nextId raised with no await in between, so two posts at the same time
      // cannot get the same number.
      const row = { messageId: state.nextId, userId: user.userId, title, imageUrl, contentType, content, read: false, sentAt: clock.now() }
      state.nextId += 1
      state.rows.push(row)
      return succeed(c, { messageId: row.messageId, userId: row.userId })
    })

    // Replaces the customer-service fields sent (`qrcodes` are catalogue names or full addresses).
    app.post('/__dev/customer-service', async (c) => {
      const { status, appMode, qrcodes, configValue, ...rest } = asRecord(await context.readPlainBody(c))
      const unknown = Object.keys(rest)
      // A misspelt field is refused here, before anything is written, rather than ignored without
      // notice.
      if (unknown.length > 0) throw new InputError(`未知字段: ${unknown.join(', ')}`)
      const config = store.get(contactConfigSlice).customerService
      // A field left out is undefined and keeps its stored value; the same holds for the three
      // below.
      if (status !== undefined) {
        if (typeof status !== 'number' || !Number.isInteger(status)) throw new InputError('status须为整数')
        config.status = status
      }
      if (appMode !== undefined) {
        if (typeof appMode !== 'string') throw new InputError('appMode须为文本')
        config.appMode = appMode
      }
      if (qrcodes !== undefined) {
        if (!Array.isArray(qrcodes) || !qrcodes.every((entry) => typeof entry === 'string')) throw new InputError('qrcodes须为文本列表')
        config.qrcodes = [...qrcodes]
      }
      if (configValue !== undefined) {
        if (typeof configValue !== 'string') throw new InputError('configValue须为文本')
        config.configValue = configValue
      }
      // Answers the whole configuration after the change, including the fields that were not sent.
      return succeed(c, { ...config })
    })
  },
}
