// Databases made before document numbers were per company have order_no and
// pay_order_no unique across companies; rebuild those two tables with the
// schema's per-company uniqueness (SQLite cannot drop a column constraint).
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from '../framework.js'
import { writeTransaction } from './connection.js'

const NUMBERED = [
  ['orders', 'order_no'],
  ['payments', 'pay_order_no'],
] as const

/**
 * Origin `u` marks an index made by a UNIQUE constraint, not by CREATE INDEX or a primary key. A
 * constraint on two columns doesn't match, so a table already rebuilt is left alone.
 */
function uniqueOnlyOn(db: Db, table: string, column: string): boolean {
  const indexes = db.prepare(`SELECT name, "unique", origin FROM pragma_index_list('${table}')`).all() as {
    name: string
    unique: number
    origin: string
  }[]
  return indexes.some((ix) => {
    if (ix.unique !== 1 || ix.origin !== 'u') return false
    const cols = db.prepare(`SELECT name FROM pragma_index_info('${ix.name}')`).all() as { name: string }[]
    return cols.length === 1 && cols[0].name === column
  })
}

export function migrateNumbering(db: Db, schemaDir: string): void {
  const stale = NUMBERED.filter(([table, column]) => uniqueOnlyOn(db, table, column))
  if (stale.length === 0) return
  const schema = readFileSync(join(schemaDir, 'orders.sql'), 'utf8')
  db.pragma('foreign_keys = OFF')
  try {
    writeTransaction(db, () => {
      for (const [table] of stale) {
        // The lazy match ends at the first `);` that starts a line, so parentheses within column
        // definitions stay in the body.
        const create = new RegExp(`CREATE TABLE IF NOT EXISTS ${table} \\((.*?)\\n\\);`, 's').exec(schema)
        if (!create) throw new Error(`schema for ${table} not found`)
        // Copying by name lets the column order differ; an old column absent from the schema fails
        // the INSERT and undoes everything.
        const columns = (db.prepare(`SELECT name FROM pragma_table_info('${table}')`).all() as { name: string }[])
          .map((c) => `"${c.name}"`)
          .join(', ')
        db.exec(`CREATE TABLE ${table}__new (${create[1]}\n)`)
        db.exec(`INSERT INTO ${table}__new (${columns}) SELECT ${columns} FROM ${table}`)
        db.exec(`DROP TABLE ${table}`)
        db.exec(`ALTER TABLE ${table}__new RENAME TO ${table}`)
      }
      // The indexes went with the old tables.
      db.exec(schema)
      // Enforcement is off, so broken references show only here, while a throw can still roll back
      // the drops.
      const broken = db.prepare('PRAGMA foreign_key_check').all()
      if (broken.length > 0) throw new Error(`foreign keys broken by the rebuild: ${JSON.stringify(broken.slice(0, 3))}`)
    })
  } finally {
    db.pragma('foreign_keys = ON')
  }
}
