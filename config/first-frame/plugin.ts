/**
 * Writes the first frames of the screens a visitor may land on by address into index.html after
 * the client is built, so the first paint needs no script and no file but the page: the markup
 * (rendered from the app's own components, render.ts, which picks the screens from the route
 * table), each frame's rules written into it, and a tiny classic script that picks the frame the
 * address opens (or none), asks for that screen's files and, for a screen whose content is the
 * service's, sends its opening reads itself. The web entry removes the frame once the app has drawn
 * its first screen beneath it.
 */
import { createHash } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import type { Plugin, ResolvedConfig } from 'vite'
import { DEFERRED_STYLES_ATTRIBUTE, EARLY_READS_KEY, FRAME_CLASS, FRAME_ROUTE_ATTRIBUTE, HOME_FRAME_ID, NAMED_FRAME_ATTRIBUTE, NOT_HOME_CLASS } from '../../src/platform/web/first-frame-names'
import { USER_TOKEN_KEY } from '../../src/store'
import { withInlineScriptHashes } from '../content-security-policy'
import { precompressFile } from '../precompress'
import { iconCharacters, vantStyles, woff2Subset } from '../vant-styles'
import { showsLoading, type OpeningRequest, type RenderedFrames, type TokenHeader } from './frame-content'
import { classesIn, documentRules, pruneCss, shadowRules } from './prune-css'

export const HOME_ROUTE = 'pages/index/index'

/**
 * Every frame over the app until the entry retires it, under every popup, dialog and toast (2000
 * and up); taps go through to the app beneath. Home's shows unless the guard turned it off (so it
 * paints with no script at all); another screen's only when the guard has named it.
 */
export function frameCss(routes: readonly string[]): string {
  const named = routes.filter((route) => route !== HOME_ROUTE)
  return `.${FRAME_CLASS}{position:fixed;top:0;bottom:0;left:0;right:0;z-index:1999;max-width:750px;margin:0 auto;overflow:hidden;pointer-events:none;background:#fff}
.${FRAME_CLASS},.${NOT_HOME_CLASS} #${HOME_FRAME_ID}{display:none}
#${HOME_FRAME_ID}{display:block}
${named.map((route) => `html[${NAMED_FRAME_ATTRIBUTE}="${route}"] .${FRAME_CLASS}[${FRAME_ROUTE_ATTRIBUTE}="${route}"]`).join(',')}${named.length ? '{display:block}' : ''}
`
}

/** The family of the frames' own icon font: the app's icons keep the kit's. */
export const FRAME_ICON_FAMILY = 'korvane-first-frame-icons'

/**
 * The frames' icons, drawn from a font written into the page: only their glyphs, so it costs the
 * page little, and no fetch, so the first paint waits for none (the browser holds a paint back for
 * a web font it is fetching). Each frame points the kit's icon rule at it.
 */
export function frameIconFace(font: Buffer): string {
  return `@font-face{font-family:${FRAME_ICON_FAMILY};font-display:block;src:url(data:font/woff2;base64,${font.toString('base64')}) format("woff2")}\n`
}

/** Inside each frame: the shell around its screen (FirstFrame.vue), its icons in the frames' font. */
export const FRAME_SHELL_CSS = `:host{--van-icon-font-family:${FRAME_ICON_FAMILY}}
.first-frame__root{display:flex;flex-direction:column;height:100%}
.first-frame__screen{position:relative;flex:1;min-height:0;overflow:hidden;background:var(--van-background,#f7f8fa)}
.first-frame__root .tab-bar{flex:none}
`

/** Each screen's own files, by route: indexes into one shared list of files. */
export interface ScreenFiles {
  files: string[]
  byRoute: Record<string, number[]>
  /**
   * What every screen of a signed-in visitor asks for at once: the envelope's ciphers, which its
   * first enveloped request waits for. Known by the stored token, which the app reads by this key.
   */
  signedIn?: { tokenKey: string; files: string[]; pictures?: StandInPicture[] }
}

