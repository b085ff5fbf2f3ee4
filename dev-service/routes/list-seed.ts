/**
 * A development control that fills the long lists — the copy library, my videos, the material
 * pool — with finished records, so they can be tried and measured at the sizes real accounts reach.
 */
import type { Area } from '../core/context'
import { asRecord } from '../core/input'
import { CODE, fail, InputError, succeed } from '../core/reply'
import { addClips } from '../data/materials'
import { addFinishedRewrites } from '../data/rewrites'
import { DEMO_USER_ID } from '../data/seed'
import { addFinishedVideos } from '../data/videos'
import { targetUser } from './user-target'

/** More than any list shows (my videos lists 100), small enough that a typo cannot eat the memory. */
const MAX_SEEDED = 2000

function countOf(value: unknown, field: string): number {
  if (value === undefined) return 0
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > MAX_SEEDED) throw new InputError(`${field}须为0到${MAX_SEEDED}的整数`)
  return value
}

export const listSeedArea: Area = {
  name: 'list-seed',
  register(app, context) {
    const { store, clock } = context

    app.post('/__dev/seed/lists', async (c) => {
      const body = asRecord(await context.readPlainBody(c))
      const copyRecords = countOf(body.copyRecords, 'copyRecords')
      const projects = countOf(body.projects, 'projects')
      const clips = countOf(body.clips, 'clips')
      if (copyRecords + projects + clips === 0) throw new InputError('请给出copyRecords、projects或clips')
      const user = targetUser(store, body, DEMO_USER_ID)
      if (!user) return fail(c, CODE.NOT_FOUND, '用户不存在')
      const now = clock.now()
      return succeed(c, {
        userId: user.userId,
        copyRecords: addFinishedRewrites(store, now, user.userId, copyRecords),
        projects: addFinishedVideos(store, now, user.userId, projects),
        clips: addClips(store, clips),
      })
    })
  },
}
