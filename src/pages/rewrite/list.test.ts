/*
 * Drives the copy library's screen object directly, with no page rendered, against a fake platform
 * that answers requests from a table. A test arranges the replies, opens the screen through its
 * hooks, moves fake time forward and then reads the screen's refs, the requests sent and the
 * toasts shown. Polling runs on those fake timers, so nothing happens between two steps unless the
 * clock is advanced. The groups go from loading and polling through sign-out, card actions and
 * deletion to the disclaimer and the offline case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MEMBER, openEnvelope, requestsTo, serve, signIn, toastTitles, type Reply } from '../../test-support/ai-work-fixtures'
import { createTestApp } from '../../test-support/create-test-app'
import { createCopyLibraryScreen } from './list'

const HISTORY = '/api/app/rewrite/history'
const DELETE = '/api/app/rewrite/delete'
const CREATE = '/api/app/video/create'

/**
 * A finished record by default. `extra` is spread last, so a test can turn it into a link record
 * or give it another text.
 */
const done = (historyId: number, extra: Record<string, unknown> = {}) => ({
  historyId,
  status: 1,
  sourceType: 1,
  originalTitles: `热点${historyId}`,
  rewrittenContent: `第${historyId}条写好的文案`,
  createTime: '2026-03-07 09:05:00',
  ...extra,
})

/** The history answers in turn; the last one repeats. */
function arrange(options: { history?: Reply[]; signedIn?: boolean; routes?: Record<string, Reply> } = {}) {
  // Builds the app, signs in unless told not to, and sets up the routes before the screen is
  // created. `options.routes` comes last in the table and so replaces a default reply, for example
  // the one for deletion.
  const { app, platform } = createTestApp()
  if (options.signedIn !== false) signIn(platform, MEMBER)
  const answers = options.history ?? [{ code: 0, data: [done(1)] }]
  let served = 0
  serve(platform, {
    [HISTORY]: () => answers[Math.min(served++, answers.length - 1)] as Reply,
    '/api/app/video/voice-options': { code: 0, data: [] },
    '/api/app/module-control/config': { code: 0, data: [] },
    [DELETE]: { code: 0, msg: 'ok' },
    [CREATE]: { code: 0, msg: 'ok' },
    ...options.routes,
  })
  const screen = createCopyLibraryScreen(app)
  // `historyCalls` counts requests sent, whether or not they have been answered yet.
  return { app, platform, screen, historyCalls: () => requestsTo(platform, HISTORY).length }
}

/**
 * The order a tab goes through: `onLoad` starts fetching the voices without waiting, while
 * `onShow` is awaited because it resolves once the first history load is through.
 */
async function open(screen: ReturnType<typeof arrange>['screen']) {
  screen.hooks.onLoad()
  await screen.hooks.onShow()
}

