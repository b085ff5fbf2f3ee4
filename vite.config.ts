import vue from '@vitejs/plugin-vue'
import { defineConfig, type Plugin } from 'vite'
import { readBuildSettings } from './config/build-settings'
import { contentSecurityPolicy, readMediaOrigins, withPolicyMeta } from './config/content-security-policy'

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

// The shipped page carries its own policy: wherever it is hosted, no header is needed for it.
function writeContentSecurityPolicy(policy: string): Plugin {
  return {
    name: 'korvane:content-security-policy',
    transformIndexHtml: { order: 'pre', handler: (html) => withPolicyMeta(html, policy) },
  }
}

// `release` mode is the shipped client: real settings required, no simulated host inside.
// Every other mode (the default `local`, `development`) may fall back to the development defaults.
export default defineConfig(({ mode }) => {
  const release = mode === 'release'
  const settings = readBuildSettings(process.env, release)
  const mediaOrigins = readMediaOrigins(process.env)
  const policy = contentSecurityPolicy({ serviceOrigin: settings.baseUrl, mediaOrigins }, 'meta')
  return {
    plugins: [vue(), dropRemoteIconFont(), ...(release ? [writeContentSecurityPolicy(policy)] : [])],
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
