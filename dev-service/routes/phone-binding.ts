/**
 * Phone binding for accounts that signed in without one (WeChat, Apple, Douyin): the SMS code and
 * the bind request, plus the controls a test needs to read the code and to unbind again.
 */
import type { Area } from '../core/context'
import { asRecord, checkPhone, optionalText } from '../core/input'
import { CODE, fail, InputError, succeed } from '../core/reply'
import { isDeactivated } from '../data/deactivation'
import { hashPassword } from '../data/passwords'
import { consumeSmsCode, lastSmsCode } from '../data/sms'
import { attachInviter, findUserByPhone, toUserRecord, type UserRow } from '../data/users'
import { ACCOUNT_CODE, PHONE_CLOSED_MSG } from './account'
import { requireSmsCode, sendSmsCode } from './sms-codes'
import { targetUser } from './user-target'

/**
 * Issuing, checking and consuming must all name this same purpose, or a code that was sent could
 * not be found again when the bind request arrives.
 */
export const BIND_PHONE_PURPOSE = 'bind-phone'

/**
 * Both refusals go out under the same code, so only the text tells a taken number from an account
 * that already has one.
 */
const PHONE_TAKEN_MSG = '该手机号已绑定其他账号'
const ALREADY_BOUND_MSG = '当前账号已绑定手机号'

/**
 * Throws at the first rule broken, in the order empty, length, content. Other characters are
 * allowed beside the required digit and Latin letter: "ab12!?" passes, "abcdef" does not.
 */
function checkNewPassword(password: string): void {
  if (!password) throw new InputError('请设置密码')
  if (password.length < 6 || password.length > 20) throw new InputError('密码长度为6-20位')
  if (!/\d/.test(password) || !/[A-Za-z]/.test(password)) throw new InputError('密码必须包含数字和字母')
}

/**
 * A phone of nothing but spaces counts as none.
 */
const hasPhone = (user: UserRow) => user.phone.trim() !== ''

export const phoneBindingArea: Area = {
  name: 'phone-binding',
  register(app, context) {
    const { store } = context

    /** Why this account may not take this number, or undefined. */
    const bindRefusal = (user: UserRow, phone: string) => {
      if (hasPhone(user)) return { code: ACCOUNT_CODE.PHONE_TAKEN, msg: ALREADY_BOUND_MSG }
      if (findUserByPhone(store, phone)) return { code: ACCOUNT_CODE.PHONE_TAKEN, msg: PHONE_TAKEN_MSG }
      if (isDeactivated(store, phone)) return { code: ACCOUNT_CODE.PHONE_CLOSED, msg: PHONE_CLOSED_MSG }
      return undefined
    }

    app.post('/api/app/users/sms/bind-phone', context.requireUser, async (c) => {
      const phone = c.req.query('phone') ?? ''
      checkPhone(phone)
      const refusal = bindRefusal(c.var.user, phone)
      if (refusal) return fail(c, refusal.code, refusal.msg)
      // `byOwner: false` because the account has not yet shown that it holds this number, which
      // puts the send under the lower daily cap for unproven senders.
      return sendSmsCode(c, context, { purpose: BIND_PHONE_PURPOSE, phone, byOwner: false })
    })

    app.post('/api/app/users/bind-phone', context.requireUser, async (c) => {
      const body = asRecord(await context.readEnvelopedBody(c))
      // A missing field becomes an empty string, so the checks below treat absent and empty alike.
      // They all run before the code is looked at, so a faulty form does not use up a guess.
      const phone = optionalText(body, 'phone', 64) ?? ''
      const smsCode = optionalText(body, 'smsCode', 64) ?? ''
      const password = optionalText(body, 'password', 64) ?? ''
      const inviterCode = optionalText(body, 'inviterCode', 64) ?? ''
      checkPhone(phone)
      if (!smsCode) throw new InputError('请输入验证码')
      checkNewPassword(password)

      const user = c.var.user
      if (hasPhone(user)) return fail(c, ACCOUNT_CODE.PHONE_TAKEN, ALREADY_BOUND_MSG)
      // Throws unless the code is live, but does not spend it. Nothing from here to
      // `consumeSmsCode` may await, or two requests could pass with one code.
      requireSmsCode(context, BIND_PHONE_PURPOSE, phone, smsCode)
      // Checked again here: another account may have bound (or closed) the number since the code was sent.
      const refusal = bindRefusal(user, phone)
      // Returns before the code is consumed, so a refused number leaves it unspent.
      if (refusal) return fail(c, refusal.code, refusal.msg)

      consumeSmsCode(store, BIND_PHONE_PURPOSE, phone)
      user.phone = phone
      user.passwordHash = hashPassword(password)
      // An unknown inviter code does not undo the binding; it only changes the message.
      const inviter = attachInviter(store, user, inviterCode)
      return succeed(c, toUserRecord(store, user, context.origin()), inviter === 'unknown' ? '绑定成功（邀请码无效，已忽略）' : '绑定成功')
    })

    app.get('/__dev/sms/last', (c) => {
      // `||` turns an empty query value into undefined as well, which asks for the latest code to
      // any phone.
      const phone = c.req.query('phone') || undefined
      const entry = lastSmsCode(store, phone)
      if (!entry) return fail(c, CODE.NOT_FOUND, phone ? '没有发往该号码的验证码' : '还没有发出验证码')
      return succeed(c, { ...entry })
    })

    app.post('/__dev/users/clear-phone', async (c) => {
      const user = targetUser(store, asRecord(await context.readPlainBody(c)))
      if (!user) return fail(c, CODE.NOT_FOUND, '用户不存在')
      // Only the phone is emptied; the password hash stays as the binding set it.
      user.phone = ''
      return succeed(c, { userId: user.userId, phone: user.phone })
    })
  },
}
