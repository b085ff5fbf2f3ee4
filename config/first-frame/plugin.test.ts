/*
 * Runs the generated guard and screens-table scripts in fresh vm contexts whose globals are small
 * recording fakes, and calls the HTML and bundle helpers directly on tiny samples. The fakes
 * append what a script asks for to an array, so the expected arrays fix the order of requests as
 * well as their content. Fake paint, timer and storage objects let a test decide when the paint
 * happens and what the visitor has stored. The last test reads the real route table by a relative
 * path, so it needs the project root as working directory.
 */
import { readFileSync } from 'node:fs'
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { EARLY_READS_KEY, NOT_HOME_CLASS } from '../../src/platform/web/first-frame-names'
import { chunksFor, firstPictures, guardScript, linkedStylesheets, pageFilesOf, rebaseUrls, routePathsIn, screenFilesOf, screensScript, stylesheetsOf, withFrame } from './plugin'

describe('the first frame guard', () => {
  // The raw ampersand must come through unchanged: the guard holds the address as a JavaScript
  // string, where no HTML escaping applies. The trailing word is the priority the fake Image adds
  // to its log entry.
  const picture = 'picture /static/first.webp?a=1&b=2 high'
  // The app's own code and the table of the screens' own files first, then the page's files.
  const app = ['modulepreload ./assets/start-libraries.js', 'modulepreload ./assets/start.js']
  const screens = 'script ./assets/screens.js'
  // The page's own files: its stylesheet for print (no paint waits for it), its manifest, its entry.
  const pageFiles = ['stylesheet ./assets/index.css print', 'manifest ./manifest.webmanifest', 'module ./assets/index.js']
  // The guard asks for stylesheets, then the manifest, then the entry, which is the order
  // `pageFiles` lists them in.
  const page = { entry: './assets/index.js', stylesheets: ['./assets/index.css'], manifest: './manifest.webmanifest' }

  /** What the guard asks for before the first paint and after it, and what it writes on <html>. */
  function runGuard(hash: string) {
    // One log shared by links, scripts and pictures, so the order between the kinds is kept too.
    const asked: string[] = []
    const attributes: Record<string, string> = {}
    const documentElement = { className: '', setAttribute: (name: string, value: string) => (attributes[name] = value) }
    // Properties and attributes land on the same object, so the log below reads `href`, set as a
    // property, and the deferred-styles mark, set as an attribute, in the same way.
    const element = (tag: string) => {
      const node: Record<string, unknown> = { tag }
      return Object.assign(node, { setAttribute: (name: string, value: string) => (node[name] = value) })
    }
    // A stylesheet link without the empty deferred-styles attribute is logged as 'unmarked', which
    // no expectation holds, so forgetting the mark fails the test. Absent fields are filtered out:
    // a manifest logs just its rel and address.
    const head = {
      appendChild: (node: Record<string, string>) =>
        asked.push(
          node.tag === 'script'
            ? `${node.type === 'module' ? 'module' : 'script'} ${node.src}`
            : [node.rel === 'stylesheet' && node['data-after-first-frame'] !== '' ? 'unmarked' : node.rel, node.href, node.fetchpriority, node.media].filter(Boolean).join(' '),
        ),
    }
    // A picture the guard loads itself: asked for once its address is set.
    class Image {
      /**
       * Read when `src` is set, so the guard has to set the priority first; in the other order the
       * log entry would lack 'high'.
       */
      private priority = ''
      setAttribute(name: string, value: string) {
        if (name === 'fetchpriority') this.priority = value
      }
      set src(address: string) {
        asked.push(`picture ${address} ${this.priority}`)
      }
    }
    // Stays undefined when the guard creates no observer, as behind a waiting frame or with no
    // frame; the later call is then skipped and `after` is empty.
    let painted: (() => void) | undefined
    class PerformanceObserver {
      constructor(private readonly report: (list: { getEntriesByName(name: string): unknown[] }) => void) {}
      observe() {
        // Observing just stores the report, so the paint happens when the test calls it. The list
        // answers to one entry name; a guard looking up another would find nothing and never ask
        // for the page's files.
        painted = () => this.report({ getEntriesByName: (name) => (name === 'first-contentful-paint' ? [{}] : []) })
      }
    }
    // Login is framed but not waiting, so its files follow the paint. Help is both, so its frame
    // is named and its files are still asked for at once. Home is in neither list because the
    // guard recognises it by its own pattern.
    const options = {
      pictures: ['/static/first.webp?a=1&b=2'],
      framed: ['pages/login/login', 'pages/help/help'],
      screensScript: './assets/screens.js',
      waiting: ['pages/help/help'],
      appChunks: ['./assets/start-libraries.js', './assets/start.js'],
    }
    // These options carry no reads, so the guard contains no code touching `window`, `fetch` or
    // storage, and the context can do without them.
    runInNewContext(guardScript(page, options), {
      location: { hash },
      document: { documentElement, head, createElement: element },
      PerformanceObserver,
      Image,
      // Never calls back, so the time limit for hidden tabs cannot trigger the page's files and
      // `after` shows the effect of the paint alone.
      setTimeout: () => 0,
    })
    // A copy, because `asked` keeps growing once the paint is reported.
    const before = [...asked]
    painted?.()
    return { before, after: asked.slice(before.length), homeFrame: !documentElement.className.includes(NOT_HOME_CLASS), named: attributes['data-first-frame'] ?? null }
  }

  it.each([
    ['', true, null, [picture]],
    ['#', true, null, [picture]],
    ['#/', true, null, [picture]],
    ['#/pages/index/index', true, null, [picture]],
    ['#/pages/index/index?invite_code=AB12', true, null, [picture]],
    // The frame's icons come from a font in the page: nothing to fetch before its paint.
    ['#/pages/login/login', false, 'pages/login/login', []],
    ['#pages/login/login?from=share', false, 'pages/login/login', []],
  ])('address hash %j: home frame %s, named frame %j; the page’s own files once the frame is painted', (hash, homeFrame, named, before) => {
    // Behind a painted frame the guard asks for neither the app's chunks nor the screens table, so
    // `after` holds the page's files alone.
    expect(runGuard(hash)).toEqual({ homeFrame, named, before, after: pageFiles })
  })

  // 'index2' shows that home's path must be followed by a query or the end of the address. In the
  // second address the route is cut at the inner '#', leaving 'pages/video/create', which has no
  // frame.
  it.each(['#/pages/index/index2', '#/pages/video/create#top'])('address hash %j: no frame, so the page’s own files and the screens table at once', (hash) => {
    expect(runGuard(hash)).toEqual({ homeFrame: false, named: null, before: [...app, screens, ...pageFiles], after: [] })
  })

  it('shows the frame of a screen that waits for the service, and asks for its files at once: the frame only holds its place', () => {
    expect(runGuard('#/pages/help/help')).toEqual({ homeFrame: false, named: 'pages/help/help', before: [...app, screens, ...pageFiles], after: [] })
  })

  describe('a waiting screen’s opening reads', () => {
    const header = { 'Content-Type': 'application/json', Accept: 'application/json' }
    const reads = { 'pages/help/help': [{ path: '/support/list/13', header }] }
    const token = { storageKey: 'user_token', name: 'Authorization', before: 'Bearer ', after: '' }

    /** What the guard sends itself, in order, and what it leaves for the app under the window key. */
    function sendsFor(hash: string, stored: Record<string, string> = {}, serviceOrigin = '') {
      const sent: Array<{ url: string; headers: Record<string, string> }> = []
      // The guard takes AbortController from this object, so its signals belong to the test's own
      // realm and the `instanceof` check below can hold.
      const window: Record<string, unknown> = {
        AbortController,
        fetch: (url: string, init: { headers: Record<string, string>; signal: AbortSignal }) => {
          if (!(init.signal instanceof AbortSignal)) throw new Error('a read the app could not abort')
          sent.push({ url, headers: init.headers })
          // Fails on purpose: the guard attaches an empty catch to each answer, without which this
          // would surface as an unhandled rejection and fail the run.
          return Promise.reject(new Error('offline'))
        },
      }
      const node = () => ({ setAttribute: () => undefined })
      // `fetch` is given twice because the guard tests `window.fetch` but calls the bare name, and
      // `window` here is an ordinary object, not the context's global.
      runInNewContext(guardScript(page, { framed: ['pages/help/help'], waiting: ['pages/help/help'], reads, token, serviceOrigin }), {
        window,
        fetch: window.fetch,
        location: { hash, origin: 'http://127.0.0.1:5000' },
        localStorage: { getItem: (key: string) => stored[key] ?? null },
        document: { documentElement: { className: '', setAttribute: () => undefined }, head: { appendChild: () => undefined }, createElement: node },
        setTimeout: () => 0,
        // Needed for the home address: this context has no PerformanceObserver, so creating one
        // throws and the guard falls back to an animation frame.
        requestAnimationFrame: () => 0,
      })
      const kept = window[EARLY_READS_KEY] as Array<{ url: string; header: Record<string, string> }> | undefined
      // Renames `header` so that what was sent and what was kept compare directly; the controller
      // and the pending answer are left out. The list stays undefined if the guard never created
      // it.
      return { sent, kept: kept?.map(({ url, header }) => ({ url, headers: header })) }
    }

    // The stored text '"tok-1"' parses to tok-1 and gives 'Bearer tok-1'. Bare tok-1 makes the
    // parse throw; the guard catches that and sends the read without the header.
    it.each([
      ['signed out', {}, header],
      ['signed in: the stored token as the app writes it', { user_token: '"tok-1"' }, { ...header, Authorization: 'Bearer tok-1' }],
      ['with a stored token that is not JSON text: as signed out', { user_token: 'tok-1' }, header],
    ])('are sent by the page and kept for the app, %s', (_name, stored, headers) => {
      const expected = [{ url: 'http://127.0.0.1:5000/support/list/13', headers }]
      expect(sendsFor('#/pages/help/help?x=1', stored)).toEqual({ sent: expected, kept: expected })
    })

    it('go to the service the build names', () => {
      expect(sendsFor('#/pages/help/help', {}, 'https://api.example.test').sent.map((read) => read.url)).toEqual(['https://api.example.test/support/list/13'])
    })

    // The route must match whole, so 'helper' is not 'help'. The last two are names every plain
    // object inherits: a bare lookup would find something, which is why the guard checks for an
    // own property.
    it.each(['', '#/pages/login/login', '#/pages/help/helper', '#/__proto__', '#/hasOwnProperty'])('are not sent for the address %j', (hash) => {
      expect(sendsFor(hash)).toEqual({ sent: [], kept: undefined })
    })
  })

  it.each([
    ['#/pages/login/login', ['modulepreload ./assets/shared.js', 'modulepreload ./assets/login.js', 'preload ./assets/login.css']],
    ['#/pages/help/help#top', ['modulepreload ./assets/help.js']],
    ['#/pages/unknown/screen', []],
    ['#/__proto__', []],
    ['#/constructor', []],
  ])('the screens table for %j asks for that screen’s own files', (hash, expected) => {
    const asked: string[] = []
    // Routes hold indexes into `files`, so login's [0, 1, 2] asks for the shared chunk first. The
    // sheet becomes a preload, the scripts modulepreloads.
    const table = {
      files: ['./assets/shared.js', './assets/login.js', './assets/login.css', './assets/help.js'],
      byRoute: { 'pages/login/login': [0, 1, 2], 'pages/help/help': [3] },
    }
    // No storage is supplied: without `signedIn` the generated script never reads any.
    runInNewContext(screensScript(table), {
      location: { hash },
      document: { head: { appendChild: (link: Record<string, string>) => asked.push(`${link.rel} ${link.href}`) }, createElement: () => ({}) },
    })
    expect(asked).toEqual(expected)
  })

  describe('for a visitor with a stored token', () => {
    const table = {
      files: ['./assets/help.js', './assets/user.js'],
      byRoute: { 'pages/help/help': [0], 'pages/user/user': [1] },
      signedIn: {
        tokenKey: 'user_token',
        files: ['./assets/envelope.js'],
        pictures: [{ route: 'pages/user/user', src: '/static/logo.png', insteadOf: { key: 'user_info', field: 'avatar' } }],
      },
    }
    /** What the table asks for with `stored` in the page's storage (null: a store that will not open). */
    function ask(hash: string, stored: Record<string, string> | null): string[] {
      const asked: string[] = []
      class Image {
        setAttribute() {}
        set src(address: string) {
          asked.push(`picture ${address}`)
        }
      }
      const localStorage = {
        getItem(key: string) {
          // Stands for a browser that refuses access. The script catches it, treats the visitor as
          // signed out and still asks for the screen's own files.
          if (stored === null) throw new Error('SecurityError')
          return stored[key] ?? null
        },
      }
      runInNewContext(screensScript(table), {
        location: { hash },
        localStorage,
        Image,
        document: { head: { appendChild: (link: Record<string, string>) => asked.push(`${link.rel} ${link.href}`) }, createElement: () => ({}) },
      })
      return asked
    }
    const help = ['modulepreload ./assets/help.js']
    const user = ['modulepreload ./assets/user.js']
    const envelope = 'modulepreload ./assets/envelope.js'
    const logo = 'picture /static/logo.png'

    // An empty token parses to an empty string and counts as none. An avatar of blanks is trimmed
    // to nothing, so the logo is still asked for. Without a token the stored user is not looked
    // at, even with an empty avatar.
    it.each([
      ['a token', '#/pages/help/help', { user_token: '"tok-1"' }, [...help, envelope]],
      ['no token', '#/pages/help/help', {}, help],
      ['an empty token', '#/pages/help/help', { user_token: '""' }, help],
      ['a token that is not JSON text', '#/pages/help/help', { user_token: 'tok{' }, help],
      ['a store that will not open', '#/pages/help/help', null, help],
      ['a token and no stored user', '#/pages/user/user', { user_token: '"tok-1"' }, [...user, envelope, logo]],
      ['a token and a user without a picture', '#/pages/user/user', { user_token: '"tok-1"', user_info: '{"name":"演示用户","avatar":"  "}' }, [...user, envelope, logo]],
      ['a token and a user with a picture', '#/pages/user/user', { user_token: '"tok-1"', user_info: '{"avatar":"https://cdn.test/a.png"}' }, [...user, envelope]],
      ['a user without a picture but no token', '#/pages/user/user', { user_info: '{"avatar":""}' }, user],
    ])('with %s, asks for the envelope’s ciphers, and the logo the screen will draw', (_case, hash, stored, expected) => {
      expect(ask(hash, stored)).toEqual(expected)
    })
  })

  it('finds the frame’s high-priority pictures', () => {
    // Attribute order does not matter, and the escaped ampersand is decoded because the address
    // goes into a script, not back into markup.
    expect(firstPictures('<img src="/a.webp" fetchpriority="high" alt=""><img src="/b.webp"><img fetchpriority="high" src="/c?x=1&amp;y=2">')).toEqual(['/a.webp', '/c?x=1&y=2'])
  })
})