// Fake timers have to be on before a screen is created, so that its poll and its delays are under
// the test's control.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('copy library: loading', () => {
  it('shows the loading state until the first answer, then the cards in the answer\'s order', async () => {
    // Code 1 is accepted as a success just like 0. The ids come in descending order, so a list
    // sorted by id would fail the test.
    const { screen } = arrange({ history: [{ code: 1, data: [done(2), done(1)] }] })
    expect(screen.view.value).toBe('loading')
    await open(screen)
    expect(screen.view.value).toBe('list')
    expect(screen.cards.value.map((card) => card.id)).toEqual([2, 1])
  })

  it('shows the empty state for an empty or missing list', async () => {
    // The reply has no `data` at all. With a success code that counts as an empty list and not as
    // a failure.
    const { screen } = arrange({ history: [{ code: 0 }] })
    await open(screen)
    expect(screen.view.value).toBe('empty')
  })

  it('a refused or failed first load shows the error state; retry loads again', async () => {
    // The refusal comes while there are no cards to keep, so the view is `failed`. The retry then
    // gets the second reply.
    const { screen } = arrange({ history: [{ code: 500, msg: '服务繁忙' }, { code: 0, data: [done(1)] }] })
    await open(screen)
    expect(screen.view.value).toBe('failed')
    await screen.retry()
    expect(screen.view.value).toBe('list')
  })

  it('a status-200 portal page is the list\'s own failure, without a network toast first', async () => {
    // The request itself succeeds but brings HTML instead of an envelope with a code, so the
    // history fetch yields null as it does for a refusal.
    const { screen, platform } = arrange({ history: [{ raw: '<html><body>portal</body></html>' }] })
    await open(screen)
    expect(screen.view.value).toBe('failed')
    expect(toastTitles(platform)).toEqual([])
  })

  it('a failed reload keeps the list it had', async () => {
    // The second reply never arrives. A null from the fetch leaves the cards alone; only an
    // answered list replaces them.
    const { screen } = arrange({ history: [{ code: 0, data: [done(1)] }, { fail: 'offline' }] })
    await open(screen)
    await screen.hooks.onPullDownRefresh()
    expect(screen.view.value).toBe('list')
    expect(screen.cards.value).toHaveLength(1)
  })

  it('a malformed record is shown in an unknown state instead of breaking the list', async () => {
    // Four entries in, four cards out: null, a plain string and an odd status each keep their
    // place in the list instead of being dropped or throwing.
    const { screen } = arrange({ history: [{ code: 0, data: [null, 'x', done(1), { historyId: 9, status: 'weird' }] }] })
    await open(screen)
    expect(screen.cards.value.map((card) => card.state)).toEqual(['unknown', 'unknown', 'done', 'unknown'])
  })

  it('signed out: no request, "请先登录", and the login screen 500 ms later', async () => {
    const { app, platform, screen, historyCalls } = arrange({ signedIn: false })
    await open(screen)
    expect(screen.loading.value).toBe(false)
    expect(historyCalls()).toBe(0)
    expect(toastTitles(platform)).toEqual(['请先登录'])
    // The two steps pin the delay: nothing has opened after 499 ms, and the login screen is there
    // at 500.
    await vi.advanceTimersByTimeAsync(499)
    expect(app.navigator.topRoute()).not.toBe('pages/login/login')
    await vi.advanceTimersByTimeAsync(1)
    expect(app.navigator.topRoute()).toBe('pages/login/login')
    expect(screen.polling.state.value).toBe('stopped')
  })
})

