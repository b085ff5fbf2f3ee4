/**
 * Video projects and their simulated rendering. A job's length and outcome are fixed when it is
 * created; progress is read off the service clock. Only settling (done, or failed with the
 * credits given back) changes state; the service settles before every request it handles.
 */
import { randomBytes } from 'node:crypto'
import { DAY_MS, formatDateTime } from './format'
import { addScoreRecord, SCORE_TYPE } from './ledgers'
import { DEMO_USER_ID } from './seed'
import { defineSlice, type Store } from './store'
import { findUserById, type UserRow } from './users'
import { durationFor, workSettingsSlice } from './work'

/** The object store bucket the client recognises as "ours" for covers, downloads and selection. */
export const CLOUD_BUCKET = 'korvane-videos'
export const DEFAULT_VIDEO_COST = 5
/** A `videoGenerateLimit` of this value means no limit. */
export const NO_LIMIT = 9999
/** Copy holding this word renders up to the end and then fails, so refunds can be seen. */
export const RENDER_FAILURE_MARKER = '渲染失败'
// While this share of the time has passed the job is still queued (no progress, no stage text).
const QUEUE_SHARE = 0.15

export type VideoState = 'rendering' | 'done' | 'failed'

export interface VideoRow {
  projectId: number
  userId: number
  title: string
  textContent: string
  voiceId: string
  speed: string
  createdAt: number
  dueAt: number
  willFail: boolean
  /** Credits taken when the job was accepted; given back if it fails. */
  cost: number
  /** Path inside the bucket; the random part keeps another user's video out of reach. */
  objectKey: string
  state: VideoState
}

export interface VideosState {
  rows: VideoRow[]
  nextId: number
}

/** One project of the list answer: exactly the fields my-videos reads. */
export interface VideoProject {
  projectId: number
  title: string
  status: number
  createTime: string
  videoUrl: string
  progress: number
  stateMessage?: string
}

const objectKeyOf = (userId: number, projectId: number) => `videos/${userId}/${projectId}-${randomBytes(9).toString('base64url')}.webm`

function seedVideos(now: number): VideosState {
  const createdAt = now - DAY_MS
  return {
    rows: [
      {
        projectId: 1,
        userId: DEMO_USER_ID,
        title: '春耕时节，很多地方的农民开始用...',
        textContent: '春耕时节，很多地方的农民开始用上了无人机播种。',
        voiceId: '6036542',
        speed: '1.0',
        createdAt,
        dueAt: createdAt + 8000,
        willFail: false,
        cost: DEFAULT_VIDEO_COST,
        objectKey: objectKeyOf(DEMO_USER_ID, 1),
        state: 'done',
      },
    ],
    nextId: 2,
  }
}

export const videosSlice = defineSlice('videos', ({ now }) => seedVideos(now), (state) =>
  // Object keys are left out: they are what makes a listed address unguessable.
  state.rows.map(({ projectId, userId, title, textContent, voiceId, speed, createdAt, dueAt, state: jobState, cost }) => ({
    projectId,
    userId,
    title,
    textContent,
    voiceId,
    speed,
    createdAt,
    dueAt,
    state: jobState,
    cost,
  })),
)

export function videoCostOf(user: UserRow): number {
  return Number.isFinite(user.videoCostScore) && user.videoCostScore > 0 ? user.videoCostScore : DEFAULT_VIDEO_COST
}

export interface LimitFigures {
  limit: number
  used: number
  remain: number
}

/** The figures when the user's membership allows no further job, else null. */
export function limitReached(user: UserRow): LimitFigures | null {
  const limit = user.videoGenerateLimit
  if (!Number.isFinite(limit) || limit === NO_LIMIT) return null
  const used = Number.isFinite(user.videoGeneratedCount) ? user.videoGeneratedCount : 0
  return used >= limit ? { limit, used, remain: Math.max(limit - used, 0) } : null
}

/** The client reads the three figures back out of this text; keep its wording. */
export function limitMessage({ limit, used, remain }: LimitFigures): string {
  return `您的套餐可生成${limit}个视频，已生成${used}个，还能生成${remain}个，激活模型后可继续生成`
}

export interface VideoJob {
  title: string
  textContent: string
  voiceId: string
  speed: string
}

export type StartResult = { accepted: VideoRow } | { refused: 'limit'; figures: LimitFigures } | { refused: 'credits' }

/** Checks the limit and the balance, then charges and queues the job. */
export function startVideo(store: Store, now: number, user: UserRow, job: VideoJob): StartResult {
  const figures = limitReached(user)
  if (figures) return { refused: 'limit', figures }
  const cost = videoCostOf(user)
  if (user.score < cost) return { refused: 'credits' }
  user.score -= cost
  addScoreRecord(store, now, { userId: user.userId, changeType: SCORE_TYPE.VIDEO, changeAmount: -cost, scoreBefore: user.score + cost, scoreAfter: user.score, remark: `视频：${job.title}` })
  user.videoGeneratedCount += 1
  const state = store.get(videosSlice)
  const projectId = state.nextId
  state.nextId += 1
  const duration = durationFor(store.get(workSettingsSlice).renderMs, projectId)
  const row: VideoRow = {
    projectId,
    userId: user.userId,
    ...job,
    createdAt: now,
    dueAt: now + duration,
    willFail: job.textContent.includes(RENDER_FAILURE_MARKER) || job.title.includes(RENDER_FAILURE_MARKER),
    cost,
    objectKey: objectKeyOf(user.userId, projectId),
    state: 'rendering',
  }
  state.rows.push(row)
  return { accepted: row }
}

