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
/** The web build ships a service worker (offline copy, updates); the app shell's page does not. */
declare const __KORVANE_SERVICE_WORKER__: boolean
