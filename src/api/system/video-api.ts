import { createLogger } from '../../common/logger'
import type { CallOptions, RequestMethods } from '../../common/request'
import { withQuery, type Fields, type PageQuery, type PathValue } from './path'

const createLog = createLogger('[API-视频创建]')
const deleteLog = createLogger('[API-视频删除]')

export function createVideoApi(http: RequestMethods) {
  return {
    createVideo: (data: Fields, options?: CallOptions) => {
      // The body is enveloped, so only which fields were filled is worth a line.
      createLog.log('提交', Object.keys(data).join(','))
      return http.postEncrypt('/api/app/video/create', data, options)
    },
    getVoiceOptions: (options?: CallOptions) => http.get('/api/app/video/voice-options', undefined, options),
    getUserCount: (options?: CallOptions) => http.get('/api/app/video/user-count', undefined, options),
    getGeneratingCount: (options?: CallOptions) => http.get('/api/app/video/generating-count', undefined, options),
    getVideoList: (data: PageQuery, options?: CallOptions) => http.postEncrypt('/api/app/video/list', data, options),
    /** The project id travels in the query; the body is still an envelope, of an empty object. */
    deleteVideo: (id: PathValue, options?: CallOptions) => {
      deleteLog.log('id', id)
      return http.postEncrypt(withQuery('/api/app/video/delete', 'id', id), {}, options)
    },
    /** The body is the list of selected `projectId` values itself. */
    batchDeleteVideos: (data: unknown[], options?: CallOptions) => {
      deleteLog.log('count', data.length)
      return http.postEncrypt('/api/app/video/batch-delete', data, options)
    },
    getSignedUrl: (id: PathValue, options?: CallOptions) => http.get(withQuery('/api/app/video/signedUrl', 'id', id), undefined, options),
  }
}

export type VideoApi = ReturnType<typeof createVideoApi>
