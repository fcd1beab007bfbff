import { defineConfig, type Plugin, type Rolldown } from 'vite'
import { rolldown } from 'rolldown'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { VitePWA } from 'vite-plugin-pwa'
import { cpSync, existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { extname, join, normalize, resolve } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'

const staticDir = resolve(import.meta.dirname, 'src/static')
// The one place the app's version is written.
const { version } = JSON.parse(readFileSync(resolve(import.meta.dirname, 'package.json'), 'utf8')) as { version: string }

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.gif': 'image/gif',
}

// The packaged pictures keep their phone paths (/static/images/...): served as
// they are in development and copied beside the built app.
function packagedPictures(): Plugin {
  return {
    name: 'mardeko-static',
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const rel = normalize(decodeURIComponent((req.url ?? '/').split('?')[0]))
        const file = join(staticDir, rel)
        if (!file.startsWith(staticDir) || !existsSync(file) || !statSync(file).isFile()) return next()
        res.setHeader('Content-Type', TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream')
        res.end(readFileSync(file))
      })
    },
    writeBundle(options) {
      cpSync(staticDir, join(options.dir ?? resolve(import.meta.dirname, 'dist'), 'static'), { recursive: true })
    },
  }
}

// What the update check downloads as the web app's resource package: the
// version of the build the server now serves. Never precached, so it always
// tells what the network has.
function buildVersion(): Plugin {
  // The version the scripts were built with, so a build given another one says so too.
  let built = version
  return {
    name: 'mardeko-version',
    configResolved(resolved) {
      const defined = resolved.define?.__APP_VERSION__
      if (typeof defined === 'string') built = JSON.parse(defined) as string
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'version.json', source: `${JSON.stringify({ version: built })}\n` })
    },
  }
}

// A template names the kit's components (<VanButton>); the resolver imports each
// one with its style, so only what the screens use is bundled. Our own
// components stay explicit imports.
export function kitComponents(): Plugin {
  return Components({ resolvers: [VantResolver()], dirs: [], dts: false }) as Plugin
}

