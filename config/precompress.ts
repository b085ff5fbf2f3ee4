/**
 * Writes a brotli and a gzip copy beside every text file of the build, so a server sends the
 * compressed bytes straight from disk (`x.js` → `x.js.br`, `x.js.gz`) instead of compressing each
 * answer. Pictures and media are compressed already and are left as they are.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt', '.map', '.webmanifest', '.ico', '.ttf', '.wasm'])

/** The encodings written, in the order a server should prefer them. */
export const PRECOMPRESSED = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const

export function isCompressible(file: string): boolean {
  return COMPRESSIBLE.has(path.extname(file).toLowerCase())
}

/** Writes `file.br` and `file.gz` when they come out smaller than the file; returns how many were written. */
export function precompressFile(file: string): number {
  const body = readFileSync(file)
  const copies = [
    { suffix: '.br', bytes: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }) },
    { suffix: '.gz', bytes: gzipSync(body, { level: 9 }) },
  ]
  let written = 0
  for (const copy of copies) {
    if (copy.bytes.length >= body.length) continue
    writeFileSync(file + copy.suffix, copy.bytes)
    written += 1
  }
  return written
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    return entry.isDirectory() ? filesUnder(full) : entry.isFile() ? [full] : []
  })
}

export function precompressDir(dir: string): number {
  return filesUnder(dir)
    .filter(isCompressible)
    .reduce((sum, file) => sum + precompressFile(file), 0)
}

/** After the whole build is on disk (public files included), compresses what is worth it. */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'korvane:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      if (!statSync(outDir, { throwIfNoEntry: false })?.isDirectory()) return
      precompressDir(outDir)
    },
  }
}
