/**
 * The hot-topic library's fixed data and pure rules: its fields and the sub-lists of "今日热榜",
 * the category a list is asked for under, rank colours, and the topic records as the screen and
 * the batch creation read them.
 */
import { labelOf, readFields } from './record-fields'
import { pictureAddressOrEmpty } from './web-address'

export const TODAY_FIELD = '今日热榜'

export const TOPIC_FIELDS: readonly string[] = [TODAY_FIELD, '时政', '军事', '科技', '女性', '影视', '娱乐', '农业', '科学']

export interface TodayList {
  label: string
  category: string
}

export const TODAY_LISTS: readonly TodayList[] = [
  { label: '全网综合', category: '今日热榜-综合' },
  { label: '今日头条', category: '今日热榜-头条' },
  { label: '微信榜', category: '今日热榜-微信' },
  { label: '抖音榜', category: '今日热榜-抖音' },
  { label: '微博榜', category: '今日热榜-微博' },
  { label: '百度榜', category: '今日热榜-百度' },
  { label: '全网榜', category: '今日热榜-全网' },
]

/** The category a list is asked for: the sub-list's on "今日热榜", else the field's own name. */
export function categoryOf(fieldIndex: number, todayIndex: number): string {
  const field = TOPIC_FIELDS[fieldIndex] ?? TODAY_FIELD
  if (field !== TODAY_FIELD) return field
  return (TODAY_LISTS[todayIndex] ?? TODAY_LISTS[0])?.category ?? ''
}

function decodeSafely(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export interface HotEntry {
  fieldIndex: number
  fieldRowHidden: boolean
}

/**
 * `tab` (URI-encoded field name) and `lock`. The navigator hands the query already decoded once; a
 * second decode is harmless for the nine names and covers a sender that encoded twice.
 */
export function entryOf(query: Readonly<Record<string, string>>): HotEntry {
  const tab = query.tab
  if (tab === undefined) return { fieldIndex: 0, fieldRowHidden: false }
  const index = TOPIC_FIELDS.indexOf(decodeSafely(tab))
  return { fieldIndex: Math.max(0, index), fieldRowHidden: query.lock === '1' }
}

/** The first twenty ranks each have their own colour; later ones are grey. */
export const RANK_COLORS: readonly string[] = [
  '#d92d20', '#e5461f', '#e8590c', '#d9480f', '#c2410c',
  '#b45309', '#a16207', '#4d7c0f', '#15803d', '#047857',
  '#0f766e', '#0e7490', '#0369a1', '#1d4ed8', '#4338ca',
  '#6d28d9', '#7e22ce', '#a21caf', '#be185d', '#be123c',
]
export const LATER_RANK_COLOR = '#6b7280'

export const rankColorOf = (position: number): string => RANK_COLORS[position] ?? LATER_RANK_COLOR

/** Rows with the "热议中" badge; the others carry "热点". */
export const HOT_BADGE_ROWS = 3

export interface Topic {
  topicId: string
  title: string
  topicAbstract: string
  url: string
  sourceId: string
  pic: string
  rewriteCount: number
}

/** A positive count as a whole number; anything else is none. */
function countOf(value: unknown): number {
  const count = Number(value)
  return Number.isFinite(count) && count > 0 ? Math.floor(count) : 0
}

const TOPIC_RECORD = {
  topicId: labelOf,
  title: labelOf,
  topicAbstract: labelOf,
  url: labelOf,
  sourceId: labelOf,
  pic: pictureAddressOrEmpty,
  rewriteCount: countOf,
} as const

/** Topics of a list answer; entries without an id cannot be selected and are left out. */
export function topicsOf(data: unknown): Topic[] {
  if (!Array.isArray(data)) return []
  return data.map((raw): Topic => readFields(raw, TOPIC_RECORD)).filter((topic) => topic.topicId !== '')
}

// A type alias, not an interface: the request's item type has an index signature.
export type BatchTopic = {
  title: string
  topicAbstract: string
  url: string
  sourceId: string
}

export function batchTopicOf(topic: Topic): BatchTopic {
  return { title: topic.title, topicAbstract: topic.topicAbstract || topic.title, url: topic.url, sourceId: topic.sourceId }
}

/** The selection after a tap: added at the end, or removed when a topic with that id is in it. */
export function toggleTopic(selected: readonly Topic[], topic: Topic): Topic[] {
  return selected.some((item) => item.topicId === topic.topicId)
    ? selected.filter((item) => item.topicId !== topic.topicId)
    : [...selected, topic]
}