describe('writing the frames into index.html', () => {
  // The script tag's attribute order and the empty app element must match the patterns `withFrame`
  // replaces; a different spelling would leave the page without guard or frames.
  const html = `<html><head>
    <script type="module" crossorigin src="./assets/index-a.js"></script>
    <link rel="stylesheet" crossorigin href="./assets/index-a.css">
  </head><body>
    <div id="app"></div>
  </body></html>`
  const home = { route: 'pages/index/index', markup: '<div class="home"><img class="a" src="/static/first.webp" fetchpriority="high"><img src="/static/other.webp">首页</div>', css: '.home{display:block}' }
  const login = { route: 'pages/login/login', markup: '<div class="login"><h1>欢迎登录</h1></div>', css: '.login{color:red}' }

  it('paints from the page alone: the guard and the page-wide rules, the page’s own files left to the guard', () => {
    const out = withFrame(html, { frames: [home], headCss: ':root{--a:1px}', guard: 'guard()' })
    // Cut at the end of the head, since the frames in the body do name .webp pictures.
    const head = out.slice(0, out.indexOf('</head>'))
    expect(head).toContain('<script>guard()</script>\n    <style>:root{--a:1px}</style>')
    // No file the first paint could wait for: pictures, the font, the entry and its stylesheet are
    // all the guard's to ask for.
    expect(head).not.toMatch(/\.webp|\.woff2|modulepreload|index-a\.js|index-a\.css|rel="manifest"/)
    const frame = /<div id="first-frame" class="first-frame" data-frame="pages\/index\/index" aria-hidden="true" inert><template shadowrootmode="closed">(.*)<\/template><\/div>\s*<div id="app"><\/div>/.exec(out)
    // Lazy, so a hidden frame (another screen opened) downloads none of its pictures, the first one
    // too: on home the guard asks for that one itself.
    const lazy = '<div class="home"><img loading="lazy" class="a" src="/static/first.webp" fetchpriority="high"><img loading="lazy" src="/static/other.webp">首页</div>'
    expect(frame?.[1]).toBe(`<style>.home{display:block}</style>${lazy}`)
  })

  it('puts every other screen’s frame after home’s, each with its own rules inside', () => {
    // Login is passed first to show that home is moved to the front. Only home's host has an id,
    // hence the undefined in the other row.
    const out = withFrame(html, { frames: [login, home], headCss: '', guard: 'guard()' })
    const hosts = [...out.matchAll(/<div (?:id="([^"]+)" )?class="first-frame" data-frame="([^"]+)"[^>]*><template shadowrootmode="closed">(.*?)<\/template><\/div>/g)]
    expect(hosts.map((host) => [host[1], host[2]])).toEqual([
      ['first-frame', 'pages/index/index'],
      [undefined, 'pages/login/login'],
    ])
    expect(hosts[1]![3]).toBe('<style>.login{color:red}</style><div class="login"><h1>欢迎登录</h1></div>')
  })

  it('refuses rules or a guard that would end their element early', () => {
    // A closing tag ends the element even inside a quoted string, so both are refused. The first
    // is found in a frame's own rules, the second in the guard.
    expect(() => withFrame(html, { frames: [{ ...login, css: '.a{content:"</style>"}' }], headCss: '', guard: '' })).toThrow(/closing style tag/)
    expect(() => withFrame(html, { frames: [home], headCss: '', guard: '"</script>"' })).toThrow(/closing script tag/)
  })

  it.each([
    ['url(./icons.woff2)', 'url(./assets/icons.woff2)'],
    ["url('../static/a b.png')", "url('./static/a b.png')"],
    ['url(data:font/woff2;base64,AA)', 'url(data:font/woff2;base64,AA)'],
    ['url(/static/a.png)', 'url(/static/a.png)'],
    ['url(#fill)', 'url(#fill)'],
    ['url(https://cdn.test/a.png)', 'url(https://cdn.test/a.png)'],
  ])('a sheet’s %s reads %s from the page', (from, to) => {
    // Relative addresses are joined to the sheet's folder: '../static/a b.png' from 'assets'
    // becomes './static/a b.png'. Addresses starting with a scheme, a slash or '#' do not depend
    // on that folder and stay as they are.
    expect(rebaseUrls(`.a{background:${from}}`, 'assets')).toBe(`.a{background:${to}}`)
  })

  it('finds the page’s own files for the guard to ask for', () => {
    expect(linkedStylesheets(html)).toEqual(['./assets/index-a.css'])
    expect(pageFilesOf(html.replace('</head>', '<link rel="manifest" href="./manifest.webmanifest"></head>'))).toEqual({
      entry: './assets/index-a.js',
      stylesheets: ['./assets/index-a.css'],
      manifest: './manifest.webmanifest',
    })
    expect(() => pageFilesOf('<html><head></head></html>')).toThrow(/no module entry/)
  })
})

describe('the files a screen brings', () => {
  const chunk = (fileName: string, imports: string[], css: string[], extra: object = {}) => ({ type: 'chunk', fileName, imports, viteMetadata: { importedCss: new Set(css) }, ...extra })
  // Each key equals its chunk's file name, because imports are looked up in the bundle by that
  // name. The navbar chunk names shared.css again to exercise the removal of duplicates.
  const bundle = {
    'entry.js': chunk('entry.js', [], ['entry.css'], { isEntry: true }),
    'shared.js': chunk('shared.js', ['entry.js'], ['shared.css']),
    'navbar.js': chunk('navbar.js', ['shared.js'], ['navbar.css', 'shared.css']),
    'home.js': chunk('home.js', ['entry.js', 'navbar.js', 'shared.js'], ['home.css'], { facadeModuleId: '/x/src/pages/index/index.vue' }),
    // A chunk planned by name holds its screen without being its facade.
    'login.js': chunk('login.js', ['shared.js'], ['login.css'], { facadeModuleId: null, moduleIds: ['/x/src/pages/login/login.vue?vue&type=script', '/x/src/pages/login/login.vue'] }),
  }
  it('walks the home chunk’s static imports, not the entry, each sheet once', () => {
    const chunks = chunksFor(bundle, ['src/pages/index/index.vue'])
    // Home's first import is the entry, which is skipped; navbar then pulls in shared before
    // itself, and home comes last. Its own import of shared finds it already visited.
    expect(chunks.map((item) => item.fileName)).toEqual(['shared.js', 'navbar.js', 'home.js'])
    expect(stylesheetsOf(chunks)).toEqual(['shared.css', 'navbar.css', 'home.css'])
  })

  it('lists each screen’s own chunks and sheets beyond the app’s, page-less routes left out', () => {
    const routes = routePathsIn("route('pages/index/index', { load }),\n  route('pages/login/login', { load }),\n  route('pages/gone/gone', {})")
    expect(routes).toEqual(['pages/index/index', 'pages/login/login', 'pages/gone/gone'])
    // The app's set needs sheets as well as chunks: navbar.js stays and itself names shared.css,
    // which would otherwise be listed. 'pages/gone/gone' has no chunk and gets no entry.
    const screens = screenFilesOf(bundle, routes, new Set(['entry.js', 'entry.css', 'shared.js', 'shared.css']))
    expect(screens.byRoute).toEqual({ 'pages/index/index': [0, 1, 2, 3], 'pages/login/login': [4, 5] })
    expect(screens.files).toEqual(['./navbar.js', './home.js', './navbar.css', './home.css', './login.js', './login.css'])
  })

  it('reads every route of the real table, each page at src/<path>.vue as the table loads it', () => {
    const source = readFileSync('src/app/routes.ts', 'utf8')
    const lines = source.split('\n').filter((line) => /\broute\('/.test(line))
    // Counts lines against parsed paths, so a route whose path uses a character outside the
    // parser's pattern shows up as a difference. This relies on the table keeping one route to a
    // line.
    expect(routePathsIn(source)).toHaveLength(lines.length)
    for (const line of lines.filter((entry) => entry.includes('load:'))) {
      const [path] = routePathsIn(line)
      expect(line).toContain(`import('../${path}.vue')`)
    }
  })
})
