/*
 * Drives the membership upgrade screen against a simulated platform: each test opens it with
 * canned service answers, acts through the screen's own methods, then checks its state, the toasts
 * and modals, and the requests sent. The usual path is to tick the agreement, call `startUpgrade`
 * to show the payment popup, set `paymentType` and call `confirmPayment`, which creates an order
 * and then pays it. Refusals along that path are checked by what did not happen as well, such as
 * an empty list of order requests. Timers are faked, so waits pass only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Routes } from '../../test-support/ai-work-fixtures'
import { MODULE_CONFIG, bodiesTo, hidingRule, openPayingScreen, requestsTo } from '../../test-support/payment-fixtures'
import type { PaymentResult } from '../../platform/types'
import { createMemberUpgradeScreen } from './upgrade'

const ROUTE = 'pages/member/upgrade'
const LEVELS = '/api/app/member/level/list'
const INFO = '/api/app/member/info'
const DESK = '/api/app/aconfig/customer-service-config'
const CREATE = '/api/app/member/order/create'
const PAY = '/api/app/member/order/pay'

/**
 * The `levelCode` is what gets compared with the member's level, while the `levelId` is what an
 * order names. The last entry carries the edge cases: a price that rounds up to a whole number,
 * zero validity days and the largest bonus.
 */
const LEVEL_LIST = [
  { levelId: 201, levelCode: 2, levelName: '黄金会员', price: 99, validityDays: 30, alipayBonusScore: 50 },
  { levelId: 202, levelCode: 3, levelName: '钻石会员', price: 199, validityDays: 365, description: '全年' },
  { levelId: 203, levelCode: 4, levelName: '至尊会员', price: 1999.95, validityDays: 0, alipayBonusScore: 1000 },
]
const APP_ANSWER = { appId: 'wxa', partnerId: '19', prepayId: 'KVT1', packageValue: 'Sign=WXPay', nonceStr: 'n', timeStamp: 1, sign: 'S' }
const QRS = ['https://cdn.example/kefu-1.png', 'https://cdn.example/kefu-2.png', 'https://cdn.example/kefu-3.png']

/**
 * Opens the screen with answers for a complete, working purchase. `routes` is spread last, so a
 * test replaces just the answers it is about. The default member level 1 lies below every
 * `levelCode` in the list, so no level is refused unless a test raises it. A given `payment`
 * result is scripted for both payment providers.
 */
function open(routes: Routes = {}, options: { payment?: PaymentResult; random?: () => number; memberLevel?: number; query?: Record<string, string> } = {}) {
  return openPayingScreen(
    ROUTE,
    (app) => createMemberUpgradeScreen(app, { random: options.random }),
    {
      [LEVELS]: { code: 0, data: LEVEL_LIST },
      [INFO]: { code: 0, data: { memberLevel: options.memberLevel ?? 1 } },
      [DESK]: { code: 0, data: { appMode: 'qrcode', qrcodeUrls: QRS } },
      [CREATE]: { code: 0, data: { orderNo: 'M20260101' } },
      [PAY]: { code: 0, data: APP_ANSWER },
      ...routes,
    },
    { script: options.payment ? { payment: { wxpay: options.payment, alipay: options.payment } } : {}, query: options.query },
  )
}

type Screen = ReturnType<typeof createMemberUpgradeScreen>
/**
 * Looks up the screen's own key for a level id, since `selectLevel` takes the key; an id not in
 * the list gives ''.
 */
const levelKey = (screen: Screen, id: number) => screen.levels.value.find((level) => level.id === id)?.key ?? ''
const toastTitles = (platform: { ui: { toasts: Array<{ title: string }> } }) => platform.ui.toasts.map((toast) => toast.title)