/**
 * A picture a signed-in screen draws as soon as it mounts, from what is stored: the app's own, in
 * place of one the stored record names (a member with no picture of their own is shown the logo).
 */
export interface StandInPicture {
  route: string
  src: string
  /** The stored record (JSON text) and its field: a picture named there is drawn instead. */
  insteadOf: { key: string; field: string }
}

/** The page's own files, which the guard asks for itself: after a frame's first paint, at once without one. */
export interface PageFiles {
  /** The web entry, a module. */
  entry: string
  /** The page's own stylesheets: for print at first (no paint waits for them); the entry puts them in force. */
  stylesheets: string[]
  manifest?: string
}

/** What the guard knows of the page beyond its files. */
export interface GuardOptions {
  /** Home's high-priority pictures, asked for at once when home is the screen. */
  pictures?: string[]
  /** The routes other than home that have a frame. */
  framed?: string[]
  /** The table of every screen's files (screensScript), kept out of this blocking script. */
  screensScript?: string
  /** Framed routes whose frame shows them loading: they hold only the place of the service's answer. */
  waiting?: string[]
  /** For such a route, the reads its screen makes as it opens, which the page starts itself. */
  reads?: Record<string, OpeningRequest[]>
  token?: TokenHeader
  /** The service's origin; '' for the origin that served the page. */
  serviceOrigin?: string
  /** The app's own chunks, asked for first behind a waiting frame or none. */
  appChunks?: string[]
}

/**
 * Run before the first paint. Home is the screen for an empty address, '#', '#/' and its own path
 * (with or without a query); for any other home's frame is hidden, and that screen's own frame (when
 * it is one of `framed`) is named on <html>, which its rule shows. Home's pictures are asked for at
 * once, at high priority (the parser meets them only inside the frame, and lazily). Behind a frame
 * the page's own files are asked for once the frame is painted, so the paint waits for none of
 * them (a hidden tab paints nothing: then after PAGE_FILES_LIMIT_MS). Behind a frame of `waiting`
 * (a screen whose content is the service's: its frame shows it loading) and with no frame at all,
 * they are asked for at once, the frame's paint being no more than a placeholder's: first a
 * waiting screen's opening reads, which the page sends itself (earlyReadsScript), then the app's
 * own code (`appChunks`, the largest download, which then leads the queue) and `screensScript` (the
 * table of every screen's files, kept out of this blocking script), which asks for that screen's
 * own files, then the page's files. The address only picks entries of the build's own tables:
 * nothing of it reaches a link or a request.
 */
export function guardScript(page: PageFiles, options: GuardOptions = {}): string {
  const { pictures = [], framed = [], screensScript = '', waiting = [], appChunks = [] } = options
  const link = (fields: string) => `l=document.createElement('link');${fields}document.head.appendChild(l);`
  // A picture the document has loaded is one every engine hands to its lazy pictures of the same
  // address (a preload link is not: WebKit fetched it again for them).
  const askPictures = pictures.map((src) => `l=new Image();l.setAttribute('fetchpriority','high');l.src=${JSON.stringify(src)};`).join('')
  const named = `document.documentElement.setAttribute('${NAMED_FRAME_ATTRIBUTE}',p);`
  // From here, a round trip before the screens table could ask for it.
  const loadScreens =
    appChunks.map((src) => link(`l.rel='modulepreload';l.crossOrigin='';l.href=${JSON.stringify(src)};`)).join('') +
    (screensScript ? `l=document.createElement('script');l.src=${JSON.stringify(screensScript)};document.head.appendChild(l);` : '')
  const askPage =
    page.stylesheets.map((href) => link(`l.setAttribute('${DEFERRED_STYLES_ATTRIBUTE}','');l.media='print';l.rel='stylesheet';l.crossOrigin='';l.href=${JSON.stringify(href)};`)).join('') +
    (page.manifest ? link(`l.rel='manifest';l.href=${JSON.stringify(page.manifest)};`) : '') +
    `l=document.createElement('script');l.type='module';l.crossOrigin='';l.src=${JSON.stringify(page.entry)};document.head.appendChild(l);`
  // The browser reports the first contentful paint once it is on the screen; an older one without
  // the report asks after the next frame.
  const afterPaint =
    `var a=function(){if(d)return;d=1;${askPage}};setTimeout(a,${PAGE_FILES_LIMIT_MS});` +
    `try{new PerformanceObserver(function(q){if(q.getEntriesByName('first-contentful-paint').length)a()}).observe({type:'paint',buffered:true})}` +
    `catch(e){requestAnimationFrame(function(){setTimeout(a,0)})}`
  const reads = earlyReadsScript(options)
  return (
    `(function(){var h=location.hash,l,d=0,C=${JSON.stringify(framed)},W=${JSON.stringify(waiting)},p=h.replace(/^#\\/?/,'').split(/[?#]/)[0];` +
    `if(!h||/^#\\/?(pages\\/index\\/index)?(\\?|$)/.test(h)){${askPictures}${afterPaint}return}` +
    `document.documentElement.className+=' ${NOT_HOME_CLASS}';if(C.indexOf(p)>=0){${named}if(W.indexOf(p)<0){${afterPaint}return}}${reads}${loadScreens}${askPage}})();\n`
  )
}

