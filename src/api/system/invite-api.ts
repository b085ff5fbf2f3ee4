/*
 * Wraps the poster list and the two invite code endpoints as GET calls and returns whatever
 * promise `http` gives, adding no error handling.
 */
import type { CallOptions, RequestMethods } from '../../common/request'

export function createInviteApi(http: RequestMethods) {
  return {
    getPosterList: (options?: CallOptions) => http.get('/api/app/poster/list', undefined, options),
    /** Without `baseUrl` the service builds the invite address itself. */
    generateQrcode: (data: { baseUrl?: string } = {}, options?: CallOptions) => http.get('/api/app/invite/generate-qrcode', data, options),
    // `undefined` holds the data position, because options come third.
    generateWxacode: (options?: CallOptions) => http.get('/api/app/invite/generate-wxacode', undefined, options),
  }
}

export type InviteApi = ReturnType<typeof createInviteApi>
