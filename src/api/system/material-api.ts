/*
 * Serves the material library: categories, paged clips, and the calls that concern one clip. Page
 * queries go through postEncrypt, while the calls about one clip put its id in the path through
 * bySegment, which rejects a dot segment before `http` is reached.
 */
import type { CallOptions, RequestMethods } from '../../common/request'
import { bySegment, type PageQuery, type PathValue } from './path'

export interface MaterialPageQuery extends PageQuery {
  /** Only when a category is selected. */
  categoryId?: PathValue
}

export function createMaterialApi(http: RequestMethods) {
  return {
    getCategoryList: (options?: CallOptions) => http.get('/api/app/material/category-list', undefined, options),
    getVideoPage: (data: MaterialPageQuery, options?: CallOptions) => http.postEncrypt('/api/app/material/video-page', data, options),
    // An id of `a/b` is requested as `video-signed-url/a%2Fb`, so it stays one segment.
    getVideoSignedUrl: (videoId: PathValue, options?: CallOptions) =>
      bySegment('/api/app/material/video-signed-url/', videoId, (path) => http.get(path, undefined, options)),
    /** Spends credits for a clip; `data` of the answer is the new balance. */
    consumeVideo: (videoId: PathValue, options?: CallOptions) =>
      bySegment('/api/app/material/video-consume/', videoId, (path) => http.post(path, {}, options)),
    // The path alone names the clip; the POST body is an empty object.
    reportVideoDownloaded: (videoId: PathValue, options?: CallOptions) =>
      bySegment('/api/app/material/video-downloaded/', videoId, (path) => http.post(path, {}, options)),
    getMyVideoPage: (data: PageQuery, options?: CallOptions) => http.postEncrypt('/api/app/material/my-video-page', data, options),
  }
}

export type MaterialApi = ReturnType<typeof createMaterialApi>
