/*
 * Checks bulk seeding by its effect on what a signed-in account reads: copy history, video
 * projects and the shared material pool. Counts are taken before seeding and compared as
 * differences, so the built-in data can change size without breaking the test.
 */
import { describe, expect, it } from 'vitest'
import { call, signIn, testService } from '../testing'

describe('list seeding', () => {
  it('fills the demo account’s lists and the pool until reset', async () => {
    const service = testService()
    const token = await signIn(service)
    const history = async () => ((await call(service, '/api/app/rewrite/history', { token })).body.data as unknown[]).length
    const before = await history()
    // Reads the reported total, not the rows, because a page of 20 could not show 100 added clips.
    const pool = async () => {
      const { body } = await call(service, '/api/app/material/video-page', { token, sealed: { pageNum: 1, pageSize: 20 } })
      return (body.data as { total: number }).total
    }
    const poolBefore = await pool()

    const seeded = await call(service, '/__dev/seed/lists', { body: { copyRecords: 500, projects: 100, clips: 100 } })
    expect(seeded.body.data).toMatchObject({ copyRecords: 500, projects: 100, clips: 100 })
    expect(await history()).toBe(before + 500)
    // The page size equals the number of seeded projects, so a full page proves at least 100
    // exist, not exactly 100.
    const videos = await call(service, '/api/app/video/list', { token, sealed: { pageNum: 1, pageSize: 100 } })
    const list = (videos.body.data as { list: Array<{ status: number; videoUrl: string }> }).list
    expect(list).toHaveLength(100)
    expect(list.every((project) => project.status === 1 && project.videoUrl.includes('korvane-videos'))).toBe(true)
    expect(await pool()).toBe(poolBefore + 100)

    await call(service, '/__dev/reset', { method: 'POST' })
    // Signs in afresh instead of relying on the earlier token outliving the reset.
    const again = await signIn(service)
    expect(((await call(service, '/api/app/rewrite/history', { token: again })).body.data as unknown[]).length).toBe(before)
  })

  // Each body breaks one rule: no count at all, a negative, a fraction, too large a number, and
  // digits sent as text.
  it.each([{}, { copyRecords: -1 }, { projects: 1.5 }, { clips: 100_000 }, { copyRecords: '5' }])('refuses %j', async (body) => {
    expect((await call(testService(), '/__dev/seed/lists', { body })).body.code).toBe(400)
  })
})
