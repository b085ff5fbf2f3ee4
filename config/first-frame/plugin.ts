/**
 * Writes the home screen's first frame into index.html after the client is built, so the first
 * paint needs no script: the markup (rendered from the app's own components, render.ts), the
 * stylesheets of the home chunk it needs gathered into one file, and a tiny classic script that
 * hides the frame when the address opens another screen. The web entry removes the frame once the
 * app has drawn the same screen beneath it.
 */
import { createHash } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import type { Plugin, ResolvedConfig } from 'vite'
import { precompressFile } from '../precompress'
import { vantStyles } from '../vant-styles'

export const FRAME_ID = 'first-frame'
/** The class the guard puts on <html> when the address names a screen other than home. */
export const NOT_HOME_CLASS = 'first-frame-off'

const HOME_ROUTE = 'pages/index/index'
const HOME_MODULE = `src/${HOME_ROUTE}.vue`

// Over the app until the entry retires it, under every popup, dialog and toast (2000 and up);
// taps go through to the app beneath.
const FRAME_CSS = `#${FRAME_ID}{position:fixed;top:0;bottom:0;left:0;right:0;z-index:1999;max-width:750px;margin:0 auto;overflow:hidden;pointer-events:none;background:#fff}
.${NOT_HOME_CLASS} #${FRAME_ID}{display:none}
.first-frame__root{display:flex;flex-direction:column;height:100%}
.first-frame__screen{position:relative;flex:1;min-height:0;overflow:hidden;background:var(--van-background,#f7f8fa)}
.first-frame__root .tab-bar{flex:none}
`

/** Each screen's own files, by route: indexes into one shared list of files. */
export interface ScreenFiles {
  files: string[]
  byRoute: Record<string, number[]>
  /** The app's own chunks, which index.html preloads behind home's frame at low priority. */
  app?: string[]
}

/**
 * Run before the first paint. Home is the screen for an empty address, '#', '#/' and its own path
 * (with or without a query); for any other the frame is hidden, the app's code is asked for at
 * full priority (there is no frame to paint first) and that screen's own chunks and stylesheets
 * right behind it, instead of after the app has run (the address only picks an entry of the
 * build's own table: nothing of it reaches a link). For home
 * the frame's first pictures are asked for at once (the parser meets them only inside the frame),
 * at high priority, and so is the icon font the frame's icons need. Another screen fetches the font
 * only once it draws an icon, so the font does not compete with that screen's code.
 */
export function guardScript(pictures: string[] = [], fonts: string[] = [], screens: ScreenFiles = { files: [], byRoute: {} }): string {
  const ask =
    pictures
      .map((src) => `l=document.createElement('link');l.rel='preload';l.as='image';l.setAttribute('fetchpriority','high');l.href=${JSON.stringify(src)};document.head.appendChild(l);`)
      .join('') +
    fonts
      .map((href) => `l=document.createElement('link');l.rel='preload';l.as='font';l.type='font/woff2';l.crossOrigin='anonymous';l.href=${JSON.stringify(href)};document.head.appendChild(l);`)
      .join('')
  // Vite's loader later links the same files with crossorigin="": the preloads match it, so the
  // browser uses what they fetched.
  const screen =
    (screens.app ?? []).map((href) => `l=document.createElement('link');l.rel='modulepreload';l.crossOrigin='';l.href=${JSON.stringify(href)};document.head.appendChild(l);`).join('') +
    `var F=${JSON.stringify(screens.files)},S=${JSON.stringify(screens.byRoute)},p=h.replace(/^#\\/?/,'').split(/[?#]/)[0],s=Object.prototype.hasOwnProperty.call(S,p)?S[p]:[],i,u;` +
    `for(i=0;i<s.length;i++){u=F[s[i]];l=document.createElement('link');if(/\\.css$/.test(u)){l.rel='preload';l.as='style'}else{l.rel='modulepreload'}l.crossOrigin='';l.href=u;document.head.appendChild(l)}`
  return `(function(){var h=location.hash,l;if(h&&!/^#\\/?(pages\\/index\\/index)?(\\?|$)/.test(h)){document.documentElement.className+=' ${NOT_HOME_CLASS}';${screen}return}${ask}})();\n`
}

