/*
 * Drives the personal centre's screen object without rendering it: a test app gets a stored login
 * and a table of API answers, then the screen's refs, storage, toasts, modals and requests are
 * read back. The arrange helper builds that setup, and a test's own routes replace the default
 * answers path by path. Timers are fake in every test, so the state check, the pending message and
 * delayed navigation move only when a test advances them. The groups cover refresh and logout, the
 * menu and card actions, and the dialogs for messages, master and customer service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openEnvelope, requestsTo, serve, toastTitles, type Reply, type Routes } from '../../test-support/ai-work-fixtures'
import type { HttpRequestOptions } from '../../platform/types'
import { createTestApp } from '../../test-support/create-test-app'
import { createUserScreen } from './user'

/**
 * Doubles as the route key and as the path requestsTo counts, so one spelling ties the served
 * answer to the requests asserted on.
 */
const PROFILE = '/api/app/users/profile'
const MEMBER_INFO = '/api/app/member/info'
const UNREAD = '/api/app/private-message/unread'
const MARK_READ = '/api/app/private-message/mark-read'
const SERVICE = '/api/app/aconfig/customer-service-config'
/**
 * The screen takes its clock as an option, so a cache entry's cachedAt can be compared with an
 * exact value.
 */
const NOW = 1_800_000_000_000

/**
 * Describes a member with a master and every permission, so a test takes away just the field it is
 * about. The empty parentUserAvatar is deliberate input for the logo fallback in the master
 * dialog.
 */
const PROFILE_DATA = {
  userId: 10001,
  name: '演示用户',
  phone: '13800138000',
  balance: '128.50',
  score: 500,
  memberLevel: 2,
  memberLevelName: '黄金会员',
  memberExpireTime: '2027-03-07 09:00:00',
  parentUserId: 10000,
  parentUserName: '李师父',
  parentUserAvatar: '',
  parentUserWechatQrCode: 'https://cdn.example/master.png',
  canBuyScore: true,
  canUseLlm: true,
}
/**
 * 300 remaining days lie far outside the 1 to 7 day warning range, so a warning in a test must
 * come from that test's own data.
 */
const MEMBER_DATA = { memberLevel: 2, memberLevelName: '黄金会员', memberExpireTime: '2027-03-07 09:00:00', isExpired: false, remainingDays: 300 }

/**
 * Storage is filled before the screen is created. With signedIn false neither token nor record is
 * stored, while the routes still answer as usual. Spreading options.routes last lets a test
 * replace a default answer without repeating the others.
 */
