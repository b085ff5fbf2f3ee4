/**
 * Development controls for the simulated background work and the figures a video job checks:
 * how long writing and rendering take, finishing everything at once, a user's credits and limit.
 */
import type { Area } from '../core/context'
import { asRecord } from '../core/input'
import { CODE, fail, InputError, succeed } from '../core/reply'
import { finishRewrites } from '../data/rewrites'
import { DEMO_USER_ID } from '../data/seed'
import { finishVideos } from '../data/videos'
import { MAX_WORK_MS, workSettingsSlice, type DurationRange } from '../data/work'
import { targetUser } from './user-target'

/**
 * This one list drives the type of the changes, the validation loop and the error message, so a
 * new field is added here and in the answer.
 */
const QUOTA_FIELDS = ['score', 'videoGenerateLimit', 'videoGeneratedCount', 'videoCostScore'] as const
const MAX_FIGURE = 1_000_000_000

/**
 * Both ends are included: 0 and `MAX_WORK_MS` pass. Fractions, NaN and numeric strings don't.
 */
const isWorkMs = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= MAX_WORK_MS

/** A fixed length in ms, or `[min, max]`. */
function durationOf(value: unknown, field: string): DurationRange | undefined {
  // Undefined means the field wasn't sent, while null is refused below. A length of 0 becomes `[0,
  // 0]`, which is truthy, so the caller's `!rewriteMs` test doesn't mistake it for absent.
  if (value === undefined) return undefined
  if (isWorkMs(value)) return [value, value]
  if (Array.isArray(value) && value.length === 2 && isWorkMs(value[0]) && isWorkMs(value[1]) && value[0] <= value[1]) return [value[0], value[1]]
  throw new InputError(`${field}须为0到${MAX_WORK_MS}的毫秒数，或[最小, 最大]`)
}

export const workControlsArea: Area = {
  name: 'work-controls',
  register(app, context) {
    const { store, clock } = context

    app.post('/__dev/work/durations', async (c) => {
      const body = asRecord(await context.readPlainBody(c))
      // Both fields are parsed before either is stored, so a bad `renderMs` leaves the rewrite
      // setting untouched.
      const rewriteMs = durationOf(body.rewriteMs, 'rewriteMs')
      const renderMs = durationOf(body.renderMs, 'renderMs')
      if (!rewriteMs && !renderMs) throw new InputError('请给出rewriteMs或renderMs')
      // Applies to work started from now on; what is running keeps its end (see /__dev/work/finish).
      const settings = store.get(workSettingsSlice)
      if (rewriteMs) settings.rewriteMs = rewriteMs
      if (renderMs) settings.renderMs = renderMs
      return succeed(c, { ...settings })
    })

    app.post('/__dev/work/finish', (c) => {
      // Rewrites and videos are finished with the same time.
      const now = clock.now()
      return succeed(c, { rewrites: finishRewrites(store, now), videos: finishVideos(store, now) })
    })

    app.post('/__dev/users/quota', async (c) => {
      const body = asRecord(await context.readPlainBody(c))
      const user = targetUser(store, body, DEMO_USER_ID)
      if (!user) return fail(c, CODE.NOT_FOUND, '用户不存在')
      // Valid figures are collected here first and reach the user only in `Object.assign`. If the
      // second of two fields is refused, the first hasn't been applied either.
      const changes: Partial<Record<(typeof QUOTA_FIELDS)[number], number>> = {}
      for (const field of QUOTA_FIELDS) {
        const value = body[field]
        if (value === undefined) continue
        if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > MAX_FIGURE) throw new InputError(`${field}须为0到${MAX_FIGURE}的整数`)
        changes[field] = value
      }
      // Counts the keys, not the values, so a body that sets a figure to 0 is a real change.
      if (Object.keys(changes).length === 0) throw new InputError(`请给出${QUOTA_FIELDS.join('、')}之一`)
      Object.assign(user, changes)
      // Picks out the figures by name, so the answer carries nothing else from the user record.
      const { userId: id, score, videoGenerateLimit, videoGeneratedCount, videoCostScore } = user
      return succeed(c, { userId: id, score, videoGenerateLimit, videoGeneratedCount, videoCostScore })
    })
  },
}
