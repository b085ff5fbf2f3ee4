/*
 * Table-driven checks of the sign-in wording functions, which take an answer, a rejection or an
 * error and return a text or a toast. They share no state and need no set-up, so each row stands
 * alone. The rows mainly pin precedence: which field wins when several could supply the text, and
 * which fallback applies when none does. Expected texts are written out as literals, so a changed
 * wording in the tables fails here.
 */
import { describe, expect, it } from 'vitest'
import {
  appleFailureToast,
  checkPasswordForm,
  douyinFailureToast,
  passwordAnswerText,
  passwordCodeText,
  passwordRejectionText,
  socialAnswerText,
  socialCodeText,
  wechatFailureToast,
} from './login-errors'

const NETWORK = '您的网络不佳，请重试或重启程序刷新！'

describe('checkPasswordForm', () => {
  // Rows with two problems fix the order of the checks: '1380013800' with an empty password
  // reports the phone, because the password is looked at only once the phone passes. The length
  // limits are inclusive, so 6 and 20 characters give '' while 5 and 21 are refused.
  it.each([
    ['empty phone beats an empty password', '', '', '请输入手机号'],
    ['second digit 2', '12800138000', 'abc123', '手机号格式不正确'],
    ['second digit 0', '10800138000', 'abc123', '手机号格式不正确'],
    ['10 digits', '1380013800', 'abc123', '手机号格式不正确'],
    ['phone rule before the password', '1380013800', '', '手机号格式不正确'],
    ['empty password', '13800138000', '', '请输入密码'],
    ['5 characters', '13800138000', 'ab123', '密码长度为6-20位'],
    ['21 characters', '13800138000', 'a'.repeat(21), '密码长度为6-20位'],
    ['letters only pass at login', '13800138000', 'abcdef', ''],
    ['20 characters pass', '19900138000', '1'.repeat(20), ''],
  ])('%s', (_case, phone, password, expected) => {
    expect(checkPasswordForm({ phone, password })).toBe(expected)
  })
})

describe('password answers', () => {
  it.each([
    [10001, '手机号不存在，请先注册'],
    [10002, '密码错误，请重新输入'],
    [10003, '账号已被禁用，请联系客服'],
    [10004, '账号已被删除'],
    [10005, '登录失败次数过多，请稍后再试'],
    [500, '登录失败，请检查账号和密码'],
  ])('code %i → %s', (code, text) => {
    expect(passwordCodeText(code)).toBe(text)
    // With neither msg nor message in the body, the answer text must equal the code's own text.
    // 500 is not in the table and so gets the general wording.
    expect(passwordAnswerText({ code })).toBe(text)
  })

  it.each([
    ['msg first', { code: 10002, msg: '服务说的', message: '另一个' }, '服务说的'],
    ['then message', { code: 10002, message: '另一个' }, '另一个'],
    ['an empty msg is no msg', { code: 10002, msg: '' }, '密码错误，请重新输入'],
    ['no code at all', { ok: false }, '登录失败'],
    ['a code that is not a number', { code: '10002' }, '登录失败'],
  ])('%s', (_case, body, text) => {
    expect(passwordAnswerText(body)).toBe(text)
  })
})

describe('passwordRejectionText', () => {
  // A readable body outranks everything but an empty answer. After it comes errMsg, where only
  // 'timeout' has its own wording, and last an own message, shown only if it contains a listed
  // fragment: '账号已被禁用' contains '禁用', 'boom' contains none. Code 30010 has no table entry, hence
  // the general password text.
  it.each([
    ['no answer', { errMsg: 'request:fail' }, NETWORK],
    ['time-out', { errMsg: 'request:fail timeout' }, '请求超时，请稍后重试'],
    ['HTTP error with a body', { statusCode: 500, data: { code: 500, msg: '服务维护中' }, header: {} }, '服务维护中'],
    ['intercepted logout carries the body', { statusCode: 200, data: { code: 30010, msg: '' }, header: {} }, '登录失败，请检查账号和密码'],
    ['HTTP error without a body', { statusCode: 502, data: '<html>', header: {} }, NETWORK],
    ['silent rejection is the body', { code: 10004, msg: '' }, '账号已被删除'],
    ['an own message naming the account state', new Error('账号已被禁用'), '账号已被禁用'],
    ['any other own message', new Error('boom'), NETWORK],
    ['nothing readable', undefined, NETWORK],
  ])('%s', (_case, rejection, text) => {
    expect(passwordRejectionText(rejection)).toBe(text)
  })
})

