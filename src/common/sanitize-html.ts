/**
 * Service HTML (announcements, help articles, agreements, tutorials, messages) made safe to render
 * inside the app. Two layers: a safe parser does the parsing-level work (mutation XSS, namespace
 * tricks, event handlers, script URLs), then our own allowlist walk enforces what this app accepts:
 * a small set of text and table tags, web addresses only, inline styles that cannot lift content
 * out of the viewer, and links that always leave the app. The walk does not trust the parser to
 * have run correctly: whatever reaches it, only allowlisted markup comes out.
 *
 * The safe parser is DOMPurify on every engine, fetched the first time a viewer needs it. The
 * browser's own `Element.setHTML` is not used: given any sanitizer configuration, Chromium's renderer
 * dies on markup carrying certain handler attributes (`ontransitionstart`, `onvisibilitychange`, …),
 * which no try/catch can catch, and where it runs it disagrees with DOMPurify on what it removes, so
 * the same article would render differently by engine. It can come back once it is stable and gives
 * the same output.
 *
 * No globals: the caller hands in the window whose DOM we parse with (the viewer takes its own
 * element's window), so this module runs under any host that has a DOM and is testable headless.
 */
import type { Config, DOMPurify, WindowLike } from 'dompurify'
import { CONTENT_TOO_LONG_TEXT, MAX_RICH_TEXT_LENGTH } from './content-limits'
import { loadOnce } from './load-once'
import { createLogger } from './logger'
import { pictureAddressOrEmpty, webAddressOrEmpty } from './web-address'

const logger = createLogger('[富文本]')

export interface SanitizedHtml {
  /** Markup safe to hand to `v-html`. */
  html: string
  /** Picture addresses in document order, for the full-screen preview. */
  images: string[]
}

export interface SanitizeOptions {
  /**
   * The service's origin: a picture addressed root-relative ("/static/a.png") is taken from there.
   * Without it such pictures are dropped, since they would resolve against the app itself.
   */
  serviceOrigin?: string
}

export type HtmlSanitizer = (dirty: string, options?: SanitizeOptions) => SanitizedHtml

/** What a rich text past the size limit renders as: our own line, never the service's markup. */
export const TOO_LONG_MARKUP = `<p data-rich-too-long>${CONTENT_TOO_LONG_TEXT}</p>`

/** Marks the wrapper we put around each table so wide tables scroll sideways on their own. */
export const TABLE_WRAPPER_ATTRIBUTE = 'data-rich-table'

/** Kept with their content. Anything not listed and not in DROPPED is unwrapped (content kept). */
const ALLOWED_TAGS = new Set([
  'p', 'br', 'hr', 'span', 'div', 'section', 'article', 'header', 'footer', 'figure', 'figcaption',
  'b', 'strong', 'i', 'em', 'u', 's', 'strike', 'del', 'ins', 'sub', 'sup', 'small', 'mark', 'abbr', 'cite', 'q',
  'blockquote', 'pre', 'code', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'a', 'img',
  'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
])

/** Removed with everything inside: active content, embedding, forms, foreign markup, metadata. */
const DROPPED_TAGS = new Set([
  'script', 'style', 'noscript', 'template', 'xmp', 'plaintext', 'noembed', 'noframes', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'portal',
  'form', 'input', 'button', 'textarea', 'select', 'option', 'optgroup', 'datalist', 'output', 'fieldset', 'label',
  'svg', 'math', 'video', 'audio', 'source', 'track', 'picture', 'canvas', 'map', 'area',
  'link', 'meta', 'base', 'title', 'head', 'dialog', 'slot',
])

const GLOBAL_ATTRIBUTES = new Set(['style', 'title', 'align', 'dir', 'lang'])

const TAG_ATTRIBUTES: Readonly<Record<string, ReadonlySet<string>>> = {
  a: new Set(['href']),
  img: new Set(['src', 'alt', 'width', 'height']),
  table: new Set(['border', 'cellpadding', 'cellspacing', 'width']),
  td: new Set(['colspan', 'rowspan', 'valign', 'width', 'height']),
  th: new Set(['colspan', 'rowspan', 'valign', 'width', 'height', 'scope']),
  col: new Set(['span', 'width']),
  colgroup: new Set(['span', 'width']),
  ol: new Set(['start', 'type', 'reversed']),
  ul: new Set(['type']),
  li: new Set(['value']),
  blockquote: new Set(['cite']),
  q: new Set(['cite']),
}

