// Sign-in state that can no longer matter is deleted: codes older than the hour
// the sending limit looks back, sessions ended (revoked, idle or past their
// limit), failure counts and tries past their windows and locks.
import type { Db } from '../framework.js'
import type { Settings } from '../settings.js'
import { DAY, HOUR } from '../time.js'
import { writeTransaction } from '../db/connection.js'

export function purgeExpired(db: Db, now: number, settings: Pick<Settings, 'sessionIdleMs' | 'sessionMaxMs'>): void {
  writeTransaction(db, () => {
    db.prepare('DELETE FROM verification_codes WHERE created_at <= ? AND expires_at <= ?').run(now - HOUR, now)
    db.prepare('DELETE FROM sessions WHERE revoked_at IS NOT NULL OR last_seen_at < ? OR signed_in_at < ?').run(
      now - settings.sessionIdleMs,
      now - settings.sessionMaxMs,
    )
    // The longest window of a count is an hour (code sends per address).
    db.prepare('DELETE FROM login_failures WHERE locked_until <= ? AND first_at <= ?').run(now, now - HOUR)
    db.prepare('DELETE FROM sign_in_tries WHERE at <= ?').run(now - HOUR)
    db.prepare('DELETE FROM sign_in_addresses WHERE last_at <= ?').run(now - 90 * DAY)
  })
}
