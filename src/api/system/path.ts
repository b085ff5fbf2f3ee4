import { createLogger } from '../../common/logger'
import type { ServiceAnswer } from '../../common/response'

const logger = createLogger('[API]')

/** An identifier or a query value the client appends to a path: digits, ids, the host kind. */
export type PathValue = string | number

/** Loose request data for the operations whose fields the screens own. */
export type Fields = Record<string, unknown>

export interface PageQuery {
  pageNum: number
  pageSize: number
  [field: string]: unknown
}

/** Month-filtered ledgers: credits, balance. */
export interface LedgerQuery extends PageQuery {
  /** The month option's value; the empty text for all months. */
  month?: string
  /** 1 income, 2 spending, null for all. */
  changeType?: number | null
}

export const INVALID_SEGMENT_ERROR = 'invalid path segment'

/**
 * Sends to `base` followed by `id` as its last segment. The id is encoded so a "/" inside it cannot
 * reach another path. Dots survive encoding, and the URL parser folds a "." or ".." segment (even
 * spelled %2E) into its neighbours, so those are refused before anything is sent.
 */
export function bySegment(base: string, id: PathValue, send: (path: string) => Promise<ServiceAnswer>): Promise<ServiceAnswer> {
  const text = String(id)
  if (text === '.' || text === '..') {
    logger.warn('refused a dot segment after', base)
    return Promise.reject({ errMsg: INVALID_SEGMENT_ERROR })
  }
  return send(base + encodeURIComponent(text))
}

/** `path?name=value`, the value encoded so it cannot add parameters or end the query. */
export function withQuery(path: string, name: string, value: PathValue): string {
  return `${path}?${name}=${encodeURIComponent(String(value))}`
}
