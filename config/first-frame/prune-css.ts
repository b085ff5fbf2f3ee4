/**
 * A frame's stylesheet cut down to the rules its markup can match, so the first paint waits for
 * fewer bytes. Only class selectors decide: a rule stays when one of its selectors names no class
 * the markup lacks (classes inside :not(), :is(), :where() and :has() do not count, so the cut errs
 * on keeping). Rules without a class (custom properties, element and attribute rules), font faces,
 * keyframes and every other at-rule stay whole; the rules inside @media and @supports are cut the
 * same way, and such a block left empty goes.
 */

/** The class names a piece of markup uses. */
export function classesIn(markup: string): Set<string> {
  const classes = new Set<string>()
  for (const match of markup.matchAll(/\sclass="([^"]*)"/g)) for (const name of match[1]!.split(/\s+/)) if (name) classes.add(name)
  return classes
}

function selectorMatches(selector: string, classes: Set<string>): boolean {
  // Functional pseudo-classes may name classes that need not be there; parentheses may nest.
  let plain = selector
  for (let previous = ''; previous !== plain; ) {
    previous = plain
    plain = plain.replace(/:(?:not|is|where|has)\([^()]*\)/g, '')
  }
  for (const match of plain.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)) if (!classes.has(match[1]!)) return false
  return true
}

/** Splits at commas outside parentheses and brackets. */
function selectorsOf(list: string): string[] {
  const out: string[] = []
  let depth = 0
  let start = 0
  for (let i = 0; i < list.length; i++) {
    const char = list[i]
    if (char === '(' || char === '[') depth++
    else if (char === ')' || char === ']') depth--
    else if (char === ',' && depth === 0) {
      out.push(list.slice(start, i))
      start = i + 1
    }
  }
  out.push(list.slice(start))
  return out
}

/** The index of the brace closing the block opened at `open`, skipping strings. */
function closingBrace(css: string, open: number): number {
  let depth = 0
  for (let i = open; i < css.length; i++) {
    const char = css[i]
    if (char === '"' || char === "'") {
      const end = css.indexOf(char, i + 1)
      i = end < 0 ? css.length : end
    } else if (char === '{') depth++
    else if (char === '}' && --depth === 0) return i
  }
  return css.length - 1
}

const CUT_INSIDE = /^@(media|supports)\b/

/** Selectors that match nothing inside a shadow root but its host: the document's own rules. */
const DOCUMENT_SELECTOR = /^\s*(?::root|:host|html|body|#app)\b/

/** A rule only the document can use: its custom properties, its font faces, its body. */
const forDocument = (head: string) => /^@font-face\b/.test(head) || (!head.startsWith('@') && selectorsOf(head).every((selector) => DOCUMENT_SELECTOR.test(selector)))

/**
 * The rules `keep` accepts, by their prelude; the rules inside @media and @supports are sorted the
 * same way, and such a block left empty goes. Statement at-rules (@charset, @import, @layer a;)
 * and what follows the last rule stay when `statements` says so.
 */
function filterRules(css: string, keep: (head: string) => boolean, statements: boolean): string {
  let out = ''
  let i = 0
  while (i < css.length) {
    const open = css.indexOf('{', i)
    const semicolon = css.indexOf(';', i)
    // A statement at-rule ends at its semicolon.
    if (css.slice(i).trimStart().startsWith('@') && semicolon >= 0 && (open < 0 || semicolon < open)) {
      if (statements) out += css.slice(i, semicolon + 1)
      i = semicolon + 1
      continue
    }
    if (open < 0) {
      if (statements) out += css.slice(i)
      break
    }
    const close = closingBrace(css, open)
    const prelude = css.slice(i, open)
    const head = prelude.trim()
    if (CUT_INSIDE.test(head)) {
      const inner = filterRules(css.slice(open + 1, close), keep, statements)
      if (inner.trim()) out += `${prelude}{${inner}}`
    } else if (keep(head)) {
      out += css.slice(i, close + 1)
    }
    i = close + 1
  }
  return out
}

/** Rules only the document needs (its custom properties, its font faces, its body). */
export function documentRules(css: string): string {
  return filterRules(css, forDocument, true)
}

/** The rules a shadow root needs of what `pruneCss` kept: the document's own rules go. */
export function shadowRules(css: string): string {
  return filterRules(css, (head) => !forDocument(head), false)
}

export function pruneCss(css: string, classes: Set<string>): string {
  return filterRules(css, (head) => head.startsWith('@') || selectorsOf(head).some((selector) => selectorMatches(selector, classes)), true)
}
