// Fails on merge-conflict markers left in any tracked text file. A half-resolved merge breaks code
// only where a parser reads it; in a README or a config it reads as two answers to one question.
//
//   node scripts/check-conflict-markers.mjs      # part of `npm run lint`
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

// Built, not written out, so that this file does not carry the markers it looks for.
const run = (ch) => `\\${ch}`.repeat(7)
const OPENING = new RegExp(`^${run('<')}(?: |$)`)
const BASE = new RegExp(`^${run('|')}(?: |$)`)
const DIVIDER = new RegExp(`^${run('=')}$`)
const CLOSING = new RegExp(`^${run('>')}(?: |$)`)

/**
 * The 1-based lines of `text` that are conflict markers. A bare divider counts only inside an opened
 * conflict: on its own it may underline a Markdown heading.
 */
export function conflictMarkerLines(text) {
  const found = []
  let open = false
  text.split(/\r?\n/).forEach((line, index) => {
    if (OPENING.test(line)) {
      open = true
      found.push(index + 1)
    } else if (CLOSING.test(line)) {
      open = false
      found.push(index + 1)
    } else if (open && (BASE.test(line) || DIVIDER.test(line))) {
      found.push(index + 1)
    }
  })
  return found
}

/** A file with a NUL byte near its start is binary (pictures, archives) and is not read as text. */
function isText(bytes) {
  return !bytes.subarray(0, 8000).includes(0)
}

/** `path:line` for every marker in the files git tracks under `root`. */
export function findConflictMarkers(root) {
  const files = execFileSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 }).split('\0').filter(Boolean)
  const problems = []
  for (const file of files) {
    let bytes
    try {
      bytes = readFileSync(join(root, file))
    } catch {
      continue // listed but deleted in the working tree
    }
    if (!isText(bytes)) continue
    for (const line of conflictMarkerLines(bytes.toString('utf8'))) problems.push(`${file}:${line}`)
  }
  return problems
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const root = join(fileURLToPath(new URL('.', import.meta.url)), '..')
  const problems = findConflictMarkers(root)
  for (const problem of problems) console.error(`${problem}: unresolved merge-conflict marker`)
  if (problems.length > 0) {
    console.error(`${problems.length} conflict marker(s) left from a merge: resolve them and keep one true text.`)
    process.exit(1)
  }
}
