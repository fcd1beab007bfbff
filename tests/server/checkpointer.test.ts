// The writer's checkpoints run in a thread of their own: the writer's connection
// never copies pages into the database file itself, the thread does so within
// a few turns, and nothing committed is lost on the way. Now and then after a
// commit the writer starts the WAL over, waiting only briefly for readers.
import { afterEach, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { checkpointInThread } from '../../server/db/checkpointer'

let dir = ''
afterEach(() => rmSync(dir, { recursive: true, force: true }))

function writer(path: string) {
  const db = new Database(path)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = FULL')
  db.exec('CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, text TEXT NOT NULL)')
  return db
}

/** About 300 pages of rows, committed. */
function fill(db: Database.Database) {
  const insert = db.prepare('INSERT INTO t (text) VALUES (?)')
  db.transaction(() => {
    for (let i = 0; i < 1200; i++) insert.run('x'.repeat(1000))
  })()
}

/** A writer on a new database file of its own. */
function fresh(prefix: string) {
  dir = mkdtempSync(join(tmpdir(), prefix))
  const path = join(dir, 'c.db')
  return { path, db: writer(path) }
}

/** Rows of `t` as a new connection reads them from the file. */
function rowsIn(path: string): unknown {
  const again = new Database(path, { readonly: true })
  try {
    return again.prepare('SELECT COUNT(*) FROM t').pluck().get()
  } finally {
    again.close()
  }
}

const fileSize = (path: string) => statSync(path).size
const until = async (ok: () => boolean, ms: number) => {
  for (const end = Date.now() + ms; Date.now() < end && !ok();) await new Promise((r) => setTimeout(r, 10))
  return ok()
}

describe('checkpoints in a thread', () => {
  it.each([
    ['with the thread, the database file takes the committed pages', true],
    ['without it and without SQLite’s own checkpoints, it would not', false],
  ])('%s', async (_name, threaded) => {
    const { path, db } = fresh('mardeko-checkpoint-')
    const checkpoints = threaded ? checkpointInThread(db, () => {}, 20) : null
    if (!threaded) db.pragma('wal_autocheckpoint = 0')
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(0)
    const before = fileSize(path)
    fill(db)
    expect(await until(() => fileSize(path) > before + 1_000_000, 2_000)).toBe(threaded)
    await checkpoints?.stop()
    db.close()
    expect(rowsIn(path)).toBe(1200)
  })

  it('stops when asked, and its connection with it', async () => {
    const { path, db } = fresh('mardeko-checkpoint-')
    const checkpoints = checkpointInThread(db, () => {}, 20)
    await checkpoints.stop()
    fill(db)
    const size = fileSize(path)
    await new Promise((r) => setTimeout(r, 100))
    expect(fileSize(path)).toBe(size)
    db.close()
  })
})

describe('the WAL started over after commits', () => {
  /** Frames in the WAL now, as a passive checkpoint of another connection reports them. */
  const framesIn = (path: string) => {
    const probe = new Database(path)
    try {
      return (probe.pragma('wal_checkpoint(PASSIVE)') as { log: number }[])[0].log
    } finally {
      probe.close()
    }
  }
  const turn = () => new Promise((ok) => setImmediate(ok))
  const commitOne = (db: Database.Database) => db.prepare('INSERT INTO t (text) VALUES (?)').run('y')

  it.each([
    ['with no reader in it, the next commit writes at its start', false],
    ['while a reader holds an old snapshot, it is left as it is, the writer held up only briefly', true],
  ])('%s', async (_name, readerStays) => {
    const { path, db } = fresh('mardeko-restart-')
    // The thread's own turns out of the way: the writer's restart alone.
    const checkpoints = checkpointInThread(db, () => {}, 60_000, 0)
    const reader = new Database(path, { readonly: true })
    reader.exec('BEGIN')
    reader.prepare('SELECT COUNT(*) FROM t').get()
    fill(db)
    if (!readerStays) reader.exec('COMMIT')
    const started = Date.now()
    checkpoints.committed()
    await turn()
    expect(Date.now() - started).toBeLessThan(1_000)
    commitOne(db)
    const frames = framesIn(path)
    if (readerStays) expect(frames).toBeGreaterThan(300)
    else expect(frames).toBeLessThan(10)
    if (readerStays) reader.exec('COMMIT')
    reader.close()
    await checkpoints.stop()
    db.close()
    expect(rowsIn(path)).toBe(1201)
  })

  it('starts it over no more often than its interval', async () => {
    const { path, db } = fresh('mardeko-restart-')
    const checkpoints = checkpointInThread(db, () => {}, 60_000, 60_000)
    fill(db)
    checkpoints.committed()
    await turn()
    commitOne(db)
    expect(framesIn(path)).toBeGreaterThan(300)
    await checkpoints.stop()
    db.close()
  })
})
