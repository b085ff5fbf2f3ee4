/** AI copy: text, link and hot-topic rewrites, written in the background; the history; deletes. */
import type { Area } from '../core/context'
import { asRecord, isRecord, optionalText } from '../core/input'
import { CODE, fail, InputError, succeed } from '../core/reply'
import { categoryFamily, COPY_CATEGORIES, VIDEO_DOMAINS, type VideoDomain } from '../data/copywriter'
import { countTopicUse, hotTopicsSlice, TOPIC_CATEGORIES } from '../data/hot-topics'
import { deleteRewrites, historyOf, startRewrite, type RewriteSource } from '../data/rewrites'
import { idList, oneOf, requiredText } from './creation-input'

const MAX_TEXT = 20_000
/**
 * Bounds the whole pasted text, not just the address in it, because the length is checked before
 * linkOf searches for the link.
 */
const MAX_URL_INPUT = 2000
const MAX_TOPICS = 20
const ACCEPTED_MSG = '提交成功，正在创作'
// Shared texts from other apps wrap the address in words and brackets; the first address counts.
const FIRST_ADDRESS = /https?:\/\/[^\s<>"'，。！？、；（）【】《》]+/i

/**
 * Throws on a bad value. The text and link routes call it while the arguments of start are being
 * evaluated, so a refusal leaves no record behind.
 */
function domainOf(body: Record<string, unknown>): VideoDomain {
  return oneOf(body, 'videoDomain', VIDEO_DOMAINS, '请选择创作领域')
}

/** The first web address in what the user pasted, or a refusal. */
export function linkOf(input: string): URL {
  const found = FIRST_ADDRESS.exec(input)?.[0]
  let url: URL | undefined
  // new URL throws on a malformed address. Catching that sends it to the same refusal as text
  // without any address.
  try {
    url = found ? new URL(found) : undefined
  } catch {
    url = undefined
  }
  // The dot rule turns away one-word hosts such as localhost.
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || !url.hostname.includes('.')) throw new InputError('请输入有效的文章链接')
  return url
}

/**
 * A topic after checking: absent optional fields have become empty strings, so later code need not
 * handle undefined.
 */
interface TopicInput {
  title: string
  topicAbstract: string
  url: string
  sourceId: string
}

/**
 * Checks the entire list before returning, so one bad item refuses the batch before the route has
 * started any rewrite. 20 topics pass, 21 do not.
 */
function topicsOf(value: unknown): TopicInput[] {
  if (!Array.isArray(value) || value.length === 0) throw new InputError('请选择热点')
  if (value.length > MAX_TOPICS) throw new InputError(`一次最多选择${MAX_TOPICS}个热点`)
  return value.map((item) => {
    if (!isRecord(item)) throw new InputError('topics格式错误')
    // Accepts the id as a number or as text and keeps it as text: 17 becomes "17". NaN and
    // infinities skip the number branch.
    const sourceId = typeof item.sourceId === 'number' && Number.isFinite(item.sourceId) ? String(item.sourceId) : (optionalText(item, 'sourceId', 100) ?? '')
    return {
      title: requiredText(item, 'title', '热点标题不能为空', 200),
      topicAbstract: optionalText(item, 'topicAbstract', 2000) ?? '',
      url: optionalText(item, 'url', MAX_URL_INPUT) ?? '',
      sourceId,
    }
  })
}

export const rewriteArea: Area = {
  name: 'rewrite',
  register(app, context) {
    const { store, clock } = context
    const start = (userId: number, source: RewriteSource, category: string, videoDomain: VideoDomain) =>
      startRewrite(store, clock.now(), { userId, source, category, videoDomain })

    app.post('/api/app/rewrite/text', context.requireUser, async (c) => {
      const body = asRecord(await context.readEnvelopedBody(c))
      const text = requiredText(body, 'text', '请输入需要修改的文字', MAX_TEXT)
      const category = oneOf(body, 'category', COPY_CATEGORIES, '请选择分类')
      start(c.var.user.userId, { kind: 'text', text }, category, domainOf(body))
      return succeed(c, null, ACCEPTED_MSG)
    })

    app.post('/api/app/rewrite/url', context.requireUser, async (c) => {
      const body = asRecord(await context.readEnvelopedBody(c))
      const url = linkOf(requiredText(body, 'url', '请输入需要提取的链接', MAX_URL_INPUT))
      const category = oneOf(body, 'category', COPY_CATEGORIES, '请选择分类')
      start(c.var.user.userId, { kind: 'link', url }, category, domainOf(body))
      return succeed(c, null, ACCEPTED_MSG)
    })

    app.post('/api/app/rewrite/topics', context.requireUser, async (c) => {
      const body = asRecord(await context.readEnvelopedBody(c))
      const category = oneOf(body, 'category', TOPIC_CATEGORIES, '请选择分类')
      const videoDomain = domainOf(body)
      const topics = topicsOf(body.topics)
      // Fetched once for the batch. Duplicates are not merged: a topic sent twice starts two
      // rewrites and is counted twice.
      const rows = store.get(hotTopicsSlice)
      for (const topic of topics) {
        // An empty abstract falls back to the title. The category comes from the topic list, so
        // categoryFamily converts it before the rewrite starts.
        start(c.var.user.userId, { kind: 'topic', title: topic.title, topicAbstract: topic.topicAbstract || topic.title }, categoryFamily(category), videoDomain)
        countTopicUse(rows, topic.title, topic.sourceId)
      }
      return succeed(c, null, ACCEPTED_MSG)
    })

    // Needs the current time because it decides what the caller sees: pending or finished work,
    // and which records are past seven days.
    app.get('/api/app/rewrite/history', context.requireUser, (c) => succeed(c, historyOf(store, c.var.user.userId, clock.now())))

    app.post('/api/app/rewrite/delete', context.requireUser, async (c) => {
      // The body is the list of ids itself, so it does not go through asRecord as the other
      // routes' bodies do.
      const ids = idList(await context.readEnvelopedBody(c))
      // Ids of other users' records are skipped silently: the answer must not reveal they exist.
      const deleted = deleteRewrites(store, c.var.user.userId, ids)
      // Fails only when nothing was deleted; one own id among several foreign ones is still a
      // success.
      if (deleted === 0) return fail(c, CODE.NOT_FOUND, '记录不存在或已删除')
      return succeed(c, null, '删除成功')
    })
  },
}