describe('copy library: polling', () => {
  it('with only done and failed records, the first tick stops the poll without a request', async () => {
    const { screen, historyCalls } = arrange({ history: [{ code: 0, data: [done(1), { historyId: 2, status: 2 }] }] })
    await open(screen)
    // The show starts the poll whatever the records are. Whether one is still pending is checked
    // when the tick comes, so one wait of 5000 ms passes before the poll stops, and the count
    // stays at the first load.
    expect(screen.polling.state.value).toBe('waiting')
    await vi.advanceTimersByTimeAsync(5000)
    expect(historyCalls()).toBe(1)
    expect(screen.polling.state.value).toBe('stopped')
  })

  it('polls every 5000 ms while a record is being written and stops once it is done', async () => {
    const writing = { historyId: 1, status: 0, originalTitles: '热点' }
    // Request 1 comes with the show, request 2 at 5000 ms still finds the record being written,
    // and request 3 at 10000 ms finds it done. The next tick sees nothing pending and sends
    // nothing, so the count stays at 3.
    const { screen, historyCalls } = arrange({ history: [{ code: 0, data: [writing] }, { code: 0, data: [writing] }, { code: 0, data: [done(1)] }] })
    await open(screen)
    await vi.advanceTimersByTimeAsync(5000)
    expect(historyCalls()).toBe(2)
    await vi.advanceTimersByTimeAsync(5000)
    expect(historyCalls()).toBe(3)
    expect(screen.cards.value[0]?.stateText).toBe('生成成功')
    await vi.advanceTimersByTimeAsync(20000)
    expect(historyCalls()).toBe(3)
    expect(screen.polling.state.value).toBe('stopped')
  })

  it('a link record keeps the poll going while its origin is still the address, then shows the title', async () => {
    // The record has status 1, so its state alone would end the poll. It counts as pending because
    // a link record still has the address where its title should be.
    const address = done(1, { sourceType: 2, originalTitles: 'https://mp.weixin.qq.com/s/abc' })
    const titled = done(1, { sourceType: 2, originalTitles: '一篇文章的标题' })
    const { screen, historyCalls } = arrange({ history: [{ code: 0, data: [address] }, { code: 0, data: [titled] }] })
    await open(screen)
    expect(screen.cards.value[0]?.originText).toBe('来自 mp.weixin.qq.com 的文章')
    await vi.advanceTimersByTimeAsync(5000)
    expect(historyCalls()).toBe(2)
    expect(screen.cards.value[0]?.originText).toBe('一篇文章的标题')
    // With the title in place nothing is pending, so this tick stops the poll without a third
    // request.
    await vi.advanceTimersByTimeAsync(5000)
    expect(historyCalls()).toBe(2)
  })

  it('a first load slower than one interval still follows the record it brings', async () => {
    // The first answer takes 8000 ms, longer than the 5000 ms interval. While it is awaited the
    // list is empty and holds nothing pending, and that must not be taken as a reason to stop
    // polling.
    const { platform, screen, historyCalls } = arrange()
    const writing = { code: 0, data: [{ historyId: 1, status: 0 }] }
    platform.http.respond(async (request) => {
      if (new URL(request.url).pathname === HISTORY) await new Promise((resolve) => setTimeout(resolve, 8000))
      return { statusCode: 200, data: new URL(request.url).pathname === HISTORY ? writing : { code: 0, data: [] }, header: {} }
    })
    // Not awaited yet: the answer hangs on a fake timer, so waiting here before the clock moves
    // would never end.
    const showing = open(screen)
    await vi.advanceTimersByTimeAsync(8000)
    await showing
    expect(screen.cards.value[0]?.state).toBe('writing')
    await vi.advanceTimersByTimeAsync(5000)
    // The second request is counted when it is sent; its own answer would take another 8000 ms.
    expect(historyCalls()).toBe(2)
  })

  it('stops on hide and on unload, and starts again on the next show', async () => {
    const writing = { historyId: 1, status: 0 }
    const { screen, historyCalls } = arrange({ history: [{ code: 0, data: [writing] }] })
    await open(screen)
    screen.hooks.onHide()
    // Six intervals pass while hidden without a request. The next show loads at once, which makes
    // 2, and its poll brings the count to 3.
    await vi.advanceTimersByTimeAsync(30000)
    expect(historyCalls()).toBe(1)

    await screen.hooks.onShow()
    expect(historyCalls()).toBe(2)
    await vi.advanceTimersByTimeAsync(5000)
    expect(historyCalls()).toBe(3)

    screen.hooks.onUnload()
    await vi.advanceTimersByTimeAsync(30000)
    expect(historyCalls()).toBe(3)
    // Checks the timers as well as the requests: unloading leaves nothing scheduled.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('an unchanged poll keeps the list and every card as they were, so nothing is redrawn', async () => {
    const list = [{ historyId: 1, status: 0 }, ...Array.from({ length: 99 }, (_, index) => done(index + 2))]
    // The poll brings equal records in new objects, so they have to be compared by content.
    const { screen } = arrange({ history: [{ code: 0, data: list }, { code: 0, data: structuredClone(list) }] })
    await open(screen)
    const before = screen.cards.value
    await vi.advanceTimersByTimeAsync(5000)
    // `toBe` asks for the very same array, not an equal one. Keeping its identity is what spares
    // the page from drawing the list again.
    expect(screen.cards.value).toBe(before)
  })

  it('a poll that changes one record replaces only that card', async () => {
    const writing = { historyId: 1, status: 0 }
    const { screen } = arrange({ history: [{ code: 0, data: [writing, done(2), done(3)] }, { code: 0, data: [done(1), done(2), done(3)] }] })
    await open(screen)
    // The card objects are kept from before the poll, and each is compared by identity: the first
    // must be a new object, the other two must be the old ones.
    const [first, second, third] = screen.cards.value
    await vi.advanceTimersByTimeAsync(5000)
    expect(screen.cards.value[0]).not.toBe(first)
    expect(screen.cards.value[1]).toBe(second)
    expect(screen.cards.value[2]).toBe(third)
  })
})

