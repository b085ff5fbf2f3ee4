import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'

export default defineConfig({
  plugins: [vue()],
  define: {
    __KORVANE_BUILD__: JSON.stringify({
      baseUrl: 'http://127.0.0.1:4173',
      encryptKey: 'KorvaneDevKey024',
      userAgreementUrl: 'http://127.0.0.1:4173/legal/user-agreement.html',
      privacyPolicyUrl: 'http://127.0.0.1:4173/legal/privacy-policy.html',
      companyLine: 'Korvane 演示版',
      filingNumber: '演示备案号 000000',
    }),
    __KORVANE_SIMULATED_HOSTS__: 'true',
    __KORVANE_SERVICE_WORKER__: 'false',
  },
  test: {
    include: ['src/**/*.test.ts', 'dev-service/**/*.test.ts', 'config/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    server: { deps: { inline: ['vant'] } },
    restoreMocks: true,
    // A few tests build the page or hash forty passwords at once: on a busy or smaller machine they
    // need seconds, not the default five. Nothing here waits on time; this only bounds a hang.
    testTimeout: 20_000,
    hookTimeout: 30_000,
    setupFiles: ['src/test-support/quiet-logs.ts', 'src/test-support/patient-waits.ts'],
  },
})
