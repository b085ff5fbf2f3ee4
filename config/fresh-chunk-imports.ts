/**
 * Rewrites every dynamic import of one of the build's own chunks into a call of the page's fresh
 * importer (src/platform/fresh-import.ts), which asks a failed chunk again under a new address. The
 * bundler writes the import with its literal relative path; the call takes that path and the
 * importing chunk's own address, so it resolves exactly as the import would.
 */
import path from 'node:path'
import type { Plugin } from 'vite'
import { FRESH_IMPORT_GLOBAL } from '../src/platform/fresh-import'

function specifierFrom(importer: string, target: string): string {
  const relative = path.posix.relative(path.posix.dirname(importer), target)
  return relative.startsWith('.') ? relative : `./${relative}`
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

/**
 * `code` of the chunk `fileName` with each import of a chunk in `targets` rewritten. Throws when one
 * of them is not found written the way the bundler writes it: a change there must not silently
 * leave a chunk unretryable.
 */
export function rewriteChunkImports(code: string, fileName: string, targets: readonly string[]): string {
  let rewritten = code
  for (const target of targets) {
    const specifier = specifierFrom(fileName, target)
    const literal = `(?:\`${escapeRegExp(specifier)}\`|"${escapeRegExp(specifier)}"|'${escapeRegExp(specifier)}')`
    const pattern = new RegExp(`\\bimport\\(\\s*${literal}\\s*\\)`, 'g')
    const before = rewritten
    rewritten = rewritten.replace(pattern, () => `globalThis.${FRESH_IMPORT_GLOBAL}(${JSON.stringify(specifier)},import.meta.url)`)
    if (rewritten === before) throw new Error(`${fileName}: its import of ${target} is not written as import("${specifier}")`)
  }
  return rewritten
}

export function freshChunkImports(): Plugin {
  return {
    name: 'korvane:fresh-chunk-imports',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type !== 'chunk' || output.dynamicImports.length === 0) continue
          const chunks = output.dynamicImports.filter((target) => bundle[target]?.type === 'chunk')
          output.code = rewriteChunkImports(output.code, output.fileName, chunks)
        }
      },
    },
  }
}
