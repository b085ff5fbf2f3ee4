/*
 * Checks the home screen routes together with what their answers point to: in-app targets are
 * looked up in the client's route table, articles are opened and pictures are requested. Most
 * requests go straight to a service object, while one test listens on a real port to see which
 * origin ends up in the addresses. The hot-topic group covers the limit, the categories and the
 * refusals.
 */
import { describe, expect, it } from 'vitest'
import { findRoute } from '../../src/app/routes'
import { call, testService } from '../testing'

/**
 * Keeps just the path and query of an absolute address and asks a new service for it, so no
 * network is used. Status and content type come back as a pair, which lets one comparison cover
 * both.
 */
const served = async (address: string) => {
  const url = new URL(address)
  const answer = await testService().request(url.pathname + url.search)
  return [answer.status, answer.headers.get('content-type')]
}

describe('home content', () => {
  it('answers banners of every jump type, in-app targets from the route table and pictures we serve', async () => {
    const { body } = await call(testService(), '/api/app/banner/list')
    const banners = body.data as Array<Record<string, unknown>>
    for (const banner of banners) expect(Object.keys(banner).sort()).toEqual(['bannerId', 'imageUrl', 'jumpType', 'jumpValue'])
    const byType = (type: number) => banners.filter((banner) => banner.jumpType === type).map((banner) => String(banner.jumpValue))
    expect(byType(2).length).toBeGreaterThan(0)
    // Targets may carry a query, which the route table does not know, so the part before the
    // question mark is looked up. The second argument of expect names the failing target.
    for (const target of byType(2)) expect(findRoute(target.split('?')[0] ?? ''), target).toBeDefined()
    expect(byType(3).every((address) => new URL(address).protocol === 'https:')).toBe(true)
    // every() is true for an empty list, so the protocol check above proves nothing unless at
    // least one such banner exists.
    expect(byType(3).length).toBeGreaterThan(0)
    // A help article, not one of the legal texts the account screens link to.
    const service = testService()
    // Gathers the ids from both answers as strings, because byType also returns strings; a number
    // and its text would never match in the toContain check below.
    const legal = [(await call(service, '/api/app/aconfig/agreement-config')).body.data, (await call(service, '/api/app/aconfig/article-preset')).body.data].flatMap((ids) => Object.values(ids as object).map(String))
    expect(byType(1).length).toBeGreaterThan(0)
    for (const articleId of byType(1)) {
      expect(legal, articleId).not.toContain(articleId)
      expect((await call(service, `/support/article/user/detail/${articleId}`)).body, articleId).toMatchObject({ code: 0, data: { contentHtml: expect.any(String) } })
    }
    for (const banner of banners) expect(await served(String(banner.imageUrl))).toEqual([200, 'image/jpeg'])
  })

  // The first row passes no options and expects the default origin, the second sets one. Both send
  // the same foreign host headers, so the prefix can come from the service's own settings alone.
  it.each([
    ['the listening address by default', {}, 'http://127.0.0.1:4173/'],
    ['the configured origin', { origin: 'https://dev.korvane.test' }, 'https://dev.korvane.test/'],
  ])('builds picture addresses on %s, whatever Host the request names', async (_name, options, prefix) => {
    const service = testService(options)
    const headers = { Host: 'evil.example', 'X-Forwarded-Host': 'evil.example' }
    const banners = (await call(service, '/api/app/banner/list', { headers })).body.data as Array<{ imageUrl: string }>
    const [announcement] = (await call(service, '/api/app/announcement/list', { headers })).body.data as Array<{ content: string }>
    // Compares one boolean per banner with a list of trues, so a failure shows the position of the
    // wrong address.
    expect(banners.map((banner) => banner.imageUrl.startsWith(prefix))).toEqual(banners.map(() => true))
    expect(announcement?.content).toContain(`src="${prefix}`)
    // Searching the serialized answers covers every field, including addresses inside the
    // announcement's HTML.
    expect(JSON.stringify([banners, announcement])).not.toContain('evil.example')
  })

  it('on a port, builds them on the address it listens on', async () => {
    // Port 0 lets the system pick a free port, so the address is known only after the start and is
    // read from the running service.
    const running = await testService().start(0)
    try {
      const answer = (await (await fetch(`${running.url}/api/app/banner/list`, { headers: { Host: `localhost:${running.port}` } })).json()) as { data: Array<{ imageUrl: string }> }
      expect(answer.data[0]?.imageUrl.startsWith(`${running.url}/`)).toBe(true)
    } finally {
      // Closes the listener even when an assertion throws; otherwise the port would stay open
      // after a failed test.
      await running.close()
    }
  })

  it('answers one HTML announcement with a table and a picture we serve', async () => {
    const { body } = await call(testService(), '/api/app/announcement/list')
    const [announcement, ...rest] = body.data as Array<Record<string, unknown>>
    // An empty rest means there is at most one announcement, and the match below fails if there is
    // none.
    expect(rest).toEqual([])
    expect(announcement).toMatchObject({ announcementId: expect.any(Number), title: expect.any(String), contentType: 2 })
    const content = String(announcement?.content)
    expect(content).toContain('<table>')
    const picture = /<img src="([^"]+)"/.exec(content)?.[1] ?? ''
    expect(await served(picture)).toEqual([200, 'image/jpeg'])
  })

  it('answers the prohibited words and the eight voices', async () => {
    const service = testService()
    const words = (await call(service, '/api/app/prohibited-word/list')).body.data as unknown[]
    expect(words.length).toBeGreaterThan(0)
    expect(words.every((word) => typeof word === 'string' && word !== '')).toBe(true)
    const voices = (await call(service, '/api/app/video/voice-options')).body.data as Array<Record<string, unknown>>
    expect(voices).toHaveLength(8)
    expect(voices[0]).toEqual({ huashengVoiceId: 6036542, name: '清朗青年' })
  })
})

