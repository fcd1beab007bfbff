// Sign-in limits. Failures are counted per account key (company code + mobile,
// known or not, so the count tells nothing about which accounts exist); five
// within 15 minutes lock the account for 15 minutes. The lock keeps out
// addresses the account has never signed in from: from an address it has signed
// in from before, the right password still gets in, and failures there are
// counted per account and address under the same rule. An address that has
// tried ten different accounts without success within 15 minutes is refused
// until those tries are older than that: a shared office is not locked out by
// one person's typos, a password sprayed over many accounts is.
// Every count is taken before the slow password hash runs, so that requests
// sent all at once are counted one by one.
import type { Db } from '../framework.js'
import { HOUR, MINUTE } from '../time.js'

export interface Limit {
  /** Failures allowed within the window ... */
  max: number
  windowMs: number
  /** ... after which the key is locked for this long. */
  lockMs: number
}

export const ACCOUNT_LIMIT: Limit = { max: 5, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE }
/** For an account at an address it has signed in from before. */
export const KNOWN_ADDRESS_LIMIT: Limit = ACCOUNT_LIMIT
/** Distinct accounts an address may try without success within the window. */
export const ADDRESS_ACCOUNTS = { max: 10, windowMs: 15 * MINUTE }
/** Password resets per number and per address, and code sends per address. */
export const RESET_NUMBER_LIMIT: Limit = { max: 10, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE }
export const RESET_ADDRESS_LIMIT: Limit = { max: 30, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE }
export const SEND_ADDRESS_LIMIT: Limit = { max: 10, windowMs: HOUR, lockMs: HOUR }

interface Row {
  failures: number
  first_at: number
  locked_until: number
}

export function accountKey(companyCode: string, mobile: string): string {
  return `acct:${companyCode.toLowerCase()}:${mobile}`
}

export function knownAddressKey(account: string, address: string): string {
  return `known:${account}@${address}`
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

/** Whether the address has tried too many different accounts without success lately. */
export function addressRefused(db: Db, address: string, now: number): boolean {
  const n = (
    db.prepare('SELECT COUNT(*) AS n FROM sign_in_tries WHERE address = ? AND at > ?').get(address, now - ADDRESS_ACCOUNTS.windowMs) as {
      n: number
    }
  ).n
  return n >= ADDRESS_ACCOUNTS.max
}

/** Notes a try of an account from an address; a successful sign-in takes it back. */
export function noteTry(db: Db, address: string, account: string, now: number): void {
  db.prepare(
    'INSERT INTO sign_in_tries (address, account, at) VALUES (?, ?, ?) ON CONFLICT (address, account) DO UPDATE SET at = excluded.at',
  ).run(address, account, now)
}

export function forgetTry(db: Db, address: string, account: string): void {
  db.prepare('DELETE FROM sign_in_tries WHERE address = ? AND account = ?').run(address, account)
}

export function isKnownAddress(db: Db, userId: number, address: string): boolean {
  return !!db.prepare('SELECT 1 FROM sign_in_addresses WHERE user_id = ? AND address = ?').get(userId, address)
}

export function rememberAddress(db: Db, userId: number, address: string, now: number): void {
  db.prepare(
    'INSERT INTO sign_in_addresses (user_id, address, last_at) VALUES (?, ?, ?) ON CONFLICT (user_id, address) DO UPDATE SET last_at = excluded.last_at',
  ).run(userId, address, now)
}
