/*
 * Wraps the service's published configuration and lists as functions over the HTTP client passed
 * in. Each call issues one GET and returns the client's promise untouched; nothing is cached here.
 */
import type { CallOptions, RequestMethods } from '../../common/request'
import { withQuery } from './path'

export function createConfigApi(http: RequestMethods) {
  // Binds a path now and returns a function taking only call options. The `undefined` fills the
  // request-data position, so options such as `silent` are not sent as query data.
  const read = (path: string) => (options?: CallOptions) => http.get(path, undefined, options)

  return {
    getOperationParams: read('/api/app/aconfig/operation-params'),
    /** `platform` is the host kind ("app", "miniprogram", "douyin-miniprogram", "h5"). */
    getPlatformFeatures: (platform: string, options?: CallOptions) =>
      http.get(withQuery('/api/app/aconfig/platform-features', 'platform', platform), undefined, options),
    getDouyinMiniprogramConfig: read('/api/app/aconfig/douyin-miniprogram-config'),
    getModuleControlConfig: read('/api/app/module-control/config'),
    getCurrencyRate: read('/api/app/aconfig/currency-rate'),
    getArticlePreset: read('/api/app/aconfig/article-preset'),
    getCustomerServiceConfig: read('/api/app/aconfig/customer-service-config'),
    getDeactivationAgreement: read('/api/app/aconfig/deactivation-agreement'),
    getAgentConfig: read('/api/app/aconfig/agent-config'),
    getBannerList: read('/api/app/banner/list'),
    getProhibitedWords: read('/api/app/prohibited-word/list'),
  }
}

/**
 * Derived from the factory, so a function added there appears in the type without a second
 * declaration.
 */
export type ConfigApi = ReturnType<typeof createConfigApi>