/** Ends every job that is due: done, or failed with its credits and its count given back. */
export function settleVideos(store: Store, now: number): void {
  for (const row of store.get(videosSlice).rows) {
    if (row.state !== 'rendering' || now < row.dueAt) continue
    row.state = row.willFail ? 'failed' : 'done'
    if (!row.willFail) continue
    const owner = findUserById(store, row.userId)
    if (!owner) continue
    owner.score += row.cost
    addScoreRecord(store, now, { userId: owner.userId, changeType: SCORE_TYPE.REFUND, changeAmount: row.cost, scoreBefore: owner.score - row.cost, scoreAfter: owner.score, remark: '视频生成失败退还' })
    owner.videoGeneratedCount = Math.max(0, owner.videoGeneratedCount - 1)
  }
}

/** Brings every job still rendering to its end now. */
export function finishVideos(store: Store, now: number): number {
  let finished = 0
  for (const row of store.get(videosSlice).rows) {
    if (row.state !== 'rendering') continue
    row.dueAt = Math.min(row.dueAt, now)
    finished += 1
  }
  settleVideos(store, now)
  return finished
}

function stageOf(progress: number): string {
  if (progress < 30) return '正在合成配音...'
  if (progress < 60) return '正在匹配画面...'
  if (progress < 90) return '正在渲染视频...'
  return '正在上传云端...'
}

const STATUS: Record<VideoState, number> = { rendering: 0, done: 1, failed: 2 }

/** `bucketUrl` turns an object key into the listed address (the origin differs per request). */
export function projectOf(row: VideoRow, now: number, bucketUrl: (objectKey: string) => string): VideoProject {
  const base = { projectId: row.projectId, title: row.title, status: STATUS[row.state], createTime: formatDateTime(row.createdAt) }
  if (row.state === 'done') return { ...base, videoUrl: bucketUrl(row.objectKey), progress: 100 }
  if (row.state === 'failed') return { ...base, videoUrl: '', progress: 0 }
  const share = (now - row.createdAt) / Math.max(1, row.dueAt - row.createdAt)
  if (share < QUEUE_SHARE) return { ...base, videoUrl: '', progress: 0 }
  const progress = Math.min(99, Math.max(1, Math.round((100 * (share - QUEUE_SHARE)) / (1 - QUEUE_SHARE))))
  return { ...base, videoUrl: '', progress, stateMessage: stageOf(progress) }
}

/** The user's projects, newest first. */
export function projectsOf(store: Store, userId: number): VideoRow[] {
  return store
    .get(videosSlice)
    .rows.filter((row) => row.userId === userId)
    .sort((a, b) => b.createdAt - a.createdAt || b.projectId - a.projectId)
}

export type DeleteOutcome = 'deleted' | 'missing' | 'rendering'

/** Another user's project answers 'missing', exactly as one that never existed. */
export function deleteVideo(store: Store, userId: number, projectId: number): DeleteOutcome {
  const state = store.get(videosSlice)
  const row = state.rows.find((candidate) => candidate.projectId === projectId && candidate.userId === userId)
  if (!row) return 'missing'
  // A job still rendering has been paid for; deleting it now would lose the credits unseen.
  if (row.state === 'rendering') return 'rendering'
  state.rows = state.rows.filter((candidate) => candidate !== row)
  return 'deleted'
}

export function generatingCount(store: Store): number {
  return store.get(videosSlice).rows.filter((row) => row.state === 'rendering').length
}

/** A finished video by its path inside the bucket; deleted and unfinished ones are not served. */
export function finishedByObjectKey(store: Store, objectKey: string): VideoRow | undefined {
  return store.get(videosSlice).rows.find((row) => row.state === 'done' && row.objectKey === objectKey)
}

/** `count` finished projects for `userId`, one a minute back from `now`, so a long list can be tried and measured. */
export function addFinishedVideos(store: Store, now: number, userId: number, count: number): number {
  const state = store.get(videosSlice)
  for (let i = 0; i < count; i++) {
    const projectId = state.nextId
    state.nextId += 1
    const createdAt = now - (i + 1) * 60_000
    state.rows.push({
      projectId,
      userId,
      title: `城市夜跑第${projectId}期`,
      textContent: '城市夜跑的人越来越多，跑团成了年轻人的新社交。',
      voiceId: '6036542',
      speed: '1.0',
      createdAt,
      dueAt: createdAt,
      willFail: false,
      cost: DEFAULT_VIDEO_COST,
      objectKey: objectKeyOf(userId, projectId),
      state: 'done',
    })
  }
  return count
}
