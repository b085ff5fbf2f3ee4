/*
 * The lint rules for the whole repository, built as a flat config in which every entry whose file
 * pattern matches is merged in order, and a later entry overrides an earlier one. Shared
 * TypeScript and Vue rules come first. The seam rules then apply to `src` outside `src/platform`,
 * and the last two entries hand out browser and Node globals by folder. Files in `e2e` match both
 * of those, so they get both sets.
 */
import globals from 'globals'
import pluginVue from 'eslint-plugin-vue'
import tseslint from 'typescript-eslint'

// The platform seam is enforced here: only src/platform/** may touch browser globals or the UI
// kit's imperative calls. Everything else receives the platform through the app context.
const hostGlobals = ['window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'navigator', 'location', 'history', 'XMLHttpRequest']
/**
 * The import ban lists these by name, so the kit's components can still be imported from `vant`
 * anywhere. A further imperative call is covered only once its name is added here.
 */
const vantImperative = ['showToast', 'showSuccessToast', 'showFailToast', 'showLoadingToast', 'closeToast', 'showDialog', 'showConfirmDialog', 'closeDialog', 'showNotify', 'closeNotify', 'showImagePreview']

/**
 * Order matters: `no-console` is an error for all files first, and the final entry can turn it off
 * for tools and tests only because it comes later.
 */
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
      'no-restricted-imports': ['error', {
        paths: [{ name: 'vant', importNames: vantImperative, message: 'Use app.platform.ui: the UI kit\'s imperative calls live in src/platform/web only.' }],
        patterns: [{ group: ['vant/es/toast*', 'vant/es/dialog*', 'vant/es/notify*', 'vant/lib/*'], message: 'Use app.platform.ui.' }],
      }],
    },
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
