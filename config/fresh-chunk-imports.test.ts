/*
 * Feeds short pieces of chunk code to the rewriter and compares the whole text that comes back, so
 * a stray change elsewhere in the code fails too. Specifiers are worked out from the two file
 * names.
 */
import { describe, expect, it } from 'vitest'
import { rewriteChunkImports } from './fresh-chunk-imports'

describe('rewriting the chunks\' dynamic imports', () => {
  it.each([
    ['a template literal', 'x=()=>import(`./Popup-9f.js`)'],
    ['double quotes', 'x=()=>import("./Popup-9f.js")'],
    ['single quotes', "x=()=>import( './Popup-9f.js' )"],
  ])('calls the fresh importer for %s, with the importing chunk\'s address', (_name, code) => {
    // Whatever the quotes or inner spaces, the call comes out with double quotes, since the path
    // is written as JSON.
    expect(rewriteChunkImports(code, 'assets/home-1a.js', ['assets/Popup-9f.js'])).toBe('x=()=>globalThis.__korvaneImport("./Popup-9f.js",import.meta.url)')
  })

  it('rewrites every import of the chunk, with the path relative to the importer', () => {
    // The importer sits in another folder, hence `../`; import(url) names no literal path and must
    // survive untouched.
    const code = 'a=()=>import("../assets/x.js");b=()=>import("../assets/x.js");c=()=>import(url)'
    expect(rewriteChunkImports(code, 'pages/home.js', ['assets/x.js'])).toBe(
      'a=()=>globalThis.__korvaneImport("../assets/x.js",import.meta.url);b=()=>globalThis.__korvaneImport("../assets/x.js",import.meta.url);c=()=>import(url)',
    )
  })

  it('fails the build when an import of a chunk is not written as expected', () => {
    expect(() => rewriteChunkImports('x=()=>import(name)', 'assets/home.js', ['assets/Popup.js'])).toThrow(/assets\/home\.js: its import of assets\/Popup\.js/)
  })
})
