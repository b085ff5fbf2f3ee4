/** Home screen content: banners, the announcement, prohibited words and the hot-topic lists. */
import type { Area } from '../core/context'
import { InputError, succeed } from '../core/reply'
import { bannersFor, currentAnnouncements, PROHIBITED_WORDS } from '../data/content'
import { hotTopicsSlice, MAX_TOPIC_LIMIT, TOPIC_CATEGORIES, topicsOf } from '../data/hot-topics'
import { queryInteger } from './creation-input'

export const contentArea: Area = {
  name: 'content',
  register(app, context) {
    // All of these are read before sign-in (the home screen is the first screen), so none is guarded.
    app.get('/api/app/banner/list', (c) => succeed(c, bannersFor(context.origin())))

    app.get('/api/app/announcement/list', (c) => succeed(c, currentAnnouncements(context.store, context.origin())))

    app.get('/api/app/prohibited-word/list', (c) => succeed(c, [...PROHIBITED_WORDS]))

    app.get('/api/app/hotTopic/list', (c) => {
      const category = c.req.query('category')
      if (!category) throw new InputError('缺少category参数')
      if (!TOPIC_CATEGORIES.includes(category)) throw new InputError('category参数无效')
      const limit = queryInteger(c.req.query('limit'), 'limit', 1, MAX_TOPIC_LIMIT, MAX_TOPIC_LIMIT)
      return succeed(c, topicsOf(context.store.get(hotTopicsSlice), category, limit, context.origin()))
    })
  },
}
