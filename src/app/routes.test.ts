/*
 * Pins the route table and the parser that turns an address into one of its records. The first
 * group compares `ROUTES`, `TITLES` and `TAB_BAR` with values written out by hand, then imports
 * the page components for real. The second feeds `parseTarget` addresses it must accept, with the
 * query they decode to, and ones it must refuse, and ends with a round trip through
 * `formatTarget`.
 */
import { describe, expect, it } from 'vitest'
import { findRoute, formatTarget, isTabRoute, parseTarget, ROUTES, TAB_BAR, TITLES, titleOf, UPGRADE_POPUP_ROUTE } from './routes'

/**
 * Spelled out rather than derived from `ROUTES`, so adding, removing or moving a route means
 * editing this list and the counts below.
 */
const ORDER = [
  'pages/index/index', 'pages/login/login', 'pages/login/register', 'pages/share/redirect',
  'pages/auth-transfer/auth-transfer', 'pages/login/forgot-password', 'pages/profile/edit',
  'pages/settings/settings', 'pages/settings/deactivation', 'pages/member/upgrade', 'pages/invite/poster',
  'pages/team/team', 'pages/help/help', 'pages/help/detail', 'pages/agreement/detail', 'pages/user/user',
  'pages/tutorial/list', 'pages/tutorial/detail', 'pages/tutorial/video', 'pages/video/create',
  'pages/video/list', 'pages/hot/list', 'pages/rewrite/list', 'pages/score/detail', 'pages/score/recharge',
  'pages/agent/apply', UPGRADE_POPUP_ROUTE, 'pagesFB/material/library', 'pagesFB/material/my-library',
  'pagesFB/wallet/withdraw', 'pagesFB/wallet/withdraw-account', 'pagesFB/wallet/withdraw-record',
  'pagesFB/wallet/recharge', 'pagesFB/wallet/balance-detail',
]

describe('route table', () => {
  it('lists the 34 routes in order, pagesFB by its first segment', () => {
    expect(ROUTES.map((route) => route.path)).toEqual(ORDER)
    for (const route of ROUTES) expect(route.package).toBe(route.path.startsWith('pagesFB/') ? 'pagesFB' : 'main')
    expect(ROUTES.filter((route) => route.package === 'pagesFB')).toHaveLength(7)
  })

  it('has 32 titles, none for the personal centre and the updater popup', () => {
    // 34 routes less the two without a title; `TITLES` leaves those out, and `titleOf` turns the
    // gap into an empty string.
    expect(Object.keys(TITLES)).toHaveLength(32)
    expect(TITLES['pages/index/index']).toBe('首页')
    expect(TITLES['pagesFB/wallet/withdraw-account']).toBe('设置提现账号')
    expect(titleOf('pages/user/user')).toBe('')
    expect(titleOf(UPGRADE_POPUP_ROUTE)).toBe('')
    expect(UPGRADE_POPUP_ROUTE).toContain('upgrade-popup')
  })

  it('marks the four tabs as quit screens with the tab bar texts, and only home as the entry', () => {
    // Compared with undefined because home's `tabIndex` is 0, which a truthiness test would drop.
    const tabs = ROUTES.filter((route) => route.tabIndex !== undefined)
    // Rows come in table order, hence 0, 3, 2, 1; `TAB_BAR` below is in display order.
    expect(tabs.map((route) => [route.tabIndex, route.path, route.quit])).toEqual([
      [0, 'pages/index/index', true],
      [3, 'pages/user/user', true],
      [2, 'pages/video/list', true],
      [1, 'pages/rewrite/list', true],
    ])
    expect(TAB_BAR.map((tab) => [tab.text, tab.route])).toEqual([
      ['首页', 'pages/index/index'],
      ['文案库', 'pages/rewrite/list'],
      ['视频库', 'pages/video/list'],
      ['个人中心', 'pages/user/user'],
    ])
    expect(ROUTES.filter((route) => route.entry).map((route) => route.path)).toEqual(['pages/index/index'])
    // Together with the rows above, this rules out a quit screen that is not a tab.
    expect(ROUTES.filter((route) => route.quit)).toHaveLength(4)
    // The leading slash is accepted because `findRoute` strips one before the lookup.
    expect(isTabRoute('/pages/video/list')).toBe(true)
    expect(isTabRoute('/pages/video/create')).toBe(false)
  })

  it('sets the scroll flags where the table does', () => {
    const flagged = (flag: 'pullDownRefresh' | 'disableScroll' | 'noBounce') =>
      ROUTES.filter((route) => route[flag]).map((route) => route.path)
    expect(flagged('pullDownRefresh')).toEqual([
      'pages/rewrite/list', 'pages/score/detail', 'pagesFB/wallet/withdraw-record', 'pagesFB/wallet/balance-detail',
    ])
    expect(flagged('disableScroll')).toEqual([
      'pages/login/login', UPGRADE_POPUP_ROUTE, 'pagesFB/material/library', 'pagesFB/material/my-library',
    ])
    expect(flagged('noBounce')).toEqual(['pages/index/index', 'pages/login/login', 'pages/user/user'])
    expect(findRoute('pages/member/upgrade')?.query).toEqual(['autoPay', 'orderNo', 'levelId'])
  })

  it('has a loadable page for every route of ours, and none for the updater popup', async () => {
    const ours = ROUTES.filter((route) => route.path !== UPGRADE_POPUP_ROUTE)
    expect(ours.every((route) => route.navigable && route.load)).toBe(true)
    // Runs the actual dynamic imports, so a page file that is moved or fails to compile rejects
    // here.
    const pages = await Promise.all(ours.map((route) => route.load!()))
    expect(pages.every((page) => typeof page.default === 'object')).toBe(true)
    expect(findRoute(UPGRADE_POPUP_ROUTE)?.navigable).toBe(false)
    // Compiles every page on its first import: on a busy machine that alone takes longer than 5 s.
  }, 30_000)
})

