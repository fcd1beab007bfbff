// Starts the demo server on free loopback ports with a fresh database, builds
// the app pointing at it, and hands the app's address to the browser tests.
import { createServer, type Server } from 'node:http'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, normalize, resolve, sep } from 'node:path'
import type { TestProject } from 'vitest/node'

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string
    apiUrl: string
    updateUrl: string
    staticUrl: string
  }
}

interface RunningServer {
  apiUrl: string
  updateUrl: string
  staticUrl: string
  appUrl: string
  close(): Promise<void>
}

interface ServerModule {
  startServer(opts: { port?: number; staticPort?: number; dbPath?: string; appDir?: string; host?: string }): Promise<RunningServer>
}

const root = resolve(__dirname, '../..')
const HOST = '127.0.0.1'

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const work = mkdtempSync(join(tmpdir(), 'mardeko-e2e-'))
  const appDir = join(work, 'app')
  const server = await startDemoServer(appDir, join(work, 'demo.db'))
  try {
    await buildApp(appDir, server)
  } catch (e) {
    await server.close()
    throw e
  }
  project.provide('appUrl', server.appUrl)
  project.provide('apiUrl', server.apiUrl)
  project.provide('updateUrl', server.updateUrl)
  project.provide('staticUrl', server.staticUrl)
  return async () => {
    await server.close()
    rmSync(work, { recursive: true, force: true })
  }
}

async function startDemoServer(appDir: string, dbPath: string): Promise<RunningServer> {
  const entry = join(root, 'server/start.ts')
  if (existsSync(entry)) {
    const mod = (await import(/* @vite-ignore */ entry)) as ServerModule
    return mod.startServer({ port: 0, staticPort: 0, dbPath, appDir, host: HOST })
  }
  // Without the demo server the app still opens; only its requests go nowhere.
  return serveStatic(appDir)
}

async function buildApp(appDir: string, server: RunningServer): Promise<void> {
  // Vite reads MARDEKO_* settings from the environment at build time.
  process.env.MARDEKO_API_HOST = server.apiUrl
  process.env.MARDEKO_UPDATE_URL = server.updateUrl
  process.env.MARDEKO_STATIC_HOST = server.staticUrl
  const { build } = await import('vite')
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'warn',
    build: { outDir: appDir, emptyOutDir: true },
  })
  // A build that kept the default addresses would test against nothing.
  const assets = join(appDir, 'assets')
  const bundled = readdirSync(assets).some((f) => f.endsWith('.js') && readFileSync(join(assets, f), 'utf8').includes(server.apiUrl))
  if (!bundled) throw new Error(`the built app does not carry the API address ${server.apiUrl}`)
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
}

/** A tiny file server for the built app, reading files when asked. */
function serveStatic(dir: string): Promise<RunningServer> {
  const srv: Server = createServer((req, res) => {
    const rel = normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(/^([/\\])+/, '')
    const file = join(dir, rel === '' ? 'index.html' : rel)
    if (!(file === dir || file.startsWith(dir + sep)) || !existsSync(file) || !statSync(file).isFile()) {
      res.statusCode = 404
      res.end('not found')
      return
    }
    res.setHeader('content-type', TYPES[extname(file)] ?? 'application/octet-stream')
    res.end(readFileSync(file))
  })
  return new Promise((resolveStart, reject) => {
    srv.once('error', reject)
    srv.listen(0, HOST, () => {
      const address = srv.address()
      const port = typeof address === 'object' && address ? address.port : 0
      const origin = `http://${HOST}:${port}`
      resolveStart({
        appUrl: `${origin}/`,
        apiUrl: `${origin}/SmsApi.ashx`,
        updateUrl: `${origin}/AppUpdate.ashx`,
        staticUrl: `${origin}/`,
        close: () => new Promise<void>((done) => srv.close(() => done())),
      })
    })
  })
}
