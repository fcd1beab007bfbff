// Opens the database, lays every schema file of this folder in name order and
// seeds a database that has never been seeded.
import Database from 'better-sqlite3'
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Db } from './connection.js'
import { seedAll } from '../seed/index.js'
import type { SeedOptions } from '../seed/context.js'
import { migrateNumbering } from './migrate.js'
import { cacheStatements } from './statements.js'

const SCHEMA_DIR = dirname(fileURLToPath(import.meta.url))

export function applySchema(db: Db): void {
  const files = readdirSync(SCHEMA_DIR)
    .filter((f) => f.endsWith('.sql'))
    .sort()
  for (const file of files) db.exec(readFileSync(join(SCHEMA_DIR, file), 'utf8'))
}

/**
 * Every connection: foreign keys, a wait for a busy writer, and FULL sync. The
 * setting is per database, not per table, and every write here touches money or
 * an order: with WAL, FULL syncs each commit, so a commit that was answered
 * survives a power cut too (NORMAL could lose the last ones), at the cost of one
 * fsync per write transaction.
 */
export function connectionPragmas(db: Db): void {
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  db.pragma('synchronous = FULL')
}

/**
 * A connection that only reads: a worker's, or a single process's for its
 * reads. A write on it is refused at once (SQLITE_READONLY), never waited for,
 * which is how a call is found to belong to the writer.
 */
export function openReader(path: string): Db {
  const db = new Database(path, { readonly: true, fileMustExist: true })
  db.pragma('busy_timeout = 5000')
  return cacheStatements(db)
}

export function isSeeded(db: Db): boolean {
  return !!db.prepare("SELECT 1 FROM meta WHERE key = 'seeded_at'").get()
}

export async function openDatabase(path: string, seed: SeedOptions): Promise<Db> {
  const db = new Database(path)
  if (path !== ':memory:') db.pragma('journal_mode = WAL')
  connectionPragmas(db)
  applySchema(db)
  migrateNumbering(db, SCHEMA_DIR)
  if (!isSeeded(db)) await seedAll(db, seed)
  return cacheStatements(db)
}
