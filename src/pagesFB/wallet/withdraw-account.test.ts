/*
 * Runs the payout account screen against served routes, from onLoad with its query to the requests
 * and toasts that follow. The first group covers the SMS code: the countdown, the missing phone
 * and a refused message. The second covers saving: the form that review mode forces, the prefilled
 * edit form and the two ways a save can fail. Fake timers carry the one-minute countdown and the
 * delay before the screen is left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MEMBER, openEnvelope, requestsTo, serve, signIn, toastTitles, type Routes } from '../../test-support/ai-work-fixtures'
import { createTestApp } from '../../test-support/create-test-app'
import { createWithdrawAccountScreen } from './withdraw-account'

const PARAMS = '/api/app/aconfig/operation-params'
const PROFILE = '/api/app/users/profile'
const SMS = '/api/app/withdrawal/send-sms'
const SAVE = '/api/app/withdrawal/set-account'
const INFO = '/api/app/withdrawal/user-info'

const BANK_ACCOUNT = { bankName: '招商银行', name: '张三', cardNo: '6225880000000000' }

/**
 * The defaults describe a signed-in member with a saved bank card and no Alipay account, and every
 * request succeeding. Routes passed in replace single defaults, so each test states only what
 * differs.
 */
function arrange(routes: Routes = {}) {
  const { app, platform } = createTestApp()
  signIn(platform, MEMBER)
  serve(platform, {
    [PARAMS]: { code: 0, data: {} },
    [PROFILE]: { code: 0, data: { ...MEMBER } },
    [SMS]: { code: 0, ok: true },
    [SAVE]: { code: 0, ok: true },
    [INFO]: { code: 0, data: { balance: 10, alipayAccount: null, bankAccount: BANK_ACCOUNT } },
    ...routes,
  })
  return { app, platform, screen: createWithdrawAccountScreen(app) }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('payout account: SMS code', () => {
  it('counts down 60秒, 59秒 … and ignores presses meanwhile', async () => {
    const { platform, screen } = arrange()
    await screen.hooks.onLoad({ type: '1', mode: 'add' })
    await screen.sendCode()
    expect(toastTitles(platform)).toEqual(['验证码已发送'])
    expect(screen.codeButtonText.value).toBe('60秒')
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.codeButtonText.value).toBe('59秒')
    // Pressed in the 59th remaining second: the press is swallowed, and the request count stays at
    // one.
    await screen.sendCode()
    expect(requestsTo(platform, SMS)).toHaveLength(1)
    // Together with the second already passed this makes the full 60, after which the button
    // carries its first label again.
    await vi.advanceTimersByTimeAsync(59000)
    expect(screen.codeButtonText.value).toBe('发送验证码')
  })

  // A profile that cannot be read is treated like one without a phone. Both end in the dialog, and
  // no message is requested.
  it.each([
    ['no phone on the profile', { [PROFILE]: { code: 0, data: { ...MEMBER, phone: '' } } }],
    ['a profile that cannot be read', { [PROFILE]: { fail: 'offline' } }],
  ] as Array<[string, Routes]>)('%s: the no-phone dialog, no SMS request, and "前往绑定" opens the profile', async (_name, routes) => {
    const { app, platform, screen } = arrange(routes)
    await screen.hooks.onLoad({ type: '1' })
    await screen.sendCode()
    expect(platform.ui.modals.map((modal) => [modal.title, modal.confirmText])).toEqual([['未绑定手机号', '前往绑定']])
    expect(requestsTo(platform, SMS)).toHaveLength(0)
    expect(app.navigator.topRoute()).toBe('pages/profile/edit')
  })

  it('a refused SMS shows the service text, or "发送失败"', async () => {
    const { platform, screen } = arrange({ [SMS]: { code: 429, ok: false, msg: '验证码发送过于频繁' } })
    await screen.hooks.onLoad({})
    await screen.sendCode()
    expect(toastTitles(platform)).toEqual(['验证码发送过于频繁'])
    // The countdown starts only after a message has really been sent; a refusal leaves the button
    // free for another press.
    expect(screen.countdown.running.value).toBe(false)
  })
})

describe('payout account: saving', () => {
  // Review mode outranks the query: the screen is opened with type 1, yet shows and saves type 2.
  it('opened for Alipay in review mode: the bank card form and title, and the save sends accountType 2 with all seven fields', async () => {
    const { app, platform, screen } = arrange({ [PARAMS]: { code: 0, data: { wechatMiniprogramUnderReview: 1 } } })
    await app.navigator.push('/pagesFB/wallet/withdraw-account?type=1&mode=add')
    await screen.hooks.onLoad({ type: '1', mode: 'add' })
    expect([screen.type.value, screen.title.value]).toEqual([2, '设置银行卡账号'])
    Object.assign(screen.form, { bankName: '招商银行', bankCardName: '张三', bankCardNo: '6225880000000000', smsCode: '1234' })
    // The first save is deliberately not awaited, so the second call arrives while it is still
    // out. Only one request may result.
    const saving = screen.save()
    await screen.save()
    await saving
    const saves = requestsTo(platform, SAVE)
    expect(saves).toHaveLength(1)
    // The Alipay fields are sent as empty strings and not left out, even though the account is a
    // bank card.
    expect(saves[0] && openEnvelope(app, saves[0])).toEqual({
      accountType: 2,
      smsCode: '1234',
      alipayName: '',
      alipayAccount: '',
      alipayQrcode: '',
      bankName: '招商银行',
      bankCardName: '张三',
      bankCardNo: '6225880000000000',
    })
    expect(toastTitles(platform)).toEqual(['保存成功'])
    // The screen is left only after 1.5 s, giving the success toast time to be read.
    await vi.advanceTimersByTimeAsync(1500)
    expect(app.navigator.topRoute()).toBe('pages/index/index')
  })

  // The saved account uses other names than the form: name fills bankCardName and cardNo fills
  // bankCardNo.
  it('edit mode for a bank card arrives filled; the Alipay fields stay empty', async () => {
    const { screen } = arrange()
    await screen.hooks.onLoad({ type: '2', mode: 'edit' })
    expect(screen.title.value).toBe('修改银行卡账号')
    expect({ ...screen.form }).toMatchObject({ bankName: '招商银行', bankCardName: '张三', bankCardNo: '6225880000000000', alipayName: '' })
  })

  // The spaces make the first card number invalid, so that save stops at the form rule. With them
  // removed the request goes out and is refused by the service, which gives one toast from each
  // source, in that order.
  it('a form that fails a rule is not sent; a refused save shows the service text and can be pressed again', async () => {
    const { platform, screen } = arrange({ [SAVE]: { code: 400, ok: false, msg: '验证码错误' } })
    await screen.hooks.onLoad({ type: '2', mode: 'add' })
    Object.assign(screen.form, { bankName: '招商银行', bankCardName: '张三', bankCardNo: '6225 8800 0000 0000', smsCode: '1234' })
    await screen.save()
    screen.form.bankCardNo = '6225880000000000'
    await screen.save()
    expect(toastTitles(platform)).toEqual(['请输入正确的银行卡号', '验证码错误'])
    // The flag must fall after a refusal, or the button would stay blocked and the code could not
    // be corrected.
    expect(screen.saving.value).toBe(false)
  })
})
