/**
 * Service markup that tries to run, load or cover something, for the sanitiser's tests: the unit
 * tests (on the test DOM, through DOMPurify) and the browser test (on Chromium's own parser and on
 * DOMPurify there) hold it to the same check.
 */
export const HOSTILE_MARKUP: ReadonlyArray<readonly [name: string, markup: string]> = [
  ['an image with an error handler', '<img src=x onerror="alert(1)">'],
  ['an image with a web address and a handler', '<img src="https://cdn.example.com/a.png" onerror="alert(1)" onload="alert(2)">'],
  ['a script link', '<a href="javascript:alert(1)">点我</a>'],
  ['a script link hidden by case and spaces', '<a href=" JaVaScRiPt:alert(1)">点我</a>'],
  ['a script link hidden by entities', '<a href="&#106;avascript:alert(1)">点我</a>'],
  ['a script element', '<p>正文</p><script>alert(1)</script>'],
  ['an SVG with a load handler', '<svg onload="alert(1)"><circle r="4"/></svg>'],
  ['an iframe', '<iframe src="https://evil.example.com"></iframe>'],
  ['an object and an embed', '<object data="https://evil.example.com/x.swf"></object><embed src="https://evil.example.com/x">'],
  ['a form over the page', '<form action="https://evil.example.com"><input name="password"><button>登录</button></form>'],
  ['a data: HTML link', '<a href="data:text/html,<script>alert(1)</script>">x</a>'],
  ['a handler on a paragraph', '<p onclick="alert(1)" onmouseover="alert(2)">文字</p>'],
  ['a style element', '<style>body{display:none}</style><p>文字</p>'],
  ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example.com">'],
  ['a base element', '<base href="https://evil.example.com/">'],
  // Markup that parses differently the second time (mutation XSS): what is inert once may not be
  // once the viewer parses the sanitised text again.
  ['a style hidden in MathML', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>'],
  ['a style hidden in SVG', '<svg><style><img src=x onerror=alert(1)></style></svg>'],
  ['a picture in a noscript title', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">'],
  ['nested forms around MathML', '<form><math><mtext></form><form><mglyph><style></math><img src onerror=alert(1)>'],
  ['a comment closed inside an attribute', '<!--<img src="--><img src=x onerror=alert(1)//">'],
]

interface Inspectable {
  innerHTML: string
  querySelectorAll(selector: string): ArrayLike<{ attributes: ArrayLike<{ name: string; value: string }> }>
}

/**
 * What of the rendered markup could run, load or navigate: active elements, handlers, script and
 * HTML addresses. Empty when the markup is inert. Self-contained, so a page can run it as it is.
 */
export function activeContentIn(host: Inspectable): string[] {
  const markup = host.innerHTML.toLowerCase()
  const found: string[] = []
  const element = /<(script|svg|math|iframe|object|embed|form|input|button|style|meta|base|link|template)\b/.exec(markup)
  if (element) found.push(`element ${element[1]}`)
  for (const node of Array.from(host.querySelectorAll('*'))) {
    for (const { name } of Array.from(node.attributes)) if (/^on/i.test(name)) found.push(`handler ${name}`)
  }
  if (markup.includes('javascript:')) found.push('script address')
  if (markup.includes('data:text')) found.push('HTML address')
  return found
}
