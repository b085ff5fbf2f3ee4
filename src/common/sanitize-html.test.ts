/*
 * Feeds service markup through the sanitiser in a happy-dom window and asserts on what comes out.
 * Most cases go through `parse`, which sanitises and then builds a second tree to query; the
 * picture-list and size cases read the result of `sanitize` directly, and the style and renaming
 * cases compare plain strings. One window and one sanitiser are shared by the suite, and each call
 * works on a template of its own. The top-level await has to finish first: it also leaves
 * DOMPurify loaded in the module, which the last test relies on.
 */
import { Window } from 'happy-dom'
import type { WindowLike } from 'dompurify'
import { describe, expect, it } from 'vitest'
import { activeContentIn, HOSTILE_MARKUP } from '../test-support/hostile-html'
import { createHtmlSanitizer, filterStyle, loadHtmlSanitizer, TOO_LONG_MARKUP, withoutPolicyReports, type HtmlSanitizer } from './sanitize-html'

// A window of our own (not the test environment's global one), so the sanitizer gets exactly what
// the viewer hands it in the app: a window to parse with, nothing else.
const quiet = { log() {}, warn() {}, error() {}, info() {}, debug() {} } as unknown as Console
/**
 * With iframe loading and script evaluation off, the hostile samples are parsed as markup and
 * nothing more, and the silent console keeps the window's own messages out of the test output.
 */
const win = new Window({ console: quiet, settings: { disableIframePageLoading: true, disableJavaScriptEvaluation: true } })
// DOMPurify is fetched before the first sanitiser exists, as in the app.
const sanitize = (await loadHtmlSanitizer(win as unknown as WindowLike)) as HtmlSanitizer

/** The sanitised markup parsed again, as the viewer's v-html will parse it. */
function parse(html: string) {
  // Markup can change meaning between being serialised and being parsed again, so assertions look
  // at this second tree and not at the sanitiser's string.
  const host = win.document.createElement('div')
  host.innerHTML = sanitize(html).html
  return host
}

/**
 * Typed by shape, so happy-dom's elements fit without a cast. It covers the descendants of `root`
 * and not `root` itself, and the "name=value" strings make a failure show what was left over.
 */
function allAttributes(root: { querySelectorAll(selector: string): ArrayLike<{ attributes: ArrayLike<{ name: string; value: string }> }> }) {
  return Array.from(root.querySelectorAll('*')).flatMap((element) =>
    Array.from(element.attributes).map((attribute) => `${attribute.name}=${attribute.value}`),
  )
}