/**
 * Inline: what the app stored under `key`, read as it reads it (JSON text). It throws where the
 * browser will not open the store (some privacy modes): every use sits in a try.
 */
const storedValue = (key: string) => `JSON.parse(localStorage.getItem(${JSON.stringify(key)}))`

/**
 * The reads a waiting screen makes as it opens, sent by the page as soon as it is parsed instead
 * of once the app's code has arrived and run: by then the answers are in. Each goes out exactly as
 * the app would send it (the same address and headers, the stored token as the app writes it), and
 * is kept under EARLY_READS_KEY, with the means to abort it, for the app's HTTP layer, which takes
 * an answer only for that same request (src/platform/web/early-reads.ts). Runs inside the guard,
 * with `p` the route.
 */
export function earlyReadsScript(options: Pick<GuardOptions, 'reads' | 'token' | 'serviceOrigin'>): string {
  const reads = Object.fromEntries(Object.entries(options.reads ?? {}).filter(([, list]) => list.length > 0))
  if (!Object.keys(reads).length) return ''
  const { token } = options
  const withToken = token
    ? `try{t=${storedValue(token.storageKey)}}catch(e){}` +
      `if(typeof t==='string'&&t)k[${JSON.stringify(token.name)}]=${JSON.stringify(token.before)}+t+${JSON.stringify(token.after)};`
    : ''
  return (
    `var R=${JSON.stringify(reads)},o=${JSON.stringify(options.serviceOrigin ?? '')}||(location.origin!=='null'?location.origin:'');` +
    `if(window.fetch&&o&&Object.prototype.hasOwnProperty.call(R,p)){var E=window[${JSON.stringify(EARLY_READS_KEY)}]=[],i,k,n,t,u,c;` +
    `for(i=0;i<R[p].length;i++){k={};for(n in R[p][i].header)k[n]=R[p][i].header[n];${withToken}u=o+R[p][i].path;` +
    `c=window.AbortController?new window.AbortController():null;E.push({url:u,header:k,controller:c,answer:fetch(u,c?{headers:k,signal:c.signal}:{headers:k})});E[i].answer['catch'](function(){})}}`
  )
}

/** A hidden tab runs no animation frame: the page's files come after this all the same. */
export const PAGE_FILES_LIMIT_MS = 1000

/**
 * Loaded by the guard when the address opens a screen without a frame: asks for that screen's own
 * chunks and stylesheets at once, at full priority, instead of after the app has run, and for a
 * visitor with a stored token the envelope's ciphers too: a signed-in screen's
 * first request waits for them, and the app would ask for them only once it runs. Vite's loader
 * later links the same files with crossorigin="": the preloads match it, so the browser uses what
 * they fetched.
 */