/**
 * Inline style properties an editor writes for text and tables. Positioning, stacking, transforms,
 * margins (a negative one pulls content over its neighbours) and anything that loads a resource are
 * left out, so a styled article cannot cover the app or fake its controls.
 */
const ALLOWED_STYLE_PROPERTIES = new Set([
  'color', 'background-color', 'font-size', 'font-weight', 'font-style', 'font-family', 'font-variant',
  'text-align', 'text-decoration', 'text-decoration-line', 'text-decoration-color', 'text-indent', 'text-transform',
  'line-height', 'letter-spacing', 'word-spacing', 'white-space', 'word-break', 'overflow-wrap', 'word-wrap',
  'vertical-align', 'width', 'max-width', 'min-width', 'height', 'max-height', 'min-height',
  'padding', 'padding-top', 'padding-right', 'padding-bottom', 'padding-left',
  'border', 'border-top', 'border-right', 'border-bottom', 'border-left', 'border-color', 'border-style',
  'border-width', 'border-radius', 'border-collapse', 'border-spacing',
  'list-style-type', 'list-style-position',
])

/**
 * Pictures may also float beside the text and keep their distance from it, as editors lay them out.
 * Margins stay zero or more (a negative one pulls the picture over its neighbours), and the viewer's
 * box contains floats, so neither reaches outside the article.
 */
const PICTURE_STYLE_PROPERTIES: Readonly<Record<string, RegExp>> = {
  float: /^(left|right|none)$/i,
  display: /^(block|inline|inline-block)$/i,
  margin: /^(auto|0|\d+(\.\d+)?(px|em|rem|%))(\s+(auto|0|\d+(\.\d+)?(px|em|rem|%))){0,3}$/i,
  ...Object.fromEntries(['top', 'right', 'bottom', 'left'].map((side) => [`margin-${side}`, /^(auto|0|\d+(\.\d+)?(px|em|rem|%))$/i])),
}

/** Values that reach outside the declaration: resources, script-era CSS, escapes that hide either. */
const UNSAFE_STYLE_VALUE = /url\s*\(|image-set\s*\(|expression\s*\(|javascript:|@import|\\|<|>/i

/** Gone at the parser already: they could borrow the app's own rules or reach out of the page. */
const FORBIDDEN_ATTRIBUTES = ['class', 'id', 'name', 'srcset', 'formaction', 'action', 'target', 'ping', 'background']

const PURIFY_CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [...DROPPED_TAGS],
  FORBID_ATTR: FORBIDDEN_ATTRIBUTES,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
}

/**
 * A link target: only web addresses, which the viewer opens in the system browser. `tel:` and
 * `mailto:` are not among them: the app has no way to hand them to a dialler or mail app, so such a
 * link loses its address and, with it, its look of a link (the number or address stays as text).
 */
export function safeLinkTarget(value: string): string | null {
  return webAddressOrEmpty(value) || null
}

/** The declarations of an inline style we keep, re-serialised; '' when none survive. */
export function filterStyle(style: string, tag = ''): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    if (!value || UNSAFE_STYLE_VALUE.test(value)) continue
    const pictureRule = tag === 'img' ? PICTURE_STYLE_PROPERTIES[property] : undefined
    if (pictureRule ? !pictureRule.test(value) : !ALLOWED_STYLE_PROPERTIES.has(property)) continue
    kept.push(`${property}: ${value}`)
  }
  return kept.join('; ')
}

function cleanAttributes(element: Element, tag: string, options: SanitizeOptions): void {
  const allowed = TAG_ATTRIBUTES[tag]
  for (const { name: rawName, value } of Array.from(element.attributes)) {
    const name = rawName.toLowerCase()
    if (!GLOBAL_ATTRIBUTES.has(name) && !allowed?.has(name)) {
      element.removeAttribute(rawName)
      continue
    }
    let next: string | null = value
    if (name === 'style') next = filterStyle(value, tag) || null
    else if (name === 'href') next = safeLinkTarget(value)
    else if (name === 'src') next = pictureAddressOrEmpty(value, options.serviceOrigin) || null
    else if (name === 'cite') next = webAddressOrEmpty(value) || null
    if (next === null) element.removeAttribute(rawName)
    else if (next !== value) element.setAttribute(rawName, next)
  }
  if (tag === 'a') {
    // Taps are handled by the viewer (system browser); if one ever slips through, it must not be
    // able to reach back into the app's window.
    if (element.hasAttribute('href')) {
      element.setAttribute('target', '_blank')
      element.setAttribute('rel', 'noopener noreferrer nofollow')
    }
  }
  if (tag === 'img') {
    // Every picture can be tapped to open full screen, so a screen reader must have a name for it.
    if (!element.getAttribute('alt')?.trim()) element.setAttribute('alt', '图片')
    element.setAttribute('loading', 'lazy')
    element.setAttribute('referrerpolicy', 'no-referrer')
  }
}

