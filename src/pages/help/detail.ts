/** The help article: one article of the service as rich text, opened from the help centre and from home banners. */
import type { AppContext } from '../../app/context'
import { useDocumentScreen } from '../../composables/useServiceContent'

export const ARTICLE_DEFAULT_TITLE = '文章详情'

export function createHelpArticleScreen(app: AppContext) {
  return useDocumentScreen(app, {
    tag: '[帮助详情]',
    defaultTitle: ARTICLE_DEFAULT_TITLE,
    idKey: 'articleId',
    request: (id) => app.api.help.getArticleDetail(id),
  })
}
