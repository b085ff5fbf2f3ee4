/**
 * The names the build writes into the page's first frames (config/first-frame) and the web entry
 * reads back to retire them: one place, so the two cannot drift apart.
 */
/** Every frame's class. */
export const FRAME_CLASS = 'first-frame'
/** Home's frame, the one that shows with no script at all. */
export const HOME_FRAME_ID = 'first-frame'
/** What the guard puts on <html> when the address names a screen other than home. */
export const NOT_HOME_CLASS = 'first-frame-off'
/** On <html>: the route whose frame the guard chose to show. */
export const NAMED_FRAME_ATTRIBUTE = 'data-first-frame'
/** On each frame: the route it draws. */
export const FRAME_ROUTE_ATTRIBUTE = 'data-frame'
/** On the page's own stylesheets, which the build holds back from the first paint (for print). */
export const DEFERRED_STYLES_ATTRIBUTE = 'data-after-first-frame'
/** On window: the reads the page sent itself for the screen it opens on, for the app to take. */
export const EARLY_READS_KEY = '__korvaneEarlyReads'
