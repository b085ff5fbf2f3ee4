/**
 * Account life cycle: registration, password reset, profile changes (phone, password and the
 * transfer of a phone-less account onto a number that already has one), and deactivation. Every
 * change is proved by an SMS code sent for its own purpose.
 */
import type { Context } from 'hono'
import type { AppEnv } from '../core/app-env'
import type { Area, ServiceContext } from '../core/context'
import { asRecord, checkPhone, optionalText } from '../core/input'
import { fail, InputError, succeed } from '../core/reply'
import { closeAccount, holdsPendingMoney, mergeAccount } from '../data/account-records'
import { configSlice } from '../data/config'
import { isDeactivated } from '../data/deactivation'
import { hashPassword, verifyPassword } from '../data/passwords'
import { consumeSmsCode } from '../data/sms'
import { attachInviter, createUser, findUserByInviteCode, findUserByPhone, toUserRecord, type UserRow } from '../data/users'
import { requireSmsCode, sendSmsCode, SMS_ANSWER } from './sms-codes'

/**
 * The purpose is looked up together with the phone, so a code sent for registration does not pass
 * for a password reset. Each value equals the last segment of the `/sms/` route that sends it.
 * `updatePhone` also covers a password change made on the profile screen.
 */
export const SMS_PURPOSE = {
  register: 'register',
  reset: 'forgot-password',
  updatePhone: 'update-phone',
  transfer: 'transfer-bind-phone',
  deactivation: 'deactivation',
} as const

/** The screens that take these codes accept 4 characters; the profile screen takes 6. */
const SHORT_CODE_DIGITS = 4

/** The codes the client's tables know for these operations. */
export const ACCOUNT_CODE = {
  PHONE_REGISTERED: 10001,
  PHONE_UNKNOWN: 10001,
  ...SMS_ANSWER,
  PASSWORD_RULE: 10008,
  SAME_PASSWORD: 10009,
  INVITE_INVALID: 10010,
  PHONE_TAKEN: 10013,
  NO_PHONE: 10014,
  PHONE_CLOSED: 10015,
  MONEY_HELD: 10016,
} as const

export const PHONE_CLOSED_MSG = '该手机号已注销，无法再次注册'

