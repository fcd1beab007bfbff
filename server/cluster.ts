// npm start's server in processes: workers that read, and this primary process,
// the one writer. Each worker serves the API and static ports (shared) on a
// read-only connection to the database file (WAL) and acts on every call that
// only reads; a call that would write is handed to the primary over the worker
// channel, and the primary acts on it in grouped commits on its connection, so
// writes never wait for a lock and the limits are counted in one place. The
// primary also lays and seeds the database, runs the housekeeping timer and the
// demo payment provider, tells the workers when a new build of the app is
// complete, and starts a worker again when one dies. Settings (secrets among
// them) travel over the worker channel, not in the environment.
import cluster, { type Worker } from 'node:cluster'
import { availableParallelism } from 'node:os'
import { fileURLToPath } from 'node:url'
import type { Settings } from './settings.js'
import { openDatabase } from './db/open.js'
import { checkpointInThread } from './db/checkpointer.js'
import { writer, type Call, type Outcome } from './calls.js'
import {
  appServices,
  attachProvider,
  closeServer,
  listenProvider,
  methodRegistry,
  publicHost,
  runningServer,
  runSettings,
  seedOptions,
  startHousekeeping,
  type RunningServer,
  type StartOptions,
} from './serve.js'

/** What the primary hands a worker once it asks. */
export interface WorkerConfig {
  settings: Settings
  requestLog: boolean
  /** Whether the worker writes its log lines (faults, texts sent) to standard output; off when the caller takes the log itself. */
  log: boolean
  /** Each worker writes on a connection of its own (waiting for the lock on a timer) instead of handing writes to the primary. */
  ownWriter: boolean
}

export type ToWorker =
  | { type: 'config'; config: WorkerConfig }
  | { type: 'appDir'; dir: string }
  | { type: 'reply'; id: number; outcome: Outcome }
  | { type: 'close' }
export type FromWorker = { type: 'hello' } | { type: 'ready'; port: number; staticPort: number } | { type: 'call'; id: number; call: Call }

/** Worker processes of npm start (chosen by measurement: see server/README.md, "Performance"). */
export function defaultWorkers(): number {
  return Math.max(1, Math.min(8, availableParallelism() - 1))
}

/** The server in `workers` processes and this one; the database must be a file. */
export async function startCluster(opts: StartOptions & { workers: number; ownWriter?: boolean }): Promise<RunningServer> {
  const settings = runSettings(opts)
  if (settings.dbPath === ':memory:')
    throw new Error('workers share a database file: an in-memory database needs the single-process server')
  const log = opts.log ?? ((line: string) => console.log(line))
  const db = await openDatabase(settings.dbPath, seedOptions(settings, Date.now()))
  const checkpoints = checkpointInThread(db, log)
  const providerServer = await listenProvider(settings)
  const registry = methodRegistry()
  const writing = writer(registry, appServices(db, settings, registry, { clock: Date.now, log, requestLog: false }), db, {
    afterCommit: checkpoints.committed,
  })

  const execArgv = process.execArgv.some((a) => a.includes('tsx')) ? process.execArgv : [...process.execArgv, '--import', 'tsx']
  cluster.setupPrimary({ exec: fileURLToPath(new URL('./worker.ts', import.meta.url)), execArgv })

  let closing = false
  let started = false
  const workers = new Set<Worker>()
  // Every worker asks for the ports asked of this server (0 included): the
  // primary hands all of them the handle the first one got. A worker started
  // again later gets the build being served now.
  const askedPorts = { port: settings.port, staticPort: settings.staticPort }
  const configNow = (): WorkerConfig => ({
    settings: { ...settings, ...askedPorts },
    requestLog: !!opts.requestLog,
    log: !opts.log,
    ownWriter: !!opts.ownWriter,
  })
  const send = (worker: Worker, m: ToWorker) => {
    if (worker.isConnected()) worker.send(m)
  }
  const fork = (): Promise<{ port: number; staticPort: number }> =>
    new Promise((ok, fail) => {
      const worker = cluster.fork()
      workers.add(worker)
      worker.on('message', (m: FromWorker) => {
        if (m?.type === 'call') void writing.execute(m.call).then((outcome) => send(worker, { type: 'reply', id: m.id, outcome }))
        else if (m?.type === 'hello') send(worker, { type: 'config', config: configNow() })
        else if (m?.type === 'ready') ok(m)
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
    await checkpoints.stop()
    db.close()
    throw err
  }
  started = true
  if (providerServer) attachProvider(providerServer, settings, log)
  const timer = startHousekeeping(db, settings, Date.now, log)

  const sendAll = (m: ToWorker) => {
    for (const w of workers) send(w, m)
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
      sendAll({ type: 'close' })
      const hard = setTimeout(() => workers.forEach((w) => w.kill('SIGKILL')), 10_000)
      await Promise.all([...exits, ...(providerServer ? [closeServer(providerServer)] : [])])
      clearTimeout(hard)
      await checkpoints.stop()
      db.close()
    },
    (dir) => sendAll({ type: 'appDir', dir }),
  )
}