export function screensScript(screens: ScreenFiles): string {
  const signedIn = screens.signedIn
  // Asked for like home's first picture (guardScript): the screen's own picture then finds it loaded.
  const askPictures = (signedIn?.pictures ?? [])
    .map(({ route, src, insteadOf }) =>
      `try{if(p===${JSON.stringify(route)}){t=${storedValue(insteadOf.key)};t=t&&typeof t==='object'?t[${JSON.stringify(insteadOf.field)}]:0;` +
      `if(typeof t!=='string'||!t.trim()){t=new Image();t.setAttribute('fetchpriority','high');t.src=${JSON.stringify(src)}}}}catch(e){}`,
    )
    .join('')
  // Values are stored as JSON text; a store the browser will not open (some privacy modes) or an
  // entry that is not a token asks for nothing more: the app loads what it needs on use.
  const signedInCheck = signedIn ? `try{t=${storedValue(signedIn.tokenKey)}}catch(e){}g=typeof t==='string'&&!!t;if(g)s=s.concat(${JSON.stringify(signedIn.files)});` : ''
  return (
    `(function(){var F=${JSON.stringify(screens.files)},S=${JSON.stringify(screens.byRoute)},` +
    `p=location.hash.replace(/^#\\/?/,'').split(/[?#]/)[0],s=(Object.prototype.hasOwnProperty.call(S,p)?S[p]:[]).map(function(i){return F[i]}),i,u,l,t,g;${signedInCheck}` +
    `for(i=0;i<s.length;i++){u=s[i];l=document.createElement('link');if(/\\.css$/.test(u)){l.rel='preload';l.as='style'}else{l.rel='modulepreload'}l.crossOrigin='';l.href=u;document.head.appendChild(l)}` +
    // After the code: the screen draws nothing before its code has run.
    `${askPictures ? `if(g){${askPictures}}` : ''}})();\n`
  )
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
  /** Every module the chunk holds: a chunk planned by name has no facade. */
  moduleIds?: readonly string[]
  imports?: string[]
  isEntry?: boolean
  viteMetadata?: { importedCss: Set<string> }
}

const START_MODULE = 'src/platform/web/start.ts'
const ENVELOPE_MODULE = 'src/common/encrypt.ts'
const ROUTES_MODULE = 'src/app/routes.ts'

