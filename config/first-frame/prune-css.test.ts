/*
 * Checks on literal CSS strings how a stylesheet is cut to its markup and then divided. The first
 * suite collects class names once from a small fragment and passes that set to each pruning case.
 * The second feeds one sheet to both splitting functions, whose expected strings together account
 * for every rule. Comparisons are exact, down to whitespace and order.
 */
import { describe, expect, it } from 'vitest'
import { classesIn, documentRules, pruneCss, shadowRules } from './prune-css'

describe('a frame stylesheet cut to its markup', () => {
  const classes = classesIn('<div class="home  card"><span class="card__title" data-v-1>标题</span></div>')

  // The nested case takes two passes: .card:not(:is(.x,.y)) becomes .card:not() and then .card. In
  // the last case, splitting at the quoted comma would leave b"] as a selector naming no class,
  // and the rule would stay.
  it.each([
    ['a rule whose classes are all there', '.card .card__title{color:red}', true],
    ['a rule naming a class the markup lacks', '.card--active{color:red}', false],
    ['a list where one selector matches', '.popup,.card{margin:0}', true],
    ['classes only inside :not() do not count', '.card:not(.card--disabled){opacity:1}', true],
    ['nested :is() inside :not()', '.card:not(:is(.x,.y)){opacity:1}', true],
    ['a rule without classes', ':root,:host{--a:1px}', true],
    ['element and attribute rules', 'span[data-v-1]{color:red}', true],
    ['a comma inside an attribute value is no list', '.missing[title="a,b"]{color:red}', false],
  ])('%s', (_name, rule, kept) => {
    expect(pruneCss(rule, classes)).toBe(kept ? rule : '')
  })

  it('keeps font faces and keyframes whole, cuts inside media blocks and drops one left empty', () => {
    // The brace in content:"}" must not close its rule: if it did, a stray "} would be carried in
    // front of .home.
    const css =
      '@charset "utf-8";@font-face{font-family:x;src:url(a.woff2)}@keyframes spin{0%{transform:none}to{transform:rotate(1turn)}}' +
      '@media (min-width:600px){.card{padding:8px}.gone{padding:0}}@media print{.gone{display:none}}.gone{content:"}"}.home{display:block}'
    expect(pruneCss(css, classes)).toBe(
      '@charset "utf-8";@font-face{font-family:x;src:url(a.woff2)}@keyframes spin{0%{transform:none}to{transform:rotate(1turn)}}' +
        '@media (min-width:600px){.card{padding:8px}}.home{display:block}',
    )
  })
})

describe('a frame stylesheet split between the page and the frame', () => {
  const css =
    ':root,:host{--a:1px}html,body{margin:0}@font-face{font-family:x;src:url(a.woff2)}@keyframes spin{to{transform:rotate(1turn)}}' +
    '*,*::before{box-sizing:border-box}.card{padding:var(--a)}@media (min-width:600px){:root{--a:2px}.card{padding:8px}}'

  it('gives the page its custom properties, its body and its fonts (a font declared in a shadow root goes unused)', () => {
    expect(documentRules(css)).toBe(':root,:host{--a:1px}html,body{margin:0}@font-face{font-family:x;src:url(a.woff2)}@media (min-width:600px){:root{--a:2px}}')
  })

  it('gives the frame everything else, each rule once between the two', () => {
    // The media block appears in both results, each time with its own half: :root went to the
    // page, .card stays here.
    expect(shadowRules(css)).toBe('@keyframes spin{to{transform:rotate(1turn)}}*,*::before{box-sizing:border-box}.card{padding:var(--a)}@media (min-width:600px){.card{padding:8px}}')
  })
})
