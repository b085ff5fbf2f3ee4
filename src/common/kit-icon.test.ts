import { readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const SOURCE_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')

/** The icon set of the installed kit: every `.van-icon-<name>:before` rule of its icon styles. */
function kitIconSet(): Set<string> {
  const kitRoot = dirname(createRequire(import.meta.url).resolve('vant/package.json'))
  const css = readFileSync(join(kitRoot, 'lib/icon/index.css'), 'utf8')
  return new Set(Array.from(css.matchAll(/\.van-icon-([a-z0-9-]+):+before/g), (match) => match[1] ?? ''))
}

/** The quoted literals a bound expression can give; a literal it only compares against is no result. */
const literalsOf = (expression: string) =>
  Array.from(expression.replace(/[=!]==?\s*'[^']*'|'[^']*'\s*[=!]==?/g, '').matchAll(/'([^']*)'/g), (match) => match[1] ?? '')

/**
 * Every icon name one source file writes down: the `name` of a kit icon, any attribute ending in
 * "icon" (`left-icon`, `empty-icon`, ...) with its quoted literals when bound, a class built as
 * `van-icon-<name>`, and every `kitIcon('<name>')` call. Bound values that are not literals come
 * from data, and data names go through `kitIcon()`.
 */
function iconNamesIn(source: string): string[] {
  const names: string[] = []
  for (const [, call] of source.matchAll(/\bkitIcon\(\s*'([^']*)'\s*\)/g)) names.push(call ?? '')
  for (const [, tag = '', attributes = ''] of source.matchAll(/<([A-Za-z][\w-]*)\b([^<>]*?)\/?>/g)) {
    const isIcon = /^(VanIcon|van-icon)$/.test(tag)
    for (const [, bound = '', name = '', value = ''] of attributes.matchAll(/(?:^|\s)(:?)([\w-]+)="([^"]*)"/g)) {
      const carriesIcon = (isIcon && name === 'name') || /(^|-)icon$/i.test(name)
      if (!carriesIcon) continue
      if (bound) names.push(...literalsOf(value))
      else names.push(value)
    }
  }
  for (const [, name] of source.matchAll(/['"`\s]van-icon-([a-z0-9-]+)['"`\s]/g)) names.push(name ?? '')
  return names.filter((name) => name !== '')
}

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name)
    if (entry.isDirectory()) return sourceFiles(path)
    return /\.(vue|ts)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : []
  })
}

describe('icon names', () => {
  it.each([
    ['a kit icon in a template', '<VanIcon name="magic-o" aria-hidden="true" />', ['magic-o']],
    ['a bound choice of two', `<VanIcon :name="shown ? 'eye-o' : 'closed-eye'" />`, ['eye-o', 'closed-eye']],
    ['the results of a comparison, not what it compares', `<VanIcon :name="view === 'empty' ? 'description-o' : 'warning-o'" />`, ['description-o', 'warning-o']],
    ['a field picture and an empty-state picture', '<VanField left-icon="phone-o" /><ListState empty-icon="folder-o" />', ['phone-o', 'folder-o']],
    ['a name held in data', "const cell = { icon: kitIcon('fire-o') }", ['fire-o']],
    ['a class built from a name', '<i class="van-icon van-icon-home-o" />', ['home-o']],
    ['a handler is no name, and emoji data never went through kitIcon', `<VanField @click-right-icon="toggle" /><LedgerCard :icon="card.icon" />{ icon: '💰' }`, []],
  ])('the reader finds %s', (_, source, expected) => {
    expect(iconNamesIn(source)).toEqual(expected)
  })

  it('every icon name the code uses is in the installed kit\'s icon set', () => {
    const kit = kitIconSet()
    // A reader that found nothing in the kit would pass every name as missing; a real set is large.
    expect(kit.size).toBeGreaterThan(200)
    const used = sourceFiles(SOURCE_ROOT).flatMap((file) =>
      iconNamesIn(readFileSync(file, 'utf8')).map((name) => ({ name, file: relative(SOURCE_ROOT, file) })),
    )
    expect(used.length).toBeGreaterThan(40)
    expect(used.filter(({ name }) => !kit.has(name))).toEqual([])
  })
})
