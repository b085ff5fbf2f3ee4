import vue from '@vitejs/plugin-vue'
import browserslistToEsbuild from 'browserslist-to-esbuild'
import { defineConfig, type Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { readBuildSettings } from './config/build-settings'
import { contentSecurityPolicy, readMediaOrigins, withPolicyMeta } from './config/content-security-policy'
import { firstFrame } from './config/first-frame/plugin'
import { firstScreenChunks } from './config/first-screen-chunks'
import { freshChunkImports } from './config/fresh-chunk-imports'
import { installableWebApp } from './config/web-app'
import { precompress } from './config/precompress'
import { textSizesInRem } from './config/text-sizes'
import { vantStyles } from './config/vant-styles'
import { APP_LOGO } from './src/pages/user/app-logo'
import { USER_INFO_KEY } from './src/store'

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

// The app shell loads the same page with the native host's entry in place of the browser's.
function nativeEntry(): Plugin {
  return {
    name: 'korvane:native-entry',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace('/src/platform/web/main.ts', '/src/platform/native/main.ts'),
    },
  }
}

// The personal centre's largest picture, drawn from the stored user record as it mounts: the
// member's own when the record names one, else the app's logo, which a signed-in visitor who
// lands there can fetch beside the app's code.
const personalCentreLogo = { route: 'pages/user/user', src: APP_LOGO, insteadOf: { key: USER_INFO_KEY.name, field: 'avatar' } }

// `release` and `native-release` are the shipped clients: real settings required, no simulated
// host inside. `native` and `native-release` build the page the app shell carries (into
// dist-native). Every other mode (the default `local`, `development`) may fall back to the
// development defaults.
export default defineConfig(({ mode }) => {
  const release = mode === 'release' || mode === 'native-release'
  const native = mode === 'native' || mode === 'native-release'
  const settings = readBuildSettings(process.env, release)
  const mediaOrigins = readMediaOrigins(process.env)
  const policy = contentSecurityPolicy({ serviceOrigin: settings.baseUrl, mediaOrigins }, 'meta')
  const firstScreens = firstScreenChunks(import.meta.dirname, {
    entries: ['src/platform/web/main.ts', 'src/platform/native/main.ts'],
    start: 'src/platform/web/start.ts',
    screens: {
      home: 'src/pages/index/index.vue',
      announcement: 'src/pages/index/AnnouncementPopup.vue',
      login: 'src/pages/login/login.vue',
      help: 'src/pages/help/help.vue',
      tutorials: 'src/pages/tutorial/list.vue',
      'copy-library': 'src/pages/rewrite/list.vue',
      'my-videos': 'src/pages/video/list.vue',
      'personal-centre': 'src/pages/user/user.vue',
    },
  })
  return {
    // The first frame is the web entry's to take down; the app shell's page goes without it.
    plugins: [
      vue(),
      firstScreens.plugin,
      dropRemoteIconFont(),
      vantStyles(),
      freshChunkImports(),
      ...(native ? [nativeEntry()] : [firstFrame({ standInPictures: [personalCentreLogo] }), VitePWA(installableWebApp)]),
      ...(release ? [writeContentSecurityPolicy(policy)] : []),
      precompress(),
    ],
    base: './',
    css: { postcss: { plugins: [textSizesInRem()] } },
    define: {
      __KORVANE_BUILD__: JSON.stringify(settings),
      __KORVANE_SIMULATED_HOSTS__: JSON.stringify(!release && !native),
      __KORVANE_SERVICE_WORKER__: JSON.stringify(!native),
      // Every component here and in the kit is written with setup(): the runtime leaves out its
      // support for data/methods/computed options, mixins and the devtools hook.
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    build: {
      outDir: native ? 'dist-native' : 'dist',
      emptyOutDir: true,
      // The engines of package.json's browserslist: newer syntax is rewritten for them, and what
      // cannot be (top-level await) fails the build.
      target: browserslistToEsbuild(),
      // Inline scripts would need 'unsafe-inline' under our CSP; keep every module a file.
      modulePreload: { polyfill: false },
      assetsInlineLimit: 0,
      rolldownOptions: {
        output: {
          // The plan follows static imports, so a chunk needs only chunks planned before it: the
          // captured modules' own imports need not be pulled in with them.
          codeSplitting: { groups: [{ name: firstScreens.chunkOf, includeDependenciesRecursively: false }] },
          postBanner: firstScreens.banner,
        },
      },
    },
    server: { host: '127.0.0.1' },
  }
})
