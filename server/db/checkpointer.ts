// Checkpoints off the writer's thread. With readers always at work the WAL is
// seldom started over, so SQLite's own checkpoint (after a commit, once the WAL
// holds 1,000 pages) ran after nearly every commit of a busy writer, with a sync
// of the WAL and of the database file each time, while every write waited. Here
// a thread of this process copies the committed pages into the database file on
// a connection of its own (a passive checkpoint: it never waits for the writer,
// nor the writer for it), a few times a second. Commits still sync as before.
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

export interface Checkpointer {
  /** Stops the thread; the writer's connection checkpoints whatever is left when it closes. */
  stop(): Promise<void>
}

/** Moves the checkpoints of `db` (the writer's connection, on a file) to a thread of their own. */
export function checkpointInThread(db: Db, log: (line: string) => void, everyMs = CHECKPOINT_EVERY_MS): Checkpointer {
  db.pragma('wal_autocheckpoint = 0')
  const driver = createRequire(import.meta.url).resolve('better-sqlite3')
  const thread = new Worker(THREAD, { eval: true, workerData: { path: db.name, driver, everyMs } })
  thread.on('message', (line: string) => log(`[error] checkpoint: ${line}`))
  thread.on('error', (err) => log(`[error] checkpoint thread: ${err.stack ?? err.message}`))
  thread.unref()
  const exited = new Promise<void>((ok) => thread.once('exit', () => ok()))
  return {
    stop() {
      thread.postMessage('stop')
      return exited
    },
  }
}
