// Failed sign-ins are counted per account key (company code + mobile, known or not,
// so the count tells nothing about which accounts exist) and per client address.
import type { Db } from '../framework.js'

export interface Limit {
  /** Failures allowed within the window ... */
  max: number
  windowMs: number
  /** ... after which the key is locked for this long. */
  lockMs: number
}

export const ACCOUNT_LIMIT: Limit = { max: 5, windowMs: 15 * 60_000, lockMs: 15 * 60_000 }
export const ADDRESS_LIMIT: Limit = { max: 50, windowMs: 15 * 60_000, lockMs: 15 * 60_000 }

interface Row {
  failures: number
  first_at: number
  locked_until: number
}

export function accountKey(companyCode: string, mobile: string): string {
  return `acct:${companyCode.toLowerCase()}:${mobile}`
}

export function addressKey(address: string): string {
  return `addr:${address}`
}

export function isLocked(db: Db, key: string, now: number): boolean {
  const row = db.prepare('SELECT failures, first_at, locked_until FROM login_failures WHERE key = ?').get(key) as Row | undefined
  return !!row && row.locked_until > now
}

export function recordFailure(db: Db, key: string, limit: Limit, now: number): void {
  const row = db.prepare('SELECT failures, first_at, locked_until FROM login_failures WHERE key = ?').get(key) as Row | undefined
  let failures = 1
  let firstAt = now
  if (row && now - row.first_at <= limit.windowMs) {
    failures = row.failures + 1
    firstAt = row.first_at
  }
  const lockedUntil = failures >= limit.max ? now + limit.lockMs : 0
  db.prepare(
    `INSERT INTO login_failures (key, failures, first_at, locked_until) VALUES (?, ?, ?, ?)
     ON CONFLICT(key) DO UPDATE SET failures = excluded.failures, first_at = excluded.first_at, locked_until = excluded.locked_until`,
  ).run(key, lockedUntil ? 0 : failures, firstAt, lockedUntil)
}

export function clearFailures(db: Db, key: string): void {
  db.prepare('DELETE FROM login_failures WHERE key = ?').run(key)
}