// Must come before the screen is opened, so that the delays it starts run on the faked clock.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('membership levels', () => {
  it('selects the last level on arrival and shows prices with one decimal, validities and badges', async () => {
    const { screen } = await open()
    expect(screen.selected.value?.id).toBe(203)
    // 1999.95 becomes 2000.0 at one decimal, and 0 validity days reads as unlimited rather than as
    // "0 days".
    expect(screen.levels.value.map((level) => [level.badge, screen.priceText(level), level.validityLabel])).toEqual([
      ['⭐', '99.0', '30天会员'],
      ['💎', '199.0', '365天会员'],
      ['👑', '2000.0', '长期有效'],
    ])
  })

  // Columns are member level, tapped level id and outcome. Level 201 has code 2, below a member at
  // 3, so it is refused; 202 has code 3 and is allowed, since equal is not lower.
  it.each<[number, number, number | 'refused']>([
    [3, 201, 'refused'],
    [3, 202, 202],
    [1, 201, 201],
  ])('a member at level %d tapping level %d gets %s', async (memberLevel, levelId, result) => {
    const { platform, screen } = await open({}, { memberLevel })
    screen.selectLevel(levelKey(screen, levelId))
    // A refused tap leaves the selection made on arrival, 203, in place.
    expect(screen.selected.value?.id).toBe(result === 'refused' ? 203 : result)
    expect(platform.ui.toasts).toEqual(result === 'refused' ? [{ title: '不能选择比当前等级更低的套餐', icon: 'none', duration: 2000 }] : [])
  })

  it('a level list refused with a message toasts it', async () => {
    const { platform, screen } = await open({ [LEVELS]: { code: 500, msg: '服务维护中' } })
    expect([screen.levels.value, toastTitles(platform)]).toEqual([[], ['服务维护中']])
  })

  // The id holds a space, so it arrives intact only if it is encoded into the address and decoded
  // again. Reading the agreement must not tick it, hence the last check.
  it('pushes the member agreement with its id, encoded', async () => {
    const { app, screen } = await open({ '/api/app/aconfig/article-preset': { code: 0, data: { memberServiceAgreementArticleId: '9 03' } } })
    await screen.openAgreement()
    expect(app.navigator.openScreens().at(-1)).toMatchObject({ route: 'pages/agreement/detail', query: { articleId: '9 03', type: 'member' } })
    expect(screen.agreed.value).toBe(false)
  })
})

