/**
 * Settings: the two agreements for everyone and, for a signed-in user, the way to close the account.
 */
import type { AppContext } from '../../app/context'
import { NETWORK_TEXT } from '../../common/code-table-texts'
import { createLogger } from '../../common/logger'
import { isRecord } from '../../common/storage-key'
import { useOneAtATime } from '../../composables/useOneAtATime'
import { USER_INFO_KEY, USER_TOKEN_KEY } from '../../store'
import { agreementTarget, articleIdOf, type AgreementType } from '../login/open-agreement'
import { bodyOf } from '../../common/response'

/**
 * Tags this screen's log lines.
 */
const logger = createLogger('[设置]')

export const DEACTIVATION_ROUTE = '/pages/settings/deactivation'
const TOAST_MS = 2000

/**
 * The answer's field that holds each agreement's article id. Keyed by AgreementType, so the
 * compiler asks for an entry here when a type is added.
 */
const FIELDS: Record<AgreementType, string> = { terms: 'userAgreementArticleId', privacy: 'privacyPolicyArticleId' }

/** The rows of the agreements list, in the order shown. */
export const AGREEMENT_ENTRIES: readonly { type: AgreementType; icon: string; text: string }[] = [
  { type: 'terms', icon: 'description', text: '用户协议' },
  { type: 'privacy', icon: 'shield-o', text: '隐私政策' },
]

export function createSettingsScreen(app: AppContext) {
  const { storage, ui } = app.platform
  const record = USER_INFO_KEY.read(storage)
  // Needs both a stored token and a user id. Only undefined, null and '' count as no id, so an id
  // of 0 passes. It is worked out once, when the screen is created, and does not follow a later
  // sign-in or sign-out.
  const signedIn = !!USER_TOKEN_KEY.read(storage) && record?.userId !== undefined && record.userId !== null && record.userId !== ''

  const toast = (title: string) => ui.toast({ title, icon: 'none', duration: TOAST_MS })

  const opening = useOneAtATime(async (type: AgreementType) => {
    ui.showLoading({ title: '加载中...', mask: true })
    let body
    try {
      body = bodyOf(await app.api.help.getAgreementConfig())
    } catch {
      logger.warn('agreement configuration unavailable')
      toast(NETWORK_TEXT)
      return
    } finally {
      // The loading mask comes down before the answer is examined, so it covers neither a
      // refusal's toast nor the agreement page.
      ui.hideLoading()
    }
    if (body?.code !== 0 || !isRecord(body.data)) {
      // A msg that is empty or not text gives way to the fixed wording: { code: 500, msg: '' }
      // toasts '加载失败'.
      toast((typeof body?.msg === 'string' && body.msg) || '加载失败')
      return
    }
    const articleId = articleIdOf(body.data[FIELDS[type]])
    // Without a usable id there is no article to open, so the tap ends in a toast.
    if (!articleId) {
      toast('协议配置未找到')
      return
    }
    await app.navigator.push(agreementTarget(articleId, type))
  })

  return {
    signedIn,
    opening: opening.running,
    openAgreement: opening.run,
    goDeactivation: () => app.navigator.push(DEACTIVATION_ROUTE),
  }
}
