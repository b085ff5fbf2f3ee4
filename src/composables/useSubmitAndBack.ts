import { ref, type Ref } from 'vue'
import type { AppContext } from '../app/context'
import type { Logger } from '../common/logger'
import { bodyOf, type ResponseBody, type ServiceAnswer } from '../common/response'
import { quietToast } from '../common/quiet-toast'

export const BACK_DELAY_MS = 1500

export interface SubmitAndBack {
  /** From the press until the flow has ended, the timed back included. */
  readonly busy: Readonly<Ref<boolean>>
  /**
   * Sends once: `ok` true shows `success` and goes back 1500 ms later; another answer shows its
   * `msg` or `failure`; no answer is only logged (the API client has spoken). A press while busy,
   * or once the screen is on its way back, does nothing.
   */
  submit(send: () => Promise<ServiceAnswer>): Promise<void>
  /** The screen is closing: a timed back still pending would close the screen under it. */
  dispose(): void
}

/** The submit button of a form screen that goes back once the service accepted it. */
export function useSubmitAndBack(app: Pick<AppContext, 'platform' | 'navigator'>, logger: Logger, texts: { success: string; failure: string }): SubmitAndBack {
  const busy = ref(false)
  let leaving = false
  let timer: ReturnType<typeof setTimeout> | undefined

  const toast = quietToast(app.platform, logger)

  return {
    busy,
    async submit(send) {
      if (busy.value || leaving) return
      busy.value = true
      let body: ResponseBody
      try {
        body = bodyOf(await send())
      } catch (error) {
        logger.warn('request failed:', error)
        busy.value = false
        return
      }
      if (body?.ok === true) {
        leaving = true
        toast(texts.success, 'success')
        timer = setTimeout(() => {
          timer = undefined
          void app.navigator.back().finally(() => {
            busy.value = false
          })
        }, BACK_DELAY_MS)
        return
      }
      logger.warn('refused:', body?.code, body?.msg)
      toast(typeof body?.msg === 'string' && body.msg !== '' ? body.msg : texts.failure, 'none')
      busy.value = false
    },
    dispose() {
      if (timer !== undefined) clearTimeout(timer)
      timer = undefined
    },
  }
}
