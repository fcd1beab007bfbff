// The demo supplier server: the API, the update service and the built app on one
// port, company pictures on another. Run directly it builds the app first.
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEFAULT_SETTINGS, envSettings } from './settings.js'
import { openDatabase, openReader } from './db/open.js'
import { reader, readingReplies, writer } from './calls.js'
import { buildFresh } from './build-app.js'
import { defaultWorkers, startCluster } from './cluster.js'
import {
  appServices,
  attachProvider,
  closeServer,
  listenProvider,
  methodRegistry,
  ROOT,
  runningServer,
  runSettings,
  seedOptions,
  serveRequests,
  startHousekeeping,
  type RunningServer,
  type StartOptions,
} from './serve.js'

export type { RunningServer, StartOptions }

/** The whole server in this process: what the tests use. */
export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const settings = runSettings(opts)
  const clock = opts.clock ?? Date.now
  const log = opts.log ?? ((line: string) => console.log(line))
  const db = await openDatabase(settings.dbPath, seedOptions(settings, clock()))
  const registry = methodRegistry()
  const services = { clock, log, requestLog: !!opts.requestLog }
  const writing = writer(registry, appServices(db, settings, registry, services), db)
  // Reads on a connection of their own, as in a worker; an in-memory database has only the one.
  const readDb = settings.dbPath === ':memory:' ? null : openReader(settings.dbPath)
  const app = appServices(readDb ?? db, settings, registry, services)
  const execute = readDb ? reader(registry, app, readDb, writing.execute) : readingReplies(writing.execute)
  const listening = await serveRequests(registry, app, readDb ?? db, execute)
  const providerServer = await listenProvider(settings)
  if (providerServer) attachProvider(providerServer, settings, log)
  const timer = startHousekeeping(db, settings, clock, log)

  let closed = false
  return runningServer(settings, listening.shown, !!providerServer, async () => {
    if (closed) return
    closed = true
    clearInterval(timer)
    await Promise.all([
      closeServer(listening.apiServer),
      closeServer(listening.staticServer),
      ...(providerServer ? [closeServer(providerServer)] : []),
    ])
    readDb?.close()
    db.close()
  })
}

async function main(): Promise<void> {
  // Every setting is read once, here, and handed on; the secrets among them then
  // leave the environment, which worker processes and the build would inherit.
  const env = envSettings()
  for (const key of Object.keys(process.env)) if (key.startsWith('MARDEKO_')) delete process.env[key]
  const workers = env.workers || defaultWorkers()
  // Worker processes on the database file; an in-memory database or MARDEKO_WORKERS=1 is one process.
  const start = workers > 1 && env.dbPath !== ':memory:' ? (o: StartOptions) => startCluster({ ...o, workers }) : startServer
  const server = await start({
    port: env.port,
    staticPort: env.staticPort,
    dbPath: env.dbPath,
    host: env.host,
    appOrigins: env.appOrigins,
    // No build yet: the app's address answers the "being prepared" page until the first one is complete.
    appDir: resolve(ROOT, 'dist', 'app-none'),
    settings: env,
    requestLog: true,
  })
  // The build embeds every MARDEKO_ variable it sees: it gets only the app's own.
  process.env.MARDEKO_API_HOST = server.apiUrl
  process.env.MARDEKO_UPDATE_URL = server.updateUrl
  process.env.MARDEKO_STATIC_HOST = server.staticUrl
  console.log(`Building the app ... (until it is ready, ${server.appUrl} shows a page saying so)`)
  const { build } = await import('vite')
  await buildFresh({
    buildsDir: resolve(ROOT, 'dist'),
    build: async (outDir) => {
      await build({ root: ROOT, configFile: resolve(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } })
    },
    switchTo: (dir) => server.setAppDir(dir),
  })
  const mobile = env.demoMobile ?? DEFAULT_SETTINGS.demoMobile
  const passwordNote = env.demoPassword ? '(MARDEKO_DEMO_PASSWORD)' : DEFAULT_SETTINGS.demoPassword
  console.log('')
  console.log(`Mardeko demo server ready. Open ${server.appUrl}`)
  console.log(`Sign in with company code "test", mobile ${mobile}, password ${passwordNote}`)
  console.log(`API ${server.apiUrl} · pictures ${server.staticUrl}`)
  if (server.payProviderUrl)
    console.log(`Demo payment provider ${server.payProviderUrl} (takes no money; MARDEKO_DEMO_PAY=off turns it off)`)
  const stop = () => void server.close().then(() => process.exit(0))
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err) => {
    console.error(err)
    process.exit(1)
  })
}