describe('hot topics', () => {
  const list = (query: string) => call(testService(), `/api/app/hotTopic/list${query}`)

  it.each(['今日热榜-抖音', '今日热榜', '军事', '科学'])('answers up to the limit for %s', async (category) => {
    const { body } = await list(`?category=${encodeURIComponent(category)}&limit=200`)
    const topics = body.data as Array<Record<string, unknown>>
    // The limit of 200 is an upper bound and not a promised length, so a shorter list passes as
    // long as it has 20 topics.
    expect(topics.length).toBeGreaterThanOrEqual(20)
    // A Set drops repeated ids, so equal sizes mean that no topicId occurs twice.
    expect(new Set(topics.map((topic) => topic.topicId)).size).toBe(topics.length)
    expect(Object.keys(topics[0] ?? {}).sort()).toEqual(['pic', 'rewriteCount', 'sourceId', 'title', 'topicAbstract', 'topicId', 'url'])
    expect(topics.some((topic) => topic.topicAbstract === '')).toBe(true)
  })

  it('answers different lists for different sub-lists and honours the limit', async () => {
    const titles = async (category: string) => ((await list(`?category=${encodeURIComponent(category)}&limit=5`)).body.data as Array<{ title: string }>).map((topic) => topic.title)
    const douyin = await titles('今日热榜-抖音')
    expect(douyin).toHaveLength(5)
    expect(douyin).not.toEqual(await titles('今日热榜-微博'))
  })

  // The category is checked before the limit, so the limit rows need a valid category to reach
  // queryInteger. There 0 and 201 fall just outside the range of 1 to 200, and abc fails the
  // digits-only pattern.
  it.each([
    ['', '缺少category参数'],
    ['?category=体育', 'category参数无效'],
    [`?category=${encodeURIComponent('科技')}&limit=0`, 'limit须为1到200之间的整数'],
    [`?category=${encodeURIComponent('科技')}&limit=201`, 'limit须为1到200之间的整数'],
    [`?category=${encodeURIComponent('科技')}&limit=abc`, 'limit须为1到200之间的整数'],
  ])('refuses "%s" with "%s"', async (query, msg) => {
    expect((await list(query)).body).toMatchObject({ code: 400, msg })
  })
})
