/*
 * Covers the account from sign-in to deactivation, plus private messages. Login, registration and
 * profile bodies go through postEncrypt, while smsTo puts the phone in the query of a plain POST.
 * Operations whose data includes `smsCode` depend on a code the user has already received, so the
 * matching send call comes first. No session is kept here: a login answer goes back to the caller,
 * who must store what it needs.
 */
import type { CallOptions, RequestMethods } from '../../common/request'
import { bySegment, withQuery, type Fields, type PathValue } from './path'

export interface PasswordLoginData {
  phone: string
  password: string
  [field: string]: unknown
}

export interface WechatLoginData {
  code: string
  inviterCode?: string
  platform: string
  [field: string]: unknown
}

export interface AppleLoginData {
  identityToken: string
  userIdentifier: string
  /**
   * Leave this out when there is no address; `fullName` differs in that its key must be present,
   * even as null.
   */
  email?: string
  /** null when Apple shares no name (it does so only on the first authorisation). */
  fullName: string | null
  inviterCode?: string
  [field: string]: unknown
}

export interface DouyinLoginData {
  code: string
  inviterCode?: string
  [field: string]: unknown
}

/**
 * Both password fields are required by the type but are not compared here; they go on as given.
 */
export interface RegisterData {
  phone: string
  smsCode: string
  password: string
  confirmPassword: string
  inviterCode?: string
  [field: string]: unknown
}

/**
 * The phone is needed again although the SMS request already carried it, because nothing is
 * remembered between the two calls.
 */
export interface ResetPasswordData {
  phone: string
  smsCode: string
  newPassword: string
  confirmPassword: string
  [field: string]: unknown
}

export interface BindPhoneData {
  phone: string
  smsCode: string
  password?: string
  [field: string]: unknown
}

export function createUserApi(http: RequestMethods) {
  /** The SMS code requests carry the phone in the query and an empty plain body. */
  const smsTo = (path: string, phone: PathValue, options?: CallOptions) => http.post(withQuery(path, 'phone', phone), {}, options)

  // These functions close over `http` and smsTo and do not use `this`, so a caller may destructure
  // them.
  return {
    loginByPassword: (data: PasswordLoginData, options?: CallOptions) => http.postEncrypt('/api/app/users/login/password', data, options),
    loginByWechat: (data: WechatLoginData, options?: CallOptions) => http.postEncrypt('/api/app/users/login/wechat', data, options),
    loginByApple: (data: AppleLoginData, options?: CallOptions) => http.postEncrypt('/api/app/users/login/apple', data, options),
    loginByDouyin: (data: DouyinLoginData, options?: CallOptions) => http.postEncrypt('/api/app/users/login/douyin', data, options),

    register: (data: RegisterData, options?: CallOptions) => http.postEncrypt('/api/app/users/register', data, options),
    // A phone of `+1 555` is sent as `?phone=%2B1%20555`; unencoded, the plus could be read as a
    // space.
    sendRegisterSms: (phone: PathValue, options?: CallOptions) => smsTo('/api/app/users/sms/register', phone, options),
    // The code is part of the path, so a "." or ".." rejects without a request.
    validateInviteCode: (code: PathValue, options?: CallOptions) =>
      bySegment('/api/app/users/validate-invite-code/', code, (path) => http.get(path, undefined, options)),

    resetPassword: (data: ResetPasswordData, options?: CallOptions) => http.postEncrypt('/api/app/users/forgot-password', data, options),
    sendForgotPasswordSms: (phone: PathValue, options?: CallOptions) => smsTo('/api/app/users/sms/forgot-password', phone, options),

    getProfile: (options?: CallOptions) => http.get('/api/app/users/profile', undefined, options),
    // Accepts any record, so the compiler cannot catch a misspelt profile field.
    updateProfile: (data: Fields, options?: CallOptions) => http.postEncrypt('/api/app/users/profile/update', data, options),
    // This one takes an object and sends the phone in an encrypted body, unlike the requests built
    // on smsTo. Moving it to smsTo would change where the service finds the number.
    sendUpdatePhoneSms: (data: { phone: string; [field: string]: unknown }, options?: CallOptions) =>
      http.postEncrypt('/api/app/users/sms/update-phone', data, options),
    sendTransferBindPhoneSms: (phone: PathValue, options?: CallOptions) => smsTo('/api/app/users/sms/transfer-bind-phone', phone, options),

    bindPhone: (data: BindPhoneData, options?: CallOptions) => http.postEncrypt('/api/app/users/bind-phone', data, options),
    sendBindPhoneSms: (phone: PathValue, options?: CallOptions) => smsTo('/api/app/users/sms/bind-phone', phone, options),

    // Needs the code requested through sendDeactivationSms.
    deactivate: (data: { smsCode: string; [field: string]: unknown }, options?: CallOptions) =>
      http.postEncrypt('/api/app/users/deactivation', data, options),
    // The service sends this code to the account's bound phone, so nothing travels with it.
    sendDeactivationSms: (options?: CallOptions) => http.post('/api/app/users/sms/deactivation', {}, options),

    getUnreadMessage: (options?: CallOptions) => http.get('/api/app/private-message/unread', undefined, options),
    // The message is named in the body rather than the path, so bySegment plays no part.
    markMessageRead: (data: { messageId: PathValue; [field: string]: unknown }, options?: CallOptions) =>
      http.postEncrypt('/api/app/private-message/mark-read', data, options),
  }
}

export type UserApi = ReturnType<typeof createUserApi>
