/**
 * Copy records and their simulated writing. A record's outcome is decided when it is created and
 * revealed by the service clock: a link first shows its address, then the article title, then
 * the copy. Nothing runs in the background, so moving the clock is all a test needs.
 */
import { articleForLink, writeCopy, type VideoDomain } from './copywriter'
import { DAY_MS, formatDateTime } from './format'
import { DEMO_USER_ID } from './seed'
import { defineSlice, type Store } from './store'
import { durationFor, workSettingsSlice } from './work'

export const SOURCE_TEXT = 1
export const SOURCE_LINK = 2
export const SOURCE_TOPIC = 3

/** A source holding this word fails, so the failed state can be seen on demand. */
export const FAILURE_MARKER = '测试失败'
export const KEEP_MS = 7 * DAY_MS
export const TEXT_FAILURE_MSG = '文案生成失败：内容无法解析，请修改后重试'
export const LINK_FAILURE_MSG = '链接内容提取失败，请确认链接可以正常打开'
/** Replaces the address of a failed link, so the library stops waiting for a title. */
export const LINK_FAILED_TITLE = '链接内容提取失败'
const ORIGIN_MAX = 100
// The title appears this far into the writing time.
const TITLE_SHARE = 0.4

type Outcome = { status: 1; content: string } | { status: 2; errorMsg: string }

export interface RewriteRow {
  historyId: number
  userId: number
  sourceType: number
  /** The origin until the title is found: the text, the link's address, the topic title. */
  origin: string
  /** Link records only: what replaces the address once the article has been read. */
  title?: string
  createdAt: number
  titleAt: number
  dueAt: number
  outcome: Outcome
}

export interface RewritesState {
  rows: RewriteRow[]
  nextId: number
}

/** The copy record of the history answer, exactly the fields the copy library reads. */
export interface CopyRecord {
  historyId: number
  status: number
  sourceType: number
  originalTitles: string
  rewrittenContent: string
  errorMsg: string
  createTime: string
}

function seedRewrites(now: number): RewritesState {
  const text = '春耕时节，很多地方的农民开始用上了无人机播种。一台无人机一天能播几百亩地，效率是人工的几十倍。'
  const link = new URL('https://mp.weixin.qq.com/s/korvane-demo-article')
  const article = articleForLink(link, '科技')
  const done = (historyId: number, ageMs: number, partial: Omit<RewriteRow, 'historyId' | 'userId' | 'createdAt' | 'titleAt' | 'dueAt'>): RewriteRow => {
    const createdAt = now - ageMs
    return { historyId, userId: DEMO_USER_ID, createdAt, titleAt: createdAt + 2000, dueAt: createdAt + 4000, ...partial }
  }
  return {
    rows: [
      done(1, DAY_MS, { sourceType: SOURCE_LINK, origin: link.href, title: article.title, outcome: { status: 1, content: writeCopy({ source: article.title, topic: article.subject, category: '科技', videoDomain: 'long' }) } }),
      done(2, 2 * 3600_000, { sourceType: SOURCE_TEXT, origin: text, outcome: { status: 1, content: writeCopy({ source: text, category: '农业', videoDomain: 'short' }) } }),
    ],
    nextId: 3,
  }
}

export const rewritesSlice = defineSlice('rewrites', ({ now }) => seedRewrites(now), (state) =>
  state.rows.map(({ historyId, userId, sourceType, createdAt, dueAt, outcome }) => ({ historyId, userId, sourceType, createdAt, dueAt, status: outcome.status })),
)

const clip = (text: string) => (text.length > ORIGIN_MAX ? `${text.slice(0, ORIGIN_MAX)}…` : text)

function hasMarker(...texts: string[]): boolean {
  return texts.some((text) => {
    let decoded = text
    try {
      decoded = decodeURIComponent(text)
    } catch {
      // An address with a stray "%" is still searched as it stands.
    }
    return text.includes(FAILURE_MARKER) || decoded.includes(FAILURE_MARKER)
  })
}

export type RewriteSource =
  | { kind: 'text'; text: string }
  | { kind: 'link'; url: URL }
  | { kind: 'topic'; title: string; topicAbstract: string }

export interface RewriteJob {
  userId: number
  source: RewriteSource
  category: string
  videoDomain: VideoDomain
}