// The UI kit's icon styles are mostly an inlined icon font (and a font address
// elsewhere): its components get our few SVG glyphs instead, wherever they import it.
const iconGlyphs = resolve(import.meta.dirname, 'src/platform/web/icons.css')
function iconsWithoutFont(): Plugin {
  return {
    name: 'mardeko-icons',
    enforce: 'pre',
    load(id) {
      if (/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return readFileSync(iconGlyphs, 'utf8')
      return null
    },
  }
}

// The launch screen is drawn from the HTML alone, before any file arrives: its
// style and picture go inline (the server allows the style by its hash), and the
// app's stylesheet goes below it, where it holds up the app's scripts but not
// that first paint.
const launchCss = resolve(import.meta.dirname, 'src/launch.css')
const launchLogo = resolve(staticDir, 'images/logo.png')
const LAUNCH_CSS_LINK = /<link rel="stylesheet" href="\/src\/launch\.css" \/>/
const LAUNCH_LOGO = /(<div id="launch"[^>]*><img src=")\.\/static\/images\/logo\.png"/
// The tab's icon is the same picture: the inline copy saves its download (compressed, the repeat costs nothing).
const PAGE_ICON = /<link rel="icon" type="image\/png" href="\.\/static\/images\/logo\.png" \/>/
const LAUNCH_SCREEN = /<div id="launch"[\s\S]*?<\/div>/
const APP_STYLESHEET = /\s*<link rel="stylesheet"[^>]*href="\.\/assets\/[^"]+\.css"[^>]*>/g

function swapIn(html: string, from: RegExp, to: (m: string) => string): string {
  if (!from.test(html)) throw new Error(`index.html: ${from} not found`)
  return html.replace(from, to)
}

function launchFirst(): Plugin[] {
  return [
    {
      name: 'mardeko-launch-inline',
      transformIndexHtml: {
        order: 'pre',
        handler(html) {
          const css = readFileSync(launchCss, 'utf8')
            .replace(/\/\*[\s\S]*?\*\//g, '')
            .replace(/\s+/g, ' ')
            .replace(/\s*([{}:;,])\s*/g, '$1')
            .trim()
          const logo = `data:image/png;base64,${readFileSync(launchLogo).toString('base64')}`
          html = swapIn(html, LAUNCH_CSS_LINK, () => `<style>${css}</style>`)
          html = swapIn(html, PAGE_ICON, (m) => m.replace('./static/images/logo.png', logo))
          return swapIn(html, LAUNCH_LOGO, (m) => m.replace('./static/images/logo.png', logo))
        },
      },
    },
    {
      name: 'mardeko-stylesheet-below-launch',
      apply: 'build',
      transformIndexHtml: {
        order: 'post',
        handler(html) {
          const links: string[] = []
          const rest = html.replace(APP_STYLESHEET, (m) => {
            links.push(m.trim())
            return ''
          })
          return links.length ? swapIn(rest, LAUNCH_SCREEN, (m) => `${m}\n    ${links.join('\n    ')}`) : html
        },
      },
    },
  ]
}

// The signed-in launch's first round trips start from the page itself, before
// the app's script has come (`src/boot.ts`, compiled on its own and put inline
// ahead of the app's script; the server allows it by its hash). It is told the
// files of the home screen (and of what home loads at once: the reply table and
// the loading indicator) to fetch beside the renewal.
const bootEntry = resolve(import.meta.dirname, 'src/boot.ts')
const LAUNCH_SEEDS = ['src/pages/tabBar/index.vue', 'src/model/methods.ts', 'src/platform/web/ToastLayer.vue'].map((f) =>
  resolve(import.meta.dirname, f),
)
const APP_SCRIPT = /<script type="module"/
const BUILT_APP_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>/

interface LaunchFiles {
  scripts: string[]
  styles: string[]
  app?: string
}

/** The chunks holding the seeds and every chunk they import, the entry's excepted, with their styles. */
function launchFiles(bundle: Record<string, Rolldown.OutputAsset | Rolldown.OutputChunk>): LaunchFiles {
  const chunks = Object.values(bundle).filter((c): c is Rolldown.OutputChunk => c.type === 'chunk')
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const picked = new Set<Rolldown.OutputChunk>()
  const add = (c: Rolldown.OutputChunk | undefined): void => {
    if (!c || c.isEntry || isRuntimeChunk(c) || picked.has(c)) return
    picked.add(c)
    for (const name of c.imports) add(byName.get(name))
  }
  for (const seed of LAUNCH_SEEDS) add(chunks.find((c) => c.moduleIds.includes(seed)))
  const list = [...picked]
  return {
    scripts: list.map((c) => `./${c.fileName}`),
    styles: [...new Set(list.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))].map((f) => `./${f}`),
  }
}

function launchBoot(): Plugin {
  let define: Record<string, string> = {}
  let minify = false
  async function compile(files: LaunchFiles): Promise<string> {
    const build = await rolldown({ input: bootEntry, transform: { define: { ...define, __LAUNCH_FILES__: JSON.stringify(files) } } })
    const { output } = await build.generate({ format: 'iife', minify })
    await build.close()
    const code = output[0].code.trim()
    // Inline, it must not end its own element or open a comment.
    if (/<\/script|<!--/i.test(code)) throw new Error('src/boot.ts: its code cannot go inline')
    return code
  }
  return {
    name: 'mardeko-launch-boot',
    configResolved(resolved) {
      minify = resolved.command === 'build'
      define = {
        __APP_VERSION__: JSON.stringify(version),
        ...Object.fromEntries(
          ['MARDEKO_SERVER_HOST', 'MARDEKO_API_HOST', 'MARDEKO_UPDATE_URL', 'MARDEKO_STATIC_HOST'].map((k) => [
            `import.meta.env.${k}`,
            JSON.stringify(resolved.env[k] ?? ''),
          ]),
        ),
      }
      if (typeof resolved.define?.__APP_VERSION__ === 'string') define.__APP_VERSION__ = resolved.define.__APP_VERSION__
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!ctx.bundle) {
          const code = await compile({ scripts: [], styles: [] })
          return swapIn(html, APP_SCRIPT, (m) => `<script>${code}</script>\n    ${m}`)
        }
        // Built, the app's script is fetched and run by the boot.
        const app = BUILT_APP_SCRIPT.exec(html)?.[1]
        if (!app) throw new Error('index.html: the built app script not found')
        const code = await compile({ ...launchFiles(ctx.bundle), app })
        return html.replace(BUILT_APP_SCRIPT, `<script>${code}</script>`)
      },
    },
  }
}

