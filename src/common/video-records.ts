import { jobStateOf, numberOf, parseServiceTime, readJobRecord, textOf, twoDigits, type JobRecordKind, type JobState } from './record-fields'
import { isRecord } from './storage-key'
import { isWebAddress, pictureAddressOrEmpty } from './web-address'

/**
 * My videos' projects as the cards draw them, and the cover rule. Every item of the list answer
 * becomes a card; a broken item or a status we do not know shows as `unknown` ("未知").
 */

export type VideoCardState = JobState<'generating'>

export const BADGE_TEXTS: Record<VideoCardState, string> = {
  generating: '生成中',
  done: '成功',
  failed: '失败',
  unknown: '未知',
}

/** Only videos in our own bucket are ours to select, download and copy from the action row. */
export const CLOUD_BUCKET = 'korvane-videos'
/** The object store's snapshot: the frame at 1 s as a 600 px wide JPEG, height to scale. */
export const COVER_SNAPSHOT_QUERY = '?x-oss-process=video/snapshot,t_1000,f_jpg,w_600,h_0,m_fast'
export const QUEUED_TEXT = '排队中...'

/** Cover addresses by `projectId`, for as long as the screen lives. */
export type CoverCache = Map<string, string>

/** A flat card: primitives only, so two polls of the same project compare equal field by field. */
export interface VideoCard {
  /** List key, selection key and cover cache key: the `projectId` as text, or a stand-in. */
  key: string
  /** The `projectId` as the service sent it; null for an item without one. */
  id: string | number | null
  title: string
  state: VideoCardState
  badgeText: string
  /** "2026-03-07", or '' without a readable `createTime`. */
  dateText: string
  /** `createTime` in ms, null when unreadable: what ties a project to the inputs this device sent. */
  createdAt: number | null
  /** Listed address of the finished video; '' when none. */
  videoUrl: string
  /** Done and stored in our bucket. */
  cloud: boolean
  /** Progress line of a project being generated; '' otherwise. */
  progressText: string
  /** The queue tip shows (being generated, no progress yet). */
  queued: boolean
  /** Width of the progress bar in per cent, 0 to 100; null when no bar shows. */
  barPercent: number | null
  /** Cover picture address; '' for none. */
  cover: string
  /** The cover picture failed to load: only the play mark shows. */
  coverFailed: boolean
}

export const videoStateOf = (status: unknown): VideoCardState => jobStateOf(status, 'generating')

const VIDEO_RECORD: JobRecordKind<'generating'> = { idField: 'projectId', running: 'generating', stateTexts: BADGE_TEXTS }

/** "2026-03-07" in local time. */
export function videoDateText(createTime: unknown): string {
  const date = parseServiceTime(createTime)
  if (!date) return ''
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`
}

export interface ProgressView {
  text: string
  queued: boolean
  barPercent: number | null
}

/** The line under a project being generated: the service's stage text, the per cent, or the queue. */
export function progressViewOf(progress: unknown, stateMessage: unknown): ProgressView {
  const percent = numberOf(progress) ?? 0
  const message = textOf(stateMessage)
  const started = percent > 0
  return {
    text: message !== '' ? message : started ? `生成中 (${percent}%)` : QUEUED_TEXT,
    queued: !started,
    barPercent: started ? Math.min(percent, 100) : null,
  }
}

/**
 * A query on the listed address (a link the store already signed) does not make a video any less
 * ours: the download asks for a fresh signed address anyway, and only the cover snapshot needs a
 * bare one (see below).
 */
export const isCloudStored = (status: unknown, videoUrl: string) => videoStateOf(status) === 'done' && videoUrl.includes(CLOUD_BUCKET)

/**
 * The cover of a finished project: the cached address when there is one, else the snapshot of a
 * video in our bucket whose address carries no query yet (which is then cached), else none.
 * Reusing the cached text keeps the picture's address stable across the 5 s reloads, so finished
 * covers are not fetched again.
 */
export function coverAddressOf(key: string, status: unknown, videoUrl: string, cache: CoverCache): string {
  if (videoStateOf(status) !== 'done') return ''
  const cached = cache.get(key)
  if (cached !== undefined) return cached
  if (videoUrl === '' || videoUrl.includes('?') || !videoUrl.includes(CLOUD_BUCKET)) return ''
  const cover = pictureAddressOrEmpty(videoUrl + COVER_SNAPSHOT_QUERY)
  if (cover === '') return ''
  cache.set(key, cover)
  return cover
}

export function toVideoCard(raw: unknown, index: number, cache: CoverCache): VideoCard {
  const { record, id, key, state, stateText: badgeText } = readJobRecord(raw, index, VIDEO_RECORD)
  const videoUrl = state === 'done' ? textOf(record.videoUrl) : ''
  const progress = state === 'generating' ? progressViewOf(record.progress, record.stateMessage) : null
  return {
    key,
    id,
    title: textOf(record.title),
    state,
    badgeText,
    dateText: videoDateText(record.createTime),
    createdAt: parseServiceTime(record.createTime)?.getTime() ?? null,
    videoUrl,
    // A project without an id could not be selected, deleted or signed, so it is never "ours".
    cloud: id !== null && isCloudStored(record.status, videoUrl),
    progressText: progress?.text ?? '',
    queued: progress?.queued ?? false,
    barPercent: progress?.barPercent ?? null,
    cover: id === null ? '' : coverAddressOf(key, record.status, videoUrl, cache),
    coverFailed: false,
  }
}

export const MAX_PROJECTS = 100

/** The projects of a list answer's `data`: `data.list`, or `data` when it is the list; at most 100. */
export function projectsOf(data: unknown): unknown[] {
  const list = Array.isArray(data) ? data : isRecord(data) && Array.isArray(data.list) ? data.list : []
  return list.slice(0, MAX_PROJECTS)
}

export function toVideoCards(data: unknown, cache: CoverCache): VideoCard[] {
  return projectsOf(data).map((item, index) => toVideoCard(item, index, cache))
}

export const anyVideoGenerating = (cards: readonly VideoCard[]) => cards.some((card) => card.state === 'generating')

/** Addresses the preview player may load: anything else (javascript:, data:, file:) is not played. */
export function isPlayableSource(url: string): boolean {
  if (isWebAddress(url)) return true
  try {
    return new URL(url).protocol === 'blob:'
  } catch {
    return false
  }
}

/** The preview's first size: the window width by 400/750 of it. */
export function defaultPreviewSize(windowWidth: number): { width: number; height: number } {
  const width = Math.round(windowWidth)
  return { width, height: Math.round((width * 400) / 750) }
}

/** The size once the video's own width and height are known; null when they are unusable. */
export function previewSizeFor(windowWidth: number, videoWidth: number, videoHeight: number): { width: number; height: number } | null {
  if (!(videoWidth > 0) || !(videoHeight > 0) || !Number.isFinite(videoWidth) || !Number.isFinite(videoHeight)) return null
  const width = Math.round(windowWidth)
  return { width, height: Math.round((width * videoHeight) / videoWidth) }
}

