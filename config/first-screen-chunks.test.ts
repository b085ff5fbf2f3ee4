/*
 * Checks where modules land when the first screens are split into chunks, using a small made-up
 * module graph instead of a real build. One plan computed from that graph serves both the table of
 * expected placements and a walk over the imports that checks chunks depend on each other in one
 * direction only. The last test drives the plugin itself, whose banner answers from a plan that
 * exists only once buildEnd has run.
 */
import { describe, expect, it } from 'vitest'
import { EAGER_COMPILE_HINT, firstScreenChunks, planFirstScreenChunks, sharedChunkOf, START_CHUNK, START_LIBRARIES_CHUNK } from './first-screen-chunks'

/** A module graph from a table of static imports; `lazy` names the modules some code imports on demand. */
const graphOf = (imports: Record<string, string[]>, lazy: string[] = []) => ({
  // An id missing from the table answers null, which the planner treats as a module without
  // imports, so leaves such as vue, icon and touch need no row. One made-up importer is enough for
  // `lazy`, as the planner only asks whether there is one.
  getModuleInfo: (id: string) => (id in imports ? { importedIds: imports[id]!, dynamicImporters: lazy.includes(id) ? ['somewhere'] : [] } : null),
})

describe('where the first screens’ modules go', () => {
  const graph = graphOf({
    main: ['logger'],
    start: ['vue', 'logger', 'router', '/app/node_modules/vant/es/tabbar/index.mjs', '/app/node_modules/vant/es/tabbar/style/index.mjs'],
    '/app/node_modules/vant/es/tabbar/style/index.mjs': ['/app/node_modules/vant/es/tabbar/index.css'],
    '/app/node_modules/vant/es/tabbar/index.css': [],
    router: ['vue'],
    '/app/node_modules/vant/es/tabbar/index.mjs': ['/app/node_modules/vue/index.mjs'],
    '/app/node_modules/vue/index.mjs': [],
    home: ['vue', 'navbar', 'swipe', 'rules'],
    login: ['navbar', 'field', 'logger', 'phone'],
    help: ['field', 'list', 'popup'],
    popup: ['countdown', 'phone'],
    phone: [],
    countdown: [],
    navbar: ['vue', 'icon'],
    swipe: ['touch'],
    field: ['icon'],
    rules: [],
    list: [],
  }, ['home', 'login', 'help', 'popup'])
  // The entry claims main and logger first, then start-up claims vue and router, and only the rest
  // is divided among the screens. Their order decides ties: all three reach icon, so it goes to
  // home-shared, while field, reached by login and help, goes to login-shared.
  const plan = planFirstScreenChunks(graph, { entries: ['main'], start: 'start', screens: { home: 'home', login: 'login', help: 'help' } })

  it.each([
    ['a module the entry reaches stays with the entry, whoever else imports it', 'logger', undefined],
    ['what start-up reaches goes to the start-up chunk, even when a screen imports it too', 'vue', START_CHUNK],
    ['start-up’s own imports go with it', 'router', START_CHUNK],
    ['start-up’s packages go to a file of their own, beside it', '/app/node_modules/vant/es/tabbar/index.mjs', START_LIBRARIES_CHUNK],
    ['and so do the packages they import', '/app/node_modules/vue/index.mjs', START_LIBRARIES_CHUNK],
    ['but a package’s stylesheet stays with start-up’s, in its one stylesheet', '/app/node_modules/vant/es/tabbar/index.css', START_CHUNK],
    ['and so does the module that brings it', '/app/node_modules/vant/es/tabbar/style/index.mjs', START_CHUNK],
    ['a module only one screen reaches goes with that screen', 'rules', 'home'],
    ['the imports of a screen’s own module follow it', 'touch', 'home'],
    ['the screen itself is in its own chunk', 'login', 'login'],
    ['a module two screens reach goes with what the first of them shares', 'navbar', sharedChunkOf('home')],
    ['and so does what it imports, even when a later screen reaches that another way', 'icon', sharedChunkOf('home')],
    ['a module only later screens share goes with the first of those', 'field', sharedChunkOf('login')],
    // Fetched on demand elsewhere: the popup's own file, or that fetch would bring the whole screen.
    ['a popup a screen imports but others fetch on demand keeps a file of its own', 'popup', undefined],
    ['and so does what only the popup imports', 'countdown', undefined],
    ['what the popup shares with another screen is shared with the screen importing the popup too', 'phone', sharedChunkOf('login')],
  ])('%s', (_case, id, chunk) => {
    // A module the plan leaves out has no entry in the map, which is the undefined some rows
    // expect.
    expect(plan.get(id)).toBe(chunk)
  })

  it('no two chunks import each other: a screen’s files lead only to shared ones, shared ones only to earlier shared ones and start-up', () => {
    // Unplanned modules rank 0, shared files 10 to 12 in screen order, a screen's own file 100.
    // The names listed here must keep the order of the layout's screens: field in login-shared
    // (11) may import icon in home-shared (10), not the reverse.
    const rank = (chunk: string | undefined) =>
      chunk === undefined ? 0 : chunk === START_LIBRARIES_CHUNK ? 1 : chunk === START_CHUNK ? 2 : chunk.endsWith('-shared') ? 10 + ['home', 'login', 'help'].indexOf(chunk.replace('-shared', '')) : 100
    for (const [id, chunk] of plan) {
      for (const dependency of graph.getModuleInfo(id)?.importedIds ?? []) {
        const target = plan.get(dependency)
        // Being strict, the comparison also rejects one screen's own file importing another's, as
        // both rank 100.
        if (target !== chunk) expect(rank(target), `${id} (${chunk}) imports ${dependency} (${target})`).toBeLessThan(rank(chunk))
      }
    }
  })
})

describe('the compile hint', () => {
  it('heads the planned chunks only: start-up’s and the first screens’ code runs as they open, another screen’s may never', () => {
    const { plugin, banner } = firstScreenChunks('/app', { entries: ['main.ts'], start: 'start.ts', screens: { home: 'home.vue' } })
    const graph = graphOf({ '/app/main.ts': [], '/app/start.ts': [], '/app/home.vue': [] })
    // The planner reads the graph from the hook's `this`, so the hook is called on the fake one.
    // Without this call no name is planned and every banner would be empty.
    const buildEnd = plugin.buildEnd as (this: typeof graph) => void
    buildEnd.call(graph)
    expect([START_CHUNK, 'home', 'settings', 'index'].map((name) => banner({ name }))).toEqual([EAGER_COMPILE_HINT, EAGER_COMPILE_HINT, '', ''])
  })
})
