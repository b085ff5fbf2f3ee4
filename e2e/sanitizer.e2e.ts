import { expect, test, type Page } from '@playwright/test'
import { build, type Rolldown } from 'vite'
import { CLOSE_ALL, EXTRA_HANDLER_NAMES, handlerMarkup, HOSTILE_CLASSES, HOSTILE_MARKUP, INERT_UNTIL_MISHANDLED } from '../src/test-support/hostile-html'
import { domHandlerNames } from './support/handler-names'
import type { SanitizedInPage } from './support/sanitizer-page'

// The sanitiser as the app ships it, run on Chromium's own DOM in a blank page without a policy:
// whatever survived it would run here. The screens that render service HTML are held to the same
// corpus in html-consumers.e2e.ts.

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

interface InPage {
  sanitizeAll(markups: string[]): Promise<SanitizedInPage[]>
  rawFindings(markups: string[]): string[][]
  renderLive(markups: string[]): Promise<void>
  fired: string[]
  setHTMLCalls: number
}

/**
 * A blank page with the sanitiser loaded, every way a payload could show it ran trapped, nothing
 * leaving the browser, and a renderer crash failing the test.
 */
async function sanitizerPage(page: Page): Promise<{ crashed: () => boolean; requested: string[]; navigations: string[] }> {
  let crashed = false
  page.on('crash', () => (crashed = true))
  const requested: string[] = []
  await page.route('**/*', (route) => {
    requested.push(route.request().url())
    return route.abort('blockedbyclient')
  })
  await page.setContent('<!doctype html><html><body></body></html>')
  await page.evaluate(() => {
    const win = window as unknown as InPage & Record<string, unknown>
    win.fired = []
    win.setHTMLCalls = 0
    for (const name of ['alert', 'confirm', 'prompt', 'print']) win[name] = (...args: unknown[]) => void win.fired.push(`${name}(${args.join(',')})`)
    // The browser's own sanitizer is not trusted with service markup: any call to it is counted.
    const prototype = Element.prototype as unknown as Record<string, unknown>
    const own = prototype.setHTML
    if (typeof own === 'function') {
      prototype.setHTML = function (this: Element, ...args: unknown[]) {
        win.setHTMLCalls++
        return (own as (...a: unknown[]) => unknown).apply(this, args)
      }
    }
  })
  await page.addScriptTag({ content: pageScript })
  const navigations: string[] = []
  page.on('framenavigated', (frame) => navigations.push(frame.url()))
  return { crashed: () => crashed, requested, navigations }
}

const inPage = <T>(page: Page, run: (win: InPage, arg: string[]) => T | Promise<T>, arg: string[]) =>
  page.evaluate(({ source, value }) => new Function('win', 'arg', `return (${source})(win, arg)`)(window, value) as T, { source: run.toString(), value: arg })

test('hostile markup leaves nothing active, and nothing of it runs when rendered live', async ({ page }) => {
  const { crashed, requested, navigations } = await sanitizerPage(page)
  const markups = HOSTILE_MARKUP.map(([, markup]) => markup)
  const results = await inPage(page, (win, list) => win.sanitizeAll(list), markups)
  expect(results.flatMap((result, index) => result.active.map((what) => `${HOSTILE_MARKUP[index]![0]}: ${what}`))).toEqual([])
  await inPage(page, (win, list) => win.renderLive(list), markups)
  expect(await page.evaluate(() => (window as unknown as InPage).fired)).toEqual([])
  expect(await page.evaluate(() => (window as unknown as InPage).setHTMLCalls)).toBe(0)
  // Only web pictures are asked for: never a script, a frame, a style sheet or a protocol-relative host.
  expect(requested.filter((url) => !/^https:\/\/cdn\.example\.com\/[a-c]\.png$/.test(url))).toEqual([])
  expect(navigations).toEqual([])
  expect(crashed()).toBe(false)
})

