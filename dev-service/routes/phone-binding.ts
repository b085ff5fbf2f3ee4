/**
 * Phone binding for accounts that signed in without one (WeChat, Apple, Douyin): the SMS code and
 * the bind request, plus the controls a test needs to read the code and to unbind again.
 */
import type { Area } from '../core/context'
import { asRecord, checkPhone, optionalText } from '../core/input'
import { CODE, fail, InputError, succeed } from '../core/reply'
import { hashPassword } from '../data/passwords'
import { checkSmsCode, consumeSmsCode, issueSmsCode, lastSmsCode, type SmsCheck } from '../data/sms'
import { attachInviter, findUserByPhone, toUserRecord, type UserRow } from '../data/users'
import { targetUser } from './user-target'

export const BIND_PHONE_PURPOSE = 'bind-phone'

const PHONE_TAKEN = 10006
const ALREADY_BOUND = 10007
const TOO_FREQUENT = 429

const PHONE_TAKEN_MSG = '该手机号已绑定其他账号'
const ALREADY_BOUND_MSG = '当前账号已绑定手机号'

const CODE_REFUSALS: Record<Exclude<SmsCheck, 'ok'>, string> = {
  missing: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  wrong: '验证码错误',
  exhausted: '验证码错误次数过多，请重新获取',
}

function checkNewPassword(password: string): void {
  if (!password) throw new InputError('请设置密码')
  if (password.length < 6 || password.length > 20) throw new InputError('密码长度为6-20位')
  if (!/\d/.test(password) || !/[A-Za-z]/.test(password)) throw new InputError('密码必须包含数字和字母')
}

const hasPhone = (user: UserRow) => user.phone.trim() !== ''

export const phoneBindingArea: Area = {
  name: 'phone-binding',
  register(app, context) {
    const { store, clock } = context

    app.post('/api/app/users/sms/bind-phone', context.requireUser, async (c) => {
      const phone = c.req.query('phone') ?? ''
      checkPhone(phone)
      const user = c.var.user
      if (hasPhone(user)) return fail(c, ALREADY_BOUND, ALREADY_BOUND_MSG)
      if (findUserByPhone(store, phone)) return fail(c, PHONE_TAKEN, PHONE_TAKEN_MSG)
      const issued = issueSmsCode(store, clock.now(), BIND_PHONE_PURPOSE, phone)
      if (issued.status === 'too-soon') return fail(c, TOO_FREQUENT, `验证码发送过于频繁，请${issued.waitSeconds}秒后再试`)
      if (issued.status === 'daily-limit') return fail(c, TOO_FREQUENT, '今日验证码发送次数已达上限，请明天再试')
      // This log stands in for the user's phone: a person trying the product locally reads the code
      // here (tests read it from GET /__dev/sms/last). A real SMS gateway never echoes it.
      context.log(`[SMS] ${phone} → ${issued.entry.code} (also at GET /__dev/sms/last?phone=${phone})`)
      return succeed(c, null, '验证码已发送')
    })

    app.post('/api/app/users/bind-phone', context.requireUser, async (c) => {
      const body = asRecord(await context.readEnvelopedBody(c))
      const phone = optionalText(body, 'phone', 64) ?? ''
      const smsCode = optionalText(body, 'smsCode', 64) ?? ''
      const password = optionalText(body, 'password', 64) ?? ''
      const inviterCode = optionalText(body, 'inviterCode', 64) ?? ''
      checkPhone(phone)
      if (!smsCode) throw new InputError('请输入验证码')
      checkNewPassword(password)

      const user = c.var.user
      if (hasPhone(user)) return fail(c, ALREADY_BOUND, ALREADY_BOUND_MSG)
      const check = checkSmsCode(store, clock.now(), BIND_PHONE_PURPOSE, phone, smsCode)
      if (check !== 'ok') throw new InputError(CODE_REFUSALS[check])
      // Checked again here: another account may have bound the number since the code was sent.
      if (findUserByPhone(store, phone)) return fail(c, PHONE_TAKEN, PHONE_TAKEN_MSG)

      consumeSmsCode(store, BIND_PHONE_PURPOSE, phone)
      user.phone = phone
      user.passwordHash = hashPassword(password)
      const inviter = attachInviter(store, user, inviterCode)
      return succeed(c, toUserRecord(store, user), inviter === 'unknown' ? '绑定成功（邀请码无效，已忽略）' : '绑定成功')
    })

    app.get('/__dev/sms/last', (c) => {
      const phone = c.req.query('phone') || undefined
      const entry = lastSmsCode(store, phone)
      if (!entry) return fail(c, CODE.NOT_FOUND, phone ? '没有发往该号码的验证码' : '还没有发出验证码')
      return succeed(c, { ...entry })
    })

    app.post('/__dev/users/clear-phone', async (c) => {
      const user = targetUser(store, asRecord(await context.readPlainBody(c)))
      if (!user) return fail(c, CODE.NOT_FOUND, '用户不存在')
      user.phone = ''
      return succeed(c, { userId: user.userId, phone: user.phone })
    })
  },
}
