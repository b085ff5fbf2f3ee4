/**
 * The agreement links of the sign-in and registration screens: the article ids come from the
 * agreement configuration each time, so an operator's change reaches the next tap.
 */
import type { AppContext } from '../../app/context'
import { createLogger } from '../../common/logger'
import type { ResponseBody } from '../../common/response'
import { isRecord } from '../../common/storage-key'
import { bodyOf } from '../../common/response'
import { useBusyAction } from '../../composables/useBusyAction'

const logger = createLogger('[用户协议]')

export type AgreementType = 'terms' | 'privacy'
export const AGREEMENT_ROUTE = '/pages/agreement/detail'

const AGREEMENT_FIELDS: Record<AgreementType, { field: string; missing: string }> = {
  terms: { field: 'userAgreementArticleId', missing: '用户协议配置未找到' },
  privacy: { field: 'privacyPolicyArticleId', missing: '隐私政策配置未找到' },
}

/** The article id of a configuration answer's field: a number or its text, '' when unusable. */
export function articleIdOf(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return typeof value === 'string' ? value.trim() : ''
}

export function agreementTarget(articleId: string, type: string): string {
  return `${AGREEMENT_ROUTE}?articleId=${encodeURIComponent(articleId)}&type=${encodeURIComponent(type)}`
}

export async function openAgreementLink(app: Pick<AppContext, 'platform' | 'api' | 'navigator'>, type: AgreementType): Promise<void> {
  const { ui } = app.platform
  const { field, missing } = AGREEMENT_FIELDS[type]
  ui.showLoading({ title: '加载中...' })
  let body: ResponseBody | null | undefined
  try {
    body = bodyOf(await app.api.help.getAgreementConfig())
  } catch (error) {
    ui.hideLoading()
    logger.warn('agreement configuration unavailable:', isRecord(error) && typeof error.errMsg === 'string' ? error.errMsg : 'rejected')
    ui.toast({ title: '加载失败', icon: 'none' })
    return
  }
  ui.hideLoading()
  const articleId = body?.code === 0 && isRecord(body.data) ? articleIdOf(body.data[field]) : ''
  if (!articleId) {
    ui.toast({ title: missing, icon: 'none' })
    return
  }
  await app.navigator.push(agreementTarget(articleId, type))
}

/**
 * A screen's agreement links: one press, one request. A second press while the configuration is
 * asked for sends nothing, so a double tap opens the agreement once.
 */
export function useAgreementLinks(app: Pick<AppContext, 'platform' | 'api' | 'navigator'>) {
  const action = useBusyAction(logger)
  return {
    busy: action.busy,
    open: async (type: AgreementType): Promise<void> => {
      await action.run(() => openAgreementLink(app, type))
    },
  }
}
