/** The help centre: the articles of the one help catalogue, each opening the article screen. */
import type { AppContext } from '../../app/context'
import { articleRowsOf, articleTarget, HELP_CATALOG_ID } from '../../common/help-content'
import { useContentList } from '../../composables/useServiceContent'

export function createHelpCentreScreen(app: AppContext) {
  return useContentList(app, {
    tag: '[帮助中心]',
    read: articleRowsOf,
    request: () => app.api.help.getArticlesByCatalog(HELP_CATALOG_ID),
    target: articleTarget,
  })
}
