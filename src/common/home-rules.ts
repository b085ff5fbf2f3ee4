/**
 * The home screen's rules that need no app: the usage figure, the once-a-day announcement and what
 * a banner tap may do. Pure, so the tables of cases test exactly what the screen runs.
 */
import { formatTarget, isTabRoute, parseTarget } from '../app/routes'
import { kitIcon, type KitIconName } from './kit-icon'
import { isRecord } from './storage-key'
import { figureOf } from './video-job-rules'
import { webAddressOrEmpty } from './web-address'

/** The usage line shows this until the first generating count has arrived. */
export const INITIAL_DISPLAY_COUNT = 6888
/** The floor of the usage figure; below it the figure is redrawn just above it. */
export const DISPLAY_COUNT_FLOOR = 5000

/**
 * The figure of the usage line, from the service's count of videos being generated. It moves on
 * every call (fresh random numbers), so the line looks alive between two counts.
 */
export function displayCountOf(generating: number, random: () => number = Math.random): number {
  const g = Number.isFinite(generating) ? generating : 0
  const r1 = random()
  const t = g <= 0 ? 5000 + 5000 * r1 : 10000 + 900 * r1 + g * (1000 + 900 * random())
  // The draws are below 1, so d stays below tMax + 50; with draws a hair under 1 the float sum can
  // still round up onto that bound, hence the cap.
  const tMax = g <= 0 ? 10000 : 10900 + 1900 * g
  const d = Math.min(Math.trunc(t + (100 * random() - 50)), Math.ceil(tMax + 50) - 1)
  return d < DISPLAY_COUNT_FLOOR ? DISPLAY_COUNT_FLOOR + Math.trunc(200 * random()) : d
}

/** The generating count of an answer's `data`: a number, 0 when it is not one. */
export function generatingCountOf(data: unknown): number {
  const value = figureOf(data)
  return Number.isNaN(value) ? 0 : value
}

const twoDigits = (value: number) => String(value).padStart(2, '0')

/**
 * "2026-03-07": the calendar day of `date` in the runtime's own time zone (the phone's setting),
 * which is the day the user sees. Not UTC: in China a day would otherwise end at 08:00.
 */
export function localDateText(date: Date): string {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`
}

export const ANNOUNCEMENT_CLOSED_PREFIX = 'announcement_closed_'

export interface AnnouncementClosedRecord {
  announcementId: string | number
  /** The local day of closing, "YYYY-MM-DD". */
  date: string
}

export function announcementClosedKey(announcementId: string | number): string {
  return `${ANNOUNCEMENT_CLOSED_PREFIX}${announcementId}`
}

/** The stored value of a closed record: JSON text, as every host keeps it. */
export function closedRecordValue(announcementId: string | number, today: string): string {
  return JSON.stringify({ announcementId, date: today } satisfies AnnouncementClosedRecord)
}

/** A stored closed record, or null when there is none or it cannot be read. */
export function readClosedRecord(raw: unknown): AnnouncementClosedRecord | null {
  let value = raw
  if (typeof raw === 'string') {
    try {
      value = JSON.parse(raw) as unknown
    } catch {
      return null
    }
  }
  if (!isRecord(value) || typeof value.date !== 'string') return null
  const id = value.announcementId
  return typeof id === 'string' || typeof id === 'number' ? { announcementId: id, date: value.date } : null
}

/** Closed earlier on the same local day: the announcement stays hidden until midnight. */
export function closedToday(raw: unknown, today: string): boolean {
  return readClosedRecord(raw)?.date === today
}

export type BannerJumpType = 0 | 1 | 2 | 3

export interface BannerRecord {
  bannerId?: unknown
  imageUrl?: unknown
  jumpType?: unknown
  jumpValue?: unknown
}

export type BannerAction =
  | { kind: 'none' }
  | { kind: 'push'; target: string }
  | { kind: 'switchTab'; target: string }
  | { kind: 'browser'; url: string }

const NONE: BannerAction = { kind: 'none' }

function textOf(value: unknown): string {
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/**
 * What tapping a banner does. The service's `jumpValue` is outside input: a screen target must be a
 * route of our route table (tab routes are switched to, others pushed) and an outside address must
 * be a web address; anything else does nothing rather than open something we did not mean to.
 */
export function bannerAction(banner: BannerRecord): BannerAction {
  const type = figureOf(banner.jumpType)
  const value = textOf(banner.jumpValue)
  if (value === '') return NONE
  switch (type) {
    case 1:
      return { kind: 'push', target: formatTarget('pages/help/detail', { articleId: value }) }
    case 2: {
      const parsed = parseTarget(value)
      if (!parsed) return NONE
      // A tab is switched to and cannot carry a query; any query the operator added is dropped.
      if (isTabRoute(parsed.route.path)) return { kind: 'switchTab', target: formatTarget(parsed.route.path) }
      return { kind: 'push', target: formatTarget(parsed.route.path, parsed.query) }
    }
    case 3:
      return webAddressOrEmpty(value) ? { kind: 'browser', url: value } : NONE
    default:
      return NONE
  }
}

/** One cell of the hot-topic grid; `tab` is the hot-topic library's tab it opens ("更多" has none). */
export interface HotTopicCell {
  name: string
  tab: string | null
  /** Icon of the UI kit shown when the cell has no picture. */
  icon: KitIconName
  color: string
  disabled: boolean
}

// The order of the creation categories, so the grid reads like the category popup; five a row.
export const HOT_TOPIC_CELLS: readonly HotTopicCell[] = [
  { name: '热点', tab: '今日热榜', icon: kitIcon('fire-o'), color: '#ff6b4a', disabled: false },
  { name: '时政', tab: '时政', icon: kitIcon('flag-o'), color: '#e2463b', disabled: false },
  { name: '军事', tab: '军事', icon: kitIcon('shield-o'), color: '#4f7a3a', disabled: false },
  { name: '科技', tab: '科技', icon: kitIcon('bulb-o'), color: '#1570c9', disabled: false },
  { name: '女性', tab: '女性', icon: kitIcon('like-o'), color: '#e05297', disabled: false },
  { name: '影视', tab: '影视', icon: kitIcon('tv-o'), color: '#7b61ff', disabled: false },
  { name: '娱乐', tab: '娱乐', icon: kitIcon('music-o'), color: '#ff5fa2', disabled: false },
  { name: '农业', tab: '农业', icon: kitIcon('flower-o'), color: '#3aa86b', disabled: false },
  { name: '科学', tab: '科学', icon: kitIcon('cluster-o'), color: '#0e9aa7', disabled: false },
  { name: '更多', tab: null, icon: kitIcon('apps-o'), color: '#8a8f99', disabled: false },
]

/** The hot-topic library opened by a cell: on its tab, locked to it; "更多" opens it plainly. */
export function hotTopicTarget(cell: Pick<HotTopicCell, 'tab'>): string {
  return cell.tab === null ? formatTarget('pages/hot/list') : formatTarget('pages/hot/list', { tab: cell.tab, lock: '1' })
}