describe('copy library: sign-out while the tab is open', () => {
  it('a poll that finds the token expired empties the list, ends manage mode and polls no more', async () => {
    const writing = { historyId: 1, status: 0, originalTitles: '热点' }
    // The code that makes the app drop the token. It reaches the screen as the answer to a poll,
    // while manage mode is on and both records are selected.
    const expired = { code: 40001, msg: '登录过期，请重新登录' }
    const { app, platform, screen, historyCalls } = arrange({ history: [{ code: 0, data: [writing, done(2)] }, expired] })
    let logouts = 0
    app.events.on('globalUserLogout', () => (logouts += 1))
    await open(screen)
    screen.toggleManage()
    screen.toggleSelectAll()

    await vi.advanceTimersByTimeAsync(5000)
    expect(platform.storage.get('user_token')).toBeUndefined()
    expect(screen.cards.value).toEqual([])
    expect(screen.manage.value).toBe(false)
    expect(screen.selection.value.size).toBe(0)
    expect(screen.polling.state.value).toBe('stopped')

    // Before, every further look went out without a token and logged the user out once more.
    await vi.advanceTimersByTimeAsync(30000)
    // Two requests: the first load and the poll that found the token expired. One sign-out event,
    // since no later tick asks again.
    expect(historyCalls()).toBe(2)
    expect(logouts).toBe(1)
  })

  it('an answer that arrives after the sign-out does not bring the old records back', async () => {
    const { app, platform, screen } = arrange()
    await open(screen)
    // Replaced once the request reaches the platform, which lets the test hold the answer back and
    // release it after the sign-out.
    let answer: () => void = () => {}
    platform.http.respond(async () => {
      await new Promise<void>((resolve) => (answer = resolve))
      return { statusCode: 200, data: { code: 0, data: [done(1)] }, header: {} }
    })
    const reload = screen.hooks.onPullDownRefresh()
    // The order is the point of the test: the reload is under way, the user signs out, and only
    // then does a valid list arrive. It has to be thrown away although its code is a success.
    await app.store.userLogout()
    answer()
    await reload
    expect(screen.cards.value).toEqual([])
    // The view is `empty` and not `failed`, as a discarded answer is not an error to show.
    expect(screen.view.value).toBe('empty')
  })

  it('shown signed out after a sign-out that sent no event: the records of before are gone too', async () => {
    const { platform, screen } = arrange()
    await open(screen)
    screen.hooks.onHide()
    // Taking the token and the user straight out of storage raises no sign-out event, so the
    // screen can only find out at its next show.
    platform.storage.remove('user_token')
    platform.storage.remove('user_info')
    await screen.hooks.onShow()
    expect(screen.cards.value).toEqual([])
    expect(toastTitles(platform)).toEqual(['请先登录'])
  })
})