// The bundler's helper that builds a module namespace object (a file holding a
// screen beside other modules hands the screen out through one) goes into a
// file of its own once more than one file needs it: the sign-in's shared file
// would then import it, and a first launch fetch a third script for 220 bytes.
// It goes into the main script instead, which every other file imports already.
const RUNTIME_ID = '\0rolldown/runtime.js'
const RUNTIME_PREFIX = '$mkrt_'
const isRuntimeChunk = (c: Rolldown.OutputChunk): boolean => c.moduleIds.length === 1 && c.moduleIds[0] === RUNTIME_ID

export function runtimeInMain(): Plugin {
  return {
    name: 'mardeko-runtime-in-main',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((c): c is Rolldown.OutputChunk => c.type === 'chunk')
        const runtime = chunks.find(isRuntimeChunk)
        if (!runtime) return
        const main = chunks.find((c) => c.isEntry)
        const exported = /export\s*\{([^}]*)\};?\s*$/.exec(runtime.code)
        if (!main || !exported || main.code.includes(RUNTIME_PREFIX))
          throw new Error(`${runtime.fileName}: cannot move it into the main script`)
        const names = exported[1].split(',').map((n) => {
          const [local, as = local] = n.trim().split(/\s+as\s+/)
          return { local, as }
        })
        const body = runtime.code.slice(0, exported.index)
        const bindings = names.map((n) => `${n.as}:${RUNTIME_PREFIX}${n.as}`).join(',')
        const returned = names.map((n) => `${n.as}:${n.local}`).join(',')
        main.code += `\nconst{${bindings}}=(()=>{${body}return{${returned}}})();export{${names.map((n) => RUNTIME_PREFIX + n.as).join(',')}};\n`
        const base = runtime.fileName.split('/').pop()!
        const mainBase = main.fileName.split('/').pop()!
        const file = base.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
        const quoted = new RegExp(`(["'\`])\\./${file}\\1`, 'g')
        const importFrom = new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*(["'\`])\\./${file}\\2`, 'g')
        for (const c of chunks) {
          if (c === runtime) continue
          c.code = c.code
            .replace(importFrom, (_m, list: string) => {
              const renamed = list.split(',').map((n) => {
                const [name, as = name] = n.trim().split(/\s+as\s+/)
                return `${RUNTIME_PREFIX}${name} as ${as}`
              })
              return `import{${renamed.join(',')}}from"./${mainBase}"`
            })
            // What a lazy file's preload list names of it is the main script, already there.
            .replace(quoted, (_m, q: string) => `${q}./${mainBase}${q}`)
          if (c.code.includes(base)) throw new Error(`${c.fileName} still names ${base}`)
          if (c.imports.includes(runtime.fileName)) {
            c.imports = [...new Set(c.imports.map((i) => (i === runtime.fileName ? main.fileName : i)))].filter((i) => i !== c.fileName)
          }
        }
        delete bundle[runtime.fileName]
      },
    },
  }
}

// Brotli and gzip copies beside every text file of the build (name.br, name.gz),
// made once here so the server only picks one. Runs after the service worker is written.
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.webmanifest'])
function precompressed(): Plugin {
  let outDir = resolve(import.meta.dirname, 'dist')
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)]))
  return {
    name: 'mardeko-precompress',
    apply: 'build',
    configResolved(resolved) {
      outDir = resolve(resolved.root, resolved.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of walk(outDir)) {
          if (!COMPRESSIBLE.has(extname(file))) continue
          const body = readFileSync(file)
          const br = brotliCompressSync(body, {
            params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length },
          })
          const gz = gzipSync(body, { level: 9 })
          // A copy no smaller than the file is never sent.
          if (br.length < body.length) writeFileSync(`${file}.br`, br)
          if (gz.length < body.length) writeFileSync(`${file}.gz`, gz)
        }
      },
    },
  }
}

/** Packaged pictures no screen, style or manifest names; `tests/unit/packaged-pictures.test.ts` checks that this stays true. */
export const UNREFERENCED_PICTURES = ['static/images/banner/**', 'static/images/goods/**', 'static/images/type/**']