describe('parseTarget', () => {
  // For `tab=2&lock&=x&` the parser sees four parts: `tab=2` is kept, `lock` has no equals sign
  // and becomes an empty string, `=x` has an empty key and is dropped, and the empty last part is
  // skipped. The hash is cut off before the query is read, so `#frag` never joins `articleId`.
  it.each([
    ['/pages/help/detail?articleId=7', 'pages/help/detail', { articleId: '7' }],
    ['/pagesFB/wallet/withdraw', 'pagesFB/wallet/withdraw', {}],
    ['/pages/tutorial/video?url=https%3A%2F%2Fcdn.example%2Fa.mp4&title=%E6%95%99%E7%A8%8B', 'pages/tutorial/video', { url: 'https://cdn.example/a.mp4', title: '教程' }],
    // A stray '%' keeps its text instead of throwing; '+' is not a space.
    ['/pages/login/register?inviteCode=AB%ZZ+1', 'pages/login/register', { inviteCode: 'AB%ZZ+1' }],
    ['/pages/hot/list?tab=2&lock&=x&', 'pages/hot/list', { tab: '2', lock: '' }],
    ['/pages/help/detail?articleId=7#frag', 'pages/help/detail', { articleId: '7' }],
  ])('%s opens %s', (target, path, query) => {
    const parsed = parseTarget(target)
    expect(parsed?.route.path).toBe(path)
    expect(parsed?.query).toEqual(query)
  })

  it('cannot be made to touch the query prototype', () => {
    const parsed = parseTarget('/pages/help/detail?__proto__=x&articleId=1')
    // A refused target would fail here as well, since `Object.getPrototypeOf(undefined)` throws.
    expect(Object.getPrototypeOf(parsed?.query)).toBe(Object.prototype)
    expect(parsed?.query.articleId).toBe('1')
  })

  // Values that are not strings or lack a leading slash stop at the first check. The rest must
  // match a table path exactly after one slash is removed: `//evil.example/...` keeps its second
  // slash and `..` is not resolved, so neither is found. The popup is in the table but has no
  // loader, which makes it not navigable.
  it.each([
    'pages/help/detail', // no leading slash
    '/pages/help/nope',
    '/pages/help/detail/../../evil',
    '//evil.example/pages/index/index',
    'https://evil.example/pages/index/index',
    'javascript:alert(1)',
    `/${UPGRADE_POPUP_ROUTE}`,
    '/',
    '',
    undefined,
    42,
  ])('refuses %s', (target) => {
    expect(parseTarget(target)).toBeUndefined()
  })

  it('formats what it parses', () => {
    // The url holds a space, `?`, `&` and `=` on purpose: left unencoded, `&t=2` would split off
    // as a parameter of its own.
    const target = formatTarget('pages/tutorial/video', { url: 'https://x.example/a b.mp4?s=1&t=2', title: '视频' })
    expect(parseTarget(target)?.query).toEqual({ url: 'https://x.example/a b.mp4?s=1&t=2', title: '视频' })
  })
})
