import { describe, expect, it } from 'vitest'
import { SIGNED_URL_LIFETIME_S } from '../data/media'
import { DEMO_REFERRER_ID } from '../data/seed'
import type { DevService } from '../main'
import { call, signIn, testService } from '../testing'

const COVER_QUERY = '?x-oss-process=video/snapshot,t_1000,f_jpg,w_600,h_0,m_fast'
const LIMIT_PATTERN = /套餐可生成(\d+)个.*已生成(\d+)个.*还能生成(\d+)个/
const JOB = { title: '春天来了...', textContent: '春天来了，城市公园里的樱花开了。', voiceId: '6036548', speed: '1.2' }
const frozen = () => Date.UTC(2026, 2, 7, 2, 0, 0)

interface Project {
  projectId: number
  status: number
  progress: number
  videoUrl: string
  stateMessage?: string
}

async function setUp() {
  const service = testService({ now: frozen })
  const token = await signIn(service)
  await call(service, '/__dev/work/durations', { body: { renderMs: 8000 } })
  return { service, token }
}

const advance = (service: DevService, advanceMs: number) => call(service, '/__dev/clock', { body: { advanceMs } })
const profile = async (service: DevService, token: string) => (await call(service, '/api/app/users/profile', { token })).body.data as Record<string, number>
const create = (service: DevService, token: string, job: Record<string, unknown> = JOB) => call(service, '/api/app/video/create', { token, sealed: job })

async function projects(service: DevService, token: string): Promise<Project[]> {
  const { body } = await call(service, '/api/app/video/list', { token, sealed: { pageNum: 1, pageSize: 100 } })
  return (body.data as { list: Project[] }).list
}

/** Requests a media address in-process; only its path and query matter. */
function fetchMedia(service: DevService, address: string, headers: Record<string, string> = {}) {
  const url = new URL(address)
  return service.request(url.pathname + url.search, { headers })
}