const URL_RULE = /^https?:\/\/[^\s"'<>]+$/

/**
 * Returns the message of the first rule broken, or an empty string when the password is
 * acceptable, so callers test the result for truth. `abc1` stops at the length and `abcdefg` at
 * the missing digit; `fresh123` passes. Symbols are allowed but count as neither letter nor digit.
 */
function passwordProblem(password: string): string {
  if (!password) return '请设置密码'
  if (password.length < 6 || password.length > 20) return '密码长度为6-20位'
  if (!/\d/.test(password) || !/[A-Za-z]/.test(password)) return '密码必须包含数字和字母'
  return ''
}

const text = (body: Record<string, unknown>, field: string, max = 64) => optionalText(body, field, max) ?? ''
const hasPhone = (user: UserRow) => user.phone.trim() !== ''

/** A picture address the profile may keep: empty, or a web address of at most 1000 characters. */
function pictureAddress(body: Record<string, unknown>, field: string, current: string): string {
  // A missing field keeps the current picture, while an empty string clears it.
  const value = optionalText(body, field, 1000)
  if (value === undefined) return current
  if (value !== '' && !URL_RULE.test(value)) throw new InputError(`${field}格式错误`)
  return value
}

export const accountArea: Area = {
  name: 'account',
  register(app, context) {
    const { store } = context
    const params = () => store.get(configSlice).operationParams

    /** A code asked for by a session of the phone's own account counts against the owner's share of the day. */
    const sendCode = (c: Context<AppEnv>, purpose: string, phone: string, options: { digits?: number; byOwner: boolean }) =>
      sendSmsCode(c, context, { purpose, phone, ...options })
    const requireCode = (purpose: string, phone: string, code: string) => requireSmsCode(context, purpose, phone, code)

    // ---- registration ------------------------------------------------------------------------

    app.post('/api/app/users/sms/register', async (c) => {
      asRecord(await context.readPlainBody(c))
      const phone = c.req.query('phone') ?? ''
      checkPhone(phone)
      if (isDeactivated(store, phone)) return fail(c, ACCOUNT_CODE.PHONE_CLOSED, PHONE_CLOSED_MSG)
      if (findUserByPhone(store, phone)) return fail(c, ACCOUNT_CODE.PHONE_REGISTERED, '手机号已被注册，请直接登录')
      return sendCode(c, SMS_PURPOSE.register, phone, { digits: SHORT_CODE_DIGITS, byOwner: false })
    })

    app.post('/api/app/users/register', async (c) => {
      const body = asRecord(await context.readEnvelopedBody(c))
      const phone = text(body, 'phone')
      const password = text(body, 'password')
      const inviterCode = text(body, 'inviterCode').trim()
      checkPhone(phone)
      const problem = passwordProblem(password)
      if (problem) return fail(c, ACCOUNT_CODE.PASSWORD_RULE, problem)
      if (text(body, 'confirmPassword') !== password) throw new InputError('两次输入的密码不一致')
      if (isDeactivated(store, phone)) return fail(c, ACCOUNT_CODE.PHONE_CLOSED, PHONE_CLOSED_MSG)
      if (findUserByPhone(store, phone)) return fail(c, ACCOUNT_CODE.PHONE_REGISTERED, '手机号已被注册，请直接登录')
      requireCode(SMS_PURPOSE.register, phone, text(body, 'smsCode'))
      const forced = params().forceInviteCode === 1
      if (forced && !inviterCode) return fail(c, ACCOUNT_CODE.INVITE_INVALID, '邀请码为必填项')
      if (inviterCode && !findUserByInviteCode(store, inviterCode)) return fail(c, ACCOUNT_CODE.INVITE_INVALID, '邀请码无效或不存在')

      consumeSmsCode(store, SMS_PURPOSE.register, phone)
      const user = createUser(store, { name: `用户${phone.slice(-4)}`, phone, passwordHash: hashPassword(password) })
      attachInviter(store, user, inviterCode)
      const token = context.sessions.issue(user.userId)
      return succeed(c, { ...toUserRecord(store, user, context.origin()), token }, '注册成功')
    })

    // ---- password reset ----------------------------------------------------------------------

    app.post('/api/app/users/sms/forgot-password', async (c) => {
      asRecord(await context.readPlainBody(c))
      const phone = c.req.query('phone') ?? ''
      checkPhone(phone)
      if (!findUserByPhone(store, phone)) return fail(c, ACCOUNT_CODE.PHONE_UNKNOWN, '手机号不存在，请先注册')
      return sendCode(c, SMS_PURPOSE.reset, phone, { digits: SHORT_CODE_DIGITS, byOwner: false })
    })

    app.post('/api/app/users/forgot-password', async (c) => {
      const body = asRecord(await context.readEnvelopedBody(c))
      const phone = text(body, 'phone')
      const password = text(body, 'newPassword')
      checkPhone(phone)
      const problem = passwordProblem(password)
      if (problem) return fail(c, ACCOUNT_CODE.PASSWORD_RULE, problem)
      if (text(body, 'confirmPassword') !== password) throw new InputError('两次输入的密码不一致')
      const known = findUserByPhone(store, phone)
      if (!known) return fail(c, ACCOUNT_CODE.PHONE_UNKNOWN, '手机号不存在')
      // Hashed before the code is looked at, so that checking and spending the code happen with no
      // await between them; the comparison is only told to someone who holds the code.
      const samePassword = await verifyPassword(password, known.passwordHash)
      const user = findUserByPhone(store, phone)
      if (user !== known) return fail(c, ACCOUNT_CODE.PHONE_UNKNOWN, '手机号不存在')
      requireCode(SMS_PURPOSE.reset, phone, text(body, 'smsCode'))
      if (samePassword) return fail(c, ACCOUNT_CODE.SAME_PASSWORD, '新密码不能与旧密码相同')
      consumeSmsCode(store, SMS_PURPOSE.reset, phone)
      user.passwordHash = hashPassword(password)
      // Whoever knew the old password is signed out with it.
      context.sessions.revokeAllOf(user.userId)
      return succeed(c, null, '密码重置成功')
    })

    // ---- profile -----------------------------------------------------------------------------

    app.post('/api/app/users/sms/update-phone', context.requireUser, async (c) => {
      const body = asRecord(await context.readEnvelopedBody(c))
      const phone = text(body, 'phone')
      checkPhone(phone)
      const user = c.var.user
      const owner = findUserByPhone(store, phone)
      if (owner && owner.userId !== user.userId) return fail(c, ACCOUNT_CODE.PHONE_TAKEN, '该手机号已绑定其他账号')
      if (isDeactivated(store, phone)) return fail(c, ACCOUNT_CODE.PHONE_CLOSED, PHONE_CLOSED_MSG)
      return sendCode(c, SMS_PURPOSE.updatePhone, phone, { byOwner: phone === user.phone })
    })

    app.post('/api/app/users/sms/transfer-bind-phone', context.requireUser, async (c) => {
      asRecord(await context.readPlainBody(c))
      const phone = c.req.query('phone') ?? ''
      checkPhone(phone)
      if (params().enableTransfer !== 1) return fail(c, 403, '暂未开放账号迁移')
      if (hasPhone(c.var.user)) return fail(c, ACCOUNT_CODE.PHONE_TAKEN, '当前账号已绑定手机号')
      if (isDeactivated(store, phone)) return fail(c, ACCOUNT_CODE.PHONE_CLOSED, PHONE_CLOSED_MSG)
      return sendCode(c, SMS_PURPOSE.transfer, phone, { byOwner: false })
    })

    app.post('/api/app/users/profile/update', context.requireUser, async (c) => {
      const body = asRecord(await context.readEnvelopedBody(c))
      const user = c.var.user
      const name = (optionalText(body, 'name', 50) ?? user.name).trim()
      if (!name) throw new InputError('请输入昵称')
      const avatar = pictureAddress(body, 'avatar', user.avatar)
      const wechatQrCode = pictureAddress(body, 'wechatQrCode', user.wechatQrCode)
      const phone = text(body, 'phone')
      checkPhone(phone)
      const smsCode = text(body, 'smsCode')
      const password = optionalText(body, 'password', 64)

      const phoneChanged = phone !== user.phone
      if (phoneChanged && isDeactivated(store, phone)) return fail(c, ACCOUNT_CODE.PHONE_CLOSED, PHONE_CLOSED_MSG)
      if (!hasPhone(user) && params().enableTransfer === 1) return transfer(c, context, user, { name, avatar, wechatQrCode, phone, smsCode, password })

      if (phoneChanged || password !== undefined) {
        if (phoneChanged) {
          const owner = findUserByPhone(store, phone)
          if (owner && owner.userId !== user.userId) return fail(c, ACCOUNT_CODE.PHONE_TAKEN, '该手机号已绑定其他账号')
        }
        if (password !== undefined) {
          const problem = passwordProblem(password)
          if (problem) return fail(c, ACCOUNT_CODE.PASSWORD_RULE, problem)
          if (text(body, 'confirmPassword') !== password) throw new InputError('两次输入的密码不一致')
        }
        requireCode(SMS_PURPOSE.updatePhone, phone, smsCode)
        consumeSmsCode(store, SMS_PURPOSE.updatePhone, phone)
        if (password !== undefined) {
          user.passwordHash = hashPassword(password)
          // The session that changed it stays; every other one knew only the old password.
          context.sessions.revokeAllOf(user.userId, c.var.sessionToken)
        }
      }
      Object.assign(user, { name, avatar, wechatQrCode, phone })
      return succeed(c, { merged: false, ...toUserRecord(store, user, context.origin()) }, '保存成功')
    })

    /**
     * A phone-less account takes a number with a transfer code. A number nobody owns is simply
     * bound; one that already has an account absorbs this one (everything it owns moves over) and
     * the client is handed that account's login in place of its own.
     */
    function transfer(
      c: Context<AppEnv>,
      service: ServiceContext,
      user: UserRow,
      fields: { name: string; avatar: string; wechatQrCode: string; phone: string; smsCode: string; password: string | undefined },
    ): Response {
      requireCode(SMS_PURPOSE.transfer, fields.phone, fields.smsCode)
      if (fields.password !== undefined) {
        const problem = passwordProblem(fields.password)
        if (problem) return fail(c, ACCOUNT_CODE.PASSWORD_RULE, problem)
      }
      const owner = findUserByPhone(store, fields.phone)
      // Money the operator still holds for this account (a withdrawal under review) has nowhere to
      // go back to once the account is gone: the merge waits for the review.
      if (owner && holdsPendingMoney(store, user.userId)) return fail(c, ACCOUNT_CODE.MONEY_HELD, '当前账号有提现正在审核，请审核完成后再合并')
      consumeSmsCode(store, SMS_PURPOSE.transfer, fields.phone)
      if (!owner) {
        Object.assign(user, { name: fields.name, avatar: fields.avatar, wechatQrCode: fields.wechatQrCode, phone: fields.phone })
        if (fields.password !== undefined) user.passwordHash = hashPassword(fields.password)
        return succeed(c, { merged: false, ...toUserRecord(store, user, service.origin()) }, '保存成功')
      }
      mergeAccount(store, service.clock.now(), user, owner)
      service.sessions.revokeAllOf(user.userId)
      const token = service.sessions.issue(owner.userId)
      return succeed(c, { merged: true, token, userInfo: { ...toUserRecord(store, owner, service.origin()), token } }, '账号合并成功')
    }

    // ---- deactivation ------------------------------------------------------------------------


    app.post('/api/app/users/sms/deactivation', context.requireUser, async (c) => {
      // The code goes to the bound phone, so nothing travels: a body that carries fields is a client
      // sending what it should not, and is refused rather than ignored.
      if (Object.keys(asRecord(await context.readPlainBody(c))).length > 0) throw new InputError('请求参数格式错误')
      const user = c.var.user
      if (!hasPhone(user)) return fail(c, ACCOUNT_CODE.NO_PHONE, '请先绑定手机号')
      return sendCode(c, SMS_PURPOSE.deactivation, user.phone, { digits: SHORT_CODE_DIGITS, byOwner: true })
    })

    app.post('/api/app/users/deactivation', context.requireUser, async (c) => {
      const body = asRecord(await context.readEnvelopedBody(c))
      const user = c.var.user
      if (!hasPhone(user)) return fail(c, ACCOUNT_CODE.NO_PHONE, '请先绑定手机号')
      requireCode(SMS_PURPOSE.deactivation, user.phone, text(body, 'smsCode'))
      consumeSmsCode(store, SMS_PURPOSE.deactivation, user.phone)
      closeAccount(store, user)
      context.sessions.revokeAllOf(user.userId)
      return succeed(c, null, '账号已注销')
    })
  },
}
