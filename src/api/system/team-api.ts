/*
 * Reads team members, statistics and commissions. The three filtered reads share TeamQuery and go
 * through postEncrypt, while the two without filters are GETs.
 */
import type { CallOptions, RequestMethods } from '../../common/request'
import type { PageQuery } from './path'

export interface TeamQuery extends PageQuery {
  /**
   * Null and an absent field are both allowed, and neither is normalised before sending.
   */
  relationType?: number | null
  memberLevel?: number | null
  keyword?: string
}

export function createTeamApi(http: RequestMethods) {
  return {
    getSubordinates: (data: TeamQuery, options?: CallOptions) => http.postEncrypt('/api/app/team/subordinates', data, options),
    // Takes the full TeamQuery, so the page fields are required here as well.
    getMemberStats: (data: TeamQuery, options?: CallOptions) => http.postEncrypt('/api/app/team/member-stats', data, options),
    getCommissionStats: (options?: CallOptions) => http.get('/api/app/team/commission-stats', undefined, options),
    getCommissionRecords: (data: TeamQuery, options?: CallOptions) => http.postEncrypt('/api/app/team/commission-records', data, options),
    getMemberLevels: (options?: CallOptions) => http.get('/api/app/team/member-levels', undefined, options),
  }
}

export type TeamApi = ReturnType<typeof createTeamApi>
