/**
 * The UI kit's styles, only where they are used: every module that imports a component from 'vant'
 * (or 'vant/es/<name>') gets that component's own stylesheet imported beside it, so each screen's
 * chunk carries the rules of the components it draws and the first screen carries no others.
 *
 * The icon font leaves the stylesheet: its embedded copy becomes a file of its own with only the
 * glyphs of the icons kept, fetched once an icon is drawn, and only the icon names the client's code
 * (or the kit components it draws) mentions keep their rule.
 */
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

/** Calls that draw a component without importing it by name. */
const CALL_OWNERS: Record<string, string> = {
  showToast: 'toast',
  showSuccessToast: 'toast',
  showFailToast: 'toast',
  showLoadingToast: 'toast',
  showDialog: 'dialog',
  showConfirmDialog: 'dialog',
  showNotify: 'notify',
  showImagePreview: 'image-preview',
}

export function kebabOf(name: string): string {
  return name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
}

/** The kit's component folders a module's imports name (type-only imports draw nothing). */
export function vantImportsOf(code: string): string[] {
  const found = new Set<string>()
  for (const match of code.matchAll(/import\s*(type\s+)?\{([^}]*)\}\s*from\s*['"]vant['"]/g)) {
    if (match[1]) continue
    for (const part of match[2]!.split(',')) {
      const name = part.trim().split(/\s+as\s+/)[0]!.trim()
      if (!name || name.startsWith('type ')) continue
      found.add(CALL_OWNERS[name] ?? kebabOf(name))
    }
  }
  for (const match of code.matchAll(/import\s*(?!type\b)[^'";]*from\s*['"]vant\/es\/([a-z-]+)['"]/g)) found.add(match[1]!)
  return [...found]
}

const BARREL_IMPORT = /import\s*(type\s+)?\{([^}]*)\}\s*from\s*['"]vant['"];?/g

/**
 * Imports from the kit's index rewritten to the folder of each component or call, so the module
 * graph names only what is drawn: the kit's index reaches every component, and whatever plans
 * chunks from the graph (config/first-screen-chunks.ts) would count them all. Type-only names stay
 * on a type import, which the compiler drops; a name whose folder the kit lacks stays on the index.
 * Null when the module has no such import.
 */
export function perComponentImports(code: string, hasFolder: (folder: string) => boolean): string | null {
  let changed = false
  const out = code.replace(BARREL_IMPORT, (statement, typeOnly: string | undefined, list: string) => {
    if (typeOnly) return statement
    const byFolder = new Map<string, string[]>()
    const types: string[] = []
    const elsewhere: string[] = []
    for (const part of list.split(',')) {
      const specifier = part.trim()
      if (!specifier) continue
      if (specifier.startsWith('type ')) {
        types.push(specifier.slice(5).trim())
        continue
      }
      const name = specifier.split(/\s+as\s+/)[0]!.trim()
      const folder = CALL_OWNERS[name] ?? kebabOf(name)
      if (hasFolder(folder)) byFolder.set(folder, [...(byFolder.get(folder) ?? []), specifier])
      else elsewhere.push(specifier)
    }
    changed = true
    return [
      ...[...byFolder].map(([folder, names]) => `import { ${names.join(', ')} } from 'vant/es/${folder}';`),
      ...(elsewhere.length ? [`import { ${elsewhere.join(', ')} } from 'vant';`] : []),
      ...(types.length ? [`import type { ${types.join(', ')} } from 'vant';`] : []),
    ].join(' ')
  })
  return changed ? out : null
}

/** Every `.van-icon-<name>` rule the source tree might need: a name written anywhere as a string. */
export function iconNamesIn(sources: string[], known: Set<string>): Set<string> {
  const used = new Set<string>()
  for (const source of sources) {
    for (const match of source.matchAll(/['"`]([a-z0-9-]+)['"`]/g)) if (known.has(match[1]!)) used.add(match[1]!)
  }
  return used
}

const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"[^"]*"\}/g

/** The icon stylesheet with only the rules for `keep`. */
export function pruneIconRules(css: string, keep: Set<string>): string {
  return css.replace(ICON_RULE, (rule, name: string) => (keep.has(name) ? rule : ''))
}

function filesUnder(dir: string, pattern: RegExp): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) return filesUnder(full, pattern)
    return pattern.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [full] : []
  })
}

const read = (file: string) => readFileSync(file, 'utf8')

/**
 * The kit's folders the client draws: those its modules import, and every folder their code reaches
 * in turn (a field draws the cell and the icon). Only their code can name an icon the client shows.
 */
