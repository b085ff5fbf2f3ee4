import type { AppContext } from '../../app/context'
import type { Logger } from '../../common/logger'

/**
 * Whether this client version is the one under review, when the payout screens offer bank cards
 * only. A check that fails counts as no review: the screens then offer what they always do.
 */
export async function payoutReviewMode(app: Pick<AppContext, 'operationParams' | 'detection'>, logger: Logger): Promise<boolean> {
  try {
    return await app.operationParams.loadReviewMode(app.detection.clientVersion())
  } catch (error) {
    logger.warn('review mode check failed:', error)
    return false
  }
}
