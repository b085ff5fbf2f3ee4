/** Video jobs: voices, counts, create (charged), the paged list, deletes and signed addresses. */
import type { Context } from 'hono'
import type { AppEnv } from '../core/app-env'
import type { Area } from '../core/context'
import { asRecord } from '../core/input'
import { CODE, fail, InputError, succeed } from '../core/reply'
import { SPEEDS, VOICE_OPTIONS } from '../data/content'
import { bucketUrl, signingKeySlice, signPath, VIDEO_BUCKET_PATH } from '../data/media'
import {
  deleteVideo,
  generatingCount,
  limitMessage,
  projectOf,
  projectsOf,
  settleVideos,
  startVideo,
} from '../data/videos'
import { idList, idOf, oneOf, pageField, requiredText } from './creation-input'

/** Refusal codes of the create operation; neither is one the client takes for a lost sign-in. */
export const GENERATE_LIMIT_CODE = 10031
export const SCORE_SHORT_CODE = 10032
export const SCORE_SHORT_MSG = '算力不足，请先充值'
const MAX_TITLE = 100
const MAX_COPY = 10_000
const MAX_PAGE_SIZE = 100
/**
 * Built from the same options that the voice-options route serves, so a voice added there is
 * accepted by create too. Each id is turned into a string before it is compared with the request's
 * value.
 */
const VOICE_IDS = VOICE_OPTIONS.map((voice) => String(voice.huashengVoiceId))

/**
 * Throws instead of answering, so callers carry on with a usable number. A missing id and a
 * malformed one get the same message.
 */
function queryId(c: Context<AppEnv>): number {
  const id = idOf(c.req.query('id'))
  if (id === undefined) throw new InputError('缺少或无效的id参数')
  return id
}

export const videoArea: Area = {
  name: 'video',
  // Settling before every request is what makes a failed render's refund show on the very next
  // profile read, and a finished video servable, without a timer per job.
  catchUp: ({ store, clock }) => settleVideos(store, clock.now()),
  register(app, context) {
    const { store, clock } = context
    // Searches only the rows of the signed-in user. Another user's project therefore comes back as
    // undefined, exactly like an id that doesn't exist.
    const ownProject = (c: Context<AppEnv>, projectId: number) => projectsOf(store, c.var.user.userId).find((row) => row.projectId === projectId)

    app.get('/api/app/video/voice-options', (c) => succeed(c, VOICE_OPTIONS.map((voice) => ({ ...voice }))))

    app.get('/api/app/video/generating-count', (c) => succeed(c, generatingCount(store)))

    app.get('/api/app/video/user-count', context.requireUser, (c) => succeed(c, projectsOf(store, c.var.user.userId).length))

    app.post('/api/app/video/create', context.requireUser, async (c) => {
      const body = asRecord(await context.readEnvelopedBody(c))
      const job = {
        title: requiredText(body, 'title', '请输入项目标题', MAX_TITLE),
        textContent: requiredText(body, 'textContent', '请输入文案内容', MAX_COPY),
        voiceId: oneOf(body, 'voiceId', VOICE_IDS, '请选择音色'),
        speed: oneOf(body, 'speed', SPEEDS, '请选择语速'),
      }
      const result = startVideo(store, clock.now(), c.var.user, job)
      // The `refused` key tells the two outcomes apart. Only the limit refusal needs `figures` for
      // its message; the other one has a fixed text.
      if ('refused' in result) {
        return result.refused === 'limit' ? fail(c, GENERATE_LIMIT_CODE, limitMessage(result.figures)) : fail(c, SCORE_SHORT_CODE, SCORE_SHORT_MSG)
      }
      return succeed(c, null, '创建成功')
    })

    app.post('/api/app/video/list', context.requireUser, async (c) => {
      const body = asRecord(await context.readEnvelopedBody(c))
      const pageNum = pageField(body, 'pageNum', 1_000_000)
      const pageSize = pageField(body, 'pageSize', MAX_PAGE_SIZE)
      const rows = projectsOf(store, c.var.user.userId)
      const origin = context.origin()
      // One reading of the clock serves the whole page, so its rows are judged at the same moment.
      const now = clock.now()
      // Page 2 with a size of 20 takes indexes 20 to 39. A page past the end gives an empty list,
      // while `total` still counts the user's projects.
      const list = rows.slice((pageNum - 1) * pageSize, pageNum * pageSize).map((row) => projectOf(row, now, (key) => bucketUrl(origin, key)))
      return succeed(c, { list, total: rows.length })
    })

    app.post('/api/app/video/delete', context.requireUser, async (c) => {
      const projectId = queryId(c)
      // The id comes from the query. The body is still opened and checked as a record, but its
      // fields are not used.
      asRecord(await context.readEnvelopedBody(c))
      const outcome = deleteVideo(store, c.var.user.userId, projectId)
      if (outcome === 'missing') return fail(c, CODE.NOT_FOUND, '视频不存在或已删除')
      if (outcome === 'rendering') return fail(c, CODE.BAD_INPUT, '视频正在生成，完成后才能删除')
      return succeed(c, null, '删除成功')
    })

    app.post('/api/app/video/batch-delete', context.requireUser, async (c) => {
      const ids = idList(await context.readEnvelopedBody(c))
      // The filter does the deleting as it counts, and an id that can't be deleted doesn't stop
      // the others. With three ids of which one is still rendering, `deleted` is 2 and the partial
      // message is sent.
      const deleted = ids.filter((id) => deleteVideo(store, c.var.user.userId, id) === 'deleted').length
      if (deleted === 0) return fail(c, CODE.NOT_FOUND, '视频不存在或已删除')
      return succeed(c, null, deleted === ids.length ? '删除成功' : `已删除${deleted}个，生成中或不存在的视频未删除`)
    })

    app.get('/api/app/video/signedUrl', context.requireUser, (c) => {
      const projectId = queryId(c)
      const row = ownProject(c, projectId)
      if (!row) return fail(c, CODE.NOT_FOUND, '视频不存在或已删除')
      // Ownership was settled first, so only the owner learns that a video exists but isn't
      // finished.
      if (row.state !== 'done') return fail(c, CODE.BAD_INPUT, '视频尚未生成完成')
      // Only the path is signed, with the current time as input. The origin is put in front
      // afterwards and takes no part in signing.
      const signed = signPath(store.get(signingKeySlice), VIDEO_BUCKET_PATH + row.objectKey, clock.now())
      return succeed(c, { videoUrl: context.origin() + signed })
    })
  },
}
