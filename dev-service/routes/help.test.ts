/*
 * Follows the help catalogue and the tutorials the way a reader would: it takes a list, opens the
 * entries by id and fetches the pictures and clips they name. List, details and media come from
 * one service per test. The remaining cases cover ids that are unknown or not plain digits, which
 * the catalogue and the tutorial detail answer differently.
 */
import { describe, expect, it } from 'vitest'
import type { DevService } from '../main'
import { call, testService } from '../testing'

/**
 * One shape for both articles and tutorials, so all but the title is optional and the tests fill
 * gaps with ?? before use.
 */
interface Row {
  articleId?: number
  tutorialId?: number
  type?: number
  title: string
  coverUrl?: string
  videoUrl?: string
  contentHtml?: string
}

/** Fetches an address the service handed out: built on the stand-in's own origin, never the request's Host. */
async function fetchServed(service: DevService, address: string) {
  const url = new URL(address)
  // The request below drops the origin, so a wrong one would go unnoticed without this check.
  expect(url.origin).toBe('http://127.0.0.1:4173')
  return service.request(url.pathname + url.search)
}

/**
 * The capture group takes part in every match of this pattern, which is why match[1] can be
 * asserted as present.
 */
const pictureAddresses = (html: string) => [...html.matchAll(/<img src="([^"]+)"/g)].map((match) => match[1]!)

describe('help catalogue', () => {
  it('lists catalogue 13; every article opens, with pictures the static bucket serves', async () => {
    const service = testService()
    const { body } = await call(service, '/support/article/user/queryByCatalog/13')
    const rows = body.data as Row[]
    expect(rows.length).toBeGreaterThanOrEqual(5)
    let pictures = 0
    let wideTables = 0
    for (const row of rows) {
      const detail = await call(service, `/support/article/user/detail/${row.articleId}`)
      expect(detail.body).toMatchObject({ code: 0, data: { articleId: row.articleId, title: row.title } })
      const html = (detail.body.data as Row).contentHtml ?? ''
      expect(html).toMatch(/<h2>/)
      // Counts an article with at least six header cells. The class [^] also matches line breaks,
      // which a plain dot would not, so the cells may stand on separate lines.
      if (/<th>[^]*<th>[^]*<th>[^]*<th>[^]*<th>[^]*<th>/.test(html)) wideTables += 1
      for (const address of pictureAddresses(html)) {
        const response = await fetchServed(service, address)
        expect(response.status, address).toBe(200)
        expect(response.headers.get('content-type')).toMatch(/^image\//)
        pictures += 1
      }
    }
    // The totals prove that the inner loop really fetched pictures; articles without any would
    // otherwise pass.
    expect(pictures).toBeGreaterThanOrEqual(3)
    expect(wideTables).toBeGreaterThanOrEqual(1)
  })

  // 14 is a well-formed id without articles and gives an empty list with code 0. The second path
  // has characters other than digits, so the id pattern refuses it before any lookup.
  it.each([
    ['/support/article/user/queryByCatalog/14', 0, []],
    ['/support/article/user/queryByCatalog/..%2F13', 400, null],
  ])('%s answers code %d', async (path, code, data) => {
    expect((await call(testService(), path)).body).toMatchObject({ code, data })
  })

  it('names the deactivation agreement, an article like the others', async () => {
    const service = testService()
    const { body } = await call(service, '/api/app/aconfig/deactivation-agreement')
    expect(body.code).toBe(0)
    // The agreement route answers with the bare article id as its data, not with an object.
    const detail = await call(service, `/support/article/user/detail/${String(body.data)}`)
    expect(detail.body).toMatchObject({ code: 0, data: { title: '注销账号协议' } })
  })
})

describe('tutorials', () => {
  it('come in both kinds; videos play the served clip, covers are served pictures', async () => {
    const service = testService()
    const rows = (await call(service, '/api/app/tutorial/list')).body.data as Row[]
    expect(rows.filter((row) => row.type === 1).length).toBeGreaterThanOrEqual(2)
    expect(rows.filter((row) => row.type !== 1).length).toBeGreaterThanOrEqual(2)
    // At least one video must have a ? or & in its title as well as a text.
    expect(rows.some((row) => row.type === 1 && /[&?]/.test(row.title) && row.contentHtml)).toBe(true)
    for (const row of rows) {
      const cover = await fetchServed(service, row.coverUrl ?? '')
      expect(cover.headers.get('content-type')).toMatch(/^image\//)
      if (row.type === 1) {
        const clip = await fetchServed(service, row.videoUrl ?? '')
        expect(clip.status).toBe(200)
        expect(clip.headers.get('content-type')).toBe('video/webm')
      } else {
        // Articles are opened by id and compared with their list row, while videos above are
        // checked by their clip.
        const detail = await call(service, `/api/app/tutorial/detail/${row.tutorialId}`)
        expect(detail.body).toMatchObject({ code: 0, data: { tutorialId: row.tutorialId, title: row.title } })
        expect((detail.body.data as Row).contentHtml).toMatch(/<h2>/)
      }
    }
  })

  // 999 has the right form but matches no tutorial, and the other two fail the id pattern. The
  // route treats both cases alike, with 404, where the catalogue answers 400 for a malformed id.
  it.each(['999', 'abc', '1%2F..'])('an unknown tutorial %s answers without data', async (id) => {
    expect((await call(testService(), `/api/app/tutorial/detail/${id}`)).body).toMatchObject({ code: 404, ok: false, data: null })
  })
})
