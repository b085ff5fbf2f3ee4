/**
 * The help centre's catalogue and the tutorials. All of it is read before sign-in (the tutorial
 * card is on the home screen), so nothing here is guarded.
 */
import type { Area } from '../core/context'
import { CODE, fail, InputError, succeed } from '../core/reply'
import { catalogArticles } from '../data/articles'
import { currentTutorials } from '../data/tutorials'

const ID = /^\d{1,15}$/

export const helpArea: Area = {
  name: 'help',
  register(app, context) {
    app.get('/support/article/user/queryByCatalog/:catalogId', (c) => {
      const raw = c.req.param('catalogId')
      if (!ID.test(raw)) throw new InputError('目录ID无效')
      return succeed(c, catalogArticles(context.store, Number(raw)))
    })

    app.get('/api/app/tutorial/list', (c) => succeed(c, currentTutorials(context.store, context.origin())))

    app.get('/api/app/tutorial/detail/:tutorialId', (c) => {
      const raw = c.req.param('tutorialId')
      const tutorial = ID.test(raw) ? currentTutorials(context.store, context.origin()).find((item) => item.tutorialId === Number(raw)) : undefined
      if (!tutorial) return fail(c, CODE.NOT_FOUND, '教程不存在或已删除')
      return succeed(c, tutorial)
    })
  },
}