describe('video job', () => {
  it('charges credits, renders with rising progress and ends with a playable video in our bucket', async () => {
    const { service, token } = await setUp()
    expect((await create(service, token)).body).toMatchObject({ code: 0, ok: true })
    expect(await profile(service, token)).toMatchObject({ score: 495, videoGeneratedCount: 1 })
    expect((await call(service, '/api/app/video/generating-count')).body.data).toBe(1)

    const seen: Project[] = []
    for (const step of [0, 3000, 2000, 2000]) {
      await advance(service, step)
      const [latest] = await projects(service, token)
      if (latest) seen.push(latest)
    }
    expect(seen.map((project) => project.status)).toEqual([0, 0, 0, 0])
    expect(seen[0]).toMatchObject({ progress: 0, videoUrl: '' })
    const progress = seen.map((project) => project.progress)
    expect(progress).toEqual([...progress].sort((a, b) => a - b))
    expect(new Set(progress).size).toBe(progress.length)
    expect(seen.slice(1).every((project) => !!project.stateMessage && project.progress > 0 && project.progress < 100)).toBe(true)

    await advance(service, 1000)
    const [done] = await projects(service, token)
    expect(Object.keys(done ?? {}).sort()).toEqual(['createTime', 'progress', 'projectId', 'status', 'title', 'videoUrl'])
    expect(done).toMatchObject({ status: 1, title: JOB.title, videoUrl: expect.stringContaining('korvane-videos') })
    expect(done?.videoUrl).not.toContain('?')

    const video = await fetchMedia(service, done?.videoUrl ?? '')
    const bytes = new Uint8Array(await video.arrayBuffer())
    expect(video.status).toBe(200)
    expect(video.headers.get('content-type')).toBe('video/webm')
    expect(Number(video.headers.get('content-length'))).toBe(bytes.length)
    expect([...bytes.subarray(0, 4)]).toEqual([0x1a, 0x45, 0xdf, 0xa3])

    const cover = await fetchMedia(service, `${done?.videoUrl}${COVER_QUERY}`)
    expect(cover.headers.get('content-type')).toBe('image/jpeg')
    expect([...new Uint8Array(await cover.arrayBuffer()).subarray(0, 2)]).toEqual([0xff, 0xd8])
    expect((await call(service, '/api/app/video/generating-count')).body.data).toBe(0)
  })

  it('answers the limit in the message form the client reads its three figures from, and charges nothing', async () => {
    const { service, token } = await setUp()
    await call(service, '/__dev/users/quota', { body: { videoGenerateLimit: 10, videoGeneratedCount: 10 } })
    const { body } = await create(service, token)
    expect(body.code).not.toBe(0)
    expect(LIMIT_PATTERN.exec(body.msg)?.slice(1)).toEqual(['10', '10', '0'])
    expect(await profile(service, token)).toMatchObject({ score: 500, videoGeneratedCount: 10 })
  })

  it.each([
    [{ score: 4, videoCostScore: 0 }, false, 4],
    [{ score: 5, videoCostScore: 5 }, true, 0],
    [{ score: 20, videoCostScore: 30 }, false, 20],
    [{ score: 0, videoGenerateLimit: 9999, videoGeneratedCount: 50000 }, false, 0],
  ])('with %j accepts the job: %s, leaving %i credits', async (quota, accepted, left) => {
    const { service, token } = await setUp()
    await call(service, '/__dev/users/quota', { body: quota })
    const { body } = await create(service, token)
    expect(body.ok).toBe(accepted)
    if (!accepted) expect(body.msg).toBe('算力不足，请先充值')
    expect((await profile(service, token)).score).toBe(left)
  })

  it.each([
    ['finishing the work', (service: DevService) => call(service, '/__dev/work/finish', { method: 'POST' })],
    ['moving the clock past its end', (service: DevService) => advance(service, 8000)],
  ])('gives the credits back when a render fails, on the first profile read after %s', async (_how, finish) => {
    const { service, token } = await setUp()
    await create(service, token, { ...JOB, textContent: '这段文案会渲染失败' })
    expect((await profile(service, token)).score).toBe(495)
    await finish(service)
    expect(await profile(service, token)).toMatchObject({ score: 500, videoGeneratedCount: 0 })
    const [failed] = await projects(service, token)
    expect(failed).toMatchObject({ status: 2, videoUrl: '' })
  })

  it.each([
    [{ ...JOB, title: '' }, '请输入项目标题'],
    [{ ...JOB, textContent: '  ' }, '请输入文案内容'],
    [{ ...JOB, voiceId: '123' }, 'voiceId无效'],
    [{ ...JOB, speed: '2.0' }, 'speed无效'],
    [{ ...JOB, textContent: 'x'.repeat(10_001) }, 'textContent过长'],
  ])('refuses %j with "%s"', async (job, msg) => {
    const { service, token } = await setUp()
    expect((await create(service, token, job)).body).toMatchObject({ code: 400, msg })
  })
})

describe('video list and deletes', () => {
  it('pages the list, newest first, and refuses bad paging', async () => {
    const { service, token } = await setUp()
    await create(service, token)
    const page = async (pageNum: unknown, pageSize: unknown) => (await call(service, '/api/app/video/list', { token, sealed: { pageNum, pageSize } })).body
    const first = (await page(1, 1)).data as { list: Project[]; total: number }
    const second = (await page(2, 1)).data as { list: Project[]; total: number }
    expect([first.total, first.list.length, second.list.length]).toEqual([2, 1, 1])
    expect(Number(first.list[0]?.projectId)).toBeGreaterThan(Number(second.list[0]?.projectId))
    expect((await call(service, '/api/app/video/user-count', { token })).body.data).toBe(2)
    for (const [pageNum, pageSize] of [[0, 10], [1, 101], ['1', 10]]) expect((await page(pageNum, pageSize)).code).toBe(400)
  })

  it('deletes only the caller’s own finished projects', async () => {
    const { service, token } = await setUp()
    const other = service.context.sessions.issue(DEMO_REFERRER_ID)
    await call(service, '/__dev/users/quota', { body: { userId: DEMO_REFERRER_ID, score: 50 } })
    await create(service, other)
    await call(service, '/__dev/work/finish', { method: 'POST' })
    const [theirs] = await projects(service, other)
    const theirId = theirs?.projectId

    const deleteOne = (id: unknown, caller: string) => call(service, `/api/app/video/delete?id=${id}`, { token: caller, sealed: {} })
    expect((await deleteOne(theirId, token)).body).toMatchObject({ code: 404, ok: false })
    expect((await call(service, '/api/app/video/batch-delete', { token, sealed: [theirId] })).body.ok).toBe(false)
    expect((await call(service, `/api/app/video/signedUrl?id=${theirId}`, { token })).body.ok).toBe(false)
    expect(await projects(service, other)).toHaveLength(1)

    await create(service, token)
    const [rendering, seeded] = await projects(service, token)
    expect((await deleteOne(rendering?.projectId, token)).body.ok).toBe(false)
    expect((await deleteOne(seeded?.projectId, token)).body).toMatchObject({ ok: true, data: null })
    await call(service, '/__dev/work/finish', { method: 'POST' })
    expect((await call(service, '/api/app/video/batch-delete', { token, sealed: [rendering?.projectId] })).body.ok).toBe(true)
    expect(await projects(service, token)).toEqual([])
    expect((await deleteOne('1/../2', token)).body.code).toBe(400)
  })
})

