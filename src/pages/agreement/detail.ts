/**
 * One legal text (user agreement, privacy policy, membership service or deactivation agreement).
 * The texts are articles of the service; the screen that opens this one found the id in its own
 * configuration. The kind is kept but changes nothing shown or asked for.
 */
import { ref } from 'vue'
import type { AppContext } from '../../app/context'
import { useDocumentScreen } from '../../composables/useServiceContent'

export const AGREEMENT_DEFAULT_TITLE = '协议详情'

export function createAgreementScreen(app: AppContext) {
  const screen = useDocumentScreen(app, {
    tag: '[协议详情]',
    defaultTitle: AGREEMENT_DEFAULT_TITLE,
    idKey: 'articleId',
    request: (id) => app.api.help.getArticleDetail(id),
  })
  const kind = ref('')
  return {
    ...screen,
    kind,
    hooks: {
      ...screen.hooks,
      onLoad(query: Record<string, string>) {
        kind.value = query.type ?? ''
        return screen.hooks.onLoad(query)
      },
    },
  }
}
