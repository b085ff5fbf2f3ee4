/**
 * The stock-clip pool. Every clip is free until one user takes it for credits; from then on it is
 * that user's alone, gone from everybody else's pool. Clips play the stand-in's sample video behind
 * a per-clip key, and most have a cover picture from the static bucket (a few are still "being
 * made", to show the placeholder).
 */
import { randomBytes } from 'node:crypto'
import { defineSlice, type Store } from './store'
import type { UserRow } from './users'

/** Size of the sample clip every material plays; listed sizes vary around it so the formats show. */
const SIZE_STEPS = [734_003, 1_572_864, 3_355_443, 12_582_912, 524_288, 2_202_009, 1_048_576]

export const MATERIAL_CATEGORIES: ReadonlyArray<{ categoryId: number; categoryName: string }> = [
  { categoryId: 1, categoryName: '城市风光' },
  { categoryId: 2, categoryName: '自然风景' },
  { categoryId: 3, categoryName: '美食烹饪' },
  { categoryId: 4, categoryName: '科技数码' },
  { categoryId: 5, categoryName: '人物生活' },
  { categoryId: 6, categoryName: '萌宠动物' },
  { categoryId: 7, categoryName: '运动健身' },
  { categoryId: 8, categoryName: '节日氛围' },
]

const SUBJECTS: Readonly<Record<number, string[]>> = {
  1: ['夜晚车流延时', '城市天际线航拍', '老街巷口清晨', '地铁站人潮', '霓虹灯下的街角', '江边步道日落', '写字楼玻璃幕墙'],
  2: ['山间云海翻涌', '麦田随风起伏', '瀑布特写慢镜头', '海浪拍打礁石', '雪后松林', '油菜花田航拍', '湖面晨雾'],
  3: ['热油泼辣子', '手工拉面', '火锅沸腾特写', '蛋糕裱花', '烤串滋滋冒油', '清蒸鲈鱼出锅', '咖啡拉花'],
  4: ['芯片微距', '机械臂装配', '手机开箱', '服务器机房走廊', '代码滚动屏幕', '无人机起飞', '新能源车充电'],
  5: ['老人公园下棋', '孩子追泡泡', '上班族通勤', '咖啡馆读书', '夜市摊主吆喝', '家庭聚餐', '毕业合影抛帽'],
  6: ['猫咪伸懒腰', '柯基奔跑', '仓鼠啃瓜子', '金鱼游动', '鹦鹉学舌', '小狗接飞盘', '兔子吃草'],
  7: ['晨跑脚步特写', '瑜伽拉伸', '篮球扣篮慢镜头', '游泳出发跳水', '骑行山路', '健身房举铁', '跳绳计数'],
  8: ['春节烟花', '灯笼高挂', '中秋月圆', '圣诞树点灯', '元宵汤圆', '端午龙舟', '生日蜡烛吹灭'],
}

const COVERS = ['materials/cover.jpg', 'topics/1.jpg', 'topics/2.jpg', 'topics/3.jpg', 'banners/create.jpg', 'banners/guide.jpg']

export interface ClipRow {
  videoId: number
  title: string
  fileName: string
  categoryId: number
  /** A static-bucket name, or '' while the cover is still being made. */
  cover: string
  /** Random part of the object key, so a clip's address cannot be guessed from its id. */
  secret: string
  duration: number | null
  fileSize: number | null
  ownerId: number | null
  takenAt: number | null
  downloaded: boolean
}

/** The `n`th clip of the pool: every few a clip without title, cover, length or size, so each placeholder shows. */
function clipRow(n: number, videoId: number, categoryId: number, subject: string, index: number): ClipRow {
  return {
    videoId,
    // Some clips carry only a file name, as uploads without a title do.
    title: n % 9 === 4 ? '' : subject,
    fileName: `clip_${String(videoId)}.webm`,
    categoryId,
    cover: n % 11 === 6 ? '' : (COVERS[n % COVERS.length] ?? ''),
    secret: randomBytes(9).toString('base64url'),
    duration: n % 13 === 5 ? null : 5 + ((n * 17) % 170),
    fileSize: n % 10 === 3 ? null : (SIZE_STEPS[index % SIZE_STEPS.length] ?? 1_048_576),
    ownerId: null,
    takenAt: null,
    downloaded: false,
  }
}

function seedClips(): ClipRow[] {
  const rows: ClipRow[] = []
  let videoId = 5001
  for (const { categoryId } of MATERIAL_CATEGORIES) {
    for (const [index, subject] of (SUBJECTS[categoryId] ?? []).entries()) {
      rows.push(clipRow(rows.length, videoId, categoryId, subject, index))
      videoId += 1
    }
  }
  return rows
}

export const materialsSlice = defineSlice('materials', () => seedClips(), (rows) => ({
  clips: rows.length,
  free: rows.filter((row) => row.ownerId === null).length,
}))

export const objectKeyOf = (row: ClipRow) => `clips/${row.videoId}-${row.secret}.webm`

export function clipByObjectKey(store: Store, objectKey: string): ClipRow | undefined {
  return store.get(materialsSlice).find((row) => objectKeyOf(row) === objectKey)
}

export function clipById(store: Store, videoId: number): ClipRow | undefined {
  return store.get(materialsSlice).find((row) => row.videoId === videoId)
}

export function freeClips(store: Store, categoryId: number | undefined): ClipRow[] {
  return store.get(materialsSlice).filter((row) => row.ownerId === null && (categoryId === undefined || row.categoryId === categoryId))
}

/** Newest take first. */
export function clipsOwnedBy(store: Store, userId: number): ClipRow[] {
  return store
    .get(materialsSlice)
    .filter((row) => row.ownerId === userId)
    .sort((a, b) => (b.takenAt ?? 0) - (a.takenAt ?? 0) || b.videoId - a.videoId)
}

export const categoryNameOf = (categoryId: number) => MATERIAL_CATEGORIES.find((row) => row.categoryId === categoryId)?.categoryName ?? ''

export const jobCostOf = (user: UserRow) => (Number.isFinite(user.videoCostScore) && user.videoCostScore > 0 ? user.videoCostScore : 5)

export type TakeOutcome = { taken: number } | { refused: 'missing' | 'taken' | 'own' | 'score' }

/** Charges the job cost and makes the clip the user's; the new credit balance on success. */
export function takeClip(store: Store, user: UserRow, videoId: number, now: number): TakeOutcome {
  const row = clipById(store, videoId)
  if (!row) return { refused: 'missing' }
  if (row.ownerId === user.userId) return { refused: 'own' }
  if (row.ownerId !== null) return { refused: 'taken' }
  const cost = jobCostOf(user)
  if (user.score < cost) return { refused: 'score' }
  user.score -= cost
  row.ownerId = user.userId
  row.takenAt = now
  return { taken: user.score }
}

/** `count` more free clips, spread over the categories, so the pool pages on and on. */
export function addClips(store: Store, count: number): number {
  const rows = store.get(materialsSlice)
  let videoId = rows.reduce((highest, row) => Math.max(highest, row.videoId), 5000) + 1
  for (let i = 0; i < count; i++) {
    const { categoryId } = MATERIAL_CATEGORIES[i % MATERIAL_CATEGORIES.length]!
    const subjects = SUBJECTS[categoryId] ?? []
    const index = Math.floor(i / MATERIAL_CATEGORIES.length) % Math.max(1, subjects.length)
    rows.push(clipRow(rows.length, videoId, categoryId, `${subjects[index] ?? '素材'} ${videoId}`, index))
    videoId += 1
  }
  return count
}
