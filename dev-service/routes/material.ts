/**
 * The material library: categories, the free pool in pages, signed addresses, taking a clip for
 * credits (first come, first served), the download report and the user's own clips. A development
 * control lets another account take a clip, so the "someone was faster" answer can be seen.
 */
import type { Context } from 'hono'
import type { AppEnv } from '../core/app-env'
import type { Area } from '../core/context'
import { asRecord } from '../core/input'
import { CODE, fail, InputError, succeed } from '../core/reply'
import {
  MATERIAL_CATEGORIES,
  categoryNameOf,
  clipById,
  clipsOwnedBy,
  freeClips,
  objectKeyOf,
  takeClip,
  type ClipRow,
} from '../data/materials'
import { MATERIAL_BUCKET_PATH, signingKeySlice, signPath, staticUrl } from '../data/media'
import { DEMO_REFERRER_ID } from '../data/seed'
import { idOf, pageField } from './creation-input'
import { targetUser } from './user-target'
import { SCORE_SHORT_CODE, SCORE_SHORT_MSG } from './video'

export const TAKEN_CODE = 10041
export const TAKEN_MSG = '该素材已被其他用户独占，请选择其他素材'
const MAX_PAGE_SIZE = 100

/**
 * Throws before any lookup when idOf gives undefined, so the routes can hand the result straight
 * to clipById or takeClip without a check of their own.
 */
function clipIdOf(c: Context<AppEnv>): number {
  const id = idOf(c.req.param('videoId'))
  if (id === undefined) throw new InputError('素材ID无效')
  return id
}