/** The frame's high-priority pictures, as their markup names them. */
export function firstPictures(markup: string): string[] {
  return [...markup.matchAll(/<img\b[^>]*>/g)]
    .map((match) => match[0])
    .filter((tag) => /fetchpriority="high"/.test(tag))
    .map((tag) => /\ssrc="([^"]+)"/.exec(tag)?.[1]?.replace(/&amp;/g, '&'))
    .filter((src): src is string => !!src)
}

interface ChunkLike {
  type: string
  fileName: string
  facadeModuleId?: string | null
  imports?: string[]
  isEntry?: boolean
  viteMetadata?: { importedCss: Set<string> }
}

const START_MODULE = 'src/platform/web/start.ts'
const ROUTES_MODULE = 'src/app/routes.ts'

function chunkOf(bundle: Record<string, ChunkLike>, module: string): ChunkLike | undefined {
  return Object.values(bundle).find((item) => item.type === 'chunk' && (item.facadeModuleId ?? '').replace(/\\/g, '/').endsWith(module))
}

/** The chunks `modules` load statically, the entry excepted, imports before importers, each once. */
export function chunksFor(bundle: Record<string, ChunkLike>, modules: string[]): ChunkLike[] {
  const seen = new Set<string>()
  const order: ChunkLike[] = []
  const visit = (chunk: ChunkLike) => {
    if (seen.has(chunk.fileName) || chunk.isEntry) return
    seen.add(chunk.fileName)
    for (const name of chunk.imports ?? []) {
      const next = bundle[name]
      if (next?.type === 'chunk') visit(next)
    }
    order.push(chunk)
  }
  for (const module of modules) {
    const chunk = chunkOf(bundle, module)
    if (chunk) visit(chunk)
  }
  return order
}

/** The stylesheets those chunks bring, in load order, each once. */
export function stylesheetsOf(chunks: ChunkLike[]): string[] {
  return [...new Set(chunks.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]))]
}

