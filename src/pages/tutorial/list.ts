/** The tutorial list: video tutorials open the player, every other kind the tutorial's own screen. */
import type { AppContext } from '../../app/context'
import { tutorialRowsOf, tutorialTarget } from '../../common/help-content'
import { useContentList } from '../../composables/useServiceContent'

export function createTutorialListScreen(app: AppContext) {
  return useContentList(app, {
    tag: '[使用教程]',
    read: tutorialRowsOf,
    request: () => app.api.help.getTutorialList(),
    target: tutorialTarget,
  })
}
