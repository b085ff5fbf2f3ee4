// The client's own source files, for tests that hold every file to a rule of the code base.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'

export const SRC = join(__dirname, '..')

/** Files under `dir` (the whole of src by default) whose names pass `accept`; tests and test helpers left out. */
export function sourceFiles(accept: (name: string) => boolean, dir = SRC): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return entry.name === 'test-support' ? [] : sourceFiles(accept, path)
    return accept(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : []
  })
}

export const readSource = (file: string): string => readFileSync(file, 'utf8')

/** The path from src, with forward slashes: `pages/login/login.vue`. */
export const fromSrc = (file: string): string => relative(SRC, file).replaceAll('\\', '/')
