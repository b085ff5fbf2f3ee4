/*
 * Drives the text, link and hot-topic rewrite endpoints, the history and the delete through whole
 * requests against a test service. A submission is answered before its copy exists, so the tests
 * submit a job, move the service clock and then read the outcome back from the history. Bodies
 * passed as sealed reach the routes in the encrypted form they demand, while body sends them
 * plain. The clock is frozen by setUp and moves when a test calls advance, which lets exact
 * millisecond limits be checked without waiting.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_REFERRER_ID } from '../data/seed'
import { call, signIn, testService } from '../testing'
import type { DevService } from '../main'

const HISTORY = '/api/app/rewrite/history'

// Time stands still unless a test moves the service clock.
const frozen = () => Date.UTC(2026, 2, 7, 2, 0, 0)

/**
 * Signs in and sets the working time before any job is submitted. The default of 4000 ms is what
 * the 3999 + 1 and 4000 ms steps below count on, so changing it breaks those tests.
 */
async function setUp(durations: Record<string, unknown> = { rewriteMs: 4000 }) {
  const service = testService({ now: frozen })
  const token = await signIn(service)
  await call(service, '/__dev/work/durations', { body: durations })
  return { service, token }
}

/**
 * The move is relative and adds up: 3999 followed by 1 puts the clock 4000 ms past its start.
 */
const advance = (service: DevService, advanceMs: number) => call(service, '/__dev/clock', { body: { advanceMs } })

/**
 * Relies on the history being listed newest first. An empty history yields an empty object, so a
 * test fails on its expectation and not on reading a property of undefined.
 */
async function newest(service: DevService, token: string): Promise<Record<string, unknown>> {
  const { body } = await call(service, HISTORY, { token })
  return (body.data as Array<Record<string, unknown>>)[0] ?? {}
}