describe('sanitising service HTML', () => {
  it.each(HOSTILE_MARKUP)('%s: nothing active survives', (_name, dirty) => {
    expect(activeContentIn(parse(dirty))).toEqual([])
  })

  it.each([
    ['position: fixed', '<div style="position: fixed; top: 0; left: 0; width: 100%; height: 100%; z-index: 9999">假弹窗</div>'],
    ['position: absolute', '<div style="position:absolute;inset:0">遮罩</div>'],
    ['a transform', '<div style="transform: translateY(-400px)">上移</div>'],
    ['a negative margin', '<div style="margin-top: -500px">上移</div>'],
    ['a background picture', '<p style="background-image: url(https://evil.example.com/track.gif)">x</p>'],
  ])('a style that could lift content over the app is dropped: %s', (_name, dirty) => {
    // The fallback covers a style attribute removed outright, which happens when no declaration
    // survives. In the first row `width: 100%; height: 100%` does survive, which is why the
    // pattern below names only properties that move or stack content, or load something.
    const style = parse(dirty).querySelector('div, p')?.getAttribute('style') ?? ''
    expect(style).not.toMatch(/position|inset|z-index|transform|margin|url\(|top|left/)
  })

  // Expected strings differ from the input only by the `dropped-` prefix; letter case and spacing
  // stay. In the second row `="x"` is consumed as a value, and its closing quote is what lets
  // `onerror` count as a name. In the `online=1` row the whole unquoted address is consumed as one
  // value, so the slash before "on" starts no name. A value holding `<` is processed again, which
  // reaches the `<img` inside the `title` and `src` values.
  it.each([
    ['attributes of a tag', '<p onclick="x" OnMouseOver=y title="a>b" onfocus>', '<p dropped-onclick="x" dropped-OnMouseOver=y title="a>b" dropped-onfocus>'],
    ['after a quoted value or a slash', '<img src="x"onerror=y /onload=z/ >', '<img src="x"dropped-onerror=y /dropped-onload=z/ >'],
    ['a tag let out of an attribute value', '<xmp><p title="</xmp><img src=x onerror=alert(1)>">', '<xmp><p title="</xmp><img src=x dropped-onerror=alert(1)>">'],
    ['a base address', '<base href="https://evil.example.com/"><BASE/>', '<dropped-base href="https://evil.example.com/"><dropped-base/>'],
    ['text and values that only look like it', '<p title="turn online">点击 onclick=看看</p><basement>', '<p title="turn online">点击 onclick=看看</p><basement>'],
    ['an unquoted address with "on" in its path', '<a href=https://example.com/a/online=1 title=x/onb>', '<a href=https://example.com/a/online=1 title=x/onb>'],
    ['a tag inside a comment and an attribute', '<!--<img src="--><img src=x onerror=alert(1)//">', '<!--<img src="--><img src=x dropped-onerror=alert(1)//">'],
  ])('before parsing, names the page policy would report are renamed: %s', (_name, markup, renamed) => {
    expect(withoutPolicyReports(markup)).toBe(renamed)
  })

  it('keeps an editor\'s text styling while dropping the rest of the declaration list', () => {
    expect(filterStyle('color: red; position: fixed; font-size: 16px; z-index: 9; text-align: center')).toBe(
      'color: red; font-size: 16px; text-align: center',
    )
    // `color` is an allowed property, so here it is the value that gets the declaration refused.
    expect(filterStyle('color: expression(alert(1))')).toBe('')
  })

  it('classes and ids go: they could borrow the app\'s own fixed overlays', () => {
    const host = parse('<div class="van-overlay van-popup" id="app" data-x="1">文字</div>')
    expect(allAttributes(host)).toEqual([])
    expect(host.textContent).toBe('文字')
  })

  it('keeps paragraphs, emphasis, lists and web pictures', () => {
    const host = parse(
      '<h2>标题</h2><p>第一段<strong>重点</strong><em>强调</em></p><ul><li>一</li><li>二</li></ul>' +
        '<p><img src="https://cdn.example.com/a.png" alt="图"></p>',
    )
    expect(host.querySelector('h2')?.textContent).toBe('标题')
    expect(host.querySelectorAll('p')).toHaveLength(2)
    expect(host.querySelector('strong')?.textContent).toBe('重点')
    expect(host.querySelectorAll('li')).toHaveLength(2)
    expect(host.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example.com/a.png')
    expect(host.querySelector('img')?.getAttribute('alt')).toBe('图')
  })

  // Five pictures go in and three are listed: the script address is refused, and the root-relative
  // one has no `serviceOrigin` to be taken from.
  it('lists every picture in order for the full-screen preview, inline pictures included', () => {
    const result = sanitize(
      '<img src="https://cdn.example.com/1.png"><p><img src="data:image/png;base64,iVBORw0KGgo="></p>' +
        '<img src="javascript:alert(1)"><img src="/relative.png"><img src="https://cdn.example.com/2.jpg">',
    )
    expect(result.images).toEqual(['https://cdn.example.com/1.png', 'data:image/png;base64,iVBORw0KGgo=', 'https://cdn.example.com/2.jpg'])
  })

  // Wrappers are added after the allowlist walk, which would otherwise strip their `tabindex`,
  // `role` and marker attribute.
  it('wraps each table so a wide one scrolls by itself (by keyboard too), and keeps its cells', () => {
    const host = parse('<table border="1"><tr><th colspan="2">表头</th></tr><tr><td>1</td><td>2</td></tr></table>')
    const wrapper = host.querySelector('[data-rich-table]')
    expect(wrapper?.querySelector('table')).not.toBeNull()
    expect([wrapper?.getAttribute('tabindex'), wrapper?.getAttribute('role'), wrapper?.getAttribute('aria-label')]).toEqual(['0', 'region', '表格'])
    expect(host.querySelectorAll('td')).toHaveLength(2)
    expect(host.querySelector('th')?.getAttribute('colspan')).toBe('2')
    // Scrolled sideways by keyboard too: the wrapper takes the focus.
    expect(wrapper?.getAttribute('tabindex')).toBe('0')
  })

  // The second `alt` is only spaces, which counts as missing because the text is trimmed before
  // the check.
  it('names a picture that comes without a description, since every picture can be tapped', () => {
    const host = parse('<img src="https://cdn.example.com/1.png"><img src="https://cdn.example.com/2.png" alt="  ">')
    expect(Array.from(host.querySelectorAll('img')).map((image) => image.getAttribute('alt'))).toEqual(['图片', '图片'])
  })

  it('keeps web links but forces a safe target; any other link becomes its text and no longer looks like a link', () => {
    const host = parse(
      '<a href="https://example.com/a" target="_top">外链</a><a href="#/pages/user/user">应用内</a><a href="/pages/login/login">相对</a>' +
        '<a href="tel:400-800-1234">400-800-1234</a><a href="mailto:kefu@example.com"><b>邮件</b></a><a href="//evil.example.com/">协议相对</a>',
    )
    const links = Array.from(host.querySelectorAll('a'))
    expect(links).toHaveLength(1)
    expect(links[0]?.getAttribute('href')).toBe('https://example.com/a')
    expect(links[0]?.getAttribute('target')).toBe('_blank')
    expect(links[0]?.getAttribute('rel')).toContain('noopener')
    // The `mailto:` link is unwrapped, not deleted, so its children are cleaned and moved up into
    // its place.
    expect(host.querySelector('b')?.textContent).toBe('邮件')
    expect(host.textContent).toBe('外链应用内相对400-800-1234邮件协议相对')
  })

  // A null expectation means the picture is dropped. Only the origin of the service address
  // counts: `/base/` does not appear in the second result. URL parsing treats a backslash like a
  // slash, so `/\` would name another host just as `//` does.
  it.each([
    ['root-relative, with the service named', '/static/a.png', 'https://api.korvane.example', 'https://api.korvane.example/static/a.png'],
    ['root-relative, the service behind a path', '/static/a.png?x=1', 'https://api.korvane.example/base/', 'https://api.korvane.example/static/a.png?x=1'],
    ['root-relative, no service named', '/static/a.png', undefined, null],
    ['protocol-relative', '//evil.example.com/a.png', 'https://api.korvane.example', null],
    ['backslash-relative', '/\\evil.example.com/a.png', 'https://api.korvane.example', null],
    ['page-relative', 'static/a.png', 'https://api.korvane.example', null],
    ['absolute elsewhere', 'https://cdn.example.com/a.png', 'https://api.korvane.example', 'https://cdn.example.com/a.png'],
  ])('a picture addressed %s', (_name, src, serviceOrigin, expected) => {
    const result = sanitize(`<img src="${src}" alt="图">`, { serviceOrigin })
    expect(result.images).toEqual(expected === null ? [] : [expected])
  })

  // Each declaration is judged alone: in the fourth row both negative margins fail the number
  // pattern while `float: left` stays. In the last row `10vw` fails because only px, em, rem and %
  // are accepted.
  it.each([
    ['float and margins an editor writes', 'float: right; margin: 0 0 8px 12px', 'float: right; margin: 0 0 8px 12px'],
    ['a centred block', 'display: block; margin: 0 auto', 'display: block; margin: 0 auto'],
    ['one side', 'margin-left: 1.5em; float: left', 'margin-left: 1.5em; float: left'],
    ['a negative margin', 'margin: -400px 0 0 0; margin-top: -20px; float: left', 'float: left'],
    ['computed or odd values', 'margin: calc(100vh); float: inherit; display: contents; margin-left: 10vw', ''],
  ])('picture layout: %s', (_name, style, kept) => {
    expect(parse(`<img src="https://cdn.example.com/a.png" style="${style}">`).querySelector('img')?.getAttribute('style') ?? '').toBe(kept)
  })

  it('margins and floats stay a picture\'s own: other elements lose them', () => {
    expect(parse('<p style="margin: 0 auto; float: left; color: red">文字</p>').querySelector('p')?.getAttribute('style')).toBe('color: red')
  })

  it('unknown wrappers are unwrapped, their text kept; empty input gives nothing', () => {
    expect(parse('<font color="red"><center>居中文字</center></font>').innerHTML).toBe('居中文字')
    expect(sanitize('')).toEqual({ html: '', images: [] })
    expect(sanitize('   ')).toEqual({ html: '', images: [] })
  })

  // The check is strictly "greater than" on the raw input's length, so 262,144 characters render
  // and 262,145 do not.
  it.each([
    ['at the limit is rendered', 'a'.repeat(256 * 1024 - 7), false],
    ['one character past the limit is not', 'a'.repeat(256 * 1024 - 6), true],
  ])('a rich text %s', (_name, filler, tooLong) => {
    // "<p>" and "</p>" add 7 characters: 256 KB exactly, then one more.
    const result = sanitize(`<p>${filler}</p>`)
    expect(result.html === TOO_LONG_MARKUP).toBe(tooLong)
    // A sanitising error gives empty markup, which also differs from the fallback line; looking
    // for the filler proves the text was really rendered.
    expect(result.html.includes('aaaa')).toBe(!tooLong)
  })

  it('a runaway document shows only the fallback line, with no pictures to preview', () => {
    const result = sanitize(`<img src="https://cdn.example.com/a.png">${'<p>段落</p>'.repeat(100000)}`)
    // 100,000 paragraphs of 9 characters make 900,000, and the length check returns before any
    // parsing, so the leading picture is never collected.
    expect(result).toEqual({ html: TOO_LONG_MARKUP, images: [] })
    expect(parse(`<p>${'长'.repeat(300 * 1024)}</p>`).textContent).toBe('内容过长，无法显示')
  })

  it('without a DOM there is no sanitizer, so callers cannot render unsanitised markup by accident', async () => {
    // DOMPurify is already loaded at this point, so these nulls come from the missing window or
    // document and not from a pending fetch.
    expect(createHtmlSanitizer(null)).toBeNull()
    expect(createHtmlSanitizer({} as WindowLike)).toBeNull()
    expect(await loadHtmlSanitizer({} as WindowLike)).toBeNull()
  })

  it('once DOMPurify is here, every window has its sanitizer at once, the same one each time', async () => {
    // A fresh window has no cached sanitiser yet, so the synchronous call has to build one from
    // the module already loaded.
    const other = new Window({ console: quiet, settings: { disableIframePageLoading: true, disableJavaScriptEvaluation: true } })
    const atOnce = createHtmlSanitizer(other as unknown as WindowLike)
    expect(atOnce).not.toBeNull()
    // Sanitisers are cached by window, so both entry points return the same function here, while
    // the suite's own window keeps a different one bound to its own document.
    expect(await loadHtmlSanitizer(other as unknown as WindowLike)).toBe(atOnce)
    expect(atOnce).not.toBe(sanitize)
  })
})
