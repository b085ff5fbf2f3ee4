/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/** Baked in by the build (vite.config.ts). */
declare const __KORVANE_BUILD__: {
  baseUrl: string
  encryptKey: string
  userAgreementUrl: string
  privacyPolicyUrl: string
  companyLine: string
  filingNumber: string
}
/** True in local/development builds: the simulated host may wrap the web one. */
declare const __KORVANE_SIMULATED_HOSTS__: boolean
