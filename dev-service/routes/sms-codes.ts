/**
 * SMS codes as every route sends and checks them, so that registration, the password reset, the
 * profile, the transfer, deactivation, the phone binding and the payout account all keep the same
 * promises: one resend guard, one daily cap, one wrong-guess limit, one set of answers.
 */
import type { Context } from 'hono'
import type { AppEnv } from '../core/app-env'
import type { ServiceContext } from '../core/context'
import { fail, InputError, succeed } from '../core/reply'
import { checkSmsCode, issueSmsCode, type SmsCheck, type SmsRequest } from '../data/sms'

/** The codes the account screens' tables know; the other screens show the `msg`. */
export const SMS_ANSWER = {
  CODE_WRONG: 10002,
  CODE_EXPIRED: 10003,
  TOO_FREQUENT: 10006,
  DAILY_LIMIT: 10007,
} as const

export const DAILY_LIMIT_MSG = '今日验证码发送次数已达上限'

const REFUSALS: Record<Exclude<SmsCheck, 'ok'>, { code: number; msg: string }> = {
  missing: { code: SMS_ANSWER.CODE_WRONG, msg: '请先获取验证码' },
  expired: { code: SMS_ANSWER.CODE_EXPIRED, msg: '验证码已过期，请重新获取' },
  wrong: { code: SMS_ANSWER.CODE_WRONG, msg: '验证码错误，请重新输入' },
  exhausted: { code: SMS_ANSWER.CODE_WRONG, msg: '验证码错误次数过多，请重新获取' },
}

const maskPhone = (phone: string) => `${phone.slice(0, 3)}****${phone.slice(7)}`

/**
 * Issues and "sends" a code. Nothing leaves the machine: with the development controls on, the
 * console line stands in for the phone, so a person trying the product reads the code there (tests
 * read it from /__dev/sms/last). With them off the stand-in acts like a real gateway and never
 * shows a code.
 */
export function sendSmsCode(c: Context<AppEnv>, context: ServiceContext, request: SmsRequest): Response {
  const issued = issueSmsCode(context.store, context.clock.now(), request)
  if (issued.status === 'too-soon') return fail(c, SMS_ANSWER.TOO_FREQUENT, `验证码发送过于频繁，请${issued.waitSeconds}秒后再试`)
  if (issued.status === 'daily-limit') return fail(c, SMS_ANSWER.DAILY_LIMIT, DAILY_LIMIT_MSG)
  const { phone, code, purpose } = issued.entry
  context.log(context.devControls ? `[SMS] ${phone} → ${code} (${purpose})` : `[SMS] ${purpose} code sent to ${maskPhone(phone)}`)
  return succeed(c, null, '验证码已发送')
}

/**
 * Refuses anything but the live code for this purpose and phone (thrown, answered with its code).
 * A code that met too many wrong guesses stays refused, right digits or not, until a new one is
 * sent. Synchronous on purpose: the caller consumes the code before it next awaits, so two requests
 * can never both spend one code.
 */
export function requireSmsCode(context: ServiceContext, purpose: string, phone: string, code: string): void {
  if (!code) throw new InputError('请输入验证码')
  const check = checkSmsCode(context.store, context.clock.now(), purpose, phone, code)
  if (check === 'ok') return
  const refusal = REFUSALS[check]
  throw new InputError(refusal.msg, refusal.code)
}
