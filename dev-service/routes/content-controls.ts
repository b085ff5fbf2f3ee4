/**
 * Test controls that put service HTML of a test's choosing where the client renders it: the home
 * announcement, articles (help and agreements share them) and tutorials. Each lasts until reset.
 */
import type { Area } from '../core/context'
import { isRecord } from '../core/input'
import { InputError, succeed } from '../core/reply'
import { articlesSlice, type Article } from '../data/articles'
import { announcementsSlice, type Announcement } from '../data/content'
import { tutorialsSlice, type Tutorial } from '../data/tutorials'

/** The client renders at most 256 KB of rich text; a little more lets a test reach past that. */
const MAX_HTML = 300 * 1024
const MAX_ITEMS = 500

/** A list sent as it is or under `field`. */
function listOf(body: unknown, field: string): Record<string, unknown>[] {
  const list = isRecord(body) ? body[field] : body
  if (!Array.isArray(list) || list.length === 0 || list.length > MAX_ITEMS) throw new InputError(`${field}须为1到${MAX_ITEMS}项的列表`)
  return list.map((item) => {
    if (!isRecord(item)) throw new InputError(`${field}的每一项须为对象`)
    return item
  })
}

function id(item: Record<string, unknown>, field: string): number {
  const value = item[field]
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0) throw new InputError(`${field}须为正整数`)
  return value
}

function text(item: Record<string, unknown>, field: string, fallback: string, maxLength = 200): string {
  const value = item[field]
  if (value === undefined) return fallback
  if (typeof value !== 'string' || value.length > maxLength) throw new InputError(`${field}须为不超过${maxLength}字的文本`)
  return value
}

export const contentControlsArea: Area = {
  name: 'content-controls',
  register(app, context) {
    const { store } = context

    // Replaces the announcement list; the client shows its first item.
    app.post('/__dev/announcements', async (c) => {
      const announcements: Announcement[] = listOf(await context.readPlainBody(c), 'announcements').map((item) => {
        const contentType = item.contentType ?? 2
        if (contentType !== 1 && contentType !== 2) throw new InputError('contentType须为1或2')
        const announcement: Announcement = { announcementId: id(item, 'announcementId'), title: text(item, 'title', '平台公告'), contentType, content: text(item, 'content', '', MAX_HTML) }
        const imageUrl = text(item, 'imageUrl', '', 2000)
        return imageUrl ? { ...announcement, imageUrl } : announcement
      })
      store.get(announcementsSlice).replaced = announcements
      return succeed(c, { count: announcements.length })
    })

    // Adds or replaces articles by id (help articles and agreements alike).
    app.post('/__dev/articles', async (c) => {
      const articles: Article[] = listOf(await context.readPlainBody(c), 'articles').map((item) => ({
        articleId: id(item, 'articleId'),
        title: text(item, 'title', '测试文章'),
        author: text(item, 'author', 'Korvane 运营'),
        contentHtml: text(item, 'contentHtml', '', MAX_HTML),
      }))
      const slice = store.get(articlesSlice)
      for (const article of articles) slice.set(article.articleId, article)
      return succeed(c, { count: articles.length })
    })

    // Adds or replaces tutorials by id; a text-and-picture one (type 2) unless told.
    app.post('/__dev/tutorials', async (c) => {
      const tutorials: Tutorial[] = listOf(await context.readPlainBody(c), 'tutorials').map((item) => {
        const type = item.type ?? 2
        if (typeof type !== 'number' || !Number.isInteger(type)) throw new InputError('type须为整数')
        return {
          tutorialId: id(item, 'tutorialId'),
          type,
          title: text(item, 'title', '测试教程'),
          description: text(item, 'description', ''),
          coverUrl: text(item, 'coverUrl', '', 2000),
          videoUrl: text(item, 'videoUrl', '', 2000),
          contentHtml: text(item, 'contentHtml', '', MAX_HTML),
        }
      })
      const slice = store.get(tutorialsSlice)
      for (const tutorial of tutorials) slice.set(tutorial.tutorialId, tutorial)
      return succeed(c, { count: tutorials.length })
    })
  },
}