function arrange(options: { routes?: Routes; signedIn?: boolean; stored?: Record<string, unknown> } = {}) {
  const { app, platform } = createTestApp()
  if (options.signedIn !== false) {
    platform.storage.set('user_token', 'token-of-the-test')
    platform.storage.set('user_info', options.stored ?? { userId: 10001, name: '演示用户', phone: '13800138000' })
  }
  serve(platform, {
    [PROFILE]: { code: 0, data: PROFILE_DATA },
    [MEMBER_INFO]: { code: 0, data: MEMBER_DATA },
    '/api/app/withdrawal/record-list': { code: 0, data: { list: [], total: 0 } },
    '/api/app/team/subordinates': { code: 0, data: { list: [{ userId: 1 }], total: 15 } },
    '/api/app/module-control/config': { code: 0, data: [] },
    '/api/app/aconfig/currency-rate': { code: 0, data: { currencyUnit: '元', exchangeRate: 1, status: 1 } },
    [UNREAD]: { code: 0, data: null },
    ...options.routes,
  })
  const screen = createUserScreen(app, { now: () => NOW })
  return { app, platform, screen }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('personal centre: refresh', () => {
  // The total of 15 subordinates, not the single listed row, stands for a larger team; either way
  // the friends entry appears. An empty module list hides none of the four menu entries expected
  // here.
  it('shows the profile, membership, credits and balance, and stores the refreshed record', async () => {
    const { screen, platform, app } = arrange()
    await screen.onMounted()
    expect(screen.signedIn.value).toBe(true)
    expect(screen.displayName.value).toBe('演示用户')
    expect(screen.member.value).toBe(true)
    expect(screen.membershipLine.value).toEqual({ text: '过期时间：2027-03-07 09:00:00', warning: false })
    expect(screen.scoreText.value).toBe('500')
    expect(screen.balanceText.value).toBe('¥128.50')
    expect(screen.hasSubordinates.value).toBe(true)
    expect(screen.personalMenu.value.map((entry) => entry.text)).toEqual(['个人资料', '分享好友', '我的好友', '联系师父'])
    expect(platform.storage.get('user_info')).toMatchObject({ userId: 10001, balance: '128.50', memberLevelName: '黄金会员' })
    // The cache carries the injected time, which is how a later start can tell the age of the
    // entry.
    expect(platform.storage.get('member_info_cache')).toMatchObject({ memberLevel: 2, remainingDays: 300, cachedAt: NOW })
    expect(app.store.state.userInfo).toMatchObject({ userId: 10001, memberLevel: 2 })
    screen.onUnmounted()
  })

  it('runs one refresh at a time: calls meanwhile share it and send nothing more', async () => {
    // The promise executor runs at once, so release is already set when the first refresh starts.
    let release: (() => void) | undefined
    const { screen, platform } = arrange({
      routes: { [PROFILE]: () => ({ code: 0, data: PROFILE_DATA }) },
    })
    const gate = new Promise<void>((resolve) => (release = resolve))
    // Bound because it is called detached from platform.http below, where it would otherwise lose
    // its this.
    const original = platform.http.request.bind(platform.http)
    // Only the profile request waits at the gate; the others pass straight through. That keeps the
    // first refresh unfinished while the second call and the show come in.
    platform.http.request = async (request: HttpRequestOptions) => {
      if (request.url.endsWith(PROFILE)) await gate
      return original(request)
    }
    const first = screen.refreshUser()
    const second = screen.refreshUser()
    const shown = screen.hooks.onShow()
    release?.()
    await Promise.all([first, second, shown])
    expect(requestsTo(platform, PROFILE)).toHaveLength(1)
    // Sharing ends with the run: once it has settled, a new call sends its own request, which
    // brings the count to 2.
    await screen.refreshUser()
    expect(requestsTo(platform, PROFILE)).toHaveLength(2)
  })

  it('shows a cached membership before the profile answers, and keeps the last state when the requests fail', async () => {
    // Only the profile fails; the member route would still answer with 300 days. Seeing the cached
    // 5 days afterwards shows that nothing from that answer was applied.
    const { screen, platform } = arrange({ routes: { [PROFILE]: { fail: 'offline' } } })
    platform.storage.set('member_info_cache', { ...MEMBER_DATA, remainingDays: 5, expireTimeText: '2026-03-12', cachedAt: NOW - 60_000 })
    await screen.refreshUser()
    expect(screen.member.value).toBe(true)
    // Five days fall within 1 to 7, so the cached state alone is enough to raise the warning.
    expect(screen.membershipLine.value).toEqual({ text: '过期时间：2026-03-12', warning: true })
  })

  // Both codes must clear the token and the record from storage as well as the screen; an empty
  // toast list shows that it happens silently.
  it.each([401, 403])('a profile answer %i signs out here without a toast', async (code) => {
    const { screen, platform } = arrange({ routes: { [PROFILE]: { code, msg: 'no' } } })
    await screen.refreshUser()
    expect(platform.storage.get('user_token')).toBeUndefined()
    expect(platform.storage.get('user_info')).toBeUndefined()
    expect(screen.signedIn.value).toBe(false)
    expect(platform.ui.toasts).toEqual([])
  })

  it('a record with an id but no name counts as signed out', async () => {
    // The userId stays 10001, so the empty name alone makes the record count as signed out, and
    // the assets and membership cards go with it.
    const { screen } = arrange({ routes: { [PROFILE]: { code: 0, data: { ...PROFILE_DATA, name: '' } } } })
    await screen.refreshUser()
    expect(screen.signedIn.value).toBe(false)
    expect(screen.assetsVisible.value).toBe(false)
    expect(screen.membershipVisible.value).toBe(false)
  })

  it('a refused member request still marks member information as loaded; probes that fail keep their flags and say nothing', async () => {
    const { screen, platform } = arrange({
      routes: { [MEMBER_INFO]: { code: 500, msg: '' }, '/api/app/team/subordinates': { code: 500 }, '/api/app/withdrawal/record-list': { fail: 'offline' } },
    })
    await screen.refreshUser()
    expect(screen.memberLoaded.value).toBe(true)
    // With the member answer refused, level 2 can only come from the profile record. Membership
    // needs both that level and the loaded flag, so a flag left false would show this member as a
    // non-member.
    expect(screen.member.value).toBe(true)
    expect(screen.hasSubordinates.value).toBe(false)
    expect(platform.ui.toasts).toEqual([])
  })

  it('the state check resets the screen within 5 s of the token disappearing, and follows another account', async () => {
    const { screen, platform } = arrange()
    await screen.onMounted()
    platform.storage.remove('user_token')
    // One full interval of the state check, which onMounted started. Losing the token resets the
    // screen and drops the cached membership, but sends no profile request.
    await vi.advanceTimersByTimeAsync(5000)
    expect(screen.signedIn.value).toBe(false)
    expect(platform.storage.get('member_info_cache')).toBeUndefined()

    platform.storage.set('user_token', 'token-2')
    // Another userId than the one on screen makes the next check refresh. The count of 2 is the
    // mount's request plus this one.
    platform.storage.set('user_info', { userId: 777, name: '新用户' })
    await vi.advanceTimersByTimeAsync(5000)
    expect(requestsTo(platform, PROFILE)).toHaveLength(2)
    screen.onUnmounted()
    // Four more intervals pass without a request, so unmounting really stopped the check.
    await vi.advanceTimersByTimeAsync(20000)
    expect(requestsTo(platform, PROFILE)).toHaveLength(2)
  })

  it('a screen built again takes over the one state-check slot', async () => {
    const { app, platform, screen } = arrange()
    await screen.onMounted()
    // The first screen is left mounted on purpose: the newer one has to displace its check without
    // any help from an unmount.
    const again = createUserScreen(app, { now: () => NOW })
    await again.onMounted()
    platform.storage.set('user_info', { userId: 5, name: '另一个' })
    await vi.advanceTimersByTimeAsync(5000)
    // Two screens would each see the change and refresh: the one slot means one refresh.
    expect(requestsTo(platform, PROFILE)).toHaveLength(3)
    again.onUnmounted()
    screen.onUnmounted()
  })

  it('logout signs out only after "确认退出" and lands on the login screen with no token', async () => {
    const { screen, platform, app } = arrange()
    await screen.onMounted()
    // Cancelling must leave the token alone. The answer is set before each logout because the
    // dialog is answered while logout is being awaited.
    platform.ui.answerModal(() => 'cancel')
    await screen.logout()
    expect(platform.storage.get('user_token')).toBe('token-of-the-test')

    platform.ui.answerModal(() => 'confirm')
    await screen.logout()
    expect(platform.ui.modals.at(-1)).toMatchObject({ title: '确认退出', content: '确定要退出登录吗？' })
    expect(platform.storage.get('user_token')).toBeUndefined()
    expect(toastTitles(platform)).toContain('已退出登录')
    // Two dialogs have been shown, one cancelled and one confirmed. A further call after signing
    // out must not ask a third time.
    await screen.logout()
    expect(platform.ui.modals).toHaveLength(2)
    // The login screen comes after a delay that leaves the toast readable, so the route is checked
    // only once the timer has run.
    await vi.advanceTimersByTimeAsync(1500)
    expect(app.navigator.topRoute()).toBe('pages/login/login')
    screen.onUnmounted()
  })
})

describe('personal centre: actions', () => {
  it('every push from the menus goes to the login screen when signed out', async () => {
    const { screen, app } = arrange({ signedIn: false })
    await screen.refreshUser()
    // The profile entry is always the first in the menu, whatever the modules or the sign-in
    // state, so index 0 is a stable choice.
    await screen.personalMenu.value[0]?.run()
    expect(app.navigator.topRoute()).toBe('pages/login/login')
  })

  // Columns are the case name, the profile fields to override, the member answer, the route
  // reached and the toasts. The third case keeps canBuyScore true from the defaults, so its
  // refusal rests on the missing membership and model access.
  it.each([
    ['a member who may buy', { canBuyScore: true }, MEMBER_DATA, 'pages/score/recharge', []],
    ['a member with canBuyScore false', { canBuyScore: false }, MEMBER_DATA, 'pages/member/upgrade', ['请先激活模型']],
    ['a non-member without model access', { canUseLlm: false }, { ...MEMBER_DATA, memberLevel: 1, memberLevelName: '普通用户' }, 'pages/member/upgrade', ['请先激活模型']],
  ])('buying credits as %s', async (_name, fields, member, route, toasts) => {
    const { screen, app, platform } = arrange({
      routes: { [PROFILE]: { code: 0, data: { ...PROFILE_DATA, ...fields, memberLevel: member.memberLevel } }, [MEMBER_INFO]: { code: 0, data: member } },
    })
    await screen.refreshUser()
    const flow = screen.buyCredits()
    // A second tap while the first flow runs (up to its navigation) does nothing.
    const again = screen.buyCredits()
    // Both calls are left pending until here: a refused purchase shows its toast first and
    // navigates on a timer, so awaiting the flow without advancing time would hang.
    await vi.advanceTimersByTimeAsync(1500)
    await Promise.all([flow, again])
    expect(app.navigator.topRoute()).toBe(route)
    // Two open screens mean one push; a second flow getting through would have left three.
    expect(app.navigator.openScreens()).toHaveLength(2)
    expect(toastTitles(platform)).toEqual(toasts)
  })

  // Codes 0 and -101 both mean up to date, and a thrown value that carries a result is read like a
  // returned one. Other codes show their message or a default, an answer with no result asks to
  // try later, and the text of a plain error such as "boom" is not shown.
  it.each([
    [{ result: { code: 0 } }, '已是最新版本', 'success'],
    [{ result: { code: -101 } }, '已是最新版本', 'success'],
    [{ result: { code: -5, message: '服务异常' } }, '服务异常', 'none'],
    [{ result: { code: -5 } }, '检查更新失败', 'none'],
    [{}, '检查更新失败，请稍后重试', 'none'],
    [{ throws: { result: { code: -101 } } }, '已是最新版本', 'success'],
    [{ throws: { message: 'boom' } }, '检查更新失败', 'none'],
  ])('update check %j toasts %s', async (updateResult, title, icon) => {
    const { screen, platform } = arrange()
    platform.script.updateResult = updateResult as typeof platform.script.updateResult
    await screen.checkUpdate()
    // Comparing the whole list also proves that there was exactly one toast. The loading indicator
    // has to be gone on the throwing paths too.
    expect(platform.ui.toasts).toEqual([{ title, icon, duration: 2000 }])
    expect(platform.ui.loadingVisible).toBe(false)
  })

  it('an update found leaves the popup to the updater; the debugging runtime is refused', async () => {
    const { screen, platform } = arrange()
    platform.script.updateResult = { result: { code: 1 } }
    await screen.checkUpdate()
    expect(platform.ui.toasts).toEqual([])
    // The scripted result still reports an update, so the refusal comes from the runtime alone.
    // The list holds one title after both runs, which shows the first added none.
    platform.script.debugRuntime = true
    await screen.checkUpdate()
    expect(toastTitles(platform)).toEqual(['调试基座无法检查更新'])
  })
})

describe('private messages, master and customer service', () => {
  const message = { messageId: 9, title: '通知', contentType: 2, content: '<p>你好</p>' }

  it('a pending message opens 500 ms after the show, on every show, until "我已阅读" succeeds', async () => {
    // Plays the service's memory: the unread route keeps returning the message until this turns
    // true.
    let read = false
    const { screen, platform, app } = arrange({
      routes: {
        [UNREAD]: () => ({ code: 0, data: read ? null : message }),
        [MARK_READ]: (request) => {
          // Only message id 9 inside the opened envelope counts as read. A wrong id would leave
          // the message pending, and the last check of this test would fail.
          read = (openEnvelope(app, request) as { messageId: number }).messageId === 9
          return { code: 0 }
        },
      },
    })
    const { contacts } = screen
    await screen.hooks.onShow()
    expect(contacts.messageVisible.value).toBe(false)
    await vi.advanceTimersByTimeAsync(500)
    expect(contacts.messageVisible.value).toBe(true)

    // Closing is not reading: the service still has the message, so the next show brings it back.
    contacts.closeTopLayer()
    await screen.hooks.onShow()
    await vi.advanceTimersByTimeAsync(500)
    expect(contacts.messageVisible.value).toBe(true)

    await contacts.markRead()
    expect(contacts.messageVisible.value).toBe(false)
    await screen.hooks.onShow()
    // Waiting the full delay matters here; checked any earlier, the dialog would be closed even if
    // a message were still pending.
    await vi.advanceTimersByTimeAsync(500)
    expect(contacts.messageVisible.value).toBe(false)
    expect(platform.ui.toasts).toEqual([])
  })

  // A refusal is an answer with an error code, a failure is no answer at all. Each has its own
  // text, and in both the message stays open so that the user can try again.
  it.each<[string, Reply, string]>([
    ['a refusal', { code: 500, msg: '' }, '标记失败'],
    ['a failure', { fail: 'offline' }, '操作失败'],
  ])('marking read with %s keeps the dialog open', async (_name, reply, text) => {
    const { screen, platform } = arrange({ routes: { [UNREAD]: { code: 0, data: message }, [MARK_READ]: reply } })
    await screen.hooks.onShow()
    await vi.advanceTimersByTimeAsync(500)
    await screen.contacts.markRead()
    expect(screen.contacts.messageVisible.value).toBe(true)
    // The API client announces a missing answer itself; the screen's own text comes last.
    expect(toastTitles(platform).at(-1)).toBe(text)
  })

  it('the master dialog opens from the profile; without a master it says so', async () => {
    const { screen, platform } = arrange()
    // No refresh came before, so opening the dialog has to fetch the profile itself. The empty
    // avatar in that answer becomes the logo.
    await screen.contacts.openMaster()
    expect(screen.contacts.masterVisible.value).toBe(true)
    expect(screen.contacts.master).toMatchObject({ name: '李师父', avatar: '/static/logo.png', qrCode: 'https://cdn.example/master.png' })

    // Changes the profile answer between two openings. That the second one finds no master shows
    // the dialog does not reuse the first answer.
    serve(platform, { [PROFILE]: { code: 0, data: { ...PROFILE_DATA, parentUserId: null } } })
    screen.contacts.closeMaster()
    await screen.contacts.openMaster()
    expect(screen.contacts.masterVisible.value).toBe(false)
    expect(platform.ui.toasts.at(-1)).toEqual({ title: '您还没有师父', icon: 'none', duration: 2000 })
  })

  it('saving the master QR code downloads, saves and reports the permission outcome', async () => {
    const { screen, platform, app } = arrange()
    const completions: unknown[] = []
    // Collects one event for each attempt to save, so the final check can compare all three
    // outcomes in order.
    app.events.on('permission-request-completed', (payload) => completions.push(payload))
    platform.http.respondDownload(() => ({ status: 'done', statusCode: 200, file: { path: 'sim://qr', name: 'qr.png', size: 10, mimeType: 'image/png' } }))
    await screen.contacts.openMaster()
    await screen.contacts.saveMasterQr()
    expect(platform.savedToAlbum.map((entry) => entry.kind)).toEqual(['image'])
    expect(toastTitles(platform)).toContain('保存成功')

    // A denied permission leads to a dialog pointing to the settings instead of a plain toast,
    // because repeating the attempt would not help.
    platform.script.saveToAlbum = { status: 'failed', errMsg: 'saveImageToPhotosAlbum:fail auth deny' }
    await screen.contacts.saveMasterQr()
    expect(platform.ui.modals.at(-1)).toMatchObject({ title: '权限不足', content: '请在设置中开启媒体权限', confirmText: '去设置' })

    // The transfer counts as done, yet status 404 makes it a failed download. The album still
    // refuses at this point, so the download text shows that saving was not reached.
    platform.http.respondDownload(() => ({ status: 'done', statusCode: 404, file: { path: 'sim://x', name: 'x', size: 0, mimeType: '' } }))
    await screen.contacts.saveMasterQr()
    expect(toastTitles(platform).at(-1)).toBe('下载失败')
    // Result 1 belongs to the saved picture; the denied album and the failed download both report
    // 0.
    expect(completions).toEqual([1, 0, 0].map((result) => ({ permissionType: 'saveImage', result })))
  })

  // The last column is what may reach the dialogs: an empty string for anything but a web address,
  // and the web address itself with its surrounding spaces trimmed.
  it.each([
    ['a script address', 'javascript:alert(1)', ''],
    ['an inline page', 'data:text/html,<script>alert(1)</script>', ''],
    ['a protocol-relative address', '//evil.example/qr.png', ''],
    ['a web picture', ' https://cdn.example/qr.png ', 'https://cdn.example/qr.png'],
  ])('pictures the service sends these dialogs pass the web-address check: %s', async (_name, address, shown) => {
    // Puts the same address into each picture field the dialogs read, so one table row covers the
    // message, the master and customer service.
    const { screen, app } = arrange({
      routes: {
        [UNREAD]: { code: 0, data: { ...message, imageUrl: address } },
        [PROFILE]: { code: 0, data: { ...PROFILE_DATA, parentUserAvatar: address, parentUserWechatQrCode: address } },
        [SERVICE]: { code: 0, data: { status: 1, appMode: 'qrcode', qrcodeUrls: [address, 'https://cdn.example/b.png'] } },
      },
    })
    await screen.hooks.onShow()
    await vi.advanceTimersByTimeAsync(500)
    expect(screen.contacts.message.value?.imageUrl).toBe(shown)
    await screen.contacts.openMaster()
    expect(screen.contacts.master).toMatchObject({ avatar: shown || '/static/logo.png', qrCode: shown })
    // The first QR address is picked when it passes; otherwise only the second is left to pick.
    const desk = createUserScreen(app, { random: () => 0 }).contacts
    await desk.openCustomerService()
    expect(desk.service.imageUrl).toBe(shown || 'https://cdn.example/b.png')
  })

  it('customer service in QR mode picks each address with equal chance', async () => {
    const urls = ['https://cdn.example/a.png', 'https://cdn.example/b.png']
    const { app } = arrange({ routes: { [SERVICE]: { code: 0, data: { status: 1, appMode: 'qrcode', qrcodeUrls: urls } } } })
    // The random source is fixed when a screen is created, so each value needs its own. With two
    // addresses, 0 and 0.49 fall in the first half and pick the first one, 0.5 and 0.99 the
    // second.
    const picks = await Promise.all(
      [0, 0.49, 0.5, 0.99].map(async (value) => {
        const screen = createUserScreen(app, { random: () => value })
        await screen.contacts.openCustomerService()
        return screen.contacts.service.imageUrl
      }),
    )
    expect(picks).toEqual([urls[0], urls[0], urls[1], urls[1]])
  })

  // The third column is the last toast, and null means none is expected. Only that case may open
  // an address.
  it.each<[string, Reply, string | null]>([
    ['a link that is not a web address', { code: 0, data: { status: 1, appMode: 'link', configValue: 'javascript:alert(1)' } }, '客服链接未配置'],
    ['an empty QR list', { code: 0, data: { status: 1, appMode: 'qrcode', qrcodeUrls: [] } }, '客服二维码未配置'],
    ['status 0', { code: 0, data: { status: 0, appMode: 'qrcode', qrcodeUrls: ['https://cdn.example/a.png'] } }, '客服服务暂时不可用'],
    ['a refusal without text', { code: 500 }, '客服服务暂时不可用'],
    ['no answer', { fail: 'offline' }, '您的网络不佳，请重试或重启程序刷新！'],
    ['a web link', { code: 0, data: { status: 1, appMode: 'link', configValue: 'https://kefu.example/chat' } }, null],
  ])('customer service with %s', async (_name, reply, text) => {
    const { screen, platform } = arrange({ routes: { [SERVICE]: reply } })
    await screen.contacts.openCustomerService()
    // False for the web link too, because it opens outside the page rather than in the dialog.
    expect(screen.contacts.service.visible).toBe(false)
    // For an empty toast list at(-1) gives undefined, so the null of the table is turned into
    // undefined to match.
    expect(toastTitles(platform).at(-1)).toBe(text ?? undefined)
    expect(platform.opened).toEqual(text === null ? ['https://kefu.example/chat'] : [])
  })
})