describe('copy library: cards', () => {
  it('expands and collapses a done record outside manage mode only', async () => {
    const { screen } = arrange()
    await open(screen)
    const card = screen.cards.value[0]!
    screen.toggleExpand(card)
    expect(screen.expanded.value.has(card.key)).toBe(true)
    screen.toggleExpand(card)
    expect(screen.expanded.value.has(card.key)).toBe(false)
    // In manage mode a tap on the card is meant for selecting, so the same call that expanded it
    // before has no effect now.
    screen.toggleManage()
    screen.toggleExpand(card)
    expect(screen.expanded.value.has(card.key)).toBe(false)
  })

  it('copies the written copy with a success toast', async () => {
    const { platform, screen } = arrange()
    await open(screen)
    await screen.copyContent(screen.cards.value[0]!)
    expect(platform.clipboardText).toBe('第1条写好的文案')
    expect(platform.ui.toasts).toEqual([{ title: '文案已复制', icon: 'success' }])
  })

  it('"一键生成视频" opens the configuration even when the credits are short, and sends the title from the copy', async () => {
    // The text has 16 characters. The title takes the first 15 and adds three dots, while
    // `textContent` goes out whole.
    const { app, platform, screen } = arrange({ history: [{ code: 0, data: [done(1, { rewrittenContent: '一二三四五六七八九十一二三四五六' })] }] })
    // Signs in again over the default member, this time with no credits left, before the screen is
    // opened.
    signIn(platform, { ...MEMBER, score: 0 })
    await open(screen)
    await screen.generateVideo(screen.cards.value[0]!)
    expect(screen.videoJob.configVisible.value).toBe(true)

    await screen.videoJob.confirm()
    const [request] = requestsTo(platform, CREATE)
    // The envelope has to be opened to see what was sent; `toMatchObject` leaves its other fields
    // unchecked.
    expect(request && openEnvelope(app, request)).toMatchObject({ title: '一二三四五六七八九十一二三四五...', textContent: '一二三四五六七八九十一二三四五六' })
    expect(toastTitles(platform)).toContain('提交成功')
    // The library leaves the balance to the service.
    expect((platform.storage.get('user_info') as Record<string, unknown>).score).toBe(0)
  })
})

describe('copy library: manage mode and delete', () => {
  it('select all toggles between every record and none; the toolbar button leaves manage mode and clears the selection', async () => {
    const { screen } = arrange({ history: [{ code: 0, data: [done(1), done(2)] }] })
    await open(screen)
    screen.toggleManage()
    // With two records the first call selects both, which makes `allSelected` true, and that is
    // what turns the second call into a clear.
    screen.toggleSelectAll()
    expect(screen.allSelected.value).toBe(true)
    screen.toggleSelectAll()
    expect(screen.selection.value.size).toBe(0)
    screen.toggleSelect(screen.cards.value[0]!)
    // One record is selected at this point, so leaving manage mode has something to clear.
    screen.toggleManage()
    expect(screen.manage.value).toBe(false)
    expect(screen.selection.value.size).toBe(0)
  })

  it('a card tap selects only in manage mode', async () => {
    const { screen } = arrange()
    await open(screen)
    // Manage mode was never entered, so the tap must leave the selection empty.
    screen.toggleSelect(screen.cards.value[0]!)
    expect(screen.selection.value.size).toBe(0)
  })

  it('deleting the last records confirms, sends the ids as a bare list, ends manage mode and empties the screen', async () => {
    // The second reply is for the reload that follows the deletion; its empty list is what brings
    // up the empty view.
    const { app, platform, screen } = arrange({ history: [{ code: 0, data: [done(11), done(12)] }, { code: 0, data: [] }] })
    await open(screen)
    screen.toggleManage()
    screen.toggleSelectAll()
    await screen.deleteSelected()

    expect(platform.ui.modals).toEqual([{ title: '确认删除', content: '确定要删除选中的 2 条记录吗？', confirmColor: '#c81e1e' }])
    // One loading dialog only: it covers the deletion, and the reload afterwards adds none.
    expect(platform.ui.loadings).toEqual([{ title: '删除中...', mask: true }])
    expect(platform.ui.loadingVisible).toBe(false)
    const [request] = requestsTo(platform, DELETE)
    // The request carries the array itself, not an object with a field of ids.
    expect(request && openEnvelope(app, request)).toEqual([11, 12])
    expect(platform.ui.toasts).toEqual([{ title: '删除成功', icon: 'success' }])
    expect(screen.manage.value).toBe(false)
    expect(screen.view.value).toBe('empty')
  })

  it('a cancelled confirmation deletes nothing', async () => {
    const { platform, screen } = arrange()
    // Set before the deletion is asked for, since the dialog is answered as soon as it opens.
    platform.ui.answerModal(() => 'cancel')
    await open(screen)
    screen.toggleManage()
    screen.toggleSelectAll()
    await screen.deleteSelected()
    expect(requestsTo(platform, DELETE)).toHaveLength(0)
    // Cancelling keeps the selection, so the user can go on from where they were.
    expect(screen.selection.value.size).toBe(1)
  })

  // Three ways to fail, each with its own text: the service's message when there is one, a general
  // text when there is none, and a system error when the request gets no answer.
  it.each([
    ['a refusal with a message', { code: 500, msg: '记录不存在' }, '记录不存在'],
    ['a refusal without one', { code: 500 }, '删除失败'],
    ['no answer', { fail: 'offline' }, '系统错误'],
  ] as const)('%s keeps the selection and manage mode for a retry', async (_name, reply, text) => {
    const { platform, screen } = arrange({ routes: { [DELETE]: reply } })
    await open(screen)
    screen.toggleManage()
    screen.toggleSelectAll()
    await screen.deleteSelected()
    // Only the last toast is checked, as the request layer may show one of its own before it.
    expect(toastTitles(platform).at(-1)).toBe(text)
    expect(screen.manage.value).toBe(true)
    expect(screen.selection.value.size).toBe(1)
    expect(platform.ui.loadingVisible).toBe(false)
  })
})

