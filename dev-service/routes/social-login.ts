/**
 * WeChat, Apple and Douyin sign-in against the simulated hosts. WeChat always lands on the seeded
 * phone-less account, so the phone binding modal can be walked through; Apple and Douyin create an
 * account on first sign-in and reuse it after.
 */
import type { Context } from 'hono'
import type { AppEnv } from '../core/app-env'
import type { Area, ServiceContext } from '../core/context'
import { asRecord, isRecord, optionalText } from '../core/input'
import { fail, InputError, succeed } from '../core/reply'
import { isHostKind } from '../data/config'
import { isClosedIdentity, linkedUserId, linkIdentity, SIM_DOUYIN_OPENID, SIM_WECHAT_OPENID, spendCode, type SocialProvider } from '../data/social-accounts'
import { attachInviter, createUser, findUserById, toUserRecord, type UserRow } from '../data/users'

/** Refusal codes the login screen maps to provider texts when no `msg` comes with them. */
export const SOCIAL_CODE = { AUTH_FAILED: 20001, PROFILE_FAILED: 20002, ACCOUNT_CLOSED: 10004 } as const
// Worded without the phrases that make the client drop its login ("账号不存在", ...): nothing is
// signed in yet, and the screen shows this text as it stands.
const ACCOUNT_CLOSED_MSG = '该账号已注销，无法再次登录'

const MAX_CODE_LENGTH = 256

function signedIn(c: Context<AppEnv>, context: ServiceContext, user: UserRow, inviterCode: string): Response {
  const inviter = attachInviter(context.store, user, inviterCode)
  const token = context.sessions.issue(user.userId)
  // An unknown inviter code is dropped, not refused: the client keeps a stale one in storage until
  // a sign-in succeeds, so refusing would lock the user out for good.
  return succeed(c, { ...toUserRecord(context.store, user, context.origin()), token }, inviter === 'unknown' ? '登录成功（邀请码无效，已忽略）' : '登录成功')
}

/** The account of this identity, created on its first sign-in; undefined when its account was closed. */
function accountFor(context: ServiceContext, provider: SocialProvider, id: string, name: string): UserRow | undefined {
  if (isClosedIdentity(context.store, provider, id)) return undefined
  const linked = linkedUserId(context.store, provider, id)
  const existing = linked === undefined ? undefined : findUserById(context.store, linked)
  if (existing) return existing
  const created = createUser(context.store, { name })
  linkIdentity(context.store, provider, id, created.userId)
  return created
}

function signInAs(c: Context<AppEnv>, context: ServiceContext, user: UserRow | undefined, inviterCode: string): Response {
  return user ? signedIn(c, context, user, inviterCode) : fail(c, SOCIAL_CODE.ACCOUNT_CLOSED, ACCOUNT_CLOSED_MSG)
}

/** Apple hands over the name as text or as its parts, and only on the first authorisation. */
function appleName(fullName: unknown): string {
  if (typeof fullName === 'string' && fullName.trim()) return fullName.trim().slice(0, 30)
  if (isRecord(fullName)) {
    const parts = [fullName.familyName, fullName.givenName].filter((part): part is string => typeof part === 'string' && part.trim() !== '')
    if (parts.length > 0) return parts.join('').slice(0, 30)
  }
  return 'Apple用户'
}

export const socialLoginArea: Area = {
  name: 'social-login',
  register(app, context) {
    const { store } = context

    app.post('/api/app/users/login/wechat', async (c) => {
      const body = asRecord(await context.readEnvelopedBody(c))
      const code = optionalText(body, 'code', MAX_CODE_LENGTH) ?? ''
      const inviterCode = optionalText(body, 'inviterCode', 64) ?? ''
      const platform = optionalText(body, 'platform', 64)
      if (!platform) throw new InputError('缺少platform参数')
      if (!isHostKind(platform)) throw new InputError('platform参数无效')
      if (!spendCode(store, 'weixin', code)) return fail(c, SOCIAL_CODE.AUTH_FAILED, '微信授权码无效或已使用，请重新授权')
      if (isClosedIdentity(store, 'weixin', SIM_WECHAT_OPENID)) return signInAs(c, context, undefined, inviterCode)
      const linked = linkedUserId(store, 'weixin', SIM_WECHAT_OPENID)
      const user = linked === undefined ? undefined : findUserById(store, linked)
      if (!user) return fail(c, SOCIAL_CODE.PROFILE_FAILED, '微信用户信息获取失败')
      return signedIn(c, context, user, inviterCode)
    })

    app.post('/api/app/users/login/apple', async (c) => {
      const body = asRecord(await context.readEnvelopedBody(c))
      const identityToken = optionalText(body, 'identityToken', MAX_CODE_LENGTH) ?? ''
      const userIdentifier = optionalText(body, 'userIdentifier', MAX_CODE_LENGTH) ?? ''
      const inviterCode = optionalText(body, 'inviterCode', 64) ?? ''
      if (!identityToken.trim() || !userIdentifier.trim()) return fail(c, SOCIAL_CODE.PROFILE_FAILED, '苹果授权数据不完整')
      if (!spendCode(store, 'apple', identityToken)) return fail(c, SOCIAL_CODE.AUTH_FAILED, '苹果身份令牌无效或已使用，请重新授权')
      return signInAs(c, context, accountFor(context, 'apple', userIdentifier, appleName(body.fullName)), inviterCode)
    })

    app.post('/api/app/users/login/douyin', async (c) => {
      const body = asRecord(await context.readEnvelopedBody(c))
      const code = optionalText(body, 'code', MAX_CODE_LENGTH) ?? ''
      const inviterCode = optionalText(body, 'inviterCode', 64) ?? ''
      if (!spendCode(store, 'douyin', code)) return fail(c, SOCIAL_CODE.AUTH_FAILED, '抖音授权码无效或已使用，请重新授权')
      return signInAs(c, context, accountFor(context, 'douyin', SIM_DOUYIN_OPENID, '抖音用户'), inviterCode)
    })
  },
}