describe('opening the payment', () => {
  // `autoPay` goes only as far as `startUpgrade` would, so it stops at the unticked agreement.
  // Once that is ticked the popup opens, and hiding the screen closes it. The order number in the
  // address must not be paid: both request lists and the host's payments stay empty.
  it('a query preselects its level and asks for the payment choice, but never pays by itself', async () => {
    const { platform, screen } = await open({}, { query: { levelId: '202', autoPay: '1', orderNo: 'M-from-elsewhere' } })
    expect(screen.selected.value?.id).toBe(202)
    // The agreement still has to be ticked by the user.
    expect([screen.popupVisible.value, platform.ui.toasts.map((toast) => toast.title)]).toEqual([false, ['请先阅读并同意会员服务协议']])
    screen.toggleAgreed()
    await screen.startUpgrade()
    expect(screen.popupVisible.value).toBe(true)
    screen.hooks.onHide?.()
    expect(screen.popupVisible.value).toBe(false)
    expect([requestsTo(platform, CREATE), requestsTo(platform, PAY), platform.payments]).toEqual([[], [], []])
  })

  // Columns are title, query, member level, selected level id and toasts. The toasts are compared
  // as a whole list, so the first row also proves that a refused level ends `autoPay` before the
  // agreement notice.
  it.each<[string, Record<string, string>, number, number, string[]]>([
    ['a lower level named in the address is refused like a tap', { levelId: '201', autoPay: '1' }, 3, 203, ['不能选择比当前等级更低的套餐']],
    ['the member\'s own level may be named (renewal)', { levelId: '202' }, 3, 202, []],
  ])('%s', async (_, query, memberLevel, selectedId, toasts) => {
    const { platform, screen } = await open({}, { memberLevel, query })
    expect([screen.selected.value?.id, screen.popupVisible.value, toastTitles(platform)]).toEqual([selectedId, false, toasts])
  })

  // The list holds just level 201 with code 2, which is selected on arrival without a tap. The
  // check made when a level is tapped therefore never runs, and `startUpgrade` has to refuse a
  // member at level 3 itself.
  it('no order for a level below the member\'s, even when the level list came first', async () => {
    const { platform, screen } = await open({ [LEVELS]: { code: 0, data: LEVEL_LIST.slice(0, 1) } }, { memberLevel: 3 })
    screen.toggleAgreed()
    await screen.startUpgrade()
    expect([screen.popupVisible.value, toastTitles(platform), requestsTo(platform, CREATE)]).toEqual([false, ['不能选择比当前等级更低的套餐'], []])
  })

  it('refuses without the agreement, and the phone binding stops it too', async () => {
    const { app, platform, screen } = await open()
    await screen.startUpgrade()
    expect([screen.popupVisible.value, toastTitles(platform)]).toEqual([false, ['请先阅读并同意会员服务协议']])
    screen.toggleAgreed()
    // True means the binding step has taken over, so the popup stays shut. The value is given
    // once; the second call reaches the real check, which lets the upgrade go on.
    const check = vi.spyOn(app.forceBindPhone, 'check').mockResolvedValueOnce(true)
    await screen.startUpgrade()
    expect(screen.popupVisible.value).toBe(false)
    await screen.startUpgrade()
    expect([check.mock.calls.length, screen.popupVisible.value]).toEqual([2, true])
  })

  // Level 203 carries a bonus of 1000, yet with WeChat Pay hidden the bonus reads 0 and the order
  // is sent with `dualPaymentVisible` false.
  it('with only Alipay offered there is no bonus tag and the order says so', async () => {
    const { app, platform, screen } = await open({ [MODULE_CONFIG]: { code: 0, data: [hidingRule('wxpay')] } }, { payment: { status: 'paid' } })
    expect([screen.alipayBonus.value, screen.paymentTags.value]).toEqual([0, {}])
    screen.toggleAgreed()
    await screen.startUpgrade()
    screen.paymentType.value = 2
    // Not awaited at once: the promise waits on a faked delay, so awaiting it before advancing the
    // clock would hang the test.
    const paying = screen.confirmPayment()
    await vi.advanceTimersByTimeAsync(1500)
    await paying
    expect(bodiesTo(app, platform, CREATE)).toEqual([{ levelId: 203, paymentType: 2, platform: 'app', dualPaymentVisible: false }])
  })

  it('with both offered on the app the Alipay bonus is tagged, and a paid order goes back 1.5 s later', async () => {
    const { app, platform, screen } = await open({}, { payment: { status: 'paid' } })
    expect(screen.paymentTags.value).toEqual({ 2: '多送1000算力' })
    screen.toggleAgreed()
    await screen.startUpgrade()
    // Confirming without a chosen payment type just asks for one, and the popup's choice can still
    // be made afterwards.
    await screen.confirmPayment()
    expect(toastTitles(platform)).toEqual(['请选择支付方式'])
    screen.paymentType.value = 1
    const paying = screen.confirmPayment()
    // Advancing by 0 ms lets the pending promises settle without spending the 1.5 s, so the
    // success toast is seen before the screen goes back.
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.popupVisible.value).toBe(false)
    expect(bodiesTo(app, platform, PAY)).toEqual([{ orderNo: 'M20260101', platform: 'app' }])
    expect(platform.ui.toasts.at(-1)).toEqual({ title: '支付成功', icon: 'success' })
    await vi.advanceTimersByTimeAsync(1500)
    await paying
    expect(app.navigator.topRoute()).toBe('pages/index/index')
  })

  // Columns are title, replaced answers, scripted payment and expected notice. The rows without a
  // payment fail before the host is asked to pay. In the refused order, the service's own message
  // gives way to a fixed text.
  it.each<[string, Routes, PaymentResult | undefined, string]>([
    ['a cancelled WeChat Pay', {}, { status: 'cancelled', errMsg: 'requestPayment:fail cancel' }, '取消支付'],
    ['a refused order', { [CREATE]: { code: 500, msg: '创建支付订单失败' } }, undefined, '支付服务暂不可用，请联系客服或稍后重试'],
    ['an order without an order number', { [CREATE]: { code: 0, data: {} } }, undefined, '创建订单失败'],
    ['a pay request without answer', { [PAY]: { fail: 'request:fail' } }, undefined, '开通失败'],
  ])('%s shows the notice "%s" and keeps the choice', async (_label, routes, payment, text) => {
    const { platform, screen } = await open(routes, { payment })
    screen.toggleAgreed()
    await screen.startUpgrade()
    screen.paymentType.value = 1
    await screen.confirmPayment()
    expect(platform.ui.modals.map((modal) => modal.content)).toEqual([text])
    // The level and payment type survive and `busy` is released, so the user can try again without
    // choosing anew.
    expect([screen.selected.value?.id, screen.paymentType.value, screen.popupVisible.value, screen.busy.value]).toEqual([203, 1, false, false])
  })
})

