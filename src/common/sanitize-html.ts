/**
 * Service HTML (announcements, help articles, agreements, tutorials, messages) made safe to render
 * inside the app. Two layers: a safe parser does the parsing-level work (mutation XSS, namespace
 * tricks, event handlers, script URLs), then our own allowlist walk enforces what this app accepts:
 * a small set of text and table tags, web addresses only, inline styles that cannot lift content
 * out of the viewer, and links that always leave the app. The walk does not trust the parser to
 * have run correctly: whatever reaches it, only allowlisted markup comes out.
 *
 * The safe parser is the browser's own (the HTML Sanitizer API's `setHTML`) where it has one, and
 * DOMPurify elsewhere, fetched the first time it is needed: a browser with its own parser never
 * downloads it.
 *
 * No globals: the caller hands in the window whose DOM we parse with (the viewer takes its own
 * element's window), so this module runs under any host that has a DOM and is testable headless.
 */
import type { Config, DOMPurify, WindowLike } from 'dompurify'
import { CONTENT_TOO_LONG_TEXT, MAX_RICH_TEXT_LENGTH } from './content-limits'
import { loadOnce } from './load-once'
import { createLogger } from './logger'

const logger = createLogger('[富文本]')

export interface SanitizedHtml {
  /** Markup safe to hand to `v-html`. */
  html: string
  /** Picture addresses in document order, for the full-screen preview. */
  images: string[]
}

export type HtmlSanitizer = (dirty: string) => SanitizedHtml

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
  'script', 'style', 'noscript', 'template', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'portal',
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

function webAddress(value: string): string | null {
  try {
    const url = new URL(value.trim())
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    // Relative addresses would resolve against the app itself (and its hash routes): not accepted.
    return null
  }
}

/** A picture address: a web address or an inline raster/vector picture (harmless inside <img>). */
export function safeImageSource(value: string): string | null {
  const trimmed = value.trim()
  if (/^data:image\/[a-z0-9.+-]+[;,]/i.test(trimmed)) return trimmed
  return webAddress(trimmed)
}

/** A link target: only web addresses, which the viewer opens in the system browser. */
export function safeLinkTarget(value: string): string | null {
  return webAddress(value)
}

/** The declarations of an inline style we keep, re-serialised; '' when none survive. */
export function filterStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    if (!value || !ALLOWED_STYLE_PROPERTIES.has(property) || UNSAFE_STYLE_VALUE.test(value)) continue
    kept.push(`${property}: ${value}`)
  }
  return kept.join('; ')
}

