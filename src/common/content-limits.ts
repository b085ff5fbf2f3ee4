/**
 * How much service content the client takes in. The service is trusted to send sane amounts, but a
 * runaway answer (a bug, a proxy's error page, thousands of rows) must not freeze the phone: past
 * these limits the content is cut or not shown, and the screen carries on.
 */

/** Banners shown on the home carousel; the rest of a longer list is dropped. */
export const MAX_BANNERS = 10

/** Rich text (announcements, articles, agreements, tutorials) in UTF-16 code units: 256 KB of text. */
export const MAX_RICH_TEXT_LENGTH = 256 * 1024

/** Shown instead of a rich text past `MAX_RICH_TEXT_LENGTH`. */
export const CONTENT_TOO_LONG_TEXT = '内容过长，无法显示'

/** Bytes of one API answer the web host reads; a longer answer is dropped and counts as none. */
export const MAX_ANSWER_BYTES = 4 * 1024 * 1024
