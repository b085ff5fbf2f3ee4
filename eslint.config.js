import globals from 'globals'
import compat from 'eslint-plugin-compat'
import esX from 'eslint-plugin-es-x'
import pluginVue from 'eslint-plugin-vue'
import tseslint from 'typescript-eslint'

// The platform seam is enforced here: only src/platform/** may touch browser globals or the UI
// kit's imperative calls. Everything else receives the platform through the app context.
const hostGlobals = ['window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'navigator', 'location', 'history', 'XMLHttpRequest']
// The built-ins of the language the oldest engine of package.json's browserslist lacks (Chrome 80:
// everything after ES2020; iOS Safari 14.0 lacks most of it too). The build rewrites newer syntax
// for those engines (build.target) and refuses what it cannot, so only the syntax rules are left out.
const LOWERED_SYNTAX = new Set(['no-logical-assignment-operators', 'no-numeric-separators', 'no-class-instance-fields', 'no-class-private-fields', 'no-class-private-methods', 'no-class-static-block', 'no-class-static-fields', 'no-private-in', 'no-hashbang', 'no-trailing-dynamic-import-commas'])
const newerBuiltIns = Object.fromEntries(
  ['es2021', 'es2022', 'es2023', 'es2024', 'es2025', 'esnext']
    .flatMap((edition) => Object.keys(esX.configs[`flat/no-new-in-${edition}`].rules))
    .filter((rule) => !LOWERED_SYNTAX.has(rule.replace('es-x/', '')))
    .map((rule) => [rule, 'error']),
)
const vantImperative = ['showToast', 'showSuccessToast', 'showFailToast', 'showLoadingToast', 'closeToast', 'showDialog', 'showConfirmDialog', 'closeDialog', 'showNotify', 'closeNotify', 'showImagePreview']

const uiKitImports = {
  paths: [{ name: 'vant', importNames: vantImperative, message: 'Use app.platform.ui: the UI kit\'s imperative calls live in src/platform/web only.' }],
  patterns: [{ group: ['vant/es/toast*', 'vant/es/dialog*', 'vant/es/notify*', 'vant/lib/*'], message: 'Use app.platform.ui.' }],
}

export default tseslint.config(
  { ignores: ['dist/**', 'dist-native/**', 'android/**', 'ios/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'dev-service/data/uploads/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.es2022 } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'no-console': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-globals': ['error', ...hostGlobals.map((name) => ({ name, message: 'Reach the host through the platform seam (app.platform).' }))],
      'no-restricted-properties': ['error',
        ...['window', 'document', 'navigator', 'localStorage', 'location'].map((object) => ({ object: 'globalThis', property: object, message: 'Reach the host through the platform seam.' })),
      ],
      'no-restricted-imports': ['error', uiKitImports],
    },
  },
  // The app is handed its host; only tests and their helpers build one of their own.
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', 'src/**/*.test.ts', 'src/test-support/**'],
    rules: {
      'no-restricted-imports': ['error', {
        ...uiKitImports,
        patterns: [...uiKitImports.patterns, { group: ['**/platform/simulated', '**/platform/simulated/*'], message: 'The simulated host is for tests: put the helper under src/test-support.' }],
      }],
    },
  },
  // What the shipped client calls must exist on every engine of package.json's browserslist. A
  // polyfill the client brings would be named under `polyfills` here; none is needed today.
  {
    ...compat.configs['flat/recommended'],
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts', 'src/test-support/**'],
    settings: { lintAllEsApis: true, polyfills: [] },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts', 'src/test-support/**'],
    plugins: { 'es-x': esX },
    // With the program's types, `list.at(-1)` is told from a method of the same name elsewhere.
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: newerBuiltIns,
  },
  {
    files: ['src/platform/**/*.{ts,vue}', 'e2e/**/*.ts'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['dev-service/**/*.ts', 'scripts/**/*.{ts,mjs,js}', 'bench/**/*.ts', 'config/**/*.ts', '*.config.{ts,js}', 'e2e/**/*.ts', '.ci/**'],
    languageOptions: { globals: { ...globals.node } },
    rules: { 'no-console': 'off' },
  },
)