test('the check sees the danger of every payload before sanitising, so its empty finding means something', async ({ page }) => {
  await sanitizerPage(page)
  const findings = await inPage(page, (win, list) => win.rawFindings(list), HOSTILE_MARKUP.map(([, markup]) => markup))
  const unseen = HOSTILE_MARKUP.filter(([name], index) => findings[index]!.length === 0 && !INERT_UNTIL_MISHANDLED.has(name)).map(([name]) => name)
  expect(unseen).toEqual([])
})

test('joined into one document per class, as some screens get them, every payload is as dangerous as alone', async ({ page }) => {
  await sanitizerPage(page)
  // Findings about the document as a whole (a script address anywhere in it) are counted once per document.
  const perElement = (findings: string[]) => findings.filter((finding) => !/^(script address|HTML address|script markup)$/.test(finding)).length
  for (const [name, payloads] of Object.entries(HOSTILE_CLASSES)) {
    const markups = payloads.map(([, markup]) => markup)
    const [alone, joined] = [await inPage(page, (win, list) => win.rawFindings(list), markups), await inPage(page, (win, list) => win.rawFindings(list), [markups.map((markup) => markup + CLOSE_ALL).join('\n')])]
    expect(perElement(joined[0]!), name).toBe(alone.reduce((sum, findings) => sum + perElement(findings), 0))
  }
})

test('every handler name the DOM knows, on an ordinary element, is dropped without crashing the page', async ({ page }) => {
  const { crashed } = await sanitizerPage(page)
  const names = [...new Set([...(await page.evaluate(domHandlerNames)), ...EXTRA_HANDLER_NAMES])]
  // Enough of the DOM was walked: the names that crashed the renderer are among its own.
  expect(names.length).toBeGreaterThan(100)
  expect(names).toEqual(expect.arrayContaining(['onclick', 'ontransitionstart', 'onvisibilitychange', 'onunhandledrejection', 'onbeforematch']))
  const markups = [handlerMarkup(names), ...names.map((name) => handlerMarkup([name]))]
  const results = await inPage(page, (win, list) => win.sanitizeAll(list), markups)
  expect(results.flatMap((result) => result.active)).toEqual([])
  expect(results[0]!.html).toContain('ontransitionstart</p>')
  await inPage(page, (win, list) => win.renderLive(list), [markups[0]!])
  expect(await page.evaluate(() => (window as unknown as InPage).fired)).toEqual([])
  expect(crashed()).toBe(false)
})

/** What an editor writes: text, emphasis, lists, a table, links, pictures, inline styles, wrappers. */
const ARTICLE = [
  '<h2 style="text-align: center; color: #ee0a24">标题</h2><p>第一段<strong>重点</strong><em>强调</em><u>下划线</u></p>',
  '<ul><li>一</li><li>二</li></ul><ol start="3"><li>三</li></ol><blockquote>引用</blockquote>',
  '<table border="1"><tr><th colspan="2">表头</th></tr><tr><td>1</td><td style="font-weight: bold">2</td></tr></table>',
  '<p><a href="https://example.com/a">外链</a> <a href="#/pages/user/user">应用内</a> 客服电话 <a href="tel:4008001234">400-800-1234</a></p>',
  '<p><img src="https://cdn.example.com/a.png" alt="图" width="200" style="float: right; margin: 0 0 8px 12px"><img src="data:image/png;base64,iVBORw0KGgo="></p>',
  '<font color="red"><center>居中文字</center></font><p class="x" id="y" data-z="1">属性</p><!-- 注释 -->',
]

test('an editor’s article keeps its text, links, pictures and layout', async ({ page }) => {
  await sanitizerPage(page)
  const article = (await inPage(page, (win, list) => win.sanitizeAll(list), ARTICLE)).map((result) => result.html).join('')
  for (const kept of ['<strong>重点</strong>', '<li>二</li>', 'colspan="2"', 'href="https://example.com/a"', 'alt="图"', 'text-align: center', '居中文字', 'float: right; margin: 0 0 8px 12px', '客服电话 400-800-1234']) {
    expect(article).toContain(kept)
  }
  expect(article).not.toMatch(/class=|id=|data-z|<!--|#\/pages|tel:/)
})
