/**
 * Reading the service's help articles and tutorials. Answers are outside input: every field may be
 * missing or of the wrong type, lists are bounded, and the addresses a screen opens are built only
 * from the route table (screens) or checked (pictures, video sources).
 */
import { formatTarget } from '../app/routes'
import { pictureAddressOrEmpty } from './web-address'
import { numberOf, readListItem, textOf } from './record-fields'
import { isRecord } from './storage-key'
import { isPlayableSource } from './video-records'

/** The one help catalogue the help centre lists. */
export const HELP_CATALOG_ID = 13

/** More rows than any help catalogue or tutorial list holds; a runaway answer stops here. */
export const MAX_CONTENT_ROWS = 200

export const ARTICLE_ROUTE = 'pages/help/detail'
export const TUTORIAL_DETAIL_ROUTE = 'pages/tutorial/detail'
export const TUTORIAL_VIDEO_ROUTE = 'pages/tutorial/video'

/** Height of the shared navigation bar's header row outside the WeChat host. */
export const NAVBAR_HEADER_HEIGHT = 44
/** The video player's height until the window has been measured. */
export const DEFAULT_PLAYER_HEIGHT = 600

/** An article or a tutorial as its detail screen shows it. */
export interface ContentDocument {
  title: string
  /** Tutorials only; '' when absent. */
  description: string
  contentHtml: string
}

export interface ArticleRow {
  key: string
  articleId: string | number | null
  title: string
  author: string
}

export interface TutorialRow {
  key: string
  tutorialId: string | number | null
  isVideo: boolean
  title: string
  description: string
  /** A web address, or '' (the row then shows its plain frame). */
  coverUrl: string
  videoUrl: string
}

function listOf(data: unknown): unknown[] {
  return Array.isArray(data) ? data.slice(0, MAX_CONTENT_ROWS) : []
}

export function articleRowsOf(data: unknown): ArticleRow[] {
  return listOf(data).map((raw, index) => {
    const { record, id, key } = readListItem(raw, index, 'articleId')
    return { key, articleId: id, title: textOf(record.title), author: textOf(record.author) }
  })
}

export function tutorialRowsOf(data: unknown): TutorialRow[] {
  return listOf(data).map((raw, index) => {
    const { record, id, key } = readListItem(raw, index, 'tutorialId')
    return {
      key,
      tutorialId: id,
      // The service may send the type as a number or as numeric text.
      isVideo: numberOf(record.type) === 1,
      title: textOf(record.title),
      description: textOf(record.description).trim(),
      coverUrl: pictureAddressOrEmpty(record.coverUrl),
      videoUrl: textOf(record.videoUrl).trim(),
    }
  })
}

/** The document of a detail answer's `data`; null when there is none to show. */
export function documentOf(data: unknown): ContentDocument | null {
  if (!isRecord(data)) return null
  const document = {
    title: textOf(data.title),
    description: textOf(data.description).trim(),
    contentHtml: textOf(data.contentHtml),
  }
  // Nothing readable to show is no record: the screen says so rather than drawing a blank page.
  return document.title === '' && document.description === '' && document.contentHtml.trim() === '' ? null : document
}

/** The article screen of a help row; null for a row without an id. */
export function articleTarget(row: Pick<ArticleRow, 'articleId'>): string | null {
  return row.articleId === null ? null : formatTarget(ARTICLE_ROUTE, { articleId: String(row.articleId) })
}

/**
 * The screen a tutorial row opens. The type alone decides: a video tutorial goes to the player even
 * when it also carries a body. The route table's query encoding carries `url` and `title` through
 * intact ("&", "?", "%" included), and the navigator hands them to the player decoded.
 */
export function tutorialTarget(row: TutorialRow): string | null {
  if (row.isVideo) return formatTarget(TUTORIAL_VIDEO_ROUTE, { url: row.videoUrl, title: row.title })
  return row.tutorialId === null ? null : formatTarget(TUTORIAL_DETAIL_ROUTE, { tutorialId: String(row.tutorialId) })
}

/** The player's source: only addresses a video element may load (web and in-app files); else ''. */
export function playableSourceOrEmpty(url: string | undefined): string {
  const trimmed = (url ?? '').trim()
  return trimmed !== '' && isPlayableSource(trimmed) ? trimmed : ''
}

/** The window height below the status bar and the navigation bar; the default when it cannot be measured. */
export function playerHeightFor(windowHeight: number, statusBarHeight: number): number {
  const status = Number.isFinite(statusBarHeight) && statusBarHeight > 0 ? statusBarHeight : 0
  const height = windowHeight - status - NAVBAR_HEADER_HEIGHT
  return Number.isFinite(height) && height > 0 ? Math.round(height) : DEFAULT_PLAYER_HEIGHT
}