describe('copy library: disclaimer', () => {
  it('is shown by default and hidden by a rule for "rewriteai"', async () => {
    const rule = { configId: 1, moduleId: 'rewriteai', status: 1, platformType: 'all', priority: 1, isHidden: 1, conditionLogic: 'OR', versionCondition: ['all'], brandCondition: [], systemCondition: [] }
    const { screen } = arrange({ routes: { '/api/app/module-control/config': { code: 0, data: [rule] } } })
    // The rule is not read until `onMounted`, so the disclaimer shows in the meantime.
    expect(screen.showDisclaimer.value).toBe(true)
    screen.onMounted()
    // Moving the clock by 0 ms lets the pending promises settle without reaching a poll.
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.showDisclaimer.value).toBe(false)
  })
})

describe('copy library: offline', () => {
  const NETWORK = '您的网络不佳，请重试或重启程序刷新！'
  const writing = { historyId: 1, status: 0, originalTitles: '热点' }

  it('polls that find no network say so once per offline spell, not on every look', async () => {
    const pending = { code: 0, data: [writing] }
    const offline = { fail: 'request:fail offline' }
    // Reply 0 is the opening load. Polls 1 to 3 fail and make one spell, poll 4 gets an answer,
    // and polls 5 and 6 make the second spell.
    const { platform, screen } = arrange({ history: [pending, offline, offline, offline, pending, offline, offline] })
    await open(screen)
    await vi.advanceTimersByTimeAsync(5000 * 3)
    expect(toastTitles(platform).filter((title) => title === NETWORK)).toHaveLength(1)
    // An answer ends the spell; the next spell is told once again.
    await vi.advanceTimersByTimeAsync(5000 * 3)
    expect(toastTitles(platform).filter((title) => title === NETWORK)).toHaveLength(2)
    // After five failed polls the record from the last answer is still listed. Being unfinished,
    // it is also what keeps the poll alive.
    expect(screen.cards.value.map((card) => card.id)).toEqual([1])
    // The record is still pending, so the poll would go on if the screen were not unloaded.
    screen.hooks.onUnload()
  })

  it('a tab first opened offline loads by itself when the network returns', async () => {
    const { platform, screen } = arrange({ history: [{ fail: 'request:fail offline' }, { code: 0, data: [done(1)] }] })
    await open(screen)
    expect(screen.view.value).toBe('failed')
    platform.setNetwork({ isConnected: true, networkType: 'wifi' })
    // No time passes, so neither a poll nor a retry can have loaded the list: the change of
    // network did.
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.view.value).toBe('list')
    screen.hooks.onUnload()
  })
})
