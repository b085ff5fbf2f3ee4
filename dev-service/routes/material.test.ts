/*
 * Follows a clip from the free pool to the user's own list and checks the credits at each stage.
 * Every test signs in on its own service, so balances and taken clips do not carry over. Effects
 * are confirmed by reading the pool, the profile and the clip list again, not just from the reply
 * to the action. The /__dev routes set up what one user can't cause alone: a clip taken by someone
 * else and a low balance.
 */
import { describe, expect, it } from 'vitest'
import type { DevService } from '../main'
import { call, signIn, testService } from '../testing'

interface Clip {
  videoId: number
  videoUrl: string
  coverUrl: string
  downloadSuccessFlag?: number
}

async function setUp() {
  const service = testService()
  const token = await signIn(service)
  return { service, token }
}

/**
 * Asks for up to 100 clips at once, so that looking for a clip in the list is not upset by paging.
 * The extra fields are spread last and can therefore add a filter or override the paging.
 */
async function pool(service: DevService, token: string, extra: Record<string, unknown> = {}) {
  const { body } = await call(service, '/api/app/material/video-page', { token, sealed: { pageNum: 1, pageSize: 100, ...extra } })
  return body.data as { list: Clip[]; total: number }
}

/**
 * Reads the balance afresh from the profile on each call, which makes it an independent check on
 * the balance that a purchase returns.
 */
const profileScore = async (service: DevService, token: string) =>
  ((await call(service, '/api/app/users/profile', { token })).body.data as { score: number }).score

/**
 * The signature travels in the query, so url.search must be passed on or the request is refused.
 */
const media = (service: DevService, address: string) => {
  const url = new URL(address)
  return service.request(url.pathname + url.search)
}

describe('material library', () => {
  it('pages the free pool, filtered by category, with signed playable addresses', async () => {
    const { service, token } = await setUp()
    const all = await pool(service, token)
    // More than 20 clips are needed for the next request to prove that pageSize cuts the list.
    expect(all.total).toBeGreaterThan(20)
    const first = await call(service, '/api/app/material/video-page', { token, sealed: { pageNum: 1, pageSize: 20 } })
    expect((first.body.data as { list: Clip[] }).list).toHaveLength(20)
    const food = await pool(service, token, { categoryId: 3 })
    expect(food.list.length).toBeGreaterThan(0)
    expect(food.list.every((clip) => (clip as unknown as { categoryId: number }).categoryId === 3)).toBe(true)
    const clip = all.list[0]!
    expect((await media(service, clip.videoUrl)).status).toBe(200)
    // Unsigned or tampered addresses are refused: a clip is only reachable through a signature.
    expect((await media(service, clip.videoUrl.split('?')[0]!)).status).toBe(403)
    // Changes the first character of the signature: A becomes B and anything else becomes A, so
    // the result always differs from the signed value.
    expect((await media(service, clip.videoUrl.replace(/Signature=(.)/, (_, first: string) => `Signature=${first === 'A' ? 'B' : 'A'}`))).status).toBe(403)
  })

  it('taking a clip charges the job cost, hands back the balance and moves the clip to my clips', async () => {
    const { service, token } = await setUp()
    const before = await profileScore(service, token)
    const clip = (await pool(service, token)).list[0]!
    const taken = await call(service, `/api/app/material/video-consume/${clip.videoId}`, { token, body: {} })
    // The data is the new balance, not the price: a user with 100 credits would get 95 back.
    expect(taken.body).toMatchObject({ code: 0, data: before - 5 })
    expect(await profileScore(service, token)).toBe(before - 5)
    expect((await pool(service, token)).list.some((row) => row.videoId === clip.videoId)).toBe(false)

    const mine = async () => ((await call(service, '/api/app/material/my-video-page', { token, sealed: { pageNum: 1, pageSize: 20 } })).body.data as { list: Clip[] }).list
    // Comparing pairs of id and flag shows that this clip is the sole entry and not yet marked as
    // downloaded; the call below turns the flag from 0 to 1.
    expect((await mine()).map((row) => [row.videoId, row.downloadSuccessFlag])).toEqual([[clip.videoId, 0]])
    await call(service, `/api/app/material/video-downloaded/${clip.videoId}`, { token, body: {} })
    expect((await mine())[0]?.downloadSuccessFlag).toBe(1)
    // Downloading again is free: the signed address still works and nothing is charged.
    const signed = await call(service, `/api/app/material/video-signed-url/${clip.videoId}`, { token })
    expect((await media(service, (signed.body.data as Clip).videoUrl)).status).toBe(200)
    expect(await profileScore(service, token)).toBe(before - 5)
  })

  it('a clip another user took first is refused with "已被…独占" and costs nothing', async () => {
    const { service, token } = await setUp()
    const clip = (await pool(service, token)).list[0]!
    await call(service, '/__dev/materials/take', { body: { videoId: clip.videoId } })
    // Read after the other user's take and just before the refused attempt, so the comparison
    // covers that attempt alone.
    const before = await profileScore(service, token)
    const refused = await call(service, `/api/app/material/video-consume/${clip.videoId}`, { token, body: {} })
    expect(refused.body.code).not.toBe(0)
    expect(refused.body.msg).toMatch(/已被.*独占/)
    expect(await profileScore(service, token)).toBe(before)
    // Losing the clip also means getting no signed address for it.
    expect((await call(service, `/api/app/material/video-signed-url/${clip.videoId}`, { token })).body.code).not.toBe(0)
  })

  it('a user short of credits is refused and keeps the clip in the pool', async () => {
    const { service, token } = await setUp()
    // 2 credits are fewer than the 5 a clip costs.
    await call(service, '/__dev/users/quota', { body: { score: 2 } })
    const clip = (await pool(service, token)).list[0]!
    expect((await call(service, `/api/app/material/video-consume/${clip.videoId}`, { token, body: {} })).body.code).toBe(10032)
    // The refusal must leave the clip untaken, so the pool is read again.
    expect((await pool(service, token)).list.some((row) => row.videoId === clip.videoId)).toBe(true)
  })
})