/** Text and elements only; comments, processing instructions and the like go. */
const ELEMENT_NODE = 1
const TEXT_NODE = 3

function walk(parent: ParentNode & Node, images: string[], options: SanitizeOptions): void {
  for (const node of Array.from(parent.childNodes)) {
    if (node.nodeType === TEXT_NODE) continue
    if (node.nodeType !== ELEMENT_NODE) {
      parent.removeChild(node)
      continue
    }
    const element = withoutIsValue(node as Element)
    const tag = element.localName.toLowerCase()
    const html = element.namespaceURI === null || element.namespaceURI === 'http://www.w3.org/1999/xhtml'
    if (!html || DROPPED_TAGS.has(tag)) {
      parent.removeChild(element)
      continue
    }
    if (!ALLOWED_TAGS.has(tag)) {
      // Unknown or presentational wrappers (<font>, <center>, custom tags): keep what they hold.
      unwrap(element, images, options)
      continue
    }
    cleanAttributes(element, tag, options)
    if (tag === 'a' && !element.hasAttribute('href')) {
      // A link that goes nowhere must not look like one: its text stays, the link goes.
      unwrap(element, images, options)
      continue
    }
    if (tag === 'img') {
      const src = element.getAttribute('src')
      if (src) images.push(src)
      else {
        parent.removeChild(element)
        continue
      }
    }
    walk(element, images, options)
  }
}

/**
 * An element parsed with `is="…"` keeps that name for the serialiser even once the attribute is
 * removed, so the markup would come out with it again (and ask for a custom element). Such an
 * element is swapped for a plain one of the same tag, holding the same children and attributes.
 */
function withoutIsValue(element: Element): Element {
  if (!element.hasAttribute('is') || element.namespaceURI !== 'http://www.w3.org/1999/xhtml') return element
  const plain = element.ownerDocument.createElement(element.localName)
  for (const { name, value } of Array.from(element.attributes)) if (name.toLowerCase() !== 'is') plain.setAttribute(name, value)
  while (element.firstChild) plain.appendChild(element.firstChild)
  element.parentNode?.replaceChild(plain, element)
  return plain
}

function unwrap(element: Element, images: string[], options: SanitizeOptions): void {
  const parent = element.parentNode
  walk(element, images, options)
  if (!parent) return
  while (element.firstChild) parent.insertBefore(element.firstChild, element)
  parent.removeChild(element)
}

function wrapTables(root: ParentNode): void {
  for (const table of Array.from(root.querySelectorAll('table'))) {
    const wrapper = table.ownerDocument.createElement('div')
    wrapper.setAttribute(TABLE_WRAPPER_ATTRIBUTE, '')
    // A box that scrolls sideways must be reachable by keyboard to be scrolled without a finger.
    wrapper.setAttribute('tabindex', '0')
    wrapper.setAttribute('role', 'region')
    wrapper.setAttribute('aria-label', '表格')
    table.parentNode?.insertBefore(wrapper, table)
    wrapper.appendChild(table)
  }
}

const ELEMENT_NAME_READS_BACK = (win: WindowLike): boolean => {
  try {
    const getter = Object.getOwnPropertyDescriptor(win.Node.prototype, 'nodeName')?.get
    const probe = win.document?.createElement('p')
    return !getter || !probe || getter.call(probe) === 'P'
  } catch {
    return false
  }
}

/**
 * DOMPurify reads node names through `Node.prototype`'s getter. Some DOM emulators (the one our
 * component tests run under among them) define the name per subclass and answer '' there, and
 * DOMPurify then treats every element as unknown. Hand it a `Node` whose getter asks the node itself.
 */
function purifyWindow(win: WindowLike): WindowLike {
  if (ELEMENT_NAME_READS_BACK(win)) return win
  const RealNode = win.Node
  const prototype: object = Object.create(RealNode.prototype, {
    nodeName: {
      configurable: true,
      get(this: Node) {
        return Object.getPrototypeOf(this) === prototype ? '' : this.nodeName
      },
    },
  })
  function CompatibleNode(): void {}
  CompatibleNode.prototype = prototype
  Object.defineProperty(CompatibleNode, Symbol.hasInstance, { value: (value: unknown) => value instanceof RealNode })
  return new Proxy(win, {
    get: (target, key) => (key === 'Node' ? CompatibleNode : Reflect.get(target, key)),
  }) as WindowLike
}

