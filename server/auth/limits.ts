// Sign-in limits. Failures are counted per account key (company code + mobile,
// known or not, so the count tells nothing about which accounts exist); five
// within 15 minutes lock the account for 15 minutes. The lock keeps out
// addresses the account has never signed in from: from an address it has signed
// in from before, the right password still gets in, and failures there are
// counted per account and address under the same rule. An address that has
// tried ten different accounts without success within 15 minutes is refused
// until those tries are older than that: a shared office is not locked out by
// one person's typos, a password sprayed over many accounts is.
// Every try is counted before the slow password hash runs, in one statement in
// the writer's transaction, so that requests sent all at once, to any worker,
// are counted one by one.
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

export function accountKey(companyCode: string, mobile: string): string {
  return `acct:${companyCode.toLowerCase()}:${mobile}`
}

export function knownAddressKey(account: string, address: string): string {
  return `known:${account}@${address}`
}

/**
 * The address a client is counted by: an IPv4 address as it is (also when
 * written as IPv6), an IPv6 address by its /64, the block one line is given,
 * so that a client cannot take a fresh address of its own for each guess.
 */
export function countedAddress(remote: string | undefined): string {
  if (!remote) return 'unknown'
  const mapped = /^::ffff:(\d{1,3}(\.\d{1,3}){3})$/i.exec(remote)
  if (mapped) return mapped[1]
  if (!remote.includes(':')) return remote
  const [head, tail = ''] = remote.toLowerCase().split('%')[0].split('::')
  const front = head ? head.split(':') : []
  const back = tail ? tail.split(':') : []
  const groups = remote.includes('::') ? [...front, ...Array(Math.max(0, 8 - front.length - back.length)).fill('0'), ...back] : front
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, '') || '0')
    .join(':')}::/64`
}

export function isLocked(db: Db, key: string, now: number): boolean {
  const row = db.prepare('SELECT locked_until FROM login_failures WHERE key = ?').get(key) as { locked_until: number } | undefined
  return !!row && row.locked_until > now
}

export interface Count {
  /** Failures counted in the window, this one included. */
  failures: number
  /** Whether this try may go on: at most the max-th in the window (the max-th sets the lock for the ones after it). */
  allowed: boolean
}

/**
 * Counts a try against a key and says whether it may go on, in one statement:
 * two tries can never both read the same count. A lock stays until it ends and
 * its count with it (a failure while it is on does not reset it); once it has
 * ended, or the window has passed without one, counting starts again. Must run
 * in the writer's transaction.
 */
export function countTry(db: Db, key: string, limit: Limit, now: number): Count {
  const row = db
    .prepare(
      `INSERT INTO login_failures (key, failures, first_at, locked_until)
       VALUES (@key, 1, @now, CASE WHEN @max <= 1 THEN @now + @lock ELSE 0 END)
       ON CONFLICT (key) DO UPDATE SET
         failures = CASE WHEN @fresh THEN 1 ELSE failures + 1 END,
         first_at = CASE WHEN @fresh THEN @now ELSE first_at END,
         locked_until = CASE
           WHEN locked_until > @now THEN locked_until
           WHEN (CASE WHEN @fresh THEN 1 ELSE failures + 1 END) >= @max THEN @now + @lock
           ELSE 0 END
       RETURNING failures, locked_until`.replaceAll('@fresh', '(locked_until <= @now AND (locked_until > 0 OR @now - first_at > @window))'),
    )
    .get({ key, now, max: limit.max, lock: limit.lockMs, window: limit.windowMs }) as { failures: number; locked_until: number }
  return { failures: row.failures, allowed: row.failures <= limit.max }
}

/** Counts a failure (or an attempt that costs what one would) against a key. */
export function recordFailure(db: Db, key: string, limit: Limit, now: number): void {
  countTry(db, key, limit, now)
}

export function clearFailures(db: Db, key: string): void {
  db.prepare('DELETE FROM login_failures WHERE key = ?').run(key)
}

/** Clears a count unless it is locked now: a lock set by someone else's guesses stays until it ends. */
export function clearUnlessLocked(db: Db, key: string, now: number): void {
  db.prepare('DELETE FROM login_failures WHERE key = ? AND locked_until <= ?').run(key, now)
}

/**
 * Notes a try of an account from an address and says whether the address may
 * go on: it may while it has tried fewer than the limit of other accounts
 * without success lately. A refused try is not noted. Must run in the writer's
 * transaction, so that tries at once are counted one by one.
 */
export function noteTry(db: Db, address: string, account: string, now: number): boolean {
  const others = (
    db
      .prepare('SELECT COUNT(*) AS n FROM sign_in_tries WHERE address = ? AND account <> ? AND at > ?')
      .get(address, account, now - ADDRESS_ACCOUNTS.windowMs) as { n: number }
  ).n
  if (others >= ADDRESS_ACCOUNTS.max) return false
  db.prepare(
    'INSERT INTO sign_in_tries (address, account, at) VALUES (?, ?, ?) ON CONFLICT (address, account) DO UPDATE SET at = excluded.at',
  ).run(address, account, now)
  return true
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
