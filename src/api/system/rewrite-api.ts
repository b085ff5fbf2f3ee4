/*
 * Submits rewrites from a text, a link or a batch of topics, and reads or deletes their history.
 * The three submissions share `category` and `videoDomain` and go through postEncrypt, while the
 * history is a GET that takes no paging arguments.
 */
import type { CallOptions, RequestMethods } from '../../common/request'

/** "short" or "long". */
export type VideoDomain = string

export interface RewriteTextData {
  text: string
  category: string
  videoDomain: VideoDomain
  [field: string]: unknown
}

export interface RewriteUrlData {
  url: string
  category: string
  videoDomain: VideoDomain
  [field: string]: unknown
}

export interface TopicItem {
  title: string
  topicAbstract: string
  url: string
  /**
   * Handed on without conversion, so a number stays a number in the data given to `http`.
   */
  sourceId: string | number
  [field: string]: unknown
}

export interface RewriteTopicsData {
  category: string
  videoDomain: VideoDomain
  /**
   * One category and domain cover the whole batch, since TopicItem declares neither. An empty
   * array satisfies the type and is passed on as it is.
   */
  topics: TopicItem[]
  [field: string]: unknown
}

export function createRewriteApi(http: RequestMethods) {
  return {
    rewriteText: (data: RewriteTextData, options?: CallOptions) => http.postEncrypt('/api/app/rewrite/text', data, options),
    rewriteUrl: (data: RewriteUrlData, options?: CallOptions) => http.postEncrypt('/api/app/rewrite/url', data, options),
    getHistory: (options?: CallOptions) => http.get('/api/app/rewrite/history', undefined, options),
    /** The body is the list of `historyId` values itself, not an object around it. */
    deleteRecords: (ids: unknown[], options?: CallOptions) => http.postEncrypt('/api/app/rewrite/delete', ids, options),
    /** Batch creation from the hot-topic library. */
    rewriteTopics: (data: RewriteTopicsData, options?: CallOptions) => http.postEncrypt('/api/app/rewrite/topics', data, options),
  }
}

export type RewriteApi = ReturnType<typeof createRewriteApi>
