/**
 * Fewer, larger files for the screens visitors open first. Left to itself the bundler cuts the
 * code the screens share into the smallest pieces no screen downloads twice, so home came in 23
 * files and the login screen in 19. On a phone network each file costs its own headers and its
 * own place in the queue, and small files compress worse. Here each of these screens gets a file of
 * its own modules and a file of the modules it shares with the screens after it; another screen
 * that needs one of those modules downloads the file it sits in, a little more than it needs, once.
 */
import path from 'node:path'
import type { Plugin } from 'vite'

/** What a code-splitting group needs from us: a name per captured module, null for the rest. */
export type ChunkNamer = (moduleId: string) => string | null

/**
 * Chromium's compile hint: every function of the file is compiled with the file, on the thread
 * that streams it in, instead of on the main thread the first time each is called. Nearly all of
 * start-up's and the first screens' code runs as they open, and compiling it piecemeal was a
 * large part of their long tasks. Other browsers read a comment.
 */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad'

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[]; dynamicImporters?: readonly string[] } | null
}

/** The modules `from` reaches through static imports, leaving out those in `stop`. */
function staticReach(graph: ModuleGraph, from: string, stop: ReadonlySet<string>): Set<string> {
  const { direct, layered } = screenReach(graph, from, stop)
  return new Set([...direct, ...layered])
}

/** A module some code imports on demand: a popup fetched on the first touch, a screen. */
const isFetchedOnDemand = (graph: ModuleGraph, id: string) => (graph.getModuleInfo(id)?.dynamicImporters?.length ?? 0) > 0

/**
 * What a screen reaches through static imports, leaving out those in `stop`: `direct` without
 * passing a module that is also fetched on demand (a popup other screens open lazily), `layered`
 * only through one. Such a module keeps a file of its own, with what only it imports, so whoever
 * fetches it later downloads it alone instead of the whole file of a screen that imports it.
 */
function screenReach(graph: ModuleGraph, from: string, stop: ReadonlySet<string>): { direct: Set<string>; layered: Set<string> } {
  const direct = new Set<string>()
  const layered = new Set<string>()
  const queue: Array<[string, boolean]> = [[from, false]]
  while (queue.length) {
    const [id, throughLayer] = queue.pop()!
    if (stop.has(id) || direct.has(id)) continue
    const layer = throughLayer || (id !== from && isFetchedOnDemand(graph, id))
    if (layer) {
      if (layered.has(id)) continue
      layered.add(id)
    } else {
      layered.delete(id)
      direct.add(id)
    }
    for (const next of graph.getModuleInfo(id)?.importedIds ?? []) queue.push([next, layer])
  }
  return { direct, layered }
}

export const START_CHUNK = 'start'
/**
 * Start-up's packages (the UI framework, the kit's pieces it draws): half of what start-up brings,
 * in a file of their own that downloads beside start-up's own code instead of after it in one long
 * transfer. A screen opened with no frame waits for both, and on a slow link two transfers side by
 * side take a larger share of it than one; the packages also change less often than the app's code.
 */
export const START_LIBRARIES_CHUNK = 'start-libraries'

// A package's stylesheet stays with start-up's own: one stylesheet, and one request, for both.
const isPackage = (id: string) => /[\\/]node_modules[\\/]/.test(id) && !/\.css(\?|$)|[\\/]style[\\/]index\.mjs$/.test(id)

/** The file of what a screen shares with the screens after it. */
export const sharedChunkOf = (screen: string) => `${screen}-shared`

export interface FirstScreenLayout {
  /** The page's entry modules: what they reach stays in the entry's own file. */
  entries: readonly string[]
  /** The start-up module the entry loads once the first frame is up, and what it reaches. */
  start: string
  /** The screens by chunk name, first the one whose files matter most: a module several reach goes with the first. */
  screens: Readonly<Record<string, string>>
}

/**
 * Which chunk each module goes to: the start-up chunks for what start-up reaches (its packages in
 * one, its own code in the other); for the rest,
 * the screen's own when only that screen (of those named) reaches it, and when several do, the
 * shared file of the first of them, which needs it anyway. What the entries reach is not planned:
 * it stays in the entry's file.
 */
export function planFirstScreenChunks(graph: ModuleGraph, layout: FirstScreenLayout): Map<string, string> {
  const inEntry = new Set<string>()
  for (const entry of layout.entries) for (const id of staticReach(graph, entry, new Set())) inEntry.add(id)
  const plan = new Map<string, string>()
  for (const id of staticReach(graph, layout.start, inEntry)) plan.set(id, isPackage(id) ? START_LIBRARIES_CHUNK : START_CHUNK)
  const settled = new Set([...inEntry, ...plan.keys()])
  const owners = new Map<string, string[]>()
  const layeredOwners = new Map<string, string[]>()
  const add = (map: Map<string, string[]>, id: string, name: string) => map.set(id, [...(map.get(id) ?? []), name])
  for (const [name, screen] of Object.entries(layout.screens)) {
    const { direct, layered } = screenReach(graph, screen, settled)
    for (const id of direct) add(owners, id, name)
    for (const id of layered) add(layeredOwners, id, name)
  }
  // A module a screen reaches only through a popup goes nowhere by that; but one another screen
  // places counts it among its sharers, so the screen downloads the shared file, not the other's own.
  const order = Object.keys(layout.screens)
  for (const [id, direct] of owners) {
    const names = order.filter((name) => direct.includes(name) || layeredOwners.get(id)?.includes(name))
    plan.set(id, names.length > 1 ? sharedChunkOf(names[0]!) : names[0]!)
  }
  return plan
}

/**
 * The plugin plans once the module graph is complete; the namer it returns answers from that plan
 * when the bundler asks during chunking.
 */
export function firstScreenChunks(
  root: string,
  layout: FirstScreenLayout,
): { plugin: Plugin; chunkOf: ChunkNamer; banner: (chunk: { name: string }) => string } {
  let plan = new Map<string, string>()
  let planned = new Set<string>()
  const absolute = (file: string) => path.resolve(root, file)
  const plugin: Plugin = {
    name: 'korvane:first-screen-chunks',
    apply: 'build',
    buildEnd() {
      plan = planFirstScreenChunks(this, {
        entries: layout.entries.map(absolute),
        start: absolute(layout.start),
        screens: Object.fromEntries(Object.entries(layout.screens).map(([name, file]) => [name, absolute(file)])),
      })
      planned = new Set(plan.values())
    },
  }
  return {
    plugin,
    chunkOf: (id) => plan.get(id) ?? null,
    banner: (chunk) => (planned.has(chunk.name) ? EAGER_COMPILE_HINT : ''),
  }
}
