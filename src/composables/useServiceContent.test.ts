/*
 * Drives the real help, agreement and tutorial screens against a test platform with canned
 * replies, so the loading flow they share is checked through each screen's own hooks. Detail
 * screens and list screens run as two parameterised suites, with a small agreement suite between
 * them. A test builds an app, sets the replies, calls `onLoad` and then `onShow` as a host would,
 * and reads the view, the requests and the toasts. Each arrange call makes a new app, so no
 * navigation or request state passes between tests.
 */
import { describe, expect, it } from 'vitest'
import type { AppContext } from '../app/context'
import { createAgreementScreen } from '../pages/agreement/detail'
import { createHelpArticleScreen } from '../pages/help/detail'
import { createHelpCentreScreen } from '../pages/help/help'
import { createTutorialDetailScreen } from '../pages/tutorial/detail'
import { createTutorialListScreen } from '../pages/tutorial/list'
import { createTestApp } from '../test-support/create-test-app'
import { pathOf, serve, toastTitles, type Reply } from '../test-support/ai-work-fixtures'
import type { useContentList } from './useServiceContent'

/**
 * Its id differs from the 7 that the tests ask for, so nothing here relies on the answer repeating
 * the requested id.
 */
const ARTICLE = { articleId: 101, title: '新手入门指南', contentHtml: '<h2>三步</h2>' }

interface DetailCase {
  name: string
  /**
   * Typed by the help article's factory, so the other two factories must return a compatible
   * screen to be listed in the table.
   */
  create: (app: AppContext) => ReturnType<typeof createHelpArticleScreen>
  idKey: string
  /**
   * Ends in a slash because the id is appended directly: 7 gives `/support/article/user/detail/7`.
   */
  path: string
  defaultTitle: string
}

const DETAILS: DetailCase[] = [
  { name: 'help article', create: createHelpArticleScreen, idKey: 'articleId', path: '/support/article/user/detail/', defaultTitle: '文章详情' },
  { name: 'agreement', create: createAgreementScreen, idKey: 'articleId', path: '/support/article/user/detail/', defaultTitle: '协议详情' },
  { name: 'tutorial detail', create: createTutorialDetailScreen, idKey: 'tutorialId', path: '/api/app/tutorial/detail/', defaultTitle: '教程详情' },
]

/**
 * An undefined `reply` registers no route at all, which makes the request fail instead of
 * answering; that is how the "no answer" cases are produced.
 */
function arrangeDetail(detail: DetailCase, reply: Reply | undefined) {
  const { app, platform } = createTestApp()
  serve(platform, reply ? { [`${detail.path}7`]: reply } : {})
  const screen = detail.create(app)
  return { app, platform, screen }
}

describe.each(DETAILS)('$name', (detail) => {
  it('loads the record named in the query and puts its title in the bar', async () => {
    const { platform, screen } = arrangeDetail(detail, { code: 0, data: ARTICLE })
    // Loading is the state before any hook has run, so the not-found state cannot flash while the
    // screen opens.
    expect(screen.view.value).toBe('loading')
    expect(screen.title.value).toBe(detail.defaultTitle)
    await screen.hooks.onLoad({ [detail.idKey]: '7' })
    expect(screen.view.value).toBe('document')
    expect(screen.title.value).toBe('新手入门指南')
    expect(screen.document.value?.contentHtml).toBe('<h2>三步</h2>')
    expect(platform.ui.title).toBe('新手入门指南')
    expect(toastTitles(platform)).toEqual([])
  })

  // The first two answers are proper response bodies that yield no document, hence 'missing'. An
  // empty answer is not a body, so it is 'failed', but the request itself did not reject and there
  // is no toast. Only the rejected request toasts.
  it.each<[string, Reply | undefined, string, string[]]>([
    ['an answer without data', { code: 404, msg: '不存在', data: null }, 'missing', []],
    ['an answer whose data is not a record', { code: 0, data: '文章' }, 'missing', []],
    ['an empty answer', { raw: '' }, 'failed', []],
    ['a request that got no answer', undefined, 'failed', ['加载失败']],
  ])('%s ends in its failed or not-found state, and showing the screen again asks once more', async (_name, reply, view, toasts) => {
    const { platform, screen } = arrangeDetail(detail, reply)
    await screen.hooks.onLoad({ [detail.idKey]: '7' })
    // The first show belongs to the opening and must not load again: with no record held, a new
    // load would turn the view to 'loading' and the next check would fail.
    screen.hooks.onShow()
    expect(screen.view.value).toBe(view)
    expect(screen.title.value).toBe(detail.defaultTitle)
    // Counts this one title only, so toasts with other wording do not affect the result.
    expect(toastTitles(platform).filter((title) => title === '加载失败')).toEqual(toasts)

    serve(platform, { [`${detail.path}7`]: { code: 0, data: ARTICLE } })
    screen.hooks.onShow()
    // `onShow` is not awaited, so the result of the load it starts has to be polled for.
    await expect.poll(() => screen.view.value).toBe('document')
    expect(screen.title.value).toBe('新手入门指南')
  })

  it('a failed load is tried again by its retry, and a shown record is asked for again quietly on the next show', async () => {
    const { platform, screen } = arrangeDetail(detail, undefined)
    await screen.hooks.onLoad({ [detail.idKey]: '7' })
    // Uses up the first show, so that the later one counts as a return to the screen.
    screen.hooks.onShow()
    expect(screen.view.value).toBe('failed')
    serve(platform, { [`${detail.path}7`]: { code: 0, data: ARTICLE } })
    await screen.retry()
    expect(screen.view.value).toBe('document')
    // Shown again: asked again, the record staying on screen meanwhile.
    const asked = platform.http.requests.length
    screen.hooks.onShow()
    expect(platform.http.requests).toHaveLength(asked + 1)
    // The view tests for a held record before it tests the loading flag, which is why it stays
    // 'document' with a request in flight.
    expect(screen.view.value).toBe('document')
  })

  it('without an id says "参数错误" and asks for nothing', async () => {
    const { platform, screen } = arrangeDetail(detail, { code: 0, data: ARTICLE })
    // Blanks are trimmed to '', which takes the same path as a missing id: loading is switched off
    // without a request and the view falls through to 'missing'.
    await screen.hooks.onLoad({ [detail.idKey]: '  ' })
    expect(screen.view.value).toBe('missing')
    expect(toastTitles(platform)).toEqual(['参数错误'])
    expect(platform.http.requests).toEqual([])
  })

  it('an id from outside stays one path segment', async () => {
    const { platform, screen } = arrangeDetail(detail, undefined)
    await screen.hooks.onLoad({ [detail.idKey]: '7/../../users/profile?x=1' })
    // Each `/` becomes %2F, `?` becomes %3F and `=` becomes %3D. Unencoded, the `..` parts could
    // lead the request to another endpoint and the rest would become a query.
    expect(platform.http.requests.map(pathOf)).toEqual([`${detail.path}7%2F..%2F..%2Fusers%2Fprofile%3Fx%3D1`])
  })

  it('the not-found button returns to the screen that opened this one, once however often it is pressed', async () => {
    const { app, screen } = arrangeDetail(detail, undefined)
    await app.navigator.push('/pages/help/help')
    await app.navigator.push(`/${detail.idKey === 'tutorialId' ? 'pages/tutorial/detail' : 'pages/help/detail'}`)
    // The second press finds the leaving flag already set, since it is raised before the first
    // await. Two backs would also close the help screen expected on top.
    await Promise.all([screen.leave(), screen.leave()])
    expect(app.navigator.topRoute()).toBe('pages/help/help')
  })
})

