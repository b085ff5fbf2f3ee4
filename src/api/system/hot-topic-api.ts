/*
 * Fetches hot topics by category with one GET, filling in the row limit when the caller gives
 * none.
 */
import type { CallOptions, RequestMethods } from '../../common/request'

export interface HotTopicQuery {
  category: string
  /** 200 when not given. */
  limit?: number
  [field: string]: unknown
}

export const HOT_TOPIC_LIMIT = 200

export function createHotTopicApi(http: RequestMethods) {
  return {
    // `limit` follows the spread so the default also replaces an explicit `undefined`; a limit of
    // 0 is kept.
    getHotTopicList: (data: HotTopicQuery, options?: CallOptions) =>
      http.get('/api/app/hotTopic/list', { ...data, limit: data.limit ?? HOT_TOPIC_LIMIT }, options),
  }
}

export type HotTopicApi = ReturnType<typeof createHotTopicApi>