/** A start tag as the HTML tokenizer reads it: quoted values may hold '>', the tag may be cut off. */
const START_TAG = /<[a-z][^\s/>]*(?:"[^"]*"|'[^']*'|[^'">])*>?/gi
/** Inside a start tag: an attribute's value (quoted or not), or an attribute name beginning with "on". */
const VALUE_OR_HANDLER_NAME = /(=\s*(?:"[^"]*"|'[^']*'|[^\s"'>]*))|(?<=[\s/"'])on[^\s/>=]*/gi
const BASE_TAG = /^<base(?=[\s/>]|$)/i

/**
 * Handler attributes and `<base>` renamed before anything parses the markup. Chromium checks an
 * inline handler, and a base address, against the page's policy the moment the parser meets one, in
 * any document, inert ones included, so parsing service markup as it came would file a policy
 * report for each. This is not what makes the markup safe (DOMPurify and the walk are, and they drop
 * the renamed names like any other unknown one); it keeps the policy's reports for real faults.
 * Tags are found wherever they stand, raw text and comments included, and inside attribute values
 * too: a raw-text element whose end tag sits in a value lets the rest of the value out as markup.
 */
export function withoutPolicyReports(markup: string): string {
  return markup.replace(START_TAG, (tag) =>
    tag
      .replace(BASE_TAG, '<dropped-base')
      .replace(VALUE_OR_HANDLER_NAME, (match, value?: string) => (value === undefined ? `dropped-${match}` : value.includes('<') ? withoutPolicyReports(value) : value)),
  )
}

type PurifyModule = typeof import('dompurify')

/** DOMPurify once fetched: every later window gets its sanitiser at once. */
let purifyModule: PurifyModule | null = null
const loadPurify = loadOnce(async () => (purifyModule = await import('dompurify')))

function buildSanitizer(document: Document, purify: DOMPurify): HtmlSanitizer {
  return (dirty, options = {}) => {
    if (typeof dirty !== 'string' || dirty.trim() === '') return { html: '', images: [] }
    // Parsing and walking a runaway document would hold the UI thread for seconds.
    if (dirty.length > MAX_RICH_TEXT_LENGTH) {
      logger.warn('rich text of', dirty.length, 'characters is past the limit, not rendered')
      return { html: TOO_LONG_MARKUP, images: [] }
    }
    try {
      // Parsed into an inert template: nothing inside loads or runs while we walk it.
      const template = document.createElement('template')
      template.innerHTML = purify.sanitize(withoutPolicyReports(dirty), PURIFY_CONFIG)
      const images: string[] = []
      walk(template.content, images, options)
      wrapTables(template.content)
      return { html: template.innerHTML, images }
    } catch (error) {
      logger.error('sanitising failed, showing nothing:', error)
      return { html: '', images: [] }
    }
  }
}

const sanitizers = new WeakMap<object, HtmlSanitizer>()

function sanitizerWith(win: WindowLike, module: PurifyModule): HtmlSanitizer | null {
  const cached = sanitizers.get(win)
  if (cached) return cached
  let purify: DOMPurify
  try {
    purify = module.default(purifyWindow(win))
  } catch (error) {
    logger.error('DOMPurify unavailable:', error)
    return null
  }
  if (!purify.isSupported) {
    logger.error('DOMPurify cannot run on this DOM; nothing is rendered')
    return null
  }
  const sanitize = buildSanitizer(win.document as unknown as Document, purify)
  sanitizers.set(win, sanitize)
  return sanitize
}

/**
 * The window's sanitizer if it can be had at once (DOMPurify is already here). Null otherwise, and
 * always when the window has no DOM to parse with.
 */
export function createHtmlSanitizer(win: WindowLike | null | undefined): HtmlSanitizer | null {
  if (!win?.document || !purifyModule) return null
  return sanitizerWith(win, purifyModule)
}

/**
 * The window's sanitizer, fetching DOMPurify first. Null when the window has no DOM or DOMPurify
 * cannot run there; a failed fetch rejects, and the next call fetches again.
 */
export async function loadHtmlSanitizer(win: WindowLike | null | undefined): Promise<HtmlSanitizer | null> {
  if (!win?.document) return null
  return sanitizerWith(win, await loadPurify())
}