describe('text rewrite', () => {
  it('starts in state 0 and is written once its time has passed by the service clock', async () => {
    const { service, token } = await setUp()
    const text = '春天来了，城市公园里的樱花开了。周末赏花的人特别多，地铁站都排起了长队。'
    const accepted = await call(service, '/api/app/rewrite/text', { token, sealed: { text, category: '娱乐', videoDomain: 'short' } })
    expect(accepted.body).toMatchObject({ code: 0, ok: true })

    expect(await newest(service, token)).toMatchObject({ status: 0, sourceType: 1, originalTitles: text, rewrittenContent: '', errorMsg: '' })
    // 3999 ms is one short of the set 4000, so the record must still be pending. The single
    // millisecond after it makes elapsed time equal to the duration, and that already counts as
    // done.
    await advance(service, 3999)
    expect((await newest(service, token)).status).toBe(0)
    await advance(service, 1)
    const done = await newest(service, token)
    expect(done).toMatchObject({ status: 1, errorMsg: '' })
    // toMatchObject lets extra fields through, so the sorted key list is compared as a whole: an
    // added or missing field fails here.
    expect(Object.keys(done).sort()).toEqual(['createTime', 'errorMsg', 'historyId', 'originalTitles', 'rewrittenContent', 'sourceType', 'status'])
    expect(done.rewrittenContent).toMatch(/春天来了/)
    // The source text has 36 characters, so a result above 80 cannot be a mere echo of it.
    expect(String(done.rewrittenContent).length).toBeGreaterThan(80)
    expect(done.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('fails with a reason when the text holds the failure marker', async () => {
    const { service, token } = await setUp()
    // Of the inputs in these tests, this text and the failing link further down contain 测试失败, and
    // those two are the ones expected to end in status 2.
    await call(service, '/api/app/rewrite/text', { token, sealed: { text: '这是一段测试失败的文字', category: '科技', videoDomain: 'long' } })
    await advance(service, 4000)
    expect(await newest(service, token)).toMatchObject({ status: 2, rewrittenContent: '', errorMsg: expect.stringMatching(/.+/) })
  })

  it('shows a link record by its address, then by the article title, then written', async () => {
    const { service, token } = await setUp({ rewriteMs: 5000 })
    // The address sits between a bracketed headline and trailing words. The record must show the
    // bare address, which ends at the space before 复制打开.
    const pasted = '【好文推荐】 https://mp.weixin.qq.com/s/AbC123 复制打开'
    expect((await call(service, '/api/app/rewrite/url', { token, sealed: { url: pasted, category: '科技', videoDomain: 'short' } })).body.code).toBe(0)

    expect(await newest(service, token)).toMatchObject({ status: 0, sourceType: 2, originalTitles: 'https://mp.weixin.qq.com/s/AbC123' })
    // Half of the 5000 ms: the title must have replaced the address by now while the status is
    // still 0. The second half completes the job.
    await advance(service, 2500)
    const titled = await newest(service, token)
    expect(titled.status).toBe(0)
    expect(titled.originalTitles).not.toMatch(/^https?:\/\//i)
    await advance(service, 2500)
    // The title seen at half time has to stay. The dot does not match line breaks, so the copy
    // needs a run of 50 characters on one line.
    expect(await newest(service, token)).toMatchObject({ status: 1, originalTitles: titled.originalTitles, rewrittenContent: expect.stringMatching(/.{50,}/) })
  })

  it('gives a failed link a title too, so the library stops waiting for one', async () => {
    const { service, token } = await setUp()
    // URL parsing percent-encodes the Chinese characters in the path, so the marker has to be
    // recognised even though the parsed address no longer holds it literally.
    await call(service, '/api/app/rewrite/url', { token, sealed: { url: 'https://www.example.com/测试失败', category: '科技', videoDomain: 'short' } })
    await advance(service, 4000)
    const failed = await newest(service, token)
    expect(failed).toMatchObject({ status: 2, errorMsg: expect.stringMatching(/.+/) })
    expect(failed.originalTitles).not.toMatch(/^https?:\/\//i)
  })

  it('finishes everything at once on the finish control', async () => {
    // Ten minutes of work and a clock that is not moved: status 1 can come from the finish control
    // alone. The count of 1 also shows that no other rewrite was pending.
    const { service, token } = await setUp({ rewriteMs: 600_000 })
    await call(service, '/api/app/rewrite/text', { token, sealed: { text: '一段文字', category: '时政', videoDomain: 'short' } })
    expect((await call(service, '/__dev/work/finish', { method: 'POST' })).body.data).toMatchObject({ rewrites: 1 })
    expect((await newest(service, token)).status).toBe(1)
  })

  // Each row spoils one field and keeps the others valid, so the message tells which check
  // refused. Three spaces count as missing text, the number 42 is not converted to text, and a
  // javascript: address fails like text without a link.
  it.each([
    ['/api/app/rewrite/text', { category: '科技', videoDomain: 'short' }, '请输入需要修改的文字'],
    ['/api/app/rewrite/text', { text: '   ', category: '科技', videoDomain: 'short' }, '请输入需要修改的文字'],
    ['/api/app/rewrite/text', { text: '文字', category: '体育', videoDomain: 'short' }, 'category无效'],
    ['/api/app/rewrite/text', { text: '文字', category: '科技', videoDomain: 'medium' }, 'videoDomain无效'],
    ['/api/app/rewrite/text', { text: 42, category: '科技', videoDomain: 'short' }, 'text格式错误'],
    ['/api/app/rewrite/url', { url: '没有链接的文字', category: '科技', videoDomain: 'short' }, '请输入有效的文章链接'],
    ['/api/app/rewrite/url', { url: 'javascript:alert(1)', category: '科技', videoDomain: 'short' }, '请输入有效的文章链接'],
  ])('%s refuses %j with "%s"', async (path, sealed, msg) => {
    const { service, token } = await setUp()
    expect((await call(service, path, { token, sealed })).body).toMatchObject({ code: 400, ok: false, msg })
  })

  it('refuses a plain body and a caller without sign-in', async () => {
    const service = testService()
    const token = await signIn(service)
    const fields = { text: '文字', category: '科技', videoDomain: 'short' }
    // The same valid fields are used for both requests, so the first differs from an accepted one
    // just by its plain body and the second by its absent token.
    expect((await call(service, '/api/app/rewrite/text', { token, body: fields })).body.msg).toBe('请求体须加密传输')
    expect((await call(service, '/api/app/rewrite/text', { sealed: fields })).body.code).toBe(40001)
  })
})

describe('hot-topic batch', () => {
  it('makes one record per topic and counts each use', async () => {
    const { service, token } = await setUp()
    const list = async () => (await call(service, `/api/app/hotTopic/list?category=${encodeURIComponent('军事')}&limit=2`)).body.data as Array<Record<string, unknown>>
    const [first, second] = await list()
    // The second topic loses its abstract to walk the path where the route puts the title in its
    // place.
    const topics = [first, { ...second, topicAbstract: '' }].map((t) => ({ title: t?.title, topicAbstract: t?.topicAbstract, url: t?.url, sourceId: t?.sourceId }))
    expect((await call(service, '/api/app/rewrite/topics', { token, sealed: { category: '军事', videoDomain: 'long', topics } })).body.code).toBe(0)

    const history = (await call(service, HISTORY, { token })).body.data as Array<Record<string, unknown>>
    // Both records are made at the same frozen instant, so the titles are sorted before comparing.
    // The slice leaves out records the demo account already had.
    expect(history.slice(0, 2).map((record) => record.originalTitles).sort()).toEqual([first?.title, second?.title].sort())
    const [after] = await list()
    // Compares by position, so it relies on the topic staying first in the list after its count
    // rises from n to n + 1.
    expect(after?.rewriteCount).toBe(Number(first?.rewriteCount) + 1)
  })
})

describe('history and delete', () => {
  it('shows and deletes only the caller’s own records', async () => {
    const { service, token } = await setUp()
    // Issues a session straight from the service's session store, giving a second caller without a
    // second sign-in request.
    const other = service.context.sessions.issue(DEMO_REFERRER_ID)
    await call(service, '/api/app/rewrite/text', { token: other, sealed: { text: '别人的文字', category: '科技', videoDomain: 'short' } })
    const theirs = (await call(service, HISTORY, { token: other })).body.data as Array<{ historyId: number }>
    const mine = (await call(service, HISTORY, { token })).body.data as Array<{ historyId: number; originalTitles: string }>
    expect(theirs).toHaveLength(1)
    expect(mine.some((record) => record.originalTitles === '别人的文字')).toBe(false)
    const theirId = theirs[0]?.historyId

    // With a foreign id alone nothing is deleted, so the answer is 404, the same as for an id that
    // does not exist.
    expect((await call(service, '/api/app/rewrite/delete', { token, sealed: [theirId] })).body).toMatchObject({ code: 404, ok: false })
    expect((await call(service, HISTORY, { token: other })).body.data).toHaveLength(1)

    // Own ids go out as text and the foreign one as a number, so the mixed list also shows that
    // both forms are accepted. The foreign id is skipped without spoiling the success answer.
    const ids = mine.map((record) => String(record.historyId))
    expect((await call(service, '/api/app/rewrite/delete', { token, sealed: [...ids, theirId] })).body).toMatchObject({ code: 0, msg: '删除成功' })
    expect((await call(service, HISTORY, { token })).body.data).toEqual([])
    expect((await call(service, HISTORY, { token: other })).body.data).toHaveLength(1)
  })

  it('lists newest first and drops records older than seven days', async () => {
    const { service, token } = await setUp()
    await advance(service, 60_000)
    await call(service, '/api/app/rewrite/text', { token, sealed: { text: '最新的一条', category: '科技', videoDomain: 'short' } })
    const ids = ((await call(service, HISTORY, { token })).body.data as Array<{ historyId: number }>).map((record) => record.historyId)
    // Uses descending ids as the sign of newest first, as later records get higher ids. The copy
    // is needed because sort reorders in place.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    // Sessions last seven days as well, hence a fresh sign-in after the move.
    await advance(service, 7 * 24 * 3600_000)
    // The record made after the one-minute move is now exactly seven days old and must already be
    // gone.
    expect((await call(service, HISTORY, { token: await signIn(service) })).body.data).toEqual([])
  })

  // The rows are an object where a bare list is expected, an empty list, text that is not a
  // number, and a fraction. The outer brackets are the argument list, so [[]] passes one empty
  // array.
  it.each([[{ ids: [1] }], [[]], [['1; drop']], [[1.5]]])('refuses the delete body %j', async (sealed) => {
    const { service, token } = await setUp()
    expect((await call(service, '/api/app/rewrite/delete', { token, sealed })).body.code).toBe(400)
  })
})
