// Prepared statements kept per connection.
import type { Db } from '../framework.js'

/** Distinct statement texts kept per connection; past it the cache starts over (a guard, not a working size). */
const STATEMENT_CACHE_LIMIT = 1000

/**
 * Each statement text is prepared once per connection: preparing cost more than
 * running most of the server's queries. No caller switches a statement's mode
 * (raw, pluck), so handing the same one to every caller of a text is safe;
 * arrays of cells come from `prepareRaw()`, a cache of its own.
 */
export function cacheStatements(db: Db): Db {
  const prepare = db.prepare.bind(db)
  const cache = new Map<string, ReturnType<Db['prepare']>>()
  db.prepare = ((source: string) => {
    let stmt = cache.get(source)
    if (!stmt) {
      if (cache.size >= STATEMENT_CACHE_LIMIT) cache.clear()
      stmt = prepare(source)
      cache.set(source, stmt)
    }
    return stmt
  }) as Db['prepare']
  rawCaches.set(db, new Map())
  return db
}

const rawCaches = new WeakMap<Db, Map<string, ReturnType<Db['prepare']>>>()

/** A statement that returns each row as an array of its columns' values, in the order selected. */
export function prepareRaw(db: Db, source: string): ReturnType<Db['prepare']> {
  let cache = rawCaches.get(db)
  if (!cache) rawCaches.set(db, (cache = new Map()))
  let stmt = cache.get(source)
  if (!stmt) {
    if (cache.size >= STATEMENT_CACHE_LIMIT) cache.clear()
    // Prepared apart from db.prepare's cache, so that the raw mode stays with this one.
    stmt = Object.getPrototypeOf(db).prepare.call(db, source).raw(true) as ReturnType<Db['prepare']>
    cache.set(source, stmt)
  }
  return stmt
}
