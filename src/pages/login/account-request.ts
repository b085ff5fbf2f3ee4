/**
 * How registration and password reset talk to the service: `code` 0 or 1 is a success, anything
 * else is worded by the screen's code table, and every outcome that is not a success ends in a
 * 2.5 s toast here.
 */
import { answerText, rejectionText, type CodeTable } from '../../common/code-table-texts'
import type { Logger } from '../../common/logger'
import { isResponseBody, isSuccessCode, type ResponseBody, type ServiceAnswer } from '../../common/response'
import { codeTableSmsOptions, type SmsSenderOptions } from '../../composables/useSmsSender'
import type { Ui } from '../../platform/types'
import { ACCOUNT_FAILURE_TOAST_MS } from './account-texts'

export const resendText = (seconds: number) => `${seconds}s后重发`

/** These screens also take `code` 1 for sent, and count down with "后重发". */
export function tableSmsOptions(table: CodeTable, logger: Logger): SmsSenderOptions {
  return codeTableSmsOptions(table, logger, {
    accepted: (body) => isResponseBody(body) && isSuccessCode(body),
    countingText: resendText,
    failureToastMs: ACCOUNT_FAILURE_TOAST_MS,
  })
}

/** The answer when it is a success; null once the failure has been told. */
export async function requestWithTable(
  ui: Pick<Ui, 'toast'>,
  table: CodeTable,
  logger: Logger,
  send: () => Promise<ServiceAnswer>,
): Promise<ResponseBody | null> {
  const failure = (title: string) => ui.toast({ title, icon: 'none', duration: ACCOUNT_FAILURE_TOAST_MS })
  let body: ServiceAnswer
  try {
    body = await send()
  } catch (rejection) {
    logger.warn('request rejected')
    failure(rejectionText(table, rejection))
    return null
  }
  if (isResponseBody(body) && isSuccessCode(body)) return body
  logger.warn('request refused:', isResponseBody(body) ? body.code : 'no answer')
  failure(answerText(table, body))
  return null
}
