// Bundled into a blank page by sanitizer.e2e.ts: the app's sanitiser and the shared check, run on
// the browser's own DOM. The blank page has no policy, so a handler that survived would run here.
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

/** What the check finds in each markup as a browser parses it unsanitised, as a whole document. */
function rawFindings(markups: string[]): string[][] {
  return markups.map((markup) => activeContentIn(new DOMParser().parseFromString(markup, 'text/html').documentElement))
}

const settled = (image: HTMLImageElement) =>
  image.complete
    ? Promise.resolve()
    : new Promise<void>((done) => {
        image.addEventListener('load', () => done(), { once: true })
        image.addEventListener('error', () => done(), { once: true })
      })

/**
 * Renders each sanitised markup live in this document (pictures load, focus and transitions run),
 * and settles once every picture has loaded or failed and two frames have passed.
 */
async function renderLive(markups: string[]): Promise<void> {
  const sanitize = await loadHtmlSanitizer(window as unknown as WindowLike)
  if (!sanitize) throw new Error('no sanitiser in this page')
  for (const markup of markups) {
    const host = document.createElement('div')
    host.innerHTML = sanitize(markup).html
    document.body.appendChild(host)
  }
  await Promise.all(Array.from(document.images, settled))
  await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
}

Object.assign(window, { sanitizeAll, rawFindings, renderLive })