export const materialArea: Area = {
  name: 'material',
  register(app, context) {
    const { store, clock } = context

    // Signs afresh on each call, with the key from the store and the service clock's present time.
    // Only the path is signed and the origin is put in front afterwards, because the media route
    // checks the signature against the request path.
    const signedAddress = (row: ClipRow) =>
      context.origin() + signPath(store.get(signingKeySlice), MATERIAL_BUCKET_PATH + objectKeyOf(row), clock.now())

    // Builds the answer field by field, so ownerId and takenAt stay inside the service. A null
    // duration or fileSize is left out rather than sent as null, and the download flag appears
    // only where the caller lists their own clips.
    const clipOf = (row: ClipRow, own: boolean) => ({
      videoId: row.videoId,
      title: row.title,
      fileName: row.fileName,
      coverUrl: row.cover ? staticUrl(context.origin(), row.cover) : '',
      videoUrl: signedAddress(row),
      categoryId: row.categoryId,
      categoryName: categoryNameOf(row.categoryId),
      ...(row.duration === null ? {} : { duration: row.duration }),
      ...(row.fileSize === null ? {} : { fileSize: row.fileSize }),
      ...(own ? { downloadSuccessFlag: row.downloaded ? 1 : 0 } : {}),
    })

    // Cuts one page from the full list: pageNum 3 with pageSize 20 takes indexes 40 to 59. A page
    // past the end gives an empty list, while total still counts all rows. Mapping comes after the
    // slice, so addresses are signed just for the clips shown.
    const page = (c: Context<AppEnv>, rows: ClipRow[], body: Record<string, unknown>, own: boolean) => {
      const pageNum = pageField(body, 'pageNum', 1_000_000)
      const pageSize = pageField(body, 'pageSize', MAX_PAGE_SIZE)
      const list = rows.slice((pageNum - 1) * pageSize, pageNum * pageSize).map((row) => clipOf(row, own))
      return succeed(c, { list, total: rows.length })
    }

    /** A clip the caller may see: still free, or already theirs. */
    const visibleClip = (c: Context<AppEnv>, videoId: number) => {
      const row = clipById(store, videoId)
      // An unknown id and a clip owned by someone else both give undefined, so the caller cannot
      // tell them apart from the answer.
      return row && (row.ownerId === null || row.ownerId === c.var.user.userId) ? row : undefined
    }

    app.get('/api/app/material/category-list', context.requireUser, (c) => succeed(c, MATERIAL_CATEGORIES.map((row) => ({ ...row }))))

    app.post('/api/app/material/video-page', context.requireUser, async (c) => {
      const body = asRecord(await context.readEnvelopedBody(c))
      let categoryId: number | undefined
      // A missing or null category leaves the filter undefined, the same argument the take control
      // uses to look for a free clip. A value that is present but not a valid id is refused
      // instead of being treated as no filter.
      if (body.categoryId !== undefined && body.categoryId !== null) {
        categoryId = idOf(body.categoryId)
        if (categoryId === undefined) throw new InputError('分类ID无效')
      }
      return page(c, freeClips(store, categoryId), body, false)
    })

    app.post('/api/app/material/my-video-page', context.requireUser, async (c) => {
      const body = asRecord(await context.readEnvelopedBody(c))
      return page(c, clipsOwnedBy(store, c.var.user.userId), body, true)
    })

    app.get('/api/app/material/video-signed-url/:videoId', context.requireUser, (c) => {
      const row = visibleClip(c, clipIdOf(c))
      if (!row) return fail(c, CODE.NOT_FOUND, '素材不存在或已被独占')
      return succeed(c, { videoUrl: signedAddress(row), coverUrl: row.cover ? staticUrl(context.origin(), row.cover) : '' })
    })

    app.post('/api/app/material/video-consume/:videoId', context.requireUser, async (c) => {
      const videoId = clipIdOf(c)
      await context.readPlainBody(c)
      // Runs after the handler's last await and is not awaited itself, so no other request can run
      // in the middle of it. Two users asking for one clip are therefore handled one after the
      // other.
      const outcome = takeClip(store, c.var.user, videoId, clock.now())
      if ('taken' in outcome) return succeed(c, outcome.taken, '独占成功')
      switch (outcome.refused) {
        case 'missing':
          return fail(c, CODE.NOT_FOUND, '素材不存在')
        // A clip lost to another user has its own code, so a client can tell it from a clip that
        // does not exist.
        case 'taken':
          return fail(c, TAKEN_CODE, TAKEN_MSG)
        case 'own':
          return fail(c, CODE.BAD_INPUT, '该素材已是您的专属素材，请在我的素材中下载')
        case 'score':
          return fail(c, SCORE_SHORT_CODE, SCORE_SHORT_MSG)
      }
    })

    app.post('/api/app/material/video-downloaded/:videoId', context.requireUser, async (c) => {
      const row = clipById(store, clipIdOf(c))
      await context.readPlainBody(c)
      // A free clip is refused like an unknown one: the owner alone can report a download.
      if (!row || row.ownerId !== c.var.user.userId) return fail(c, CODE.NOT_FOUND, '素材不存在')
      // From now on my-video-page answers downloadSuccessFlag 1 for this clip. Reporting it again
      // changes nothing.
      row.downloaded = true
      return succeed(c, null)
    })

    /** `{ videoId?, userId? | phone? }`: another account takes a free clip (the first free one by default). */
    app.post('/__dev/materials/take', async (c) => {
      const body = asRecord(await context.readPlainBody(c))
      const user = targetUser(store, body, DEMO_REFERRER_ID)
      if (!user) return fail(c, CODE.NOT_FOUND, '用户不存在')
      // An empty pool and an invalid id both end as undefined here, so the one check below covers
      // them.
      const videoId = body.videoId === undefined ? freeClips(store, undefined)[0]?.videoId : idOf(body.videoId)
      if (videoId === undefined) throw new InputError('videoId无效或已无可用素材')
      const row = clipById(store, videoId)
      if (!row) return fail(c, CODE.NOT_FOUND, '素材不存在')
      // Any owner blocks the taking, the named user included, so repeating a call with the same
      // videoId is refused.
      if (row.ownerId !== null) return fail(c, CODE.BAD_INPUT, '素材已被独占')
      // Free of charge: this stands for a user we do not otherwise simulate.
      row.ownerId = user.userId
      row.takenAt = clock.now()
      return succeed(c, { videoId, userId: user.userId })
    })
  },
}
