import { computed, ref } from 'vue'
import { answerText, rejectionText, type CodeTable } from '../common/code-table-texts'
import type { Logger } from '../common/logger'
import { bodyOf, isResponseBody, type ServiceAnswer } from '../common/response'
import type { Ui } from '../platform/types'
import { useSmsCountdown } from './useSmsCountdown'

export interface SmsSenderOptions {
  /** Whether the answer counts as sent (the screens differ: `code` 0, or 0 and 1). */
  accepted(body: ServiceAnswer): boolean
  refusedText(body: ServiceAnswer): string
  rejectedText(rejection: unknown): string
  /** The button while counting down, from the seconds left. */
  countingText(seconds: number): string
  /** ms; the kit's default when absent. */
  failureToastMs?: number
  logger: Logger
}

/**
 * The "获取验证码" button of the account screens: at most one request in flight, nothing sent while
 * the 60-second countdown runs, and every outcome ends in a toast.
 */
export function useSmsSender(ui: Pick<Ui, 'toast'>, options: SmsSenderOptions) {
  const countdown = useSmsCountdown()
  const sending = ref(false)
  const buttonText = computed(() => (countdown.running.value ? options.countingText(countdown.seconds.value) : '获取验证码'))
  const blocked = computed(() => sending.value || countdown.running.value)

  const failure = (title: string) => ui.toast({ title, icon: 'none', duration: options.failureToastMs })

  /** `precheck` returns the text of the first problem with what is about to be sent, or ''. */
  async function send(request: () => Promise<ServiceAnswer>, precheck: () => string = () => ''): Promise<boolean> {
    if (blocked.value) return false
    const problem = precheck()
    if (problem) {
      ui.toast({ title: problem, icon: 'none' })
      return false
    }
    sending.value = true
    try {
      const body = await request()
      if (!options.accepted(body)) {
        options.logger.warn('SMS code refused:', isResponseBody(body) ? body.code : 'no answer')
        failure(options.refusedText(body))
        return false
      }
      ui.toast({ title: '验证码已发送', icon: 'success' })
      countdown.start()
      return true
    } catch (rejection) {
      options.logger.warn('SMS code request failed')
      failure(options.rejectedText(rejection))
      return false
    } finally {
      sending.value = false
    }
  }

  return { seconds: countdown.seconds, running: countdown.running, sending, blocked, buttonText, send, stop: countdown.stop }
}

export type SmsSender = ReturnType<typeof useSmsSender>

/**
 * A code sender worded by the screen's code table: `code` 0 counts as sent and the button counts
 * down in bare seconds, unless the screen says otherwise.
 */
export function codeTableSmsOptions(table: CodeTable, logger: Logger, overrides: Partial<SmsSenderOptions> = {}): SmsSenderOptions {
  return {
    accepted: (body) => bodyOf(body).code === 0,
    refusedText: (body) => answerText(table, body),
    rejectedText: (rejection) => rejectionText(table, rejection),
    countingText: (seconds) => `${seconds}s`,
    logger,
    ...overrides,
  }
}

/**
 * A screen's code row: its sender, under the names the page binds the row to. `precheck` says
 * what is wrong with what would be sent ('' when nothing is).
 */
export function useSmsCodeRow(ui: Pick<Ui, 'toast'>, options: SmsSenderOptions, request: () => Promise<ServiceAnswer>, precheck: () => string) {
  const sms = useSmsSender(ui, options)
  return {
    codeButtonText: sms.buttonText,
    codeButtonDisabled: sms.blocked,
    codeSeconds: sms.seconds,
    sendCode: () => sms.send(request, precheck),
    stopCode: sms.stop,
  }
}

export type SmsCodeRow = ReturnType<typeof useSmsCodeRow>
