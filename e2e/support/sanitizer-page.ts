// Bundled into a blank page by sanitizer.e2e.ts: the app's sanitiser and the shared check, run on
// the browser's own DOM.
import type { WindowLike } from 'dompurify'
import { loadHtmlSanitizer } from '../../src/common/sanitize-html'
import { activeContentIn } from '../../src/test-support/hostile-html'

export interface SanitizedInPage {
  html: string
  /** What of the markup, parsed again as the viewer parses it, could run or load. */
  active: string[]
}

async function sanitizeAll(markups: string[]): Promise<SanitizedInPage[]> {
  const sanitize = await loadHtmlSanitizer(window as unknown as WindowLike)
  if (!sanitize) throw new Error('no sanitiser in this page')
  return markups.map((markup) => {
    const { html } = sanitize(markup)
    const host = document.createElement('div')
    host.innerHTML = html
    return { html, active: activeContentIn(host) }
  })
}

Object.assign(window, { sanitizeAll })
