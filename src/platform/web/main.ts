// The kit's variables and shared rules, before our own so our overrides of its variables win. Each
// component's stylesheet comes with the module that imports the component (the build adds it,
// config/vant-styles.ts), so a screen's chunk carries only the rules of what it draws.
import 'vant/es/style/base.css'
import './global.css'
import { createLogger } from '../../common/logger'

const logger = createLogger('[Web Entry]')

/** Matches config/first-frame/plugin.ts: the frame's id and the guard's class on <html>. */
const FIRST_FRAME_ID = 'first-frame'
const FIRST_FRAME_OFF = 'first-frame-off'
const FIRST_FRAME_LIMIT_MS = 10_000

/**
 * The build writes home's first frame into the page, over the app. It goes once the app has drawn
 * home beneath it (a frame later, so the app's own paint is there first): the hand-over shows no
 * change. When the address opens another screen the guard has hidden it, and it goes at once.
 */
function retireFirstFrame(): void {
  const frame = document.getElementById(FIRST_FRAME_ID)
  if (!frame) return
  const root = document.getElementById('app')
  if (!root || document.documentElement.classList.contains(FIRST_FRAME_OFF)) {
    frame.remove()
    return
  }
  let retired = false
  const retire = () => {
    if (retired) return
    retired = true
    observer.disconnect()
    clearTimeout(limit)
    requestAnimationFrame(() => requestAnimationFrame(() => frame.remove()))
  }
  const observer = new MutationObserver(() => {
    if (root.querySelector('[data-test="home"]')) retire()
  })
  observer.observe(root, { childList: true, subtree: true })
  // Whatever happens to the app, the frame never outstays this.
  const limit = setTimeout(retire, FIRST_FRAME_LIMIT_MS)
}

/**
 * index.html already holds the first frame (config/first-frame), so the page can paint before any
 * of the app's code runs: the app starts after that paint, not ahead of it. Its code is fetched
 * meanwhile (index.html preloads it), so the wait is a frame, not a round trip.
 */
function afterFirstPaint(run: () => void): void {
  if (typeof requestAnimationFrame !== 'function') return run()
  // A frame's callbacks run just before its paint; a task queued from there runs after it.
  requestAnimationFrame(() => setTimeout(run, 0))
}

retireFirstFrame()
afterFirstPaint(() => {
  import('./start').catch((error: unknown) => {
    logger.error('the app failed to load:', error)
  })
})
