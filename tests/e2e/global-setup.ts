// Starts the demo server on free loopback ports with a fresh database, builds
// the app pointing at it, and hands the app's address to the browser tests.
import { appendFileSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { TestProject } from 'vitest/node'
import { startServer, type RunningServer } from '../../server/start'
import { ensureChromium } from './chromium'

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string
    apiUrl: string
    updateUrl: string
    staticUrl: string
    /** The demo server's database file, for setting up a case the seed lacks. */
    dbPath: string
    /** The folder the demo server serves the built app from. */
    appDir: string
    /** Every line the demo server logs, its line per request too. */
    serverLogPath: string
  }
}

// import.meta: the benchmarks import this file as a plain ES module, outside Vitest.
const root = resolve(import.meta.dirname, '../..')
const HOST = '127.0.0.1'

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // Before anything is built: without a browser there is nothing to test.
  process.env.CHROMIUM_PATH = ensureChromium()
  const work = mkdtempSync(join(tmpdir(), 'mardeko-e2e-'))
  const appDir = join(work, 'app')
  const dbPath = join(work, 'demo.db')
  const serverLogPath = join(work, 'server.log')
  const log = (line: string) => {
    appendFileSync(serverLogPath, `${line}\n`)
    // Faults and texts sent start with a [kind]: those still show in the run's output, request lines only in the file.
    if (line.startsWith('[')) console.log(line)
  }
  const server = await startServer({ port: 0, staticPort: 0, dbPath, appDir, host: HOST, log, requestLog: true })
  try {
    await buildApp(appDir, server)
  } catch (e) {
    await server.close()
    rmSync(work, { recursive: true, force: true })
    throw e
  }
  project.provide('appUrl', server.appUrl)
  project.provide('apiUrl', server.apiUrl)
  project.provide('updateUrl', server.updateUrl)
  project.provide('staticUrl', server.staticUrl)
  project.provide('dbPath', dbPath)
  project.provide('appDir', appDir)
  project.provide('serverLogPath', serverLogPath)
  return async () => {
    await server.close()
    rmSync(work, { recursive: true, force: true })
  }
}

/** Builds the app against the server's addresses; `version` stands in for package.json's, to make a newer build. */
export async function buildApp(
  appDir: string,
  server: Pick<RunningServer, 'apiUrl' | 'updateUrl' | 'staticUrl'>,
  version?: string,
  /** Off for a profile that should keep the functions' names. */
  minify = true,
): Promise<void> {
  // The project's config is loaded the usual way; its notice about the native loader is noise here.
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING = 'true'
  // Vite reads MARDEKO_* settings from the environment at build time.
  process.env.MARDEKO_API_HOST = server.apiUrl
  process.env.MARDEKO_UPDATE_URL = server.updateUrl
  process.env.MARDEKO_STATIC_HOST = server.staticUrl
  const { build } = await import('vite')
  // The app as it ships: a production build, whatever NODE_ENV the test runner set.
  const nodeEnv = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      build: { outDir: appDir, emptyOutDir: true, ...(minify ? {} : { minify: false }) },
      ...(version ? { define: { __APP_VERSION__: JSON.stringify(version) } } : {}),
    })
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV
    else process.env.NODE_ENV = nodeEnv
  }
  // A build that kept the default addresses would test against nothing.
  const assets = join(appDir, 'assets')
  const bundled = readdirSync(assets).some((f) => f.endsWith('.js') && readFileSync(join(assets, f), 'utf8').includes(server.apiUrl))
  if (!bundled) throw new Error(`the built app does not carry the API address ${server.apiUrl}`)
}