/** The route table's paths, read from its source: each route's page is `src/<path>.vue`. */
export function routePathsIn(routesSource: string): string[] {
  return [...routesSource.matchAll(/\broute\('([A-Za-z0-9_/-]+)'/g)].map((match) => match[1]!)
}

/**
 * What each screen needs beyond the app's own code: its page chunk, the chunks that imports
 * statically and their stylesheets, in load order. Home is left out: its frame is already painted.
 */
export function screenFilesOf(bundle: Record<string, ChunkLike>, routes: string[], appFiles: Set<string>, prefix = './'): ScreenFiles {
  const files: string[] = []
  const indexOf = (file: string) => {
    const known = files.indexOf(prefix + file)
    return known >= 0 ? known : files.push(prefix + file) - 1
  }
  const byRoute: Record<string, number[]> = {}
  for (const route of routes) {
    if (route === HOME_ROUTE) continue
    const chunks = chunksFor(bundle, [`src/${route}.vue`]).filter((chunk) => !appFiles.has(chunk.fileName))
    if (!chunks.length) continue
    const sheets = stylesheetsOf(chunks).filter((file) => !appFiles.has(file))
    byRoute[route] = [...chunks.map((chunk) => chunk.fileName), ...sheets].map(indexOf)
  }
  return { files, byRoute }
}

function fingerprint(text: string): string {
  return createHash('sha256').update(text).digest('hex').slice(0, 10)
}

/**
 * index.html with the frame, its stylesheet and its guard in place. The frame lives in a closed
 * shadow root: the page's own stylesheets are linked inside it (already loaded for the head, so
 * nothing more to fetch), and nothing outside it — tests, accessibility sweeps, the app's own
 * queries — ever finds its copies of the screen's texts and hooks.
 */
export function withFrame(html: string, frame: { markup: string; cssFile: string; guardFile: string; preloads?: string[] }): string {
  const head = `<link rel="stylesheet" href="./${frame.cssFile}">`
  // The app's code, fetched behind the frame's own files and run once the frame has painted.
  const preloads = (frame.preloads ?? []).map((file) => `<link rel="modulepreload" crossorigin fetchpriority="low" href="./${file}">`).join('\n    ')
  const sheets = [...html.matchAll(/<link rel="stylesheet"[^>]*>/g)].map((match) => match[0])
  // A picture in a hidden frame still downloads unless it is lazy: on another screen the frame's
  // pictures would compete with that screen's code. Home has them already, preloaded by the guard.
  const markup = frame.markup.replace(/<img\b(?![^>]*\sloading=)/g, '<img loading="lazy"')
  return (
    html
      // The guard first: ahead of the stylesheets it runs without waiting for them.
      .replace(/<script type="module" crossorigin src=/, `<script src="./${frame.guardFile}"></script>\n    <script type="module" crossorigin fetchpriority="low" src=`)
      .replace('</head>', `  ${head}\n    ${preloads}\n  </head>`)
      .replace(
        '<div id="app"></div>',
        `<div id="${FRAME_ID}" aria-hidden="true" inert><template shadowrootmode="closed">${[...sheets, head].join('')}${markup}</template></div>\n    <div id="app"></div>`,
      )
  )
}

async function renderInNode(config: ResolvedConfig): Promise<string> {
  const { build } = await import('vite')
  const outDir = mkdtempSync(path.join(tmpdir(), 'korvane-first-frame-'))
  try {
    await build({
      configFile: false,
      root: config.root,
      mode: config.mode,
      logLevel: 'warn',
      plugins: [vue(), vantStyles()],
      define: config.define,
      ssr: { noExternal: true },
      build: {
        ssr: path.join(config.root, 'config/first-frame/render.ts'),
        outDir,
        emptyOutDir: true,
        minify: false,
        rollupOptions: {
          output: { entryFileNames: 'render.mjs' },
          // The frame imports home directly, the app's route table lazily: expected in this build.
          onwarn(warning, warn) {
            if (warning.code !== 'INEFFECTIVE_DYNAMIC_IMPORT') warn(warning)
          },
        },
      },
    })
    const module = (await import(pathToFileURL(path.join(outDir, 'render.mjs')).href)) as { renderFirstFrame(): Promise<string> }
    return await module.renderFirstFrame()
  } finally {
    rmSync(outDir, { recursive: true, force: true })
  }
}

export function firstFrame(): Plugin {
  let config: ResolvedConfig
  let stylesheets: string[] = []
  let preloads: string[] = []
  let fonts: string[] = []
  let screens: ScreenFiles = { files: [], byRoute: {} }
  return {
    name: 'korvane:first-frame',
    apply: (_config, env) => env.command === 'build' && !env.isSsrBuild,
    configResolved(resolved) {
      config = resolved
    },
    generateBundle(_options, bundle) {
      const chunks = bundle as unknown as Record<string, ChunkLike>
      const app = chunksFor(chunks, [START_MODULE])
      preloads = app.map((chunk) => chunk.fileName)
      fonts = Object.keys(bundle).filter((file) => /vant-icon-[^/]*\.woff2$/.test(file))
      // The frame draws the app's shell and home: both their stylesheets, before either has loaded.
      stylesheets = stylesheetsOf([...app, ...chunksFor(chunks, [HOME_MODULE])])
      const appFiles = new Set([...app.map((chunk) => chunk.fileName), ...stylesheetsOf(app)])
      const routes = routePathsIn(readFileSync(path.join(config.root, ROUTES_MODULE), 'utf8'))
      screens = { ...screenFilesOf(chunks, routes, appFiles), app: preloads.map((file) => `./${file}`) }
    },
    closeBundle: {
      sequential: true,
      async handler() {
        const outDir = path.resolve(config.root, config.build.outDir)
        const markup = await renderInNode(config)
        const css = FRAME_CSS + stylesheets.map((file) => readFileSync(path.join(outDir, file), 'utf8')).join('\n')
        const cssFile = `${config.build.assetsDir}/first-frame-${fingerprint(css)}.css`
        // The frame's icons need the icon font for its first paint: the guard asks for it with the
        // page, not after the stylesheet that names it has arrived.
        const guard = guardScript(firstPictures(markup), fonts.map((file) => `./${file}`), screens)
        const guardFile = `${config.build.assetsDir}/first-frame-${fingerprint(guard)}.js`
        writeFileSync(path.join(outDir, cssFile), css)
        writeFileSync(path.join(outDir, guardFile), guard)
        const indexFile = path.join(outDir, 'index.html')
        writeFileSync(indexFile, withFrame(readFileSync(indexFile, 'utf8'), { markup, cssFile, guardFile, preloads }))
        for (const file of [cssFile, guardFile, 'index.html']) precompressFile(path.join(outDir, file))
      },
    },
  }
}