function chunkOf(bundle: Record<string, ChunkLike>, module: string): ChunkLike | undefined {
  const isModule = (id: string | null | undefined) => (id ?? '').replace(/\\/g, '/').endsWith(module)
  return Object.values(bundle).find((item) => item.type === 'chunk' && (isModule(item.facadeModuleId) || (item.moduleIds ?? []).some(isModule)))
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
 * statically and their stylesheets, in load order.
 */
export function screenFilesOf(bundle: Record<string, ChunkLike>, routes: string[], appFiles: Set<string>, prefix = './'): ScreenFiles {
  const files: string[] = []
  const indexOf = (file: string) => {
    const known = files.indexOf(prefix + file)
    return known >= 0 ? known : files.push(prefix + file) - 1
  }
  const byRoute: Record<string, number[]> = {}
  for (const route of routes) {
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

/** A frame's route, the markup rendered for it and the rules that markup can match. */
export interface FrameMarkup {
  route: string
  markup: string
  css: string
}

/** A style element's text: nothing in it may end the element early. */
function styleText(css: string): string {
  if (/<\/style/i.test(css)) throw new Error('a frame stylesheet cannot be written inline: it holds a closing style tag')
  return css
}

/** A frame's host: its markup in a closed shadow root, with its own rules inside it. */
function frameHost(frame: FrameMarkup): string {
  // A picture in a hidden frame still downloads unless it is lazy: on another screen the frame's
  // pictures would compete with that screen's first paint. The shown frame's high-priority ones are
  // the guard's to ask for at once, before the parser meets them.
  const markup = frame.markup.replace(/<img\b(?![^>]*\sloading=)/g, '<img loading="lazy"')
  const id = frame.route === HOME_ROUTE ? ` id="${HOME_FRAME_ID}"` : ''
  return `<div${id} class="${FRAME_CLASS}" ${FRAME_ROUTE_ATTRIBUTE}="${frame.route}" aria-hidden="true" inert><template shadowrootmode="closed"><style>${styleText(frame.css)}</style>${markup}</template></div>`
}

/**
 * index.html with the frames, the page-wide rules and the guard in place. Each frame lives in a
 * closed shadow root with the rules its markup can match written in, and the rules for the page
 * itself (custom properties, the body, the fonts, which frames show) are written into the head: the
 * first paint waits for no file but the page. The page's entry, stylesheet and manifest leave the
 * markup for the guard to ask for (guardScript). Nothing outside a frame — tests, accessibility
 * sweeps, the app's own queries — ever finds its copies of a screen's texts and hooks.
 */
export function withFrame(html: string, page: { frames: FrameMarkup[]; headCss: string; guard: string }): string {
  if (/<\/script/i.test(page.guard)) throw new Error('the guard cannot be written inline: it holds a closing script tag')
  const frames = [...page.frames].sort((a, b) => Number(b.route === HOME_ROUTE) - Number(a.route === HOME_ROUTE))
  return (
    html
      // The guard first, inline: with no fetch of its own the frame's picture is asked for as soon
      // as the page's head is read. The policy admits it by its hash (withInlineScriptHashes, and
      // the stand-in's header). The page's own files are the guard's to ask for (pageFilesOf).
      .replace(/<script type="module" crossorigin src="[^"]*"><\/script>/, `<script>${page.guard}</script>\n    <style>${styleText(page.headCss)}</style>`)
      .replace(/\s*<link rel="stylesheet"[^>]*>/g, '')
      .replace(/\s*<link rel="manifest"[^>]*>/g, '')
      .replace('<div id="app"></div>', `${frames.map(frameHost).join('\n    ')}\n    <div id="app"></div>`)
  )
}

/** The files the built page names in its head, which the guard then asks for instead (withFrame). */
export function pageFilesOf(html: string): PageFiles {
  const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html)?.[1]
  if (!entry) throw new Error('index.html names no module entry for the guard to load')
  const manifest = /<link rel="manifest" href="([^"]+)"/.exec(html)?.[1]
  return { entry, stylesheets: linkedStylesheets(html), ...(manifest ? { manifest } : {}) }
}

/**
 * A stylesheet's relative addresses (its fonts, its pictures) as seen from the page: written into
 * the page, its rules resolve against the page's address instead of the sheet's.
 */