describe('agreement kinds', () => {
  it.each(['terms', 'privacy', 'member', 'deactivation', 'something-else', undefined])('type %s shows the same article', async (type) => {
    // Picks the agreement by position, so reordering `DETAILS` would test another screen here.
    const { platform, screen } = arrangeDetail(DETAILS[1]!, { code: 0, data: ARTICLE })
    // For undefined the key is left out altogether, as in a real query without a `type`.
    await screen.hooks.onLoad(type === undefined ? { articleId: '7' } : { articleId: '7', type })
    expect(screen.view.value).toBe('document')
    expect(platform.http.requests.map(pathOf)).toEqual(['/support/article/user/detail/7'])
  })
})

// Rows are listed with id 2 before id 1, so sorting them by id would break the order check.
// `opened` holds the id as the string '2', because it comes back from the route's query.
describe.each([
  {
    name: 'help centre',
    create: createHelpCentreScreen,
    path: '/support/article/user/queryByCatalog/13',
    rows: [{ articleId: 2, title: '第二篇', author: '客服' }, { articleId: 1, title: '第一篇' }],
    opened: ['/pages/help/detail', { articleId: '2' }],
  },
  {
    name: 'tutorial list',
    create: createTutorialListScreen,
    path: '/api/app/tutorial/list',
    rows: [{ tutorialId: 2, type: 2, title: '图文' }, { tutorialId: 1, type: 1, title: '视频', videoUrl: 'https://cdn.example.com/v.mp4' }],
    opened: ['/pages/tutorial/detail', { tutorialId: '2' }],
  },
])('$name', ({ create, path, rows, opened }) => {
  function arrange(reply: Reply | undefined) {
    const { app, platform } = createTestApp()
    serve(platform, reply ? { [path]: reply } : {})
    // Both lists share one flow; only their row types differ.
    const screen = create(app) as unknown as ReturnType<typeof useContentList<{ title: string }>>
    return { app, platform, screen }
  }

  it('lists the rows in the answer\'s order, whatever its code, and a tap opens the first one once', async () => {
    const { app, screen } = arrange({ code: 200, data: rows })
    expect(screen.view.value).toBe('loading')
    await screen.hooks.onLoad()
    expect(screen.view.value).toBe('list')
    expect(screen.rows.value.map((row) => row.title)).toEqual(rows.map((row) => row.title))
    const [first] = screen.rows.value
    // Both taps start before the first push has settled; the second returns early because
    // `opening` is already true.
    await Promise.all([screen.open(first!), screen.open(first!)])
    const open = app.navigator.openScreens()
    // One screen was open beforehand and one was pushed; a second push would make three.
    expect(open).toHaveLength(2)
    expect([`/${open[1]?.route}`, open[1]?.query]).toEqual(opened)
  })

  it.each<[string, Reply | undefined, string, string[]]>([
    ['an answer without data', { code: 0, msg: 'ok' }, 'empty', []],
    ['malformed JSON', { raw: '{"code":0,"data":[' }, 'failed', []],
    ['a request that got no answer', undefined, 'failed', ['加载失败']],
  ])('%s shows the failed or empty state; its retry, or showing the screen again, loads the rows', async (_name, reply, view, toasts) => {
    const { platform, screen } = arrange(reply)
    await screen.hooks.onLoad()
    screen.hooks.onShow()
    expect(screen.view.value).toBe(view)
    expect(toastTitles(platform).filter((title) => title === '加载失败')).toEqual(toasts)
    serve(platform, { [path]: { code: 0, data: rows } })
    // The empty state recovers through a show, the failed ones through their retry, so both ways
    // of loading again are covered.
    if (view === 'failed') await screen.retry()
    else screen.hooks.onShow()
    await expect.poll(() => screen.view.value).toBe('list')
  })
})
