// Reseeding gives the same data; the schema can be laid again over an existing database.
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { applySchema, openDatabase } from '../../server/db/open'
import { DEMO, BETA, START } from './support/harness'

/**
 * Seeding takes the fixed START as its time, so the two databases compared below cannot differ
 * through the moment they were made.
 */
const options = { demoMobile: DEMO.UserID, demoPassword: DEMO.Password, betaMobile: BETA.UserID, betaPassword: BETA.Password, now: START }

function dump(db: Database.Database): Record<string, unknown[]> {
  // Taking the names from sqlite_master brings a new table into the comparison with no change
  // here.
  const names = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map(
    (r) => r.name,
  )
  const out: Record<string, unknown[]> = {}
  for (const name of names) {
    // SQLite promises no row order without ORDER BY. A table made WITHOUT ROWID would fail here.
    const rows = db.prepare(`SELECT * FROM ${name} ORDER BY rowid`).all() as Record<string, unknown>[]
    // Password hashes carry a random salt.
    out[name] = rows.map(({ password_hash, ...rest }) => (password_hash === undefined ? rest : { ...rest, password_hash: 'argon2id' }))
  }
  return out
}

describe('seed', () => {
  it('gives the same data on every reseed', async () => {
    // Each ':memory:' open is a database of its own, so the second seeding does not see the first
    // one's rows.
    const a = await openDatabase(':memory:', options)
    const b = await openDatabase(':memory:', options)
    try {
      expect(dump(a)).toEqual(dump(b))
    } finally {
      a.close()
      b.close()
    }
  })

  it('lays the schema again over a seeded database without loss', async () => {
    const db = await openDatabase(':memory:', options)
    try {
      const before = dump(db)
      applySchema(db)
      expect(dump(db)).toEqual(before)
    } finally {
      db.close()
    }
  })
})