export function kitFoldersReached(vantEs: string, sources: string[]): Set<string> {
  const reached = new Set<string>()
  const queue = sources.flatMap(vantImportsOf)
  while (queue.length) {
    const folder = queue.pop()!
    if (reached.has(folder) || !existsSync(path.join(vantEs, folder))) continue
    reached.add(folder)
    for (const file of filesUnder(path.join(vantEs, folder), /\.mjs$/)) {
      for (const match of read(file).matchAll(/from\s*["']\.\.\/([a-z0-9-]+)\//g)) queue.push(match[1]!)
    }
  }
  return reached
}

/** The characters the kept rules draw: escapes as the kit writes them, or the characters themselves. */
export function iconCharacters(css: string): string {
  const characters = new Set<string>()
  for (const match of css.matchAll(/\.van-icon-[a-z0-9-]+:before\{content:"([^"]+)"\}/g)) {
    const content = match[1]!
    const escaped = /^\\([0-9a-fA-F]{1,6})$/.exec(content)
    characters.add(escaped ? String.fromCodePoint(parseInt(escaped[1]!, 16)) : content)
  }
  return [...characters].sort().join('')
}

type FontSubsetter = (font: Buffer, characters: string) => Promise<Buffer>

export const woff2Subset: FontSubsetter = async (font, characters) => {
  const { default: subsetFont } = await import('subset-font')
  return subsetFont(font, characters, { targetFormat: 'woff2' })
}

/**
 * The kit's icon stylesheet: the rules of icons neither the client nor the kit components it draws
 * ever name dropped, and the embedded font cut down to the glyphs of the rules kept and written out
 * as a file the stylesheet names (the bundler fingerprints and emits it). The cut is cached by its
 * input, so a rebuild with the same icons does no font work.
 */
export async function iconStylesheet(
  css: string,
  options: { root: string; cssFile: string; subset?: FontSubsetter },
): Promise<string> {
  const vantEs = path.join(options.root, 'node_modules', 'vant', 'es')
  const clientSources = filesUnder(path.join(options.root, 'src'), /\.(ts|vue)$/).map(read)
  const kitSources = [...kitFoldersReached(vantEs, clientSources)].flatMap((folder) => filesUnder(path.join(vantEs, folder), /\.mjs$/).map(read))
  const known = new Set([...css.matchAll(ICON_RULE)].map((match) => match[1]!))
  const pruned = pruneIconRules(css, iconNamesIn([...clientSources, ...kitSources], known))

  const embedded = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(pruned)
  if (!embedded) return pruned
  const characters = iconCharacters(pruned)
  const font = Buffer.from(embedded[1]!, 'base64')
  const fontDir = path.join(options.root, 'node_modules', '.cache', 'korvane')
  const name = `vant-icon-${createHash('sha256').update(font).update(characters).digest('hex').slice(0, 10)}.woff2`
  const file = path.join(fontDir, name)
  if (!existsSync(file)) {
    mkdirSync(fontDir, { recursive: true })
    writeFileSync(file, await (options.subset ?? woff2Subset)(font, characters))
  }
  const reference = path.relative(path.dirname(options.cssFile), file).split(path.sep).join('/')
  return pruned.replace(embedded[0], `url("${reference}")`)
}

export function vantStyles(): Plugin[] {
  let root = process.cwd()
  const vantEs = () => path.join(root, 'node_modules', 'vant', 'es')
  const styleOf = (folder: string) => path.join(vantEs(), folder, 'style', 'index.mjs')
  return [
    {
      name: 'korvane:vant-icon-font',
      enforce: 'pre',
      configResolved(config) {
        root = config.root
      },
      async transform(code, id) {
        const iconCss = path.join(vantEs(), 'icon', 'index.css')
        return path.resolve(id.split('?')[0]!) === iconCss ? { code: await iconStylesheet(code, { root, cssFile: iconCss }), map: null } : null
      },
    },
    {
      name: 'korvane:vant-styles',
      transform(code, id) {
        // A component's script arrives either in the .vue module itself or as its `type=script` part.
        const [file = '', query = ''] = id.split('?')
        if (file.includes('node_modules') || !/\.(ts|vue)$/.test(file) || (query && !/type=script/.test(query))) return null
        const styles = vantImportsOf(code).filter((folder) => existsSync(styleOf(folder)))
        if (!styles.length) return null
        const direct = perComponentImports(code, (folder) => existsSync(path.join(vantEs(), folder))) ?? code
        // First, so a module's own rules still come after the kit's and win at equal specificity.
        return { code: `${styles.map((folder) => `import 'vant/es/${folder}/style/index.mjs';`).join('')}\n${direct}`, map: null }
      },
    },
  ]
}
