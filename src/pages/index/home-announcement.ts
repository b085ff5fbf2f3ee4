/**
 * The home tab's announcement: looked for a moment after each show, popped up half a second later
 * (when the announcement module is on), and closed for the rest of the local day.
 */
import { ref, shallowRef, type Ref } from 'vue'
import type { AppContext } from '../../app/context'
import { announcementClosedKey, closedRecordValue, closedToday, localDateText } from '../../common/home-rules'
import type { Logger } from '../../common/logger'
import { isSuccessCode, type ResponseBody } from '../../common/response'
import { isRecord } from '../../common/storage-key'
import { pictureAddressOrEmpty } from '../../common/web-address'

export const ANNOUNCEMENT_CHECK_DELAY_MS = 1500
export const ANNOUNCEMENT_POPUP_DELAY_MS = 500

export interface Announcement {
  announcementId: string | number
  title: string
  /** A web address, or '' for none. */
  imageUrl: string
  /** 1 plain text, 2 HTML; anything else shows no content. */
  contentType: number
  content: string
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/** The first announcement of an answer, or null when there is none we could show and remember. */
export function firstAnnouncementOf(body: unknown): Announcement | null {
  let list: unknown
  if (Array.isArray(body)) list = body
  else if (isRecord(body) && isSuccessCode(body as ResponseBody) && body.data !== undefined && body.data !== null) list = body.data
  if (!Array.isArray(list) || list.length === 0) return null
  const first: unknown = list[0]
  if (!isRecord(first)) return null
  const id = first.announcementId
  // Without an id it could not be closed for the day and would come back on every show.
  if (!(typeof id === 'number' && Number.isFinite(id)) && !(typeof id === 'string' && id !== '')) return null
  const contentType = Number(first.contentType)
  return {
    announcementId: id,
    title: text(first.title),
    imageUrl: pictureAddressOrEmpty(first.imageUrl),
    contentType: Number.isFinite(contentType) ? contentType : 0,
    content: text(first.content),
  }
}

export interface AnnouncementOptions {
  /** The current time, for the local day of the closing rule. */
  now: () => number
  /** The tab shows: an answer that comes after a hide pops nothing up. */
  active: Readonly<Ref<boolean>>
  /** The announcement module is on. */
  allowed: () => boolean
  logger: Logger
}

export function useAnnouncement(app: AppContext, options: AnnouncementOptions) {
  const { storage } = app.platform
  const { now, active, allowed, logger } = options
  const announcement = shallowRef<Announcement | null>(null)
  const announcementVisible = ref(false)
  let checkTimer: ReturnType<typeof setTimeout> | undefined
  let popupTimer: ReturnType<typeof setTimeout> | undefined

  function cancel(): void {
    if (checkTimer !== undefined) clearTimeout(checkTimer)
    if (popupTimer !== undefined) clearTimeout(popupTimer)
    checkTimer = undefined
    popupTimer = undefined
  }

  const today = () => localDateText(new Date(now()))

  async function check(): Promise<void> {
    checkTimer = undefined
    let body: unknown
    try {
      body = await app.api.help.getAnnouncementList({ silent: true })
    } catch (error) {
      logger.warn('announcements unavailable:', error instanceof Error ? error.message : error)
      return
    }
    if (!active.value) return
    const first = firstAnnouncementOf(body)
    if (!first) return
    let stored: unknown
    try {
      stored = storage.get(announcementClosedKey(first.announcementId))
    } catch {
      stored = undefined
    }
    if (closedToday(stored, today())) return
    announcement.value = first
    if (popupTimer !== undefined) clearTimeout(popupTimer)
    popupTimer = setTimeout(() => {
      popupTimer = undefined
      if (allowed()) announcementVisible.value = true
    }, ANNOUNCEMENT_POPUP_DELAY_MS)
  }

  /** On every show: a look a moment later, so the first screen comes first. */
  function schedule(): void {
    cancel()
    checkTimer = setTimeout(() => void check(), ANNOUNCEMENT_CHECK_DELAY_MS)
  }

  function close(): void {
    const current = announcement.value
    announcementVisible.value = false
    if (!current) return
    try {
      storage.set(announcementClosedKey(current.announcementId), closedRecordValue(current.announcementId, today()))
    } catch (error) {
      logger.warn('closed announcement not remembered:', error)
    }
  }

  return { announcement, announcementVisible, schedule, cancel, close }
}
