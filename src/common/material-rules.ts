/**
 * Stock clips as the material library and my materials read them: the clip record, its size and
 * duration texts, the category palette, the shuffle of an unfiltered page, the paging state and
 * the two screens' preview size rules.
 */
import { recordIdOf } from './record-fields'
import { isRecord } from './storage-key'
import { pictureAddressOrEmpty } from './web-address'

export const MATERIAL_PAGE_SIZE = 20
/** px from the end of the clip area at which the next page is asked for. */
export const NEXT_PAGE_DISTANCE = 120

export interface Clip {
  /** Text form of the service's id; empty when the record had none. */
  videoId: string
  title: string
  fileName: string
  coverUrl: string
  videoUrl: string
  categoryId: number | null
  categoryName: string
  /** Seconds; null when missing. */
  duration: number | null
  /** Bytes; null when missing. */
  fileSize: number | null
  /** My materials only: downloaded to the album before. */
  downloaded: boolean
  coverFailed: boolean
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '')

function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value)
    return Number.isFinite(parsed) ? parsed : null
  }
  return null
}

export function toClip(raw: unknown): Clip {
  const record = isRecord(raw) ? raw : {}
  return {
    videoId: text(record.videoId),
    title: text(record.title),
    fileName: text(record.fileName),
    coverUrl: pictureAddressOrEmpty(record.coverUrl),
    videoUrl: text(record.videoUrl),
    categoryId: numberOf(record.categoryId),
    categoryName: text(record.categoryName),
    duration: numberOf(record.duration),
    fileSize: numberOf(record.fileSize),
    downloaded: numberOf(record.downloadSuccessFlag) === 1,
    coverFailed: false,
  }
}

/** The clips of a page: an item without a readable `videoId` cannot be taken, played or signed, so it is no clip. */
export function clipsOf(list: unknown): Clip[] {
  return Array.isArray(list) ? list.filter((raw) => isRecord(raw) && recordIdOf(raw.videoId) !== null).map(toClip) : []
}

/** The title a cell shows and "复制标题" copies: `title`, else `fileName`. */
export const clipTitleOf = (clip: Pick<Clip, 'title' | 'fileName'>): string => clip.title || clip.fileName

/** 125 → "2:05"; empty when the duration is missing or negative. */
export function durationText(seconds: number | null): string {
  if (seconds === null || seconds < 0) return ''
  const whole = Math.floor(seconds)
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`
}

const KB = 1024
const MB = KB * 1024
const GB = MB * 1024

/** 1024-based, as the Part's table says; empty for a missing or zero size. */
export function sizeText(bytes: number | null): string {
  if (bytes === null || bytes <= 0) return ''
  if (bytes < KB) return `${bytes}B`
  if (bytes < MB) return `${(bytes / KB).toFixed(1)}KB`
  if (bytes < GB) return `${(bytes / MB).toFixed(1)}MB`
  return `${(bytes / GB).toFixed(2)}GB`
}

/** Violet, blue, green, amber, pink, red, cyan, fuchsia, indigo, teal: dark enough for white text. */
export const CATEGORY_PALETTE: readonly string[] = ['#6d28d9', '#1d4ed8', '#15803d', '#b45309', '#be185d', '#b91c1c', '#0e7490', '#a21caf', '#4338ca', '#0f766e']

/** A category keeps its colour on every screen and every load. */
export function categoryColorOf(categoryId: number | null): string {
  const id = categoryId === null ? 0 : Math.abs(Math.trunc(categoryId))
  return CATEGORY_PALETTE[id % CATEGORY_PALETTE.length] ?? CATEGORY_PALETTE[0] ?? '#6d28d9'
}

/** A uniform random permutation (Fisher–Yates) of a copy; the input is left as it is. */
export function shuffled<T>(items: readonly T[], random: () => number = Math.random): T[] {
  const out = [...items]
  for (let i = out.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1))
    const held = out[i] as T
    out[i] = out[j] as T
    out[j] = held
  }
  return out
}

export interface PreviewSize {
  width: number
  height: number
}

/** Both screens open the preview at the window width by 400/750 of it. */
export function defaultClipPreviewSize(windowWidth: number): PreviewSize {
  const width = Math.round(windowWidth)
  return { width, height: Math.round((width * 400) / 750) }
}

const usable = (w: number, h: number) => w > 0 && h > 0 && Number.isFinite(w) && Number.isFinite(h)

/** Width used when the host gives no window size: the player then only keeps the video's aspect ratio. */
export const FALLBACK_WINDOW_WIDTH = 375

/**
 * The library: the window width by the video's aspect ratio, at most 85% of the window height.
 * Without a window size the player keeps only the aspect ratio (at the fallback width).
 */
export function libraryPreviewSize(window: { width: number; height: number } | null, w: number, h: number): PreviewSize | null {
  if (!usable(w, h)) return null
  if (!window || !(window.width > 0)) return { width: FALLBACK_WINDOW_WIDTH, height: Math.round((FALLBACK_WINDOW_WIDTH * h) / w) }
  const natural = (window.width * h) / w
  const cap = window.height > 0 ? window.height * 0.85 : natural
  return { width: Math.round(window.width), height: Math.round(Math.min(natural, cap)) }
}

const MY_FALLBACK_HEIGHT = 600

/**
 * My materials: the window width W by W × h / w, limited to 80% of the window height M; a taller
 * video is M high and narrower in proportion. A window that cannot be read at all gives 420/750 of
 * the fallback width.
 */
export function myLibraryPreviewSize(window: { width: number; height: number } | null, w: number, h: number): PreviewSize | null {
  if (!usable(w, h)) return null
  if (!window) return { width: FALLBACK_WINDOW_WIDTH, height: Math.round((FALLBACK_WINDOW_WIDTH * 420) / 750) }
  const W = window.width > 0 ? window.width : FALLBACK_WINDOW_WIDTH
  const M = (window.height > 0 ? window.height : MY_FALLBACK_HEIGHT) * 0.8
  const height = (W * h) / w
  if (height <= M) return { width: Math.round(W), height: Math.round(height) }
  return { width: Math.round((M * w) / h), height: Math.round(M) }
}

/** The material library's empty text differs by one mark between a category and "全部". */
export function libraryEmptyText(categorySelected: boolean, categoriesLoaded: boolean): string {
  return categorySelected && categoriesLoaded ? '素材已被抢完，请稍后再来' : '素材已被抢完，请稍后再来！'
}

export type LoadTip = '加载中…' | '上拉加载更多' | '— 已经到底啦 —'

export function loadTipOf(loading: boolean, hasMore: boolean): LoadTip {
  if (loading) return '加载中…'
  return hasMore ? '上拉加载更多' : '— 已经到底啦 —'
}

/** A taken clip whose message says another user was faster. */
export const takenByOtherUser = (message: string): boolean => message.includes('已被') && message.includes('独占')