function planOf(job: RewriteJob): Pick<RewriteRow, 'sourceType' | 'origin' | 'title' | 'outcome'> {
  const { source, category, videoDomain } = job
  switch (source.kind) {
    case 'text':
      return {
        sourceType: SOURCE_TEXT,
        origin: clip(source.text.trim()),
        outcome: hasMarker(source.text) ? { status: 2, errorMsg: TEXT_FAILURE_MSG } : { status: 1, content: writeCopy({ source: source.text, category, videoDomain }) },
      }
    case 'link': {
      if (hasMarker(source.url.href)) return { sourceType: SOURCE_LINK, origin: source.url.href, title: LINK_FAILED_TITLE, outcome: { status: 2, errorMsg: LINK_FAILURE_MSG } }
      const { title, subject } = articleForLink(source.url, category)
      return { sourceType: SOURCE_LINK, origin: source.url.href, title, outcome: { status: 1, content: writeCopy({ source: title, topic: subject, category, videoDomain }) } }
    }
    case 'topic':
      return {
        sourceType: SOURCE_TOPIC,
        origin: clip(source.title),
        outcome: hasMarker(source.title, source.topicAbstract)
          ? { status: 2, errorMsg: TEXT_FAILURE_MSG }
          : { status: 1, content: writeCopy({ source: `${source.title}。${source.topicAbstract}`, category, videoDomain }) },
      }
  }
}

export function startRewrite(store: Store, now: number, job: RewriteJob): RewriteRow {
  const state = store.get(rewritesSlice)
  const historyId = state.nextId
  state.nextId += 1
  const duration = durationFor(store.get(workSettingsSlice).rewriteMs, historyId)
  const row: RewriteRow = { historyId, userId: job.userId, createdAt: now, titleAt: now + Math.round(duration * TITLE_SHARE), dueAt: now + duration, ...planOf(job) }
  state.rows.push(row)
  return row
}

export function copyRecordOf(row: RewriteRow, now: number): CopyRecord {
  const finished = now >= row.dueAt
  const titled = row.title !== undefined && now >= row.titleAt
  return {
    historyId: row.historyId,
    status: finished ? row.outcome.status : 0,
    sourceType: row.sourceType,
    originalTitles: titled ? (row.title ?? row.origin) : row.origin,
    rewrittenContent: finished && row.outcome.status === 1 ? row.outcome.content : '',
    errorMsg: finished && row.outcome.status === 2 ? row.outcome.errorMsg : '',
    createTime: formatDateTime(row.createdAt),
  }
}

/** The user's records of the last seven days, newest first. */
export function historyOf(store: Store, userId: number, now: number): CopyRecord[] {
  return store
    .get(rewritesSlice)
    .rows.filter((row) => row.userId === userId && now - row.createdAt < KEEP_MS)
    .sort((a, b) => b.createdAt - a.createdAt || b.historyId - a.historyId)
    .map((row) => copyRecordOf(row, now))
}

/** Deletes those of `ids` that belong to `userId`; others' ids are skipped. Returns how many went. */
export function deleteRewrites(store: Store, userId: number, ids: readonly number[]): number {
  const state = store.get(rewritesSlice)
  const doomed = new Set(ids)
  const before = state.rows.length
  state.rows = state.rows.filter((row) => !(row.userId === userId && doomed.has(row.historyId)))
  return before - state.rows.length
}

/** Brings every record still being written to its outcome now. */
export function finishRewrites(store: Store, now: number): number {
  let finished = 0
  for (const row of store.get(rewritesSlice).rows) {
    if (row.dueAt <= now) continue
    row.titleAt = Math.min(row.titleAt, now)
    row.dueAt = now
    finished += 1
  }
  return finished
}

/**
 * `count` finished text records for `userId`, one a minute back from `now` (all inside the seven
 * days kept), so a long library can be tried and measured.
 */
export function addFinishedRewrites(store: Store, now: number, userId: number, count: number): number {
  const state = store.get(rewritesSlice)
  for (let i = 0; i < count; i++) {
    const historyId = state.nextId
    state.nextId += 1
    const source = `第${historyId}条热点：城市夜跑的人越来越多，跑团成了年轻人的新社交。`
    const createdAt = now - (i + 1) * 60_000
    state.rows.push({
      historyId,
      userId,
      sourceType: SOURCE_TEXT,
      origin: source,
      createdAt,
      titleAt: createdAt,
      dueAt: createdAt,
      outcome: { status: 1, content: writeCopy({ source, category: '生活', videoDomain: 'short' }) },
    })
  }
  return count
}