describe('customer-service collection', () => {
  // 0.7 of three pictures is 2.1, rounded down to index 2. The second download reports `done` but
  // with status 404, which must count as a failed download.
  it('shows one of the QR codes at random, and saves it to the album', async () => {
    const { platform, screen } = await open({}, { random: () => 0.7 })
    screen.toggleAgreed()
    await screen.startUpgrade()
    await screen.collectByCustomerService()
    expect([screen.popupVisible.value, screen.qrUrl.value]).toEqual([false, QRS[2]])
    platform.http.respondDownload(() => ({ status: 'done', statusCode: 200, file: { path: 'sim://qr', name: 'qr.png', size: 1, mimeType: 'image/png' } }))
    await screen.saveQr()
    expect(platform.savedToAlbum).toHaveLength(1)
    expect(platform.ui.toasts.at(-1)).toEqual({ title: '二维码已保存到相册', icon: 'success' })
    platform.http.respondDownload(() => ({ status: 'done', statusCode: 404, file: { path: 'sim://x', name: 'x', size: 0, mimeType: '' } }))
    await screen.saveQr()
    expect(toastTitles(platform).at(-1)).toBe('下载失败')
  })

  // Columns are title, the desk's answer, expected toast (null for none) and opened addresses. Any
  // mode other than `qrcode` takes the link branch, as the `link` row shows. A picture list with
  // no web address left after filtering is refused just like an empty one.
  it.each<[string, Record<string, unknown>, string | null, string[]]>([
    ['a link mode opens the link', { appMode: 'wechat_work', configValue: 'https://kf.example/desk' }, null, ['https://kf.example/desk']],
    ['an empty link', { appMode: 'wechat_work', configValue: '' }, '客服链接未配置', []],
    ['a link that is not a web address', { appMode: 'link', configValue: 'javascript:alert(1)' }, '无法打开浏览器', []],
    ['no pictures', { appMode: 'qrcode', qrcodeUrls: [] }, '客服二维码未配置', []],
    ['only pictures that are not web addresses', { appMode: 'qrcode', qrcodeUrls: ['file:///etc/passwd'] }, '客服二维码未配置', []],
  ])('%s', async (_label, desk, toast, opened) => {
    const { platform, screen } = await open({ [DESK]: { code: 0, data: desk } })
    await screen.collectByCustomerService()
    expect(toastTitles(platform)).toEqual(toast ? [toast] : [])
    expect(platform.opened).toEqual(opened)
    expect(screen.qrUrl.value).toBe('')
  })

  it('a failed fresh request falls back to the desk loaded at mount, a rejected one says the network is poor', async () => {
    const { platform, screen } = await open({}, { random: () => 0 })
    // A code other than 0 is an answer, not a rejection, so the three pictures loaded at mount
    // still serve, and `random` at 0 picks the first.
    platform.http.respond(() => ({ statusCode: 200, data: { code: 500 }, header: {} }))
    await screen.collectByCustomerService()
    expect(screen.qrUrl.value).toBe(QRS[0])
    screen.closeQr()
    platform.http.respond(() => {
      throw { errMsg: 'request:fail' }
    })
    await screen.collectByCustomerService()
    expect(toastTitles(platform).at(-1)).toBe('您的网络不佳，请重试或重启程序刷新！')
    // One request at mount and one for each of the two taps: the loaded desk is a fallback, not a
    // cache that spares the request.
    expect(requestsTo(platform, DESK).length).toBe(3)
  })
})