describe('social answers', () => {
  // Columns after the code are WeChat, Apple and Douyin. Only Apple has an entry for 20003, so the
  // other two fall back to the same text they give for the unknown code 1.
  it.each([
    [10003, '账号已被禁用，请联系客服', '账号已被禁用，请联系客服', '账号已被禁用，请联系客服'],
    [10004, '账号已被删除', '账号已被删除', '账号已被删除'],
    [20001, '微信授权失败，请重试', '苹果授权失败，请重试', '抖音授权失败，请重试'],
    [20002, '微信用户信息获取失败', '苹果用户信息获取失败', '抖音用户信息获取失败'],
    [20003, '微信登录失败，请重试', '苹果账号验证失败', '抖音登录失败，请重试'],
    [1, '微信登录失败，请重试', '苹果登录失败，请重试', '抖音登录失败，请重试'],
  ])('code %i', (code, wechat, apple, douyin) => {
    expect([socialCodeText('wechat', code), socialCodeText('apple', code), socialCodeText('douyin', code)]).toEqual([wechat, apple, douyin])
  })

  it('prefers msg, and names the method when the answer has no code', () => {
    expect(socialAnswerText('wechat', { code: 20001, msg: '稍后再试' })).toBe('稍后再试')
    expect(socialAnswerText('wechat', {})).toBe('微信登录失败')
    expect(socialAnswerText('apple', null)).toBe('苹果登录失败')
    expect(socialAnswerText('douyin', { msg: '' })).toBe('抖音登录失败')
  })
})

describe('authorisation failures', () => {
  // WeChat shows an own message only when errMsg is present and contains none of cancel, timeout
  // or fail. Without errMsg the message is ignored, and a cancellation keeps the full 2500 ms.
  it.each([
    ['cancelled', { errMsg: 'login:fail cancel' }, '已取消微信授权'],
    ['time-out', { errMsg: 'login:fail timeout' }, '微信授权超时，请重试'],
    ['host failure', { errMsg: 'login:fail not installed' }, '微信授权失败，请检查微信是否已安装'],
    ['other host text with an own message', Object.assign(new Error('没有收到授权码'), { errMsg: 'denied' }), '没有收到授权码'],
    ['own message alone', new Error('whatever'), '微信登录失败'],
  ])('WeChat %s', (_case, error, title) => {
    expect(wechatFailureToast(error)).toEqual({ title, duration: 2500 })
  })

  // Apart from a cancellation, Apple reads the own message before errMsg. A message containing
  // '失败' is shown unchanged, host text included.
  it.each([
    ['cancelled', { errMsg: 'login:fail cancel' }, '已取消苹果授权', 1500],
    ['not configured', new Error('苹果登录服务未配置'), '苹果登录服务未配置', 2500],
    ['incomplete data', new Error('苹果授权数据不完整'), '苹果授权数据不完整，请重试', 2500],
    ['an own message with 失败', new Error('苹果授权失败: login:fail denied'), '苹果授权失败: login:fail denied', 2500],
    ['an own message without it', new Error('oops'), '苹果登录失败', 2500],
    ['host time-out', { errMsg: 'login:fail timeout' }, '苹果授权超时，请重试', 2500],
    ['host failure', { errMsg: 'login:fail' }, '苹果授权失败，请重试', 2500],
  ])('Apple %s', (_case, error, title, duration) => {
    expect(appleFailureToast(error)).toEqual({ title, duration })
  })

  // Douyin looks for 'cancel' in both fields, but shows an own message only if errMsg is there
  // too, so 'boom' alone gives the default title.
  it.each([
    ['cancelled by the host', { errMsg: 'login:fail cancel' }, '已取消授权', 1500],
    ['cancelled in a message', new Error('user cancel'), '已取消授权', 1500],
    ['time-out', { errMsg: 'login:fail timeout' }, '授权超时，请重试', 2500],
    ['host text with an own message', Object.assign(new Error('抖音未登录'), { errMsg: 'login:fail' }), '抖音未登录', 2500],
    ['own message alone', new Error('boom'), '授权登录失败', 2500],
  ])('Douyin %s', (_case, error, title, duration) => {
    expect(douyinFailureToast(error)).toEqual({ title, duration })
  })
})
