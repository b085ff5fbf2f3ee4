/*
 * Reads tutorials, articles, announcements and agreement settings through the HTTP client passed
 * in. Lists are plain GETs, while lookups by id go through one helper that builds the path first.
 */
import type { CallOptions, RequestMethods } from '../../common/request'
import { bySegment, type PathValue } from './path'

export function createHelpApi(http: RequestMethods) {
  // The request sits in a callback so that it runs with the path `bySegment` has built. An id of
  // `1/2` reaches the client as `1%2F2`, still one segment.
  const getBySegment = (base: string, id: PathValue, options?: CallOptions) => bySegment(base, id, (path) => http.get(path, undefined, options))

  return {
    getTutorialList: (options?: CallOptions) => http.get('/api/app/tutorial/list', undefined, options),
    getTutorialDetail: (tutorialId: PathValue, options?: CallOptions) => getBySegment('/api/app/tutorial/detail/', tutorialId, options),
    getArticlesByCatalog: (catalogId: PathValue, options?: CallOptions) =>
      getBySegment('/support/article/user/queryByCatalog/', catalogId, options),
    getArticleDetail: (articleId: PathValue, options?: CallOptions) => getBySegment('/support/article/user/detail/', articleId, options),
    getAnnouncementList: (options?: CallOptions) => http.get('/api/app/announcement/list', undefined, options),
    /** `userAgreementArticleId` and `privacyPolicyArticleId` for sign-in, registration and settings. */
    getAgreementConfig: (options?: CallOptions) => http.get('/api/app/aconfig/agreement-config', undefined, options),
  }
}

export type HelpApi = ReturnType<typeof createHelpApi>