export function rebaseUrls(css: string, sheetDir: string): string {
  return css.replace(/url\((['"]?)(?![a-z][a-z0-9+.-]*:|\/|#)([^'")]+)\1\)/gi, (_match, quote: string, address: string) => {
    return `url(${quote}./${path.posix.join(sheetDir, address)}${quote})`
  })
}

/** The stylesheets a page links, as their addresses read. */
export function linkedStylesheets(html: string): string[] {
  return [...html.matchAll(/<link rel="stylesheet"[^>]*\shref="([^"]+)"/g)].map((match) => match[1]!)
}

async function renderInNode(config: ResolvedConfig): Promise<RenderedFrames> {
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
    const module = (await import(pathToFileURL(path.join(outDir, 'render.mjs')).href)) as {
      renderFirstFrames(): Promise<RenderedFrames>
    }
    return await module.renderFirstFrames()
  } finally {
    rmSync(outDir, { recursive: true, force: true })
  }
}

export function firstFrame(options: { standInPictures?: StandInPicture[] } = {}): Plugin {
  let config: ResolvedConfig
  let sheetsByRoute: Record<string, string[]> = {}
  let appChunks: string[] = []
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
      appChunks = app.map((chunk) => chunk.fileName)
      fonts = Object.keys(bundle).filter((file) => /vant-icon-[^/]*\.woff2$/.test(file))
      const appFiles = new Set([...app.map((chunk) => chunk.fileName), ...stylesheetsOf(app)])
      const routes = routePathsIn(readFileSync(path.join(config.root, ROUTES_MODULE), 'utf8'))
      // A frame draws the app's shell and its screen: all their stylesheets, before any has loaded.
      sheetsByRoute = Object.fromEntries(routes.map((route) => [route, stylesheetsOf([...app, ...chunksFor(chunks, [`src/${route}.vue`])])]))
      const envelope = chunksFor(chunks, [ENVELOPE_MODULE]).filter((chunk) => !appFiles.has(chunk.fileName))
      screens = {
        ...screenFilesOf(chunks, routes, appFiles),
        signedIn: { tokenKey: USER_TOKEN_KEY.name, files: envelope.map((chunk) => `./${chunk.fileName}`), pictures: options.standInPictures },
      }
    },
    closeBundle: {
      sequential: true,
      async handler() {
        const outDir = path.resolve(config.root, config.build.outDir)
        const indexFile = path.join(outDir, 'index.html')
        const html = readFileSync(indexFile, 'utf8')
        // Every landing screen shares the app's sheets: each file is read once.
        const sheetTexts = new Map<string, string>()
        const read = (file: string) => {
          let text = sheetTexts.get(file)
          if (text === undefined) sheetTexts.set(file, (text = rebaseUrls(readFileSync(path.join(outDir, file), 'utf8'), path.posix.dirname(file))))
          return text
        }
        const pageCss = pageFilesOf(html).stylesheets.map((href) => read(href.replace(/^\.?\//, ''))).join('\n')
        const sheetsOf = (route: string) => (sheetsByRoute[route] ?? []).map(read).join('\n')
        const rendered = await renderInNode(config)
        const frames: FrameMarkup[] = Object.entries(rendered.frames).map(([route, { markup }]) => ({
          route,
          markup,
          // Only what the frame's markup can match: the page carries every frame's copy.
          css: FRAME_SHELL_CSS + shadowRules(pruneCss(`${pageCss}\n${sheetsOf(route)}`, classesIn(markup))),
        }))
        const framed = frames.map((frame) => frame.route)
        // Outside the frames only the rules that name no class: custom properties, the body and the
        // fonts (a font declared inside a shadow root is not used there).
        const everySheet = [...new Set(framed.flatMap((route) => sheetsByRoute[route] ?? []))].map(read)
        const icons = iconCharacters(frames.map((frame) => frame.css).join('\n'))
        const iconFace = icons && fonts[0] ? frameIconFace(await woff2Subset(readFileSync(path.join(outDir, fonts[0])), icons)) : ''
        const headCss = frameCss(framed) + iconFace + documentRules([pageCss, ...everySheet].join('\n'))
        // A frame that shows its screen loading only holds the place of what the service sends: that
        // screen's app starts at once, as with no frame. Another framed screen's starts after its paint.
        const waiting = frames.filter((frame) => showsLoading(frame.markup)).map((frame) => frame.route)
        const unframed = { ...screens, byRoute: Object.fromEntries(Object.entries(screens.byRoute).filter(([route]) => !framed.includes(route) || waiting.includes(route))) }
        const screensCode = screensScript(unframed)
        const screensFile = `${config.build.assetsDir}/first-frame-screens-${fingerprint(screensCode)}.js`
        writeFileSync(path.join(outDir, screensFile), screensCode)
        const home = frames.find((frame) => frame.route === HOME_ROUTE)
        const named = framed.filter((route) => route !== HOME_ROUTE)
        const guard = guardScript(pageFilesOf(html), {
          pictures: firstPictures(home?.markup ?? ''),
          framed: named,
          screensScript: `./${screensFile}`,
          waiting,
          reads: Object.fromEntries(waiting.map((route) => [route, rendered.frames[route]?.openingRequests ?? []])),
          ...(rendered.token ? { token: rendered.token } : {}),
          serviceOrigin: rendered.serviceOrigin,
          appChunks: appChunks.map((file) => `./${file}`),
        })
        writeFileSync(indexFile, withInlineScriptHashes(withFrame(html, { frames, headCss, guard })))
        for (const file of [screensFile, 'index.html']) precompressFile(path.join(outDir, file))
      },
    },
  }
}
