/** Accounts: password sign-in, the profile, and inviter code lookups. */
import type { Area } from '../core/context'
import { asRecord, checkPhone, optionalText } from '../core/input'
import { CODE, fail, InputError, succeed } from '../core/reply'
import { isDeactivated } from '../data/deactivation'
import { attemptLogin } from '../data/login-attempts'
import { verifyPassword } from '../data/passwords'
import { findUserByInviteCode, findUserByPhone, toUserRecord } from '../data/users'

// One answer for an unknown phone and a wrong password: the sign-in must not reveal which
// numbers have accounts.
const LOGIN_REFUSED_MSG = '账号或密码错误'
const ACCOUNT_NOT_FOUND = 10001
const LOGIN_THROTTLED_MSG = '登录失败次数过多，请稍后再试'
const INVITE_CODE_RULE = /^[A-Za-z0-9]{1,20}$/

export const userArea: Area = {
  name: 'user',
  register(app, context) {
    app.post('/api/app/users/login/password', async (c) => {
      const body = asRecord(await context.readEnvelopedBody(c))
      const phone = optionalText(body, 'phone', 64) ?? ''
      const password = optionalText(body, 'password', 64) ?? ''
      checkPhone(phone)
      if (!password) throw new InputError('请输入密码')
      if (password.length < 6 || password.length > 20) throw new InputError('密码长度为6-20位')

      // A closed account is gone for good, and says so: there is nothing left to guess a password of.
      const { store, clock } = context
      if (isDeactivated(store, phone)) return fail(c, ACCOUNT_NOT_FOUND, '账号不存在或已注销')
      const known = findUserByPhone(store, phone)
      const hash = known?.passwordHash
      const verdict = await attemptLogin(store, clock.now, phone, () => verifyPassword(password, hash))
      if (verdict === 'locked') return fail(c, CODE.LOGIN_THROTTLED, LOGIN_THROTTLED_MSG)
      // Checked against the account as it stood on arrival: a reset or a closure meanwhile wins.
      const user = findUserByPhone(store, phone)
      if (verdict === 'wrong' || !user || user !== known || user.passwordHash !== hash) return fail(c, CODE.LOGIN_FAILED, LOGIN_REFUSED_MSG)
      const token = context.sessions.issue(user.userId)
      return succeed(c, { ...toUserRecord(context.store, user, context.origin()), token }, '登录成功')
    })

    app.get('/api/app/users/profile', context.requireUser, (c) => succeed(c, toUserRecord(context.store, c.var.user, context.origin())))

    // Answered with `code` 0 either way: the question is answered, `valid` carries the verdict.
    app.get('/api/app/users/validate-invite-code/:code', (c) => {
      const code = c.req.param('code').trim()
      const inviter = INVITE_CODE_RULE.test(code) ? findUserByInviteCode(context.store, code) : undefined
      if (!inviter) return succeed(c, { valid: false, inviterName: '' }, '邀请码不存在')
      return succeed(c, { valid: true, inviterName: inviter.name }, '邀请码有效')
    })
  },
}
