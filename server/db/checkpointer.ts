// Checkpoints off the writer's thread. With readers always at work the WAL is
// seldom started over, so SQLite's own checkpoint (after a commit, once the WAL
// holds 1,000 pages) ran after nearly every commit of a busy writer, with a sync
// of the WAL and of the database file each time, while every write waited. Here
// a thread of this process copies the committed pages into the database file on
// a connection of its own (a passive checkpoint: it never waits for the writer,
// nor the writer for it), a few times a second. Commits still sync as before.
// Under steady load a passive checkpoint never finds the moment to start the
// WAL over (all copied, no reader in it): the file grew by about 40 MB a second
// and every commit made it longer. So a few times a second, right after a
// commit, the writer starts it over (a restart checkpoint, waiting for readers
// only a few ms), and its commits write over the file's first pages again.
import { Worker } from 'node:worker_threads'
import { createRequire } from 'node:module'
import type { Db } from './connection.js'

/** How often the thread copies what was committed since its last turn. */
export const CHECKPOINT_EVERY_MS = 100

// Plain JavaScript, so that the thread needs no loader: it opens the file, and checkpoints on a timer.
const THREAD = `
const { workerData, parentPort } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.path, { fileMustExist: true })
db.pragma('busy_timeout = 0')
db.pragma('synchronous = FULL')
db.pragma('wal_autocheckpoint = 0')
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)')
  } catch (err) {
    // Busy now: the next turn tries again.
    if (err.code !== 'SQLITE_BUSY' && err.code !== 'SQLITE_LOCKED') parentPort.postMessage(String(err.stack || err))
  }
}, workerData.everyMs)
parentPort.on('message', () => {
  clearInterval(timer)
  db.close()
  parentPort.close()
})
`

/** How often, at most, the writer starts the WAL over (right after a commit). */
export const RESTART_EVERY_MS = 250
/** How long a restart waits for readers still in the WAL; past it, it keeps what it copied and leaves the WAL as it is. */
const RESTART_WAIT_MS = 10
/** What is left of a WAL that grew in a burst, once it is started over. */
const WAL_SIZE_LIMIT = 64 * 1024 * 1024

export interface Checkpointer {
  /** The writer has committed: now and then, once this turn's replies are out, the WAL is started over. */
  committed(): void
  /** Stops the thread; the writer's connection checkpoints whatever is left when it closes. */
  stop(): Promise<void>
}

/** Moves the checkpoints of `db` (the writer's connection, on a file) to a thread of their own. */
export function checkpointInThread(
  db: Db,
  log: (line: string) => void,
  everyMs = CHECKPOINT_EVERY_MS,
  restartEveryMs = RESTART_EVERY_MS,
): Checkpointer {
  db.pragma('wal_autocheckpoint = 0')
  db.pragma(`journal_size_limit = ${WAL_SIZE_LIMIT}`)
  const driver = createRequire(import.meta.url).resolve('better-sqlite3')
  const thread = new Worker(THREAD, { eval: true, workerData: { path: db.name, driver, everyMs } })
  thread.on('message', (line: string) => log(`[error] checkpoint: ${line}`))
  thread.on('error', (err) => log(`[error] checkpoint thread: ${err.stack ?? err.message}`))
  thread.unref()
  const exited = new Promise<void>((ok) => thread.once('exit', () => ok()))
  let last = Date.now()
  let due = false
  const restart = () => {
    due = false
    // A job that waited may have opened a transaction of its own; the next commit tries again.
    if (!db.open || db.inTransaction) return
    last = Date.now()
    const wait = db.pragma('busy_timeout', { simple: true }) as number
    db.pragma(`busy_timeout = ${RESTART_WAIT_MS}`)
    try {
      db.pragma('wal_checkpoint(RESTART)')
    } catch (err) {
      if ((err as { code?: string }).code !== 'SQLITE_BUSY') log(`[error] checkpoint: ${(err as Error).stack ?? String(err)}`)
    } finally {
      db.pragma(`busy_timeout = ${wait}`)
    }
  }
  return {
    committed() {
      if (due || Date.now() - last < restartEveryMs) return
      due = true
      setImmediate(restart)
    },
    stop() {
      thread.postMessage('stop')
      return exited
    },
  }
}
