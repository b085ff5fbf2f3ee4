import { describe, expect, it } from 'vitest'
import { planFirstScreenChunks, SHARED_CHUNK, START_CHUNK } from './first-screen-chunks'

/** A module graph from a table of static imports. */
const graphOf = (imports: Record<string, string[]>) => ({
  getModuleInfo: (id: string) => (id in imports ? { importedIds: imports[id]! } : null),
})

describe('where the first screens’ modules go', () => {
  const graph = graphOf({
    main: ['logger'],
    start: ['vue', 'logger', 'router'],
    router: ['vue'],
    home: ['vue', 'navbar', 'swipe', 'rules'],
    login: ['navbar', 'field', 'logger'],
    navbar: ['vue', 'icon'],
    swipe: ['touch'],
    field: ['icon'],
    rules: [],
  })
  const plan = planFirstScreenChunks(graph, { entries: ['main'], start: 'start', screens: { home: 'home', login: 'login' } })

  it.each([
    ['a module the entry reaches stays with the entry, whoever else imports it', 'logger', undefined],
    ['what start-up reaches goes to the start-up chunk, even when a screen imports it too', 'vue', START_CHUNK],
    ['start-up’s own imports go with it', 'router', START_CHUNK],
    ['a module only one screen reaches goes with that screen', 'rules', 'home'],
    ['the imports of a screen’s own module follow it', 'touch', 'home'],
    ['the screen itself is in its own chunk', 'login', 'login'],
    ['a module two screens reach is shared', 'navbar', SHARED_CHUNK],
    ['and so is what it imports, even through different paths', 'icon', SHARED_CHUNK],
  ])('%s', (_case, id, chunk) => {
    expect(plan.get(id)).toBe(chunk)
  })

  it('never puts a module in a chunk that an earlier one imports from: imports only lead towards start-up', () => {
    const order = ['home', 'login', SHARED_CHUNK, START_CHUNK, undefined]
    const imports = graph.getModuleInfo
    for (const [id, chunk] of plan) {
      for (const dependency of imports(id)?.importedIds ?? []) {
        const target = plan.get(dependency)
        if (target === chunk) continue
        expect(order.indexOf(target), `${id} (${chunk}) imports ${dependency} (${target})`).toBeGreaterThan(Math.max(order.indexOf(chunk), 1))
      }
    }
  })
})
