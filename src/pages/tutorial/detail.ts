/** A text-and-picture tutorial: its title and description above its body as rich text. */
import type { AppContext } from '../../app/context'
import { useDocumentScreen } from '../../composables/useServiceContent'

export const TUTORIAL_DEFAULT_TITLE = '教程详情'

export function createTutorialDetailScreen(app: AppContext) {
  return useDocumentScreen(app, {
    tag: '[教程详情]',
    defaultTitle: TUTORIAL_DEFAULT_TITLE,
    idKey: 'tutorialId',
    request: (id) => app.api.help.getTutorialDetail(id),
  })
}
