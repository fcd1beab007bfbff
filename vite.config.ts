import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { cpSync, existsSync, readFileSync, statSync } from 'node:fs'
import { extname, join, normalize, resolve } from 'node:path'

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

export default defineConfig({
  plugins: [vue(), packagedPictures()],
  envPrefix: 'MARDEKO_',
  define: { __APP_VERSION__: JSON.stringify(version) },
  base: './',
  publicDir: false,
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2020' },
})
