// The connection type and the one way this server opens a transaction that may
// write. It begins as a writer (BEGIN IMMEDIATE): a transaction that read first
// and then asked for the write lock would be refused at once when another
// connection wrote in between, instead of waiting its turn.
import type BetterSqlite3 from 'better-sqlite3'

export type Db = BetterSqlite3.Database

/** Runs `work` in a write transaction (a savepoint when one is already open); a throw undoes it. */
export function writeTransaction<T>(db: Db, work: () => T): T {
  return db.transaction(work).immediate()
}

/** Whether an error is SQLite refusing a write on a read-only connection. */
export function isReadOnlyRefusal(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: unknown }).code === 'SQLITE_READONLY'
}