describe('signed addresses and media', () => {
  async function signedAddress() {
    const { service, token } = await setUp()
    const [seeded] = await projects(service, token)
    const { body } = await call(service, `/api/app/video/signedUrl?id=${seeded?.projectId}`, { token })
    return { service, token, listed: seeded?.videoUrl ?? '', signed: (body.data as { videoUrl: string }).videoUrl }
  }

  it('serves a good signature, with byte ranges', async () => {
    const { service, listed, signed } = await signedAddress()
    expect(signed.startsWith(`${listed}?`)).toBe(true)
    const whole = await fetchMedia(service, signed)
    const size = Number(whole.headers.get('content-length'))
    expect([whole.status, whole.headers.get('accept-ranges')]).toEqual([200, 'bytes'])

    const cases: Array<[string, number, string | null, number]> = [
      ['bytes=0-99', 206, `bytes 0-99/${size}`, 100],
      ['bytes=100-', 206, `bytes 100-${size - 1}/${size}`, size - 100],
      ['bytes=-10', 206, `bytes ${size - 10}-${size - 1}/${size}`, 10],
      [`bytes=${size}-`, 416, `bytes */${size}`, 0],
      ['bytes=5-2', 200, null, size],
      ['bytes=0-1,5-6', 200, null, size],
    ]
    for (const [range, status, contentRange, length] of cases) {
      const answer = await fetchMedia(service, signed, { Range: range })
      const body = new Uint8Array(await answer.arrayBuffer())
      expect([answer.status, answer.headers.get('content-range'), body.length], range).toEqual([status, contentRange, length])
    }
  })

  it('refuses a tampered or expired signature', async () => {
    const { service, signed } = await signedAddress()
    const url = new URL(signed)
    const expires = Number(url.searchParams.get('Expires'))
    const signature = url.searchParams.get('Signature') ?? ''
    const flipped = `${signature[0] === 'A' ? 'B' : 'A'}${signature.slice(1)}`
    const variants = [
      `${url.pathname}?Expires=${expires + 3600}&Signature=${signature}`,
      `${url.pathname}?Expires=${expires}&Signature=${flipped}`,
      `${url.pathname}?Expires=${expires}`,
      `${url.pathname.replace(/\d+-/, '9-')}?Expires=${expires}&Signature=${signature}`,
    ]
    for (const variant of variants) expect((await service.request(variant)).status, variant).toBeGreaterThanOrEqual(403)

    await advance(service, SIGNED_URL_LIFETIME_S * 1000 - 1000)
    expect((await fetchMedia(service, signed)).status).toBe(200)
    await advance(service, 1000)
    expect((await fetchMedia(service, signed)).status).toBe(403)
  })

  it('serves catalogue pictures by name only', async () => {
    const { service } = await setUp()
    const banners = (await call(service, '/api/app/banner/list')).body.data as Array<{ imageUrl: string }>
    const picture = await fetchMedia(service, banners[0]?.imageUrl ?? '')
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/jpeg'])
    for (const path of ['/oss/korvane-static/constructor', '/oss/korvane-static/%2e%2e%2fmain.ts', '/oss/korvane-static/..%2F..%2Fmain.ts', '/oss/korvane-videos/videos/../../main.ts']) {
      expect((await service.request(path)).status, path).toBe(404)
    }
    const [seeded] = await projects(service, await signIn(service))
    expect((await fetchMedia(service, `${seeded?.videoUrl}?x-oss-process=image/resize,w_100`)).status).toBe(400)
  })
})
