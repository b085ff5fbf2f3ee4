/*
 * Checks which text a failed operation ends up showing, from table data and plain input values
 * alone. One small table goes through `answerText` and `rejectionText`, then a single-text table
 * goes through `rejectionText`, whose own failure text replaces the network wording.
 */
import { describe, expect, it } from 'vitest'
import { NETWORK_TEXT, NO_ANSWER_TEXT, TIMEOUT_TEXT, answerText, rejectionText, singleTextTable, type CodeTable } from './code-table-texts'

/**
 * The two rows differ on purpose: 10001 leaves `rejected` out, so a rejected answer reuses its
 * `answer` text, while 20005 sets null and falls to `otherRejected`.
 */
const table: CodeTable = {
  codes: {
    10001: { answer: '手机号已被注册，请直接登录' },
    20005: { answer: '短信服务异常，请联系客服', rejected: null },
  },
  otherAnswer: '验证码发送失败，请重试',
  otherRejected: '验证码发送失败',
  noCode: '发送失败',
  keywords: ['已注册', '频繁'],
}

describe('code table texts', () => {
  it.each([
    ['msg wins', { code: 10001, msg: '服务说的话' }, '服务说的话'],
    ['message next', { code: 10001, message: '另一句' }, '另一句'],
    ['known code', { code: 10001 }, '手机号已被注册，请直接登录'],
    ['unknown code', { code: 99 }, '验证码发送失败，请重试'],
    ['no code', {}, '发送失败'],
    ['empty answer', undefined, NO_ANSWER_TEXT],
  ])('answer: %s', (_name, body, text) => {
    expect(answerText(table, body)).toBe(text)
  })

  // The silent body has neither `statusCode` nor `errMsg`, so it is read as the service's body
  // itself; its empty `msg` is passed over and the code's row decides.
  it.each([
    ['same column', { statusCode: 400, data: { code: 10001 } }, '手机号已被注册，请直接登录'],
    ['row says other', { statusCode: 400, data: { code: 20005 } }, '验证码发送失败'],
    ['unknown code', { statusCode: 500, data: { code: 7 } }, '验证码发送失败'],
    ['silent body', { code: 20005, msg: '' }, '验证码发送失败'],
    ['200 without body', { statusCode: 200, data: '' }, NO_ANSWER_TEXT],
    ['network', { errMsg: 'request:fail' }, NETWORK_TEXT],
    ['timeout', { errMsg: 'request:fail timeout' }, TIMEOUT_TEXT],
    ['worded message', new Error('该手机号已注册'), '该手机号已注册'],
    ['other message', new Error('boom'), NETWORK_TEXT],
  ])('rejection: %s', (_name, rejection, text) => {
    expect(rejectionText(table, rejection)).toBe(text)
  })

  // `failedRequest` is consulted before `errMsg` and the keywords, so even a time-out reads as
  // 保存失败.
  it.each([
    ['network', { errMsg: 'request:fail timeout' }, '保存失败'],
    ['worded message', new Error('该手机号已注册'), '保存失败'],
    ['service body still read', { statusCode: 400, data: { code: 1, msg: '昵称过长' } }, '昵称过长'],
    ['service body without words', { statusCode: 500, data: { code: 500 } }, '保存失败'],
  ])('a table with its own failed-request text: %s', (_name, rejection, text) => {
    expect(rejectionText(singleTextTable('保存失败'), rejection)).toBe(text)
  })
})
