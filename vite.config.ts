import vue from '@vitejs/plugin-vue'
import { defineConfig, type Plugin } from 'vite'
import { readBuildSettings } from './config/build-settings'
import { firstFrame } from './config/first-frame/plugin'
import { precompress } from './config/precompress'
import { vantStyles } from './config/vant-styles'

// Vant's icon font names a remote copy after the embedded one; Chromium reaches for it anyway and
// our font-src policy blocks it. The embedded copy is the only one we ship.
function dropRemoteIconFont(): Plugin {
  return {
    name: 'korvane:drop-remote-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]node_modules[\\/]vant[\\/].*\.css$/.test(id)) return null
      return code.replace(/,\s*url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\(["']woff["']\)/g, '')
    },
  }
}

// `release` mode is the shipped client: real settings required, no simulated host inside.
// Every other mode (the default `local`, `development`) may fall back to the development defaults.
export default defineConfig(({ mode }) => {
  const release = mode === 'release'
  const settings = readBuildSettings(process.env, release)
  return {
    plugins: [vue(), dropRemoteIconFont(), vantStyles(), firstFrame(), precompress()],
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
