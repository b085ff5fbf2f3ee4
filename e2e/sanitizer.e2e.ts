import { expect, test, type Page } from '@playwright/test'
import { rolldown } from 'rolldown'
import { HOSTILE_MARKUP } from '../src/test-support/hostile-html'
import type { SanitizedInPage } from './support/sanitizer-page'

// The sanitiser as the app ships it, run on Chromium's own DOM: through the browser's safe parser,
// and through DOMPurify as on a browser without one. Both must leave nothing active, and both must
// keep an editor's article the same way.

let pageScript = ''
test.beforeAll(async () => {
  const bundle = await rolldown({ input: 'e2e/support/sanitizer-page.ts', platform: 'browser', logLevel: 'silent' })
  const { output } = await bundle.generate({ format: 'iife', codeSplitting: false })
  pageScript = output[0].code
  await bundle.close()
})

const PARSERS = [
  { name: 'the browser’s own safe parser', withoutBuiltIn: false },
  { name: 'DOMPurify, as on a browser without one', withoutBuiltIn: true },
] as const

async function sanitizeIn(page: Page, withoutBuiltIn: boolean, markups: string[]): Promise<SanitizedInPage[]> {
  await page.setContent('<!doctype html><html><body></body></html>')
  const hasBuiltIn = await page.evaluate((remove) => {
    if (remove) delete (Element.prototype as Partial<{ setHTML: unknown }>).setHTML
    return typeof (Element.prototype as Partial<{ setHTML: unknown }>).setHTML === 'function'
  }, withoutBuiltIn)
  // This Chromium has the parser; without it the first case would test DOMPurify twice.
  expect(hasBuiltIn).toBe(!withoutBuiltIn)
  await page.addScriptTag({ content: pageScript })
  return page.evaluate((list) => (window as unknown as { sanitizeAll(list: string[]): Promise<SanitizedInPage[]> }).sanitizeAll(list), markups)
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
    const results = await sanitizeIn(page, parser.withoutBuiltIn, HOSTILE_MARKUP.map(([, markup]) => markup))
    const active = results.flatMap((result, index) => result.active.map((what) => `${HOSTILE_MARKUP[index]![0]}: ${what}`))
    expect(active).toEqual([])
  })
}

test('both parsers keep an editor’s article the same way', async ({ page }) => {
  const [builtIn, purified] = [await sanitizeIn(page, false, ARTICLE), await sanitizeIn(page, true, ARTICLE)]
  expect(builtIn.map((result) => result.html)).toEqual(purified.map((result) => result.html))
  const article = builtIn.map((result) => result.html).join('')
  for (const kept of ['<strong>重点</strong>', '<li>二</li>', 'colspan="2"', 'href="https://example.com/a"', 'alt="图"', 'text-align: center', '居中文字']) {
    expect(article).toContain(kept)
  }
  expect(article).not.toMatch(/class=|id=|data-z|<!--|#\/pages/)
})
