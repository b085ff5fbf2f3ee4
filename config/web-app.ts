import type { VitePWAOptions } from 'vite-plugin-pwa'

/**
 * The web host as an installable app: its manifest, and the service worker (src/platform/web/sw.ts)
 * that keeps the app's own files for offline use. The app shell's page has neither: the shell is
 * the installed app there.
 */
export const WEB_APP_NAME = 'Korvane'

export const installableWebApp: Partial<VitePWAOptions> = {
  strategies: 'injectManifest',
  srcDir: 'src/platform/web',
  filename: 'sw.ts',
  // The entry registers the worker itself, once the first screen is up.
  injectRegister: false,
  manifestFilename: 'manifest.webmanifest',
  manifest: {
    name: `${WEB_APP_NAME} 短视频文案与配音视频`,
    short_name: WEB_APP_NAME,
    description: 'AI 写短视频文案，一键生成配音视频',
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#1570c9',
    background_color: '#f7f8fa',
    icons: [
      { src: 'static/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'static/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'static/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  // The icons are listed above and precached below: the plugin need not add them again.
  includeManifestIcons: false,
  injectManifest: {
    // The hashed build, the page and the installed icons. Compressed twins (.br, .gz) are the
    // server's business. The first frame's pictures are kept by the worker as the page shows them
    // (sw.ts): precached, they would be fetched a second time beside the page's own request.
    globPatterns: ['index.html', 'assets/**/*.{js,css,woff2,woff,ttf,png,webp,jpg,svg}', 'static/icons/*.png', 'manifest.webmanifest'],
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
  },
}