// Installable and upright from the home screen; the shell (HTML, scripts,
// styles, the app's own pictures) precached so a second start needs no
// network. Prices, stock, orders and company pictures come from the API and
// the static host, which the worker never touches.
const installable = VitePWA({
  injectRegister: false,
  // A quiet, minified worker whatever NODE_ENV the build runs under (tests set "test").
  mode: 'production',
  registerType: 'prompt',
  filename: 'sw.js',
  manifestFilename: 'manifest.webmanifest',
  includeManifestIcons: false,
  manifest: {
    id: './',
    name: 'Mardeko',
    short_name: 'Mardeko',
    description: '经销商订货',
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait-primary',
    theme_color: '#c8161d',
    background_color: '#ffffff',
    icons: [
      { src: 'static/images/logo.png', sizes: '192x192', type: 'image/png' },
      { src: 'static/images/icon-512.png', sizes: '512x512', type: 'image/png' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{html,js,css,png,jpg,svg,webmanifest}'],
    // Packaged pictures that nothing refers to (company pictures come from the
    // static host) would only lengthen the download.
    globIgnores: ['version.json', ...UNREFERENCED_PICTURES],
    navigateFallback: 'index.html',
    // Server routes are never the app's shell.
    navigateFallbackDenylist: [/\.ashx/i, /^\/dev\//],
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    // A new build waits until the app asks for it (or every tab has closed),
    // so one page never mixes the old HTML with the new scripts.
    skipWaiting: false,
    runtimeCaching: [],
  },
})

export default defineConfig({
  plugins: [
    vue(),
    kitComponents(),
    iconsWithoutFont(),
    ...launchFirst(),
    launchBoot(),
    runtimeInMain(),
    packagedPictures(),
    buildVersion(),
    installable,
    precompressed(),
  ],
  envPrefix: 'MARDEKO_',
  // The app and the UI kit use only setup functions: Vue's options API stays out of the bundle.
  define: {
    __APP_VERSION__: JSON.stringify(version),
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  base: './',
  publicDir: false,
  // Every phone browser the app runs in loads module preloads itself. The
  // scripts are es2022 (Chrome 94, Safari 16.4 on; Safari loads module
  // preloads from 17): class fields and the like make them about 0.5 KB
  // smaller compressed than written out for es2020.
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        // A first launch in two files (the main script, and one of the sign-in
        // screen with what forms share) instead of a dozen or more, each with its
        // own request and headers. The main script keeps all it loads at start; the
        // kit's small helpers, the form pieces, the submit composable and the sign-in screen make one
        // shared file (a first launch needs all of it; other screens take it from the cache).
        codeSplitting: {
          groups: [
            { name: 'app', tags: ['$initial'], priority: 3 },
            {
              name: 'kit',
              test: /node_modules[\\/](?:vant[\\/]es[\\/](?:composables|utils|style|locale|field|cell|cell-group|button)|@vant[\\/]use)[\\/]|plugin-vue[:_]export-helper|src[\\/](?:components[\\/]form-screen|features[\\/]session[\\/]password-forms|composables[\\/](?:control|form-focus|use-submit\.ts)|pages[\\/]mine[\\/]login\.vue)/,
              priority: 2,
              includeDependenciesRecursively: false,
            },
            // A signed-in launch fetches the home screen beside the renewal: its
            // first screen in one file (the cards and the strip other screens share
            // come with it) and the loading indicator with the reply table in
            // another, instead of fifteen files queueing for six connections
            // ahead of the launch's global data.
            {
              name: 'home',
              test: /src[\\/](?:pages[\\/]tabBar[\\/]index\.vue|components[\\/](?:product-list|slide-strip|quick-order-entry|product-card)\.|features[\\/]catalogue[\\/](?:home|promotion)\.ts|composables[\\/]reload\.ts)|node_modules[\\/]vant[\\/]es[\\/]notice-bar[\\/]/,
              priority: 1,
            },
            {
              name: 'indicator',
              test: /src[\\/](?:platform[\\/]web[\\/]ToastLayer\.vue|model[\\/](?:methods|decode)\.ts)|node_modules[\\/]vant[\\/]es[\\/](?:toast|popup|overlay)[\\/]/,
              priority: 1,
            },
          ],
        },
      },
    },
  },
})
