import { expect, test, type Page } from '@playwright/test'
import { build, type Rolldown } from 'vite'
import { HOSTILE_MARKUP } from '../src/test-support/hostile-html'
import type { SanitizedInPage } from './support/sanitizer-page'

// The sanitiser as the app ships it, run on Chromium's own DOM: through the browser's safe parser,
// and through DOMPurify as on a browser without one. Both must leave nothing active, and both must
// keep an editor's article the same way.

let pageScript = ''
test.beforeAll(async () => {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: 'e2e/support/sanitizer-page.ts', formats: ['iife'], name: 'sanitizerPage' },
      // One script for a blank page: DOMPurify's on-demand import goes inside it.
      rolldownOptions: { output: { codeSplitting: false } },
    },
  })
  // One output per format asked for: the one iife.
  const [output] = [result].flat() as Rolldown.RolldownOutput[]
  pageScript = output!.output[0].code
})

/** The browser's `setHTML`: its own, none (DOMPurify is fetched), or one that sanitises nothing. */
type BuiltIn = 'own' | 'none' | 'unsafe'

const PARSERS: ReadonlyArray<{ name: string; builtIn: BuiltIn }> = [
  { name: 'the browser’s own safe parser', builtIn: 'own' },
  { name: 'DOMPurify, as on a browser without one', builtIn: 'none' },
  { name: 'DOMPurify, as on a browser whose parser of that name keeps script', builtIn: 'unsafe' },
]

/** The markups sanitised in a blank page, and how often the sanitiser called the browser's `setHTML`. */
async function sanitizeIn(page: Page, builtIn: BuiltIn, markups: string[]): Promise<{ results: SanitizedInPage[]; setHTMLCalls: number }> {
  await page.setContent('<!doctype html><html><body></body></html>')
  const hasBuiltIn = await page.evaluate((kind) => {
    const prototype = Element.prototype as Partial<{ setHTML: (this: Element, ...args: unknown[]) => void }>
    const own = prototype.setHTML
    Object.assign(window, { setHTMLCalls: 0 })
    const counted = (run: (element: Element, args: unknown[]) => void) =>
      function (this: Element, ...args: unknown[]) {
        ;(window as unknown as { setHTMLCalls: number }).setHTMLCalls++
        run(this, args)
      }
    if (kind === 'none') delete prototype.setHTML
    if (kind === 'own' && own) prototype.setHTML = counted((element, args) => own.apply(element, args))
    if (kind === 'unsafe') prototype.setHTML = counted((element, [html]) => void (element.innerHTML = String(html)))
    return typeof prototype.setHTML === 'function'
  }, builtIn)
  // This Chromium has the parser; without it the first case would test DOMPurify twice.
  expect(hasBuiltIn).toBe(builtIn !== 'none')
  await page.addScriptTag({ content: pageScript })
  const results = await page.evaluate((list) => (window as unknown as { sanitizeAll(list: string[]): Promise<SanitizedInPage[]> }).sanitizeAll(list), markups)
  return { results, setHTMLCalls: await page.evaluate(() => (window as unknown as { setHTMLCalls: number }).setHTMLCalls) }
}

/** What an editor writes: text, emphasis, lists, a table, links, pictures, inline styles, wrappers. */
const ARTICLE = [
  '<h2 style="text-align: center; color: #ee0a24">标题</h2><p>第一段<strong>重点</strong><em>强调</em><u>下划线</u></p>',
  '<ul><li>一</li><li>二</li></ul><ol start="3"><li>三</li></ol><blockquote>引用</blockquote>',
  '<table border="1"><tr><th colspan="2">表头</th></tr><tr><td>1</td><td style="font-weight: bold">2</td></tr></table>',
  '<p><a href="https://example.com/a">外链</a> <a href="#/pages/user/user">应用内</a></p>',
  '<p><img src="https://cdn.example.com/a.png" alt="图" width="200"><img src="data:image/png;base64,iVBORw0KGgo="></p>',
  '<font color="red"><center>居中文字</center></font><p class="x" id="y" data-z="1">属性</p><!-- 注释 -->',
]

for (const parser of PARSERS) {
  test(`hostile markup leaves nothing active, through ${parser.name}`, async ({ page }) => {
    const { results, setHTMLCalls } = await sanitizeIn(page, parser.builtIn, HOSTILE_MARKUP.map(([, markup]) => markup))
    const active = results.flatMap((result, index) => result.active.map((what) => `${HOSTILE_MARKUP[index]![0]}: ${what}`))
    expect(active).toEqual([])
    // The browser's parser is tried once on a sample; only one that passes parses the markups.
    expect(setHTMLCalls).toBe({ own: 1 + HOSTILE_MARKUP.length, none: 0, unsafe: 1 }[parser.builtIn])
  })
}

test('both parsers keep an editor’s article the same way', async ({ page }) => {
  const [builtIn, purified] = [(await sanitizeIn(page, 'own', ARTICLE)).results, (await sanitizeIn(page, 'none', ARTICLE)).results]
  expect(builtIn.map((result) => result.html)).toEqual(purified.map((result) => result.html))
  const article = builtIn.map((result) => result.html).join('')
  for (const kept of ['<strong>重点</strong>', '<li>二</li>', 'colspan="2"', 'href="https://example.com/a"', 'alt="图"', 'text-align: center', '居中文字']) {
    expect(article).toContain(kept)
  }
  expect(article).not.toMatch(/class=|id=|data-z|<!--|#\/pages/)
})
