/**
 * The UI kit's styles, only where they are used: every module that imports a component from 'vant'
 * (or 'vant/es/<name>') gets that component's own stylesheet imported beside it, so each screen's
 * chunk carries the rules of the components it draws and the first screen carries no others.
 *
 * The icon font leaves the stylesheet: its embedded copy becomes a file of its own, fetched once an
 * icon is drawn, and only the icon names the client's code mentions keep their rule.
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

function sourcesUnder(dir: string, pattern: RegExp): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) return sourcesUnder(full, pattern)
    return pattern.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [readFileSync(full, 'utf8')] : []
  })
}

/**
 * The kit's icon stylesheet: the embedded font written out as a file the stylesheet names (the
 * bundler fingerprints and emits it), and the rules of icons neither the client nor the kit's own
 * components ever name dropped.
 */
export function iconStylesheet(css: string, options: { root: string; cssFile: string }): string {
  const fontDir = path.join(options.root, 'node_modules', '.cache', 'korvane')
  const withFile = css.replace(/url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/, (_all, data: string) => {
    const font = Buffer.from(data, 'base64')
    const name = `vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 10)}.woff2`
    mkdirSync(fontDir, { recursive: true })
    const file = path.join(fontDir, name)
    if (!existsSync(file)) writeFileSync(file, font)
    return `url("${path.relative(path.dirname(options.cssFile), file).split(path.sep).join('/')}")`
  })
  const known = new Set([...css.matchAll(ICON_RULE)].map((match) => match[1]!))
  const keep = iconNamesIn(
    [...sourcesUnder(path.join(options.root, 'src'), /\.(ts|vue)$/), ...sourcesUnder(path.join(options.root, 'node_modules', 'vant', 'es'), /\.mjs$/)],
    known,
  )
  return pruneIconRules(withFile, keep)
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
      transform(code, id) {
        const iconCss = path.join(vantEs(), 'icon', 'index.css')
        return path.resolve(id.split('?')[0]!) === iconCss ? { code: iconStylesheet(code, { root, cssFile: iconCss }), map: null } : null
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
        // First, so a module's own rules still come after the kit's and win at equal specificity.
        return { code: `${styles.map((folder) => `import 'vant/es/${folder}/style/index.mjs';`).join('')}\n${code}`, map: null }
      },
    },
  ]
}
