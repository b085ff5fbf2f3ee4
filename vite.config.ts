import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'
import { readBuildSettings } from './config/build-settings'

// `release` mode is the shipped client: real settings required, no simulated host inside.
// Every other mode (the default `local`, `development`) may fall back to the development defaults.
export default defineConfig(({ mode }) => {
  const release = mode === 'release'
  const settings = readBuildSettings(process.env, release)
  return {
    plugins: [vue()],
    base: './',
    define: {
      __KORVANE_BUILD__: JSON.stringify(settings),
      __KORVANE_SIMULATED_HOSTS__: JSON.stringify(!release),
    },
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      target: 'es2020',
      // Inline scripts would need 'unsafe-inline' under our CSP; keep every module a file.
      modulePreload: { polyfill: false },
      assetsInlineLimit: 0,
    },
    server: { host: '127.0.0.1' },
  }
})
