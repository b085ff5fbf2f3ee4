/** Private messages to accounts, and the customer-service and business-contact configurations. */
import { staticUrl } from './media'
import { defineSlice } from './store'

export interface PrivateMessageRow {
  messageId: number
  userId: number
  title: string
  imageUrl: string
  /** 1 plain text, 2 HTML. */
  contentType: number
  content: string
  read: boolean
  sentAt: number
}

/** None are seeded: a pending message opens a dialog over the personal centre in every test. */
export const messagesSlice = defineSlice(
  'privateMessages',
  () => ({ nextId: 1, rows: [] as PrivateMessageRow[] }),
  (state) => state.rows.map(({ messageId, userId, title, read }) => ({ messageId, userId, title, read })),
)

/** The oldest unread message of the account, or undefined. */
export function oldestUnread(rows: readonly PrivateMessageRow[], userId: number): PrivateMessageRow | undefined {
  return rows.find((row) => row.userId === userId && !row.read)
}

export interface CustomerServiceConfig {
  status: number
  /** "qrcode", or anything else for the link. */
  appMode: string
  /** Catalogue names in the static bucket, or full addresses. */
  qrcodes: string[]
  configValue: string
}

export interface ContactConfigState {
  customerService: CustomerServiceConfig
  agent: { qrcode: string; qrcodeDesc: string }
}

export const contactConfigSlice = defineSlice<ContactConfigState>('contactConfig', () => ({
  customerService: { status: 1, appMode: 'qrcode', qrcodes: ['qrcodes/service-1.png', 'qrcodes/service-2.png'], configValue: 'https://korvane.example/kefu' },
  agent: { qrcode: 'qrcodes/agent.png', qrcodeDesc: '' },
}))

/** A catalogue name becomes an address on the origin the request reached; full addresses stay. */
export function pictureAddress(origin: string, name: string): string {
  if (name === '' || /^[a-z][a-z0-9+.-]*:/i.test(name)) return name
  return staticUrl(origin, name)
}
