// One worker of npm start's server (see cluster.ts): the API and static ports on
// its own connection to the shared database file, no timers.
import Database from 'better-sqlite3'
import { connectionPragmas } from './db/open.js'
import { cacheStatements } from './db/statements.js'
import { closeServer, serveRequests } from './start.js'
import { WORKER_CONFIG_ENV, type FromWorker, type ToWorker, type WorkerConfig } from './cluster.js'

const config = JSON.parse(process.env[WORKER_CONFIG_ENV] ?? 'null') as WorkerConfig | null
if (!config || !process.send) throw new Error('server/worker.ts is started by the cluster primary (server/cluster.ts)')
const { settings } = config

// The primary has laid the schema and seeded: a worker only connects.
const db = cacheStatements(new Database(settings.dbPath, { fileMustExist: true }))
connectionPragmas(db)
const log = config.log ? (line: string) => console.log(line) : () => {}
const listening = await serveRequests(db, settings, {
  clock: Date.now,
  log,
  requestLog: config.requestLog,
  providerOn: settings.demoPayProvider,
})

let closing = false
async function close(): Promise<void> {
  if (closing) return
  closing = true
  await Promise.all([closeServer(listening.apiServer), closeServer(listening.staticServer)])
  db.close()
  process.exit(0)
}

process.on('message', (m: ToWorker) => {
  if (m?.type === 'appDir') settings.appDir = m.dir
  else if (m?.type === 'close') void close()
})
// The primary gone, nobody would restart or stop this worker.
process.on('disconnect', () => void close())
// Ctrl-C reaches the whole process group: the primary closes the workers.
process.on('SIGINT', () => {})
process.send({ type: 'ready', port: settings.port, staticPort: settings.staticPort } satisfies FromWorker)
