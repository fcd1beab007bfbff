// Sessions: the token is handed out once and stored hashed; a session ends after
// a spell without requests, at an absolute limit counted from the password
// sign-in (renewals keep it), or when revoked.
import type { Session } from '../framework.js'
import type { Db } from '../db/connection.js'
import type { Settings } from '../settings.js'
import { newToken, sha256 } from './tokens.js'

interface SessionRow {
  id: number
  user_id: number
  company_id: number
  signed_in_at: number
  last_seen_at: number
  company_code: string
  company_name: string
  mobile: string
  user_name: string
}

/** Records how often last_seen_at is written: not on every request. */
const TOUCH_MS = 60_000

export function createSession(db: Db, userId: number, now: number, signedInAt = now): string {
  const token = newToken()
  const user = db.prepare('SELECT company_id FROM users WHERE id = ?').get(userId) as { company_id: number }
  db.prepare(
    `INSERT INTO sessions (token_hash, user_id, company_id, created_at, signed_in_at, last_seen_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(sha256(token), userId, user.company_id, now, signedInAt, now)
  return token
}

/** The live session of a token, or null; `touch: false` only looks (a read-only first check). */
export function findSession(db: Db, token: string, now: number, settings: Settings, { touch = true } = {}): Session | null {
  if (!token || token.length > 200) return null
  const row = db
    .prepare(
      `SELECT s.id, s.user_id, s.company_id, s.signed_in_at, s.last_seen_at,
              c.code AS company_code, c.name AS company_name, u.mobile, u.name AS user_name
         FROM sessions s JOIN users u ON u.id = s.user_id JOIN companies c ON c.id = s.company_id
        WHERE s.token_hash = ? AND s.revoked_at IS NULL`,
    )
    .get(sha256(token)) as SessionRow | undefined
  if (!row) return null
  if (now - row.last_seen_at > settings.sessionIdleMs || now - row.signed_in_at > settings.sessionMaxMs) return null
  if (touch && now - row.last_seen_at > TOUCH_MS) db.prepare('UPDATE sessions SET last_seen_at = ? WHERE id = ?').run(now, row.id)
  return {
    sessionId: row.id,
    userId: row.user_id,
    companyId: row.company_id,
    companyCode: row.company_code,
    companyName: row.company_name,
    mobile: row.mobile,
    userName: row.user_name,
    signedInAt: row.signed_in_at,
  }
}

export function revokeSession(db: Db, sessionId: number, now: number): void {
  db.prepare('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(now, sessionId)
}

/** Ends every session of a user, but the one given (after a password change). */
export function revokeUserSessions(db: Db, userId: number, now: number, keepSessionId?: number): void {
  db.prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND id IS NOT ?').run(
    now,
    userId,
    keepSessionId ?? null,
  )
}