function cleanAttributes(element: Element, tag: string): void {
  const allowed = TAG_ATTRIBUTES[tag]
  for (const { name: rawName, value } of Array.from(element.attributes)) {
    const name = rawName.toLowerCase()
    if (!GLOBAL_ATTRIBUTES.has(name) && !allowed?.has(name)) {
      element.removeAttribute(rawName)
      continue
    }
    let next: string | null = value
    if (name === 'style') next = filterStyle(value) || null
    else if (name === 'href') next = safeLinkTarget(value)
    else if (name === 'src') next = safeImageSource(value)
    else if (name === 'cite') next = webAddress(value)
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

function walk(parent: ParentNode & Node, images: string[]): void {
  for (const node of Array.from(parent.childNodes)) {
    if (node.nodeType === TEXT_NODE) continue
    if (node.nodeType !== ELEMENT_NODE) {
      parent.removeChild(node)
      continue
    }
    const element = node as Element
    const tag = element.localName.toLowerCase()
    const html = element.namespaceURI === null || element.namespaceURI === 'http://www.w3.org/1999/xhtml'
    if (!html || DROPPED_TAGS.has(tag)) {
      parent.removeChild(element)
      continue
    }
    if (!ALLOWED_TAGS.has(tag)) {
      // Unknown or presentational wrappers (<font>, <center>, custom tags): keep what they hold.
      walk(element, images)
      while (element.firstChild) parent.insertBefore(element.firstChild, element)
      parent.removeChild(element)
      continue
    }
    cleanAttributes(element, tag)
    if (tag === 'img') {
      const src = element.getAttribute('src')
      if (src) images.push(src)
      else {
        parent.removeChild(element)
        continue
      }
    }
    walk(element, images)
  }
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

/** Fills an inert template with service markup, the parser-level dangers already gone. */
type SafeParse = (dirty: string, template: HTMLTemplateElement) => void

interface SafeSetter {
  setHTML(html: string, options: { sanitizer: { removeElements: string[]; removeAttributes: string[] } }): void
}

/**
 * What the browser's parser must make of this before it is trusted with service markup. No inline
 * handler in it: parsing one, even into an inert document, files a report under the page's policy.
 */
const PROBE_MARKUP = '<p>a<script>b()</script><a href="javascript:b()">c</a></p>'
const PROBE_EXPECTED = '<p>a<a>c</a></p>'

/**
 * The browser's own safe parser, when it has one. `setHTML` drops script, handlers and script URLs
 * whatever list it is given; ours adds what this app never renders. An earlier draft of the API
 * shipped under the same name with other options, so the parser is tried once on a known sample
 * first: one that throws or keeps any of it is not used.
 */
function builtInParse(win: WindowLike): SafeParse | null {
  const element = (win as unknown as { Element?: { prototype: Partial<SafeSetter> } }).Element
  if (typeof element?.prototype.setHTML !== 'function') return null
  const sanitizer = { removeElements: [...DROPPED_TAGS], removeAttributes: FORBIDDEN_ATTRIBUTES }
  const parse: SafeParse = (dirty, template) => (template as unknown as SafeSetter).setHTML(dirty, { sanitizer })
  try {
    const probe = (win.document as unknown as Document).createElement('template')
    parse(PROBE_MARKUP, probe)
    if (probe.innerHTML === PROBE_EXPECTED) return parse
    logger.warn('the browser’s own sanitiser kept a script or a script address; DOMPurify is used instead')
  } catch (error) {
    logger.warn('the browser’s own sanitiser failed; DOMPurify is used instead:', error)
  }
  return null
}

function purifyingParse(purify: DOMPurify): SafeParse {
  return (dirty, template) => {
    template.innerHTML = purify.sanitize(dirty, PURIFY_CONFIG)
  }
}

const loadPurify = loadOnce(() => import('dompurify'))

function buildSanitizer(document: Document, parse: SafeParse): HtmlSanitizer {
  return (dirty) => {
    if (typeof dirty !== 'string' || dirty.trim() === '') return { html: '', images: [] }
    // Parsing and walking a runaway document would hold the UI thread for seconds.
    if (dirty.length > MAX_RICH_TEXT_LENGTH) {
      logger.warn('rich text of', dirty.length, 'characters is past the limit, not rendered')
      return { html: TOO_LONG_MARKUP, images: [] }
    }
    try {
      // Parsed into an inert template: nothing inside loads or runs while we walk it.
      const template = document.createElement('template')
      parse(dirty, template)
      const images: string[] = []
      walk(template.content, images)
      wrapTables(template.content)
      return { html: template.innerHTML, images }
    } catch (error) {
      logger.error('sanitising failed, showing nothing:', error)
      return { html: '', images: [] }
    }
  }
}

const sanitizers = new WeakMap<object, HtmlSanitizer>()

/**
 * The window's sanitizer if it can be had at once: the browser parses safely itself, or DOMPurify
 * is already here. Null otherwise, and always when the window has no DOM to parse with.
 */
export function createHtmlSanitizer(win: WindowLike | null | undefined): HtmlSanitizer | null {
  if (!win?.document) return null
  const cached = sanitizers.get(win)
  if (cached) return cached
  const parse = builtInParse(win)
  if (!parse) return null
  const sanitize = buildSanitizer(win.document as unknown as Document, parse)
  sanitizers.set(win, sanitize)
  return sanitize
}

/**
 * The window's sanitizer, fetching DOMPurify first when the browser has no safe parser. Null when
 * the window has no DOM or DOMPurify cannot run there; a failed fetch rejects, and the next call
 * fetches again.
 */
export async function loadHtmlSanitizer(win: WindowLike | null | undefined): Promise<HtmlSanitizer | null> {
  const ready = createHtmlSanitizer(win)
  if (ready || !win?.document) return ready
  const { default: createDOMPurify } = await loadPurify()
  const cached = sanitizers.get(win)
  if (cached) return cached
  let purify: DOMPurify
  try {
    purify = createDOMPurify(purifyWindow(win))
  } catch (error) {
    logger.error('DOMPurify unavailable:', error)
    return null
  }
  const sanitize = buildSanitizer(win.document as unknown as Document, purifyingParse(purify))
  sanitizers.set(win, sanitize)
  return sanitize
}
