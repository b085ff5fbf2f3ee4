/*
 * Drives the content controls through HTTP-style calls and reads the result back from the routes
 * the client uses, so write and read meet only in the service's store. The first test writes,
 * reads, resets and reads again, in that order; the second sends bodies that must be refused.
 */
import { describe, expect, it } from 'vitest'
import { call, testService } from '../testing'

describe('service HTML controls', () => {
  it('put a test\'s HTML into the announcement, an article and a tutorial until reset', async () => {
    const service = testService()
    const html = '<p ontransitionstart="x">您好</p>'
    expect((await call(service, '/__dev/announcements', { body: [{ announcementId: 7, content: html }] })).body.code).toBe(0)
    expect((await call(service, '/__dev/articles', { body: { articles: [{ articleId: 5001, contentHtml: html }] } })).body.code).toBe(0)
    // Id 3 replaces a built-in tutorial and 6001 adds one, so four built-in entries become five,
    // not six.
    expect((await call(service, '/__dev/tutorials', { body: [{ tutorialId: 3, contentHtml: html }, { tutorialId: 6001, contentHtml: html }] })).body.code).toBe(0)

    // Title and contentType were not sent; these values are the control's defaults.
    expect((await call(service, '/api/app/announcement/list')).body.data).toEqual([{ announcementId: 7, title: '平台公告', contentType: 2, content: html }])
    expect((await call(service, '/support/article/user/detail/5001')).body.data).toMatchObject({ articleId: 5001, contentHtml: html })
    const tutorials = (await call(service, '/api/app/tutorial/list')).body.data as Array<{ tutorialId: number; contentHtml: string }>
    expect(tutorials.map((tutorial) => tutorial.tutorialId)).toEqual([1, 2, 3, 4, 6001])
    expect(tutorials.find((tutorial) => tutorial.tutorialId === 3)?.contentHtml).toBe(html)
    expect((await call(service, '/api/app/tutorial/detail/6001')).body.data).toMatchObject({ type: 2, contentHtml: html })

    await call(service, '/__dev/reset', { method: 'POST' })
    // Compares ids only, so the built-in announcement's wording can change freely.
    expect(((await call(service, '/api/app/announcement/list')).body.data as Array<{ announcementId: number }>)[0]?.announcementId).not.toBe(7)
    expect((await call(service, '/support/article/user/detail/5001')).body.code).not.toBe(0)
    expect(((await call(service, '/api/app/tutorial/list')).body.data as unknown[]).length).toBe(4)
  })

  // In order: an empty list, a contentType other than 1 or 2, an id that is not a number, and HTML
  // that is not text.
  it.each([
    ['/__dev/announcements', []],
    ['/__dev/announcements', [{ announcementId: 1, contentType: 3 }]],
    ['/__dev/articles', [{ articleId: 'x' }]],
    ['/__dev/tutorials', [{ tutorialId: 1, contentHtml: 5 }]],
  ])('%s refuses %j', async (path, body) => {
    expect((await call(testService(), path, { body })).body.code).toBe(400)
  })
})
