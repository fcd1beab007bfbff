// npm start's server: one worker process per core on the shared database file
// (WAL; SQLite serialises the writes, each connection waits for a busy writer).
// Workers share the API and static ports. This primary process lays and seeds
// the database, runs the housekeeping timer and the demo payment provider,
// tells the workers when a new build of the app is complete, and starts a
// worker again when one dies. Every state a request changes is in the database
// (sessions, sign-in counts, codes, the development outbox), so that a dealer's
// next request may land on any worker.
import cluster, { type Worker } from 'node:cluster'
import { availableParallelism } from 'node:os'
import { fileURLToPath } from 'node:url'
import type { Settings } from './settings.js'
import { openDatabase } from './db/open.js'
import {
  attachProvider,
  closeServer,
  listenProvider,
  publicHost,
  runningServer,
  runSettings,
  seedOptions,
  startHousekeeping,
  type RunningServer,
  type StartOptions,
} from './start.js'

/** What the primary hands a worker (in its environment, to this process's children only). */
export interface WorkerConfig {
  settings: Settings
  requestLog: boolean
  /** Whether the worker writes its log lines (faults, texts sent) to standard output; off when the caller takes the log itself. */
  log: boolean
}

export type ToWorker = { type: 'appDir'; dir: string } | { type: 'close' }
export type FromWorker = { type: 'ready'; port: number; staticPort: number }

export const WORKER_CONFIG_ENV = 'MARDEKO_WORKER_CONFIG'

export function defaultWorkers(): number {
  return availableParallelism()
}

/** The server in `workers` processes; the database must be a file. */
export async function startCluster(opts: StartOptions & { workers: number }): Promise<RunningServer> {
  const settings = runSettings(opts)
  if (settings.dbPath === ':memory:')
    throw new Error('workers share a database file: an in-memory database needs the single-process server')
  const log = opts.log ?? ((line: string) => console.log(line))
  const db = await openDatabase(settings.dbPath, seedOptions(settings, Date.now()))
  const providerServer = await listenProvider(settings)

  const execArgv = process.execArgv.some((a) => a.includes('tsx')) ? process.execArgv : [...process.execArgv, '--import', 'tsx']
  cluster.setupPrimary({ exec: fileURLToPath(new URL('./worker.ts', import.meta.url)), execArgv })

  let closing = false
  let started = false
  const workers = new Set<Worker>()
  // Every worker asks for the ports asked of this server (0 included): the
  // primary hands all of them the handle the first one got. A worker started
  // again later gets the build being served now.
  const askedPorts = { port: settings.port, staticPort: settings.staticPort }
  const configNow = (): WorkerConfig => ({ settings: { ...settings, ...askedPorts }, requestLog: !!opts.requestLog, log: !opts.log })
  const fork = (): Promise<FromWorker> =>
    new Promise((ok, fail) => {
      const worker = cluster.fork({ [WORKER_CONFIG_ENV]: JSON.stringify(configNow()) })
      workers.add(worker)
      worker.on('message', (m: FromWorker) => {
        if (m?.type === 'ready') ok(m)
      })
      worker.once('exit', (code, signal) => {
        workers.delete(worker)
        fail(new Error(`worker exited (${signal ?? code}) before it was ready`))
        if (closing || !started) return
        log(`[error] worker ${worker.process.pid} exited (${signal ?? code}); starting another`)
        setTimeout(() => void fork().catch((err) => log(`[error] ${err.message}`)), 500).unref()
      })
    })

  // The first worker takes the ports (free ones for port 0); the others share them.
  try {
    const first = await fork()
    settings.port = first.port
    settings.staticPort = first.staticPort
    await Promise.all(Array.from({ length: Math.max(0, opts.workers - 1) }, () => fork()))
  } catch (err) {
    closing = true
    for (const w of workers) w.kill('SIGKILL')
    if (providerServer) await closeServer(providerServer)
    db.close()
    throw err
  }
  started = true
  if (providerServer) attachProvider(providerServer, settings, log)
  const timer = startHousekeeping(db, settings, Date.now, log)

  const send = (m: ToWorker) => {
    for (const w of workers) if (w.isConnected()) w.send(m)
  }
  let closed = false
  return runningServer(
    settings,
    publicHost(settings.host),
    !!providerServer,
    async () => {
      if (closed) return
      closed = true
      closing = true
      clearInterval(timer)
      const exits = [...workers].map((w) => new Promise((ok) => (w.isDead() ? ok(null) : w.once('exit', ok))))
      send({ type: 'close' })
      const hard = setTimeout(() => workers.forEach((w) => w.kill('SIGKILL')), 10_000)
      await Promise.all([...exits, ...(providerServer ? [closeServer(providerServer)] : [])])
      clearTimeout(hard)
      db.close()
    },
    (dir) => send({ type: 'appDir', dir }),
  )
}
