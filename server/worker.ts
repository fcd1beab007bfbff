// One worker of npm start's server (see cluster.ts): the API and static ports on
// a read-only connection to the shared database file; a call that would write
// goes to the primary, the one writer. No timers.
import Database from 'better-sqlite3'
import { connectionPragmas, openReader } from './db/open.js'
import { cacheStatements } from './db/statements.js'
import { reader, writer, type Call, type Outcome } from './calls.js'
import { appServices, batchedLines, closeServer, methodRegistry, serveRequests } from './serve.js'
import type { FromWorker, ToWorker, WorkerConfig } from './cluster.js'

if (!process.send) throw new Error('server/worker.ts is started by the cluster primary (server/cluster.ts)')
const toPrimary = (m: FromWorker) => process.send!(m)

const waiting = new Map<number, (outcome: Outcome) => void>()
let nextId = 0
let configured: (config: WorkerConfig) => void
const config = new Promise<WorkerConfig>((ok) => (configured = ok))
let appDirChanged: (dir: string) => void = () => {}

process.on('message', (m: ToWorker) => {
  if (m?.type === 'reply') {
    waiting.get(m.id)?.(m.outcome)
    waiting.delete(m.id)
  } else if (m?.type === 'config') configured(m.config)
  else if (m?.type === 'appDir') appDirChanged(m.dir)
  else if (m?.type === 'close') void close()
})
// The settings (the payment secret and demo passwords among them) come over this channel.
toPrimary({ type: 'hello' })
const { settings, ...options } = await config
appDirChanged = (dir) => {
  settings.appDir = dir
}

// The primary has laid the schema and seeded: a worker only reads.
const db = openReader(settings.dbPath)
const output = options.log ? batchedLines((text) => process.stdout.write(text)) : null
const log = output ? output.line : () => {}
const registry = methodRegistry()
const app = appServices(db, settings, registry, { clock: Date.now, log, requestLog: options.requestLog })
const writeDb = options.ownWriter ? cacheStatements(new Database(settings.dbPath, { fileMustExist: true })) : null
if (writeDb) connectionPragmas(writeDb)
const toWriter = writeDb
  ? writer(registry, appServices(writeDb, settings, registry, { clock: Date.now, log, requestLog: false }), writeDb, { shared: true })
      .execute
  : (call: Call) =>
      new Promise<Outcome>((ok) => {
        const id = ++nextId
        waiting.set(id, ok)
        toPrimary({ type: 'call', id, call })
      })
const listening = await serveRequests(registry, app, db, reader(registry, app, db, toWriter))

let closing = false
async function close(): Promise<void> {
  if (closing) return
  closing = true
  await Promise.all([closeServer(listening.apiServer), closeServer(listening.staticServer)])
  output?.flush()
  db.close()
  writeDb?.close()
  process.exit(0)
}

// The primary gone, nobody would restart or stop this worker.
process.on('disconnect', () => void close())
// Ctrl-C reaches the whole process group: the primary closes the workers.
process.on('SIGINT', () => {})
toPrimary({ type: 'ready', port: settings.port, staticPort: settings.staticPort })
