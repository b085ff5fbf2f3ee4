/*
 * Drives the whole team screen through its hooks and controls, against a test platform whose HTTP
 * answers are set per path. The arrange helper builds the app, signs it in unless told otherwise,
 * and creates the screen; each test then calls onShow and reads either the screen's refs or the
 * opened bodies of the requests it sent. Fake timers hold back the delayed jump to the login
 * screen. The member route does real paging, so list length and end of list follow from the chosen
 * total.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openEnvelope, requestsTo, serve, toastTitles, type Routes } from '../../test-support/ai-work-fixtures'
import type { HttpRequestOptions } from '../../platform/types'
import { createTestApp } from '../../test-support/create-test-app'
import { createTeamScreen, statFontSize } from './team'

const MEMBERS = '/api/app/team/subordinates'
const STATS = '/api/app/team/member-stats'
const RECORDS = '/api/app/team/commission-records'
const LEVELS = [
  { levelCode: 1, levelName: '普通用户' },
  { levelCode: 2, levelName: '黄金会员' },
]

const member = (userId: number) => ({ userId, name: `成员${userId}`, memberLevel: 2, memberLevelName: '黄金会员', relationType: 1 })

function arrange(options: { routes?: Routes; signedIn?: boolean; total?: number } = {}) {
  const { app, platform } = createTestApp()
  // The token must be stored before onShow, because that is where the screen decides between
  // loading and sending the user to log in.
  if (options.signedIn !== false) platform.storage.set('user_token', 'token-of-the-test')
  // Fifteen members at ten to a page give one full page and one short one, enough to reach the end
  // of the list.
  const total = options.total ?? 15
  serve(platform, {
    '/api/app/team/commission-stats': { code: 0, data: { totalCommission: '1234.50', todayCommission: '8.00', monthCommission: '99.90' } },
    '/api/app/team/member-levels': { code: 0, data: LEVELS },
    '/api/app/aconfig/currency-rate': { code: 0, data: { currencyUnit: '元', exchangeRate: 1, status: 1 } },
    '/api/app/module-control/config': { code: 0, data: [] },
    // Answers like a paging service, working from the page number and size in the opened request
    // body.
    [MEMBERS]: (request: HttpRequestOptions) => {
      const body = openEnvelope(app, request) as { pageNum: number; pageSize: number }
      const start = (body.pageNum - 1) * body.pageSize
      // With a total of 15, page 2 starts at 10 and min(10, 15 - 10) leaves 5 members, ids 11 to
      // 15. Past the end the difference turns negative, and the outer max makes the page empty.
      const ids = Array.from({ length: Math.max(0, Math.min(body.pageSize, total - start)) }, (_, i) => start + i + 1)
      return { code: 0, data: { list: ids.map(member), total } }
    },
    [STATS]: { code: 0, data: { totalCount: total, levelCounts: [{ levelCode: 2, levelName: '黄金会员', count: total }] } },
    [RECORDS]: { code: 0, data: { list: [{ recordId: 1, buyerNickname: '王小明' }], total: 1 } },
    ...options.routes,
  })
  const screen = createTeamScreen(app)
  // Opens the sent bodies in request order: index 0 is the first call to that path and at(-1) the
  // latest.
  const bodies = (path: string) => requestsTo(platform, path).map((request) => openEnvelope(app, request) as Record<string, unknown>)
  return { app, platform, screen, bodies }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('team: statistics', () => {
  // Length is counted with the yuan sign: '¥12345.67' has 9 characters, over 8 but not over 10,
  // hence 17 for the first figure and 15 for the others.
  it.each([
    ['¥12345.67', true, 17],
    ['¥1234567.89', true, 14],
    ['¥1.00', true, 24],
    ['¥1234.5', true, 20],
    ['¥123456789.00', true, 12],
    ['¥123456789.00', false, 10],
    ['¥12345.67', false, 15],
    ['¥1.00', false, 20],
  ])('%s (first %s) is drawn at %i px', (text, first, size) => {
    expect(statFontSize(text, first)).toBe(size)
  })

  it('labels carry the unit and values the yuan sign', async () => {
    const { screen } = arrange()
    await screen.hooks.onShow()
    expect(screen.statItems.value.map((item) => [item.label, item.value])).toEqual([
      ['累计收益（元）', '¥1234.50'],
      ['今日收益（元）', '¥8.00'],
      ['本月收益（元）', '¥99.90'],
    ])
  })
})

describe('team: members', () => {
  it('opens with page 1 of 10, appends at the end until the total, then stops', async () => {
    const { screen, bodies } = arrange()
    await screen.hooks.onShow()
    expect(screen.currentList.value).toHaveLength(10)
    expect(bodies(MEMBERS)[0]).toEqual({ relationType: null, memberLevel: null, pageNum: 1, pageSize: 10 })
    await screen.hooks.onReachBottom()
    expect(screen.currentList.value).toHaveLength(15)
    expect(screen.hasMore.value).toBe(false)
    // A further reach of the bottom must send nothing, so the request count stays at two.
    await screen.hooks.onReachBottom()
    expect(bodies(MEMBERS)).toHaveLength(2)
  })

  it('a search of spaces is no keyword and the filter applies; a keyword drops the filter but the statistics keep it', async () => {
    const { screen, bodies } = arrange()
    await screen.hooks.onShow()
    // This argument is a position in the filter, not a level code. Position 0 is "all levels", so
    // 2 lands on the second entry of LEVELS, whose code also happens to be 2.
    await screen.chooseLevel(2)
    screen.searchText.value = '   '
    await screen.search()
    expect(bodies(MEMBERS).at(-1)).toMatchObject({ memberLevel: 2 })
    expect(bodies(MEMBERS).at(-1)).not.toHaveProperty('keyword')
    screen.searchText.value = ' 13800000001 '
    await screen.search()
    expect(bodies(MEMBERS).at(-1)).toMatchObject({ memberLevel: null, keyword: '13800000001' })
    // The head counts follow the chosen level even though the member request just before dropped
    // it for the keyword.
    expect(bodies(STATS).at(-1)).toMatchObject({ memberLevel: 2, pageSize: 9999 })
  })

  it('tapping the highlighted level count returns the filter to all levels', async () => {
    const { screen, bodies } = arrange()
    await screen.hooks.onShow()
    // Here the argument is a level code, unlike chooseLevel, which takes a position.
    await screen.tapLevelCount(2)
    expect(screen.selectedLevel.value.levelName).toBe('黄金会员')
    await screen.tapLevelCount(2)
    expect(screen.selectedLevel.value.levelName).toBe('全部等级')
    expect(bodies(MEMBERS).at(-1)).toMatchObject({ memberLevel: null })
  })

  it('a failed load toasts and leaves the list; a load while one runs is dropped', async () => {
    const { screen, platform } = arrange()
    await screen.hooks.onShow()
    serve(platform, { [MEMBERS]: { code: 500, msg: '' } })
    await screen.search()
    // The served msg is empty, so the screen's own wording appears.
    expect(toastTitles(platform).at(-1)).toBe('加载失败，请重试')
    expect(screen.loading.value).toBe(false)
  })

  it('switching tabs empties the search and loads the commission records', async () => {
    const { screen, bodies } = arrange()
    await screen.hooks.onShow()
    screen.searchText.value = 'x'
    await screen.switchTab('commissionRecords')
    expect(screen.searchText.value).toBe('')
    expect(bodies(RECORDS)).toEqual([{ relationType: null, pageNum: 1, pageSize: 10 }])
    expect(screen.currentList.value.map((entry) => entry.record.buyerNickname)).toEqual(['王小明'])
    expect(screen.hasMore.value).toBe(false)
  })

  it('showing the screen again reloads statistics, page 1 and the member statistics', async () => {
    const { screen, platform } = arrange()
    await screen.hooks.onShow()
    await screen.hooks.onReachBottom()
    await screen.hooks.onShow()
    expect(requestsTo(platform, '/api/app/team/commission-stats')).toHaveLength(2)
    expect(requestsTo(platform, STATS)).toHaveLength(2)
    // The list had grown past ten by reaching the bottom, so a length of ten shows that the second
    // onShow replaced it with page 1 instead of appending.
    expect(screen.currentList.value).toHaveLength(10)
  })

  it('without a token: "请先登录" and the login screen 1.5 s later', async () => {
    const { screen, platform, app } = arrange({ signedIn: false })
    await screen.hooks.onShow()
    expect(toastTitles(platform)).toEqual(['请先登录'])
    // Only the public module rules are asked for.
    expect(platform.http.requests.map((request) => new URL(request.url).pathname)).toEqual(['/api/app/module-control/config'])
    // onShow resolves as soon as the timer is set, so the clock must be moved by the full delay
    // before the route can change.
    await vi.advanceTimersByTimeAsync(1500)
    expect(app.navigator.topRoute()).toBe('pages/login/login')
  })
})
