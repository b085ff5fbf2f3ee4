import { createLogger } from './logger'
import type { ResponseBody } from './response'
import { isRecord } from './storage-key'

const logger = createLogger('[运营参数]')

/** How long a cached copy of the parameters is trusted. */
export const OPERATION_PARAMS_TTL = 300000

/**
 * The `data` of `/api/app/aconfig/operation-params`. The operator edits these by hand, so every
 * field is read as possibly missing or of another type than documented.
 */
export interface OperationParamsData {
  appForceBindPhone?: unknown
  miniprogramForceBindPhone?: unknown
  forceInviteCode?: unknown
  oldLoginVersions?: unknown
  enableTransfer?: unknown
  wechatMpPayMethod?: unknown
  wechatMiniprogramUnderReview?: unknown
  reviewTargetVersion?: unknown
  [field: string]: unknown
}

export interface OperationParamsDeps {
  /** The plain GET of the parameters through the API client; `options` are the client's request options. */
  fetchParams(options?: unknown): Promise<ResponseBody>
  now?: () => number
}

export interface OperationParams {
  /** Uncached: the answer as it came, for screens that read a field themselves. Rejects like the API client. */
  fetch(options?: unknown): Promise<ResponseBody>
  /**
   * The parameters, from the cache while it is younger than five minutes (unless `useCache` is
   * false). A failed fetch falls back to whatever is cached, however old, which may be null.
   */
  get(useCache?: boolean): Promise<OperationParamsData | null>
  clearCache(): void
  /** Uncached fetch plus the review-mode rule; false whenever the parameters cannot be loaded. */
  loadReviewMode(clientVersion: string): Promise<boolean>
}

export function createOperationParams(deps: OperationParamsDeps): OperationParams {
  const now = deps.now ?? Date.now
  let cached: OperationParamsData | null = null
  let fetchedAt = 0

  const fetch = (options?: unknown) => deps.fetchParams(options)

  return {
    fetch,

    async get(useCache = true) {
      if (useCache && cached && now() - fetchedAt < OPERATION_PARAMS_TTL) return cached
      try {
        const body = await fetch()
        if (body?.code === 0 && isRecord(body.data)) {
          cached = body.data
          fetchedAt = now()
          return cached
        }
        logger.warn('获取运营参数失败:', body?.code, body?.msg ?? '')
      } catch (error) {
        logger.warn('获取运营参数异常:', describeFailure(error))
      }
      return cached
    },

    clearCache() {
      cached = null
      fetchedAt = 0
    },

    async loadReviewMode(clientVersion) {
      try {
        const body = await fetch()
        return body?.code === 0 && isRecord(body.data) ? isReviewMode(body.data, clientVersion) : false
      } catch (error) {
        logger.warn('获取审核状态异常:', describeFailure(error))
        return false
      }
    },
  }
}

/**
 * Review mode of the WeChat mini-program build: flagged as under review, and either for every
 * version (no target) or for exactly this one. No parameters means not under review.
 */
export function isReviewMode(params: OperationParamsData | null | undefined, clientVersion: string): boolean {
  if (!params) return false
  const flag = params.wechatMiniprogramUnderReview
  if (flag !== 1 && flag !== true && flag !== '1') return false
  const target = params.reviewTargetVersion
  if (target === undefined || target === null || target === '') return true
  return String(target) === clientVersion
}

/** An absent or null switch counts as on: the service must say 0 to let users skip binding. */
export function isSwitchOn(value: unknown): boolean {
  if (value === undefined || value === null) return true
  return value === 1 || value === '1'
}

function describeFailure(error: unknown): string {
  if (isRecord(error)) {
    if (typeof error.errMsg === 'string') return error.errMsg
    if (typeof error.statusCode === 'number') return `status ${error.statusCode}`
  }
  return error instanceof Error ? error.message : 'unknown'
}
