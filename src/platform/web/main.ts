// Before anything else: a chunk that fails to arrive is asked for again under a new address.
import '../fresh-import-install'
// The kit's variables and shared rules, before our own so our overrides of its variables win. Each
// component's stylesheet comes with the module that imports the component (the build adds it,
// config/vant-styles.ts), so a screen's chunk carries only the rules of what it draws.
import 'vant/es/style/base.css'
import './global.css'
import { createLogger } from '../../common/logger'
import { DEFERRED_STYLES_ATTRIBUTE, FRAME_CLASS, FRAME_ROUTE_ATTRIBUTE, HOME_FRAME_ID, NAMED_FRAME_ATTRIBUTE, NOT_HOME_CLASS } from './first-frame-names'

const logger = createLogger('[Web Entry]')

const FIRST_FRAME_LIMIT_MS = 10_000
/** How long a frame waits for the app's fonts once the app has drawn: a font that hangs keeps it no longer. */
const FONT_WAIT_LIMIT_MS = 3000

/** The frame the page shows: home's unless the guard turned it off, else the one it named, if any. */
function shownFrame(frames: Element[]): Element | undefined {
  const html = document.documentElement
  if (!html.classList.contains(NOT_HOME_CLASS)) return frames.find((frame) => frame.id === HOME_FRAME_ID)
  const named = html.getAttribute(NAMED_FRAME_ATTRIBUTE)
  return named ? frames.find((frame) => frame.getAttribute(FRAME_ROUTE_ATTRIBUTE) === named) : undefined
}

/**
 * The build writes the first frames of the usual landing screens into the page, over the app. The
 * one showing goes once the app has drawn its first screen beneath it (a frame later, so the app's
 * own paint is there first): the hand-over shows no change. The hidden ones go at once. True when
 * a frame shows.
 */
function retireFirstFrame(): boolean {
  const frames = [...document.getElementsByClassName(FRAME_CLASS)]
  const frame = shownFrame(frames)
  for (const other of frames) if (other !== frame) other.remove()
  if (!frame) return false
  const root = document.getElementById('app')
  if (!root) {
    frame.remove()
    return false
  }
  let retired = false
  const retire = () => {
    if (retired) return
    retired = true
    observer.disconnect()
    clearTimeout(limit)
    // The frame's icons come from a font of its own; the app's from the kit's, fetched once its
    // icons are drawn. The frame stays until that font is in, or the icons would blink out.
    const fonts = (document as Document & { fonts?: { ready: Promise<unknown> } }).fonts
    const fontsIn = fonts ? Promise.race([fonts.ready, new Promise((resolve) => setTimeout(resolve, FONT_WAIT_LIMIT_MS))]) : Promise.resolve()
    void fontsIn.then(() => requestAnimationFrame(() => requestAnimationFrame(() => frame.remove())))
  }
  // A screen host marks itself ready once its page is drawn; hidden screens carry aria-hidden.
  const observer = new MutationObserver(() => {
    if (root.querySelector('[data-screen-ready]:not([aria-hidden])')) retire()
  })
  observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-screen-ready'] })
  // Whatever happens to the app, the frame never outstays this.
  const limit = setTimeout(retire, FIRST_FRAME_LIMIT_MS)
  return true
}

/**
 * index.html already holds the first frame (config/first-frame), so the page can paint before any
 * of the app's code runs: the app starts after that paint, not ahead of it. Behind a frame it
 * starts once the page has loaded (the frame's pictures and font are in) and the frame's paint is
 * on the screen — the browser reports it only once shown — so its code does not compete with the
 * frame's own files. A missing report (a hidden tab) holds it back no longer than
 * FRAME_PAINT_LIMIT_MS.
 */
const FRAME_PAINT_LIMIT_MS = 3000

function afterFirstPaint(run: () => void): void {
  if (typeof requestAnimationFrame !== 'function') return run()
  // A frame's callbacks run just before its paint; a task queued from there runs after it.
  requestAnimationFrame(() => setTimeout(run, 0))
}

function afterFramePainted(run: () => void): void {
  let started = false
  let observer: PerformanceObserver | undefined
  const start = () => {
    if (started) return
    started = true
    clearTimeout(limit)
    observer?.disconnect()
    run()
  }
  const limit = setTimeout(start, FRAME_PAINT_LIMIT_MS)
  try {
    observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length) start()
    })
    observer.observe({ type: 'paint', buffered: true })
  } catch {
    afterFirstPaint(start)
  }
}

function afterFrameLoaded(framed: boolean, run: () => void): void {
  if (!framed) return afterFirstPaint(run)
  if (document.readyState === 'complete') return afterFramePainted(run)
  window.addEventListener('load', () => afterFramePainted(run), { once: true })
}

/**
 * The page's own stylesheets come without holding the first paint back (the frames carry their own
 * rules): each is put in force once it is in, and the app draws only after that. One that fails to
 * arrive (even before this ran, when its report is gone) holds the app back no longer than
 * PAGE_STYLES_LIMIT_MS; the app's screens bring their own rules all the same.
 */
const PAGE_STYLES_LIMIT_MS = 5000

function afterPageStyles(run: () => void): void {
  const links = [...document.querySelectorAll<HTMLLinkElement>(`link[${DEFERRED_STYLES_ATTRIBUTE}]`)]
  let waiting = links.length
  if (!waiting) return run()
  const limit = setTimeout(() => {
    waiting = 0
    for (const link of links) link.media = 'all'
    run()
  }, PAGE_STYLES_LIMIT_MS)
  for (const link of links) {
    let settled = false
    const settle = () => {
      if (settled) return
      settled = true
      link.media = 'all'
      if (waiting > 0 && --waiting === 0) {
        clearTimeout(limit)
        run()
      }
    }
    if (link.sheet) settle()
    else {
      link.addEventListener('load', settle, { once: true })
      link.addEventListener('error', settle, { once: true })
    }
  }
}

afterFrameLoaded(retireFirstFrame(), () =>
  afterPageStyles(() => {
    import('./start').catch((error: unknown) => {
      logger.error('the app failed to load:', error)
    })
  }),
)
